import { secureStorage } from '../platform/secure_storage';

/**
 * The patient's tokens on the device, below every client that sends them.
 *
 * The patient-mode transport reads the tokens here and stores the ones a refresh brings;
 * `PatientSessionProvider` writes the sign-ins and sign-outs and observes the refreshes, so
 * that no client has to reach up into the provider.
 */

/** Secure keys of the patient's sign-in. */
export const PATIENT_ACCESS_TOKEN_KEY = 'qv_patient_access_token';
export const PATIENT_REFRESH_TOKEN_KEY = 'qv_patient_refresh_token';
export const PASSPORT_QR_TOKEN_KEY = 'qv_passport_qr_token';
export const PASSPORT_TOKEN_NAME_KEY = 'qv_passport_token_name';
/** The older passport-token key: a secure copy, and the preference of older installations. */
export const PASSPORT_TOKEN_KEY = 'qv_passport_token';

/** A JSON Web Token's shape: exactly three "."-separated parts and more than 40 characters. */
export function isJwtShaped(token: string | null | undefined): boolean {
  if (token === null || token === undefined || token === '') return false;
  return token.split('.').length === 3 && token.length > 40;
}

/** The tokens a refresh stored: the new access token, and the new QR token when it brought one. */
export interface RefreshedPatientTokens {
  readonly accessToken: string;
  readonly qrToken: string | null;
}

export type RefreshedPatientTokensListener = (tokens: RefreshedPatientTokens) => void;

/** Changes at every sign-in and sign-out on this device. */
let sessionEpoch = 0;
const listeners = new Set<RefreshedPatientTokensListener>();

export const patientTokenStore = {
  /** The current session; a refresh remembers the one it started in. */
  get sessionEpoch(): number {
    return sessionEpoch;
  },

  /** Opens a new session: called at every sign-in and sign-out, it ends every refresh in flight. */
  openNewSession(): void {
    sessionEpoch++;
  },

  /** The stored access token, read from storage on every call. */
  readAccessToken(): Promise<string | null> {
    return secureStorage().read(PATIENT_ACCESS_TOKEN_KEY);
  },

  /** The stored refresh token: read only to refresh the tokens or to end the session. */
  readRefreshToken(): Promise<string | null> {
    return secureStorage().read(PATIENT_REFRESH_TOKEN_KEY);
  },

  /** The stored QR token of the patient's own passport. */
  readQrToken(): Promise<string | null> {
    return secureStorage().read(PASSPORT_QR_TOKEN_KEY);
  },

  /**
   * Stores the tokens of a refresh and tells the observers. With `sessionEpoch`, the session
   * the refresh started in, nothing is written once that session has ended (a sign-out or
   * another sign-in since); the result says whether the tokens were taken.
   */
  async persistRefreshed(args: {
    accessToken: string;
    refreshToken: string;
    qrToken?: string | null;
    sessionEpoch?: number;
  }): Promise<boolean> {
    const current = (): boolean => args.sessionEpoch === undefined || args.sessionEpoch === sessionEpoch;
    const secure = secureStorage();
    if (!current()) return false;
    await secure.write(PATIENT_ACCESS_TOKEN_KEY, args.accessToken);
    if (!current()) return false;
    await secure.write(PATIENT_REFRESH_TOKEN_KEY, args.refreshToken);
    const qrToken = args.qrToken ?? null;
    if (qrToken !== null) {
      if (!current()) return false;
      await secure.write(PASSPORT_QR_TOKEN_KEY, qrToken);
    }
    if (!current()) return false;
    const tokens: RefreshedPatientTokens = { accessToken: args.accessToken, qrToken };
    for (const listener of [...listeners]) listener(tokens);
    return true;
  },

  /** Calls `listener` after every refresh whose tokens were stored; returns the unsubscribe. */
  observeRefreshes(listener: RefreshedPatientTokensListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
