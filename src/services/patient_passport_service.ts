import { HealthPassport } from '../models/health_passport';
import { listOfMaps, textOr, unwrapList } from '../utils/lenient_json';
import { patientTokenStore } from '../utils/patient_token_store';
import { EmergencyCacheService } from './emergency_cache_service';
import type { PassportOwner } from '../models/passport_owner';
import { apiPath } from '../utils/api_path';
import { isJsonMap, type JsonMap, type JsonValue } from './api_service';
import { PatientTransport, mapOrEmpty, type PatientMethod, type TwoRoadRoute } from './patient_transport';

export { PATIENT_SESSION_EXPIRED_MESSAGE, setLocalFileReaderForTesting, type LocalFileReader } from './patient_transport';

const PASSPORT_ME = '/medical/tesmark/passport/me';

function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}


/** A route below the passport: "/medical/tesmark/passport/me<rest>" or ".../my/{token}<rest>". */
function passportRoute(rest: string): TwoRoadRoute {
  return { me: `${PASSPORT_ME}${rest}`, path: (t) => apiPath`/medical/tesmark/passport/my/${t}` + rest };
}

/**
 * The patient-mode calls of the sign-in, the passport itself and the sharing, over the shared
 * patient transport. The records pages have clients of their own, one per area
 * (`PatientRecordsClient`, `PatientFamilyClient`, `PatientSurgeryClient`,
 * `PatientAppointmentsClient`, `PatientWomenClient`, `PatientKinoraService`).
 *
 * The calls still take the page's passport token as a text: each reads it once, through the
 * transport's `ownerOfToken`, into whose passport it is.
 */
export class PatientPassportService {
  protected readonly _transport: PatientTransport;

  constructor(transport: PatientTransport = new PatientTransport()) {
    this._transport = transport;
  }

  /** Reads a two-road route for the passport a token names. */
  private async _read(token: string | null, route: TwoRoadRoute): Promise<JsonValue | null | undefined> {
    return this._transport.read(await this._owner(token), route);
  }

  private async _send(method: PatientMethod, token: string | null, route: TwoRoadRoute, body: JsonMap | null, missingMessage?: string) {
    return this._transport.send(method, await this._owner(token), route, body, { missingMessage });
  }

  private _owner(token: string | null): Promise<PassportOwner> {
    return this._transport.ownerOfToken(token);
  }

  // ---------------------------------------------------------------------------------------
  // Sign-in, the passport and sharing: on their way to clients of their own
  // ---------------------------------------------------------------------------------------

  private async _signInPost(path: string, body: JsonMap): Promise<JsonMap> {
    return mapOrEmpty(await this._transport.api.post('/medical/tesmark/passport' + path, body));
  }

  loginWithPassword(documentNumber: string, password: string): Promise<JsonMap> {
    return this._signInPost('/login', { documentNumber, password });
  }

  findByDni(documentNumber: string): Promise<JsonMap> {
    return this._signInPost('/find-by-dni', { documentNumber });
  }

  async sendOtp(challengeId: string | null, documentNumber: string | null): Promise<boolean> {
    const body: JsonMap = {};
    if (nonEmpty(challengeId)) body['challengeId'] = challengeId;
    if (nonEmpty(documentNumber)) body['documentNumber'] = documentNumber;
    if (Object.keys(body).length === 0) return false;
    const reply = await this._transport.api.post('/medical/tesmark/passport/otp/send', body);
    return isJsonMap(reply) && reply['sent'] === true;
  }

  verifyOtp(challengeId: string | null, code: string, documentNumber: string | null): Promise<JsonMap> {
    const body: JsonMap = { code };
    if (nonEmpty(challengeId)) body['challengeId'] = challengeId;
    if (nonEmpty(documentNumber)) body['documentNumber'] = documentNumber;
    return this._signInPost('/otp/verify', body);
  }

  registerCheck(documentNumber: string): Promise<JsonMap> {
    return this._signInPost('/register-check', { documentNumber });
  }

  registerFinishRequestOtp(documentNumber: string, email: string, phone: string): Promise<JsonMap> {
    const body: JsonMap = { documentNumber };
    if (email !== '') body['email'] = email;
    if (phone !== '') body['phone'] = phone;
    return this._signInPost('/register-finish/request-otp', body);
  }

  registerFinish(args: {
    documentNumber: string;
    email: string;
    firstName: string;
    lastName: string;
    otpCode: string | null;
    password: string;
    phone: string;
  }): Promise<JsonMap> {
    const body: JsonMap = { documentNumber: args.documentNumber, password: args.password };
    if (args.email !== '') body['email'] = args.email;
    if (args.phone !== '') body['phone'] = args.phone;
    if (args.firstName !== '') body['firstName'] = args.firstName;
    if (args.lastName !== '') body['lastName'] = args.lastName;
    if (nonEmpty(args.otpCode)) body['otpCode'] = args.otpCode;
    return this._signInPost('/register-finish', body);
  }

  requestSetPasswordOtp(documentNumber: string, email: string): Promise<JsonMap> {
    const body: JsonMap = { documentNumber };
    if (email !== '') body['email'] = email;
    return this._signInPost('/set-password/request-otp', body);
  }

  async setPassword(documentNumber: string, password: string, email: string, code: string): Promise<void> {
    const body: JsonMap = { documentNumber, password, otpCode: code };
    if (email !== '') body['email'] = email;
    await this._transport.api.post('/medical/tesmark/passport/set-password', body);
  }

  async getMyPassportRaw(token: string): Promise<JsonMap> {
    return mapOrEmpty(await this._read(token, passportRoute('')));
  }

  async getMyPassport(token: string): Promise<HealthPassport> {
    return HealthPassport.fromJson(await this.getMyPassportRaw(token));
  }

  async updateMyPassport(token: string, changes: JsonMap): Promise<void> {
    await this._send('PATCH', token, passportRoute(''), changes);
  }

  async uploadPhoto(filePath: string, token: string | null): Promise<string | null> {
    const reply = await this._transport.upload(
      await this._owner(token),
      { me: `${PASSPORT_ME}/upload-photo`, path: (t) => apiPath`/medical/tesmark/passport/upload-photo/${t}` },
      { field: 'photo', path: filePath },
    );
    return textOr(reply['photoUrl'], null) ?? textOr(reply['photo_url'], null);
  }

  async regenerateQr(): Promise<JsonMap> {
    return mapOrEmpty(await this._transport.meSend('POST', `${PASSPORT_ME}/regenerate-qr`, {}));
  }

  async createEmergencyShare(token: string, message: string, recipientEmail: string): Promise<JsonMap> {
    const owner = await this._transport.pathToken(await this._owner(token), 'Sin sesión para compartir el carnet');
    const body: JsonMap = {};
    if (message !== '') body['message'] = message;
    if (recipientEmail !== '') body['recipientEmail'] = recipientEmail;
    return mapOrEmpty(await this._transport.api.post(apiPath`/medical/tesmark/passport/emergency-share/${owner}`, body));
  }

  async registerDeviceToken(deviceToken: string): Promise<void> {
    await this._transport.meSend('POST', `${PASSPORT_ME}/device-token`, { deviceToken, platform: 'android' });
  }

  async logoutRemote(): Promise<void> {
    try {
      await this._transport.meSend('POST', '/medical/tesmark/passport/auth/logout', async (): Promise<JsonMap> => {
        const refreshToken = await patientTokenStore.readRefreshToken();
        return refreshToken === null ? {} : { refreshToken };
      });
    } catch {
      // Signing out on the phone goes on regardless.
    }
  }

  async cacheEmergencySnapshot(passport: HealthPassport): Promise<void> {
    const qrToken = passport.token ?? (await patientTokenStore.readQrToken());
    await new EmergencyCacheService().saveFromPassport(passport, qrToken);
  }

  /**
   * The signed-in patient's appointments of a scope as the home's local reminders read them
   * (JSON maps); "me" road only. The appointment pages read `PatientAppointmentsClient`.
   */
  async getMyAppointments(scope: string): Promise<JsonMap[]> {
    const reply = await this._transport.meGet(`${PASSPORT_ME}/appointments?scope=${encodeURIComponent(scope)}`);
    return listOfMaps(unwrapList(reply));
  }
}
