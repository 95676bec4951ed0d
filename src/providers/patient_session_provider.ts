import { ChangeNotifier } from '../utils/change_notifier';
import { preferences } from '../platform/preferences';
import { secureStorage, type SecureStore } from '../platform/secure_storage';
import { EmergencyCacheService } from '../services/emergency_cache_service';
import {
  PASSPORT_QR_TOKEN_KEY,
  PASSPORT_TOKEN_KEY,
  PASSPORT_TOKEN_NAME_KEY,
  PATIENT_ACCESS_TOKEN_KEY,
  PATIENT_REFRESH_TOKEN_KEY,
  isJwtShaped,
  patientTokenStore,
  type RefreshedPatientTokens,
} from '../utils/patient_token_store';

/** Preference flags of the one-time moves; once set they are never removed. */
export const PASSPORT_SECURE_MIGRATED_FLAG = 'qv_passport_secure_migrated_v1';
export const PASSPORT_JWT_MIGRATED_FLAG = 'qv_passport_jwt_migrated_v2';

function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** The one-time moves of older keys: started by the first caller in the process. */
let migration: Promise<void> | null = null;

/** Forgets the moves of this "process", so a test can start as a fresh app start. */
export function resetPatientMigrationForTesting(): void {
  migration = null;
}

async function migrateFromPrefs(): Promise<void> {
  const prefs = preferences();
  const secure = secureStorage();

  // First move: the preference copies of older installations into secure storage.
  if ((await prefs.getBool(PASSPORT_SECURE_MIGRATED_FLAG)) !== true) {
    const token = await prefs.getString(PASSPORT_TOKEN_KEY);
    const name = await prefs.getString(PASSPORT_TOKEN_NAME_KEY);
    if (nonEmpty(token)) {
      await secure.write(PASSPORT_QR_TOKEN_KEY, token);
      await secure.write(PASSPORT_TOKEN_KEY, token);
    }
    if (nonEmpty(name)) await secure.write(PASSPORT_TOKEN_NAME_KEY, name);
    await prefs.remove(PASSPORT_TOKEN_KEY);
    await prefs.remove(PASSPORT_TOKEN_NAME_KEY);
    await prefs.setBool(PASSPORT_SECURE_MIGRATED_FLAG, true);
  }

  // Second move: the older secure key becomes the QR token when none is stored.
  if ((await prefs.getBool(PASSPORT_JWT_MIGRATED_FLAG)) !== true) {
    const older = await secure.read(PASSPORT_TOKEN_KEY);
    const qr = await secure.read(PASSPORT_QR_TOKEN_KEY);
    if (!nonEmpty(qr) && nonEmpty(older)) await secure.write(PASSPORT_QR_TOKEN_KEY, older);
    await prefs.setBool(PASSPORT_JWT_MIGRATED_FLAG, true);
  }
}

/**
 * The patient's app-wide sign-in state: the access token of a JWT sign-in and the
 * passport's QR token, kept in secure storage so the patient stays signed in across starts.
 *
 * The root creates one instance; the constructor records it as `PatientSessionProvider.instance`,
 * the one that observes the token store, so a token refresh of any patient-mode client updates
 * the tokens in memory.
 *
 * Every sign-in, and every sign-out, opens a new session (`sessionEpoch`, kept by the token
 * store). A token refresh passes the session it started in to `persistTokens`, which writes
 * nothing once that session has ended: signing out wins over a refresh still in flight.
 */
export class PatientSessionProvider extends ChangeNotifier {
  private static _instance: PatientSessionProvider | null = null;
  /** Ends the live instance's observation of the token store. */
  private static _stopObserving: (() => void) | null = null;

  /** The live instance that the root created; null before that. */
  static get instance(): PatientSessionProvider | null {
    return PatientSessionProvider._instance;
  }

  static clearInstanceForTesting(): void {
    PatientSessionProvider._stopObserving?.();
    PatientSessionProvider._stopObserving = null;
    PatientSessionProvider._instance = null;
  }

  /** Changes at every sign-in and sign-out on this device. */
  static get sessionEpoch(): number {
    return patientTokenStore.sessionEpoch;
  }

  private _accessToken: string | null = null;
  private _qrToken: string | null = null;

  constructor() {
    super();
    PatientSessionProvider._stopObserving?.();
    PatientSessionProvider._instance = this;
    PatientSessionProvider._stopObserving = patientTokenStore.observeRefreshes((tokens) => this._takeRefreshed(tokens));
  }

  private _takeRefreshed(tokens: RefreshedPatientTokens): void {
    this._accessToken = tokens.accessToken;
    if (tokens.qrToken !== null) this._qrToken = tokens.qrToken;
    this.notifyListeners();
  }

  /** The JWT access token; null in a QR sign-in and after sign-out. */
  get accessToken(): string | null {
    return this._accessToken;
  }

  /** The passport's QR token; null until known and after sign-out. */
  get qrToken(): string | null {
    return this._qrToken;
  }

  /** The patient's own token: the access token when there is one, else the QR token. */
  get token(): string | null {
    return nonEmpty(this._accessToken) ? this._accessToken : this._qrToken;
  }

  get isLoggedIn(): boolean {
    return nonEmpty(this._accessToken) || nonEmpty(this._qrToken);
  }

  /** Sign-in with one token: a JWT-shaped one as a JWT sign-in (no refresh token), else a QR sign-in. */
  async login(token: string, name: string | null): Promise<void> {
    if (isJwtShaped(token)) {
      await this.loginWithJwt(token, name, '');
      return;
    }
    const secure = await this._openSessionWithoutJwt(token);
    await secure.write(PASSPORT_QR_TOKEN_KEY, token);
    if (name !== null) await secure.write(PASSPORT_TOKEN_NAME_KEY, name);
    this.notifyListeners();
  }

  /**
   * A new session (a refresh begun before it no longer counts) with no access token: the QR
   * token given, or none, is the live one, and the stored access and refresh tokens go.
   */
  private async _openSessionWithoutJwt(qrToken: string | null): Promise<SecureStore> {
    patientTokenStore.openNewSession();
    this._accessToken = null;
    this._qrToken = qrToken;
    const secure = secureStorage();
    await secure.delete(PATIENT_ACCESS_TOKEN_KEY);
    await secure.delete(PATIENT_REFRESH_TOKEN_KEY);
    return secure;
  }

  /** Sign-in with an access and a refresh token; an earlier QR token is kept when none is given. */
  async loginWithJwt(
    accessToken: string,
    name: string | null,
    refreshToken: string,
    options: { qrToken?: string | null } = {},
  ): Promise<void> {
    patientTokenStore.openNewSession();
    this._accessToken = accessToken;
    if (nonEmpty(options.qrToken)) this._qrToken = options.qrToken;
    const secure = secureStorage();
    await secure.write(PATIENT_ACCESS_TOKEN_KEY, accessToken);
    await secure.write(PATIENT_REFRESH_TOKEN_KEY, refreshToken);
    if (this._qrToken !== null) await secure.write(PASSPORT_QR_TOKEN_KEY, this._qrToken);
    if (name !== null) await secure.write(PASSPORT_TOKEN_NAME_KEY, name);
    await secure.delete(PASSPORT_TOKEN_KEY);
    this.notifyListeners();
  }

  /** The stored access token, read from storage on every call. */
  static readAccessToken(): Promise<string | null> {
    return patientTokenStore.readAccessToken();
  }

  static readRefreshToken(): Promise<string | null> {
    return patientTokenStore.readRefreshToken();
  }

  /**
   * Stores the tokens of a refresh and updates the live instance. With `sessionEpoch`, the
   * session the refresh started in, nothing is written once that session has ended (a sign-out
   * or another sign-in since); the result says whether the tokens were taken.
   */
  static persistTokens(args: {
    accessToken: string;
    refreshToken: string;
    qrToken?: string | null;
    sessionEpoch?: number;
  }): Promise<boolean> {
    return patientTokenStore.persistRefreshed(args);
  }

  /** The QR token after a renewal. */
  async updateQrToken(token: string): Promise<void> {
    this._qrToken = token;
    await secureStorage().write(PASSPORT_QR_TOKEN_KEY, token);
    this.notifyListeners();
  }

  /** Ends the sign-in on the device: every patient key, the older copies and the emergency snapshot. */
  async logout(): Promise<void> {
    const secure = await this._openSessionWithoutJwt(null);
    await secure.delete(PASSPORT_QR_TOKEN_KEY);
    await secure.delete(PASSPORT_TOKEN_NAME_KEY);
    await secure.delete(PASSPORT_TOKEN_KEY);
    const prefs = preferences();
    await prefs.remove(PASSPORT_TOKEN_KEY);
    await prefs.remove(PASSPORT_TOKEN_NAME_KEY);
    await new EmergencyCacheService().clear();
    // The reminders of this patient's appointments go too; a failure to withdraw them does
    // not keep anybody signed in.
    await import('../services/patient_local_notifications')
      .then((m) => m.PatientLocalNotifications.instance.cancelAll())
      .catch(() => undefined);
    await import('../platform/network_image').then((m) => m.clearNetworkImageCache());
    this.notifyListeners();
  }

  /** Restores the sign-in at start, after the one-time moves. */
  async loadFromStorage(): Promise<void> {
    await PatientSessionProvider._ensureMigrated();
    const secure = secureStorage();
    this._accessToken = await secure.read(PATIENT_ACCESS_TOKEN_KEY);
    this._qrToken = await secure.read(PASSPORT_QR_TOKEN_KEY);
    if (!nonEmpty(this._accessToken) && !nonEmpty(this._qrToken)) {
      const older = await secure.read(PASSPORT_TOKEN_KEY);
      if (nonEmpty(older)) this._qrToken = older;
    }
    const prefs = preferences();
    await prefs.remove(PASSPORT_TOKEN_KEY);
    await prefs.remove(PASSPORT_TOKEN_NAME_KEY);
    this.notifyListeners();
  }

  /** The moves run at most once per process; a failed move is not tried again. */
  private static _ensureMigrated(): Promise<void> {
    migration ??= migrateFromPrefs();
    return migration;
  }
}
