import {
  codeDeliveryFromJson,
  otpVerificationFromJson,
  passportLookupFromJson,
  registerCheckFromJson,
  signInReplyFromJson,
  type CodeDelivery,
  type OtpVerification,
  type PassportLookup,
  type PatientSignInReply,
  type RegisterCheck,
} from '../models/patient_sign_in';
import { patientTokenStore } from '../utils/patient_token_store';
import { isJsonMap, mapOrEmpty, type JsonMap } from '../utils/lenient_json';
import { PatientAreaClient } from './patient_transport';

const SIGN_IN_BASE = '/medical/tesmark/passport';
const LOGOUT_PATH = '/medical/tesmark/passport/auth/logout';
const DEVICE_TOKEN_PATH = '/medical/tesmark/passport/me/device-token';

function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** The arguments of a passport creation. */
export interface RegisterFinishArgs {
  documentNumber: string;
  email: string;
  firstName: string;
  lastName: string;
  otpCode: string | null;
  password: string;
  phone: string;
}

/**
 * The patient's sign-in calls (lookup by document, WhatsApp code, password, password set-up,
 * passport creation), the sign-out on the server and the push registration. The sign-in calls
 * need no token: they are POSTs on the transport's token-in-path road, whose failures reach the
 * caller. Values are sent as given; the screen trims them.
 */
export class PatientSignInClient extends PatientAreaClient {
  /** A sign-in call: a reply that is not a JSON object gives {}. */
  private async _post(path: string, body: JsonMap): Promise<JsonMap> {
    return mapOrEmpty(await this._t.api.post(SIGN_IN_BASE + path, body));
  }

  /** Sign-in with the document number and the password. */
  async loginWithPassword(documentNumber: string, password: string): Promise<PatientSignInReply> {
    return signInReplyFromJson(await this._post('/login', { documentNumber, password }));
  }

  /** Looks a passport up by document number (first name, masked phone, challenge id, flags). */
  async findByDni(documentNumber: string): Promise<PassportLookup> {
    return passportLookupFromJson(await this._post('/find-by-dni', { documentNumber }));
  }

  /**
   * Asks for a WhatsApp code. Without a challenge id and a document number nothing is sent
   * and the answer is false; otherwise true only when the reply's "sent" is the JSON value true.
   */
  async sendOtp(challengeId: string | null, documentNumber: string | null): Promise<boolean> {
    const body: JsonMap = {};
    if (nonEmpty(challengeId)) body['challengeId'] = challengeId;
    if (nonEmpty(documentNumber)) body['documentNumber'] = documentNumber;
    if (Object.keys(body).length === 0) return false;
    const reply = await this._t.api.post(SIGN_IN_BASE + '/otp/send', body);
    return isJsonMap(reply) && reply['sent'] === true;
  }

  /** Checks a WhatsApp code; a right one carries the sign-in. */
  async verifyOtp(challengeId: string | null, code: string, documentNumber: string | null): Promise<OtpVerification> {
    const body: JsonMap = { code };
    if (nonEmpty(challengeId)) body['challengeId'] = challengeId;
    if (nonEmpty(documentNumber)) body['documentNumber'] = documentNumber;
    return otpVerificationFromJson(await this._post('/otp/verify', body));
  }

  /** Whether a patient record exists for a document number, before creating a passport. */
  async registerCheck(documentNumber: string): Promise<RegisterCheck> {
    return registerCheckFromJson(await this._post('/register-check', { documentNumber }));
  }

  /** Asks for the code that confirms the identity of an existing record at creation. */
  async registerFinishRequestOtp(documentNumber: string, email: string, phone: string): Promise<CodeDelivery> {
    const body: JsonMap = { documentNumber };
    if (email !== '') body['email'] = email;
    if (phone !== '') body['phone'] = phone;
    return codeDeliveryFromJson(await this._post('/register-finish/request-otp', body));
  }

  /** Creates the access to a passport; gives the sign-in. */
  async registerFinish(args: RegisterFinishArgs): Promise<PatientSignInReply> {
    const body: JsonMap = { documentNumber: args.documentNumber, password: args.password };
    if (args.email !== '') body['email'] = args.email;
    if (args.phone !== '') body['phone'] = args.phone;
    if (args.firstName !== '') body['firstName'] = args.firstName;
    if (args.lastName !== '') body['lastName'] = args.lastName;
    if (nonEmpty(args.otpCode)) body['otpCode'] = args.otpCode;
    return signInReplyFromJson(await this._post('/register-finish', body));
  }

  /** Asks for the code that lets a patient without a password set one up. */
  async requestSetPasswordOtp(documentNumber: string, email: string): Promise<CodeDelivery> {
    const body: JsonMap = { documentNumber };
    if (email !== '') body['email'] = email;
    return codeDeliveryFromJson(await this._post('/set-password/request-otp', body));
  }

  /** Saves a new password with the code; the reply is not read. */
  async setPassword(documentNumber: string, password: string, email: string, code: string): Promise<void> {
    const body: JsonMap = { documentNumber, password, otpCode: code };
    if (email !== '') body['email'] = email;
    await this._t.api.post(SIGN_IN_BASE + '/set-password', body);
  }

  /**
   * Ends the session on the server ("me" road). The refresh token is read for each attempt,
   * so the repeat after a token refresh sends the new one. Every failure is swallowed.
   */
  async logoutRemote(): Promise<void> {
    try {
      await this._t.meSend('POST', LOGOUT_PATH, async (): Promise<JsonMap> => {
        const refreshToken = await patientTokenStore.readRefreshToken();
        return refreshToken === null ? {} : { refreshToken };
      });
    } catch {
      // Signing out on the phone goes on regardless.
    }
  }

  /** Registers the phone for push messages for the signed-in patient ("me" road only). */
  async registerDeviceToken(deviceToken: string): Promise<void> {
    await this._t.meSend('POST', DEVICE_TOKEN_PATH, { deviceToken, platform: 'android' });
  }
}
