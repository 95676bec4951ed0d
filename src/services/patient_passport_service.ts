import { Capacitor } from '@capacitor/core';
import { Env } from '../env';
import { isNativePlatform } from '../platform/platform_info';
import { DicomStudy, HealthPassport, PatientDocument } from '../models/health_passport';
import { isJwtShaped, patientTokenStore } from '../utils/patient_token_store';
import { apiPath } from '../utils/api_path';
import { EmergencyCacheService } from './emergency_cache_service';
import {
  ApiException,
  ApiService,
  JsonFormatError,
  TOO_MANY_ATTEMPTS_MESSAGE,
  UnauthorizedException,
  fetchDecoded,
  isJsonMap,
  type BearerTokenSource,
  type DecodedResponse,
  type JsonMap,
  type JsonValue,
} from './api_service';
import { textForm, textOr } from '../utils/lenient_json';

export const PATIENT_SESSION_EXPIRED_MESSAGE = 'Sesión de paciente expirada. Iniciá sesión nuevamente.';
const UNSUPPORTED_METHOD_MESSAGE = 'Método no soportado';
const UNREADABLE_FILE_MESSAGE = 'No se pudo leer el archivo.';

const PATIENT_REQUEST_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 60_000;
const REFRESH_TIMEOUT_MS = 20_000;

const REFRESH_PATH = '/medical/tesmark/passport/auth/refresh';
const DEVICE_TOKEN_PATH = '/medical/tesmark/passport/me/device-token';
const SIGN_IN_BASE = '/medical/tesmark/passport';
const LOGOUT_PATH = '/medical/tesmark/passport/auth/logout';
const PASSPORT_ME = '/medical/tesmark/passport/me';
const FAMILY_ME = '/medical/tesmark/passport/family/me';

const NO_REMOVE_SESSION_MESSAGE = 'Sin sesión para eliminar familiar';
const NO_CONFIRM_SESSION_MESSAGE = 'Sin sesión para confirmar familiar';
const NO_SHARE_SESSION_MESSAGE = 'Sin sesión para compartir el carnet';
const NO_PASSPORT_SESSION_MESSAGE = 'Sin sesión de paciente';

/** The sign-in calls and the token-in-path routes never carry the doctor's token. */
const NO_BEARER: BearerTokenSource = { getToken: async () => null };

/** Thrown by the status mapping when a 401 was cured; the request wrappers repeat the request once. */
class RetryAfterRefresh {}

/**
 * The one token refresh in flight for the whole app. Every client shares it, so a rotating
 * refresh token is never spent twice (several screens starting at once after the token expired).
 */
let refreshInFlight: Promise<boolean> | null = null;

function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}


function decodeOrUndefined(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

function patientExpired(): UnauthorizedException {
  return new UnauthorizedException(PATIENT_SESSION_EXPIRED_MESSAGE);
}

/** The reply when it is a JSON object, else an empty map. */
function mapOrEmpty(reply: JsonValue | null | undefined): JsonMap {
  return isJsonMap(reply) ? reply : {};
}

/** Copies of the entries as JSON objects; an entry of another kind fails the call. */
function listOfMaps(list: readonly JsonValue[]): JsonMap[] {
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError('Entrada de lista inválida');
    return { ...entry };
  });
}

/** The list under `key` of a JSON object; absent or null gives [], and a non-list fails. */
function listUnder(reply: JsonValue | null | undefined, key: string): JsonMap[] {
  if (!isJsonMap(reply)) return [];
  const value = reply[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" no es una lista`);
  return listOfMaps(value);
}

/** A capped read: the empty page on any failure but an expired sign-in. */
async function capped<T>(read: () => Promise<CappedList<T>>): Promise<CappedList<T>> {
  try {
    return await read();
  } catch (e) {
    if (e instanceof UnauthorizedException) throw e;
    return CappedList.empty;
  }
}

/** A family read: the reply as a map; {} on any failure but an expired sign-in. */
async function familyMap(read: () => Promise<JsonValue | null | undefined>): Promise<JsonMap> {
  try {
    return mapOrEmpty(await read());
  } catch (e) {
    if (e instanceof UnauthorizedException) throw e;
    return {};
  }
}

/** Reads a file the phone handed over (camera, file picker) by its local path. */
export type LocalFileReader = (path: string) => Promise<Blob>;

async function readLocalFileByUrl(path: string): Promise<Blob> {
  // On the phone the web view reaches local files through the bridge's file URL; in the
  // browser the pickers hand over blob: or data: URLs, which fetch reads directly.
  const url = isNativePlatform() ? Capacitor.convertFileSrc(path) : path;
  let res: Response;
  try {
    res = await fetch(url);
  } catch (e) {
    throw new Error(UNREADABLE_FILE_MESSAGE, { cause: e });
  }
  if (!res.ok) throw new Error(UNREADABLE_FILE_MESSAGE);
  return res.blob();
}

let readLocalFile: LocalFileReader = readLocalFileByUrl;

export function setLocalFileReaderForTesting(reader: LocalFileReader | null): void {
  readLocalFile = reader ?? readLocalFileByUrl;
}

function fileNameOf(path: string): string {
  // A picked file handed over as a blob: address carries its own name after "#".
  const hash = path.indexOf('#');
  if (path.startsWith('blob:') && hash >= 0 && hash < path.length - 1) {
    try {
      return decodeURIComponent(path.slice(hash + 1));
    } catch {
      // Not a readable name: fall back to the address.
    }
  }
  const withoutQuery = path.split(/[?#]/)[0];
  const name = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  return name === '' ? 'archivo' : name;
}

/** One page of a patient list: its entries, whether the server has more, and the total. */
export class CappedList<T> {
  /** What the capped reads give on failure. */
  static readonly empty: CappedList<never> = new CappedList<never>([], false, 0);

  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly totalCount: number;

  constructor(items: readonly T[], hasMore: boolean, totalCount: number) {
    this.items = Object.freeze([...items]);
    this.hasMore = hasMore;
    this.totalCount = totalCount;
    Object.freeze(this);
  }

  /**
   * A page from a reply: the list by `ApiService.unwrapList`, each entry read by `read` (an
   * entry that is not a JSON object fails); "hasMore" only when it is the JSON value true;
   * "totalCount" when it is an integer, else the number of entries.
   */
  static fromReply<T>(reply: JsonValue | undefined, read: (entry: JsonMap) => T): CappedList<T> {
    const items = ApiService.unwrapList(reply).map((entry) => {
      if (!isJsonMap(entry)) throw new TypeError('Entrada de lista inválida');
      return read(entry);
    });
    if (!isJsonMap(reply)) return new CappedList(items, false, items.length);
    const total = reply['totalCount'];
    return new CappedList(
      items,
      reply['hasMore'] === true,
      typeof total === 'number' && Number.isInteger(total) ? total : items.length,
    );
  }
}

/**
 * The patient-mode API client. Two roads to the backend:
 *  - the "me" road (the patient's own routes and the sign-out), sent here with the patient's
 *    access token; a first 401 refreshes the token once for the whole app and repeats the
 *    request once;
 *  - the token-in-path road (routes with a passport token in the path, sign-in and public
 *    routes), through an `ApiService` that never adds a bearer token.
 * Every screen builds its own instance; all of them share the one refresh in flight.
 */
export class PatientPassportService {
  protected readonly _api: ApiService;

  constructor() {
    this._api = new ApiService(NO_BEARER);
  }

  // ---------------------------------------------------------------------------------------
  // Transport
  // ---------------------------------------------------------------------------------------

  /** True for the "me" road: a stored access token, and a token that is the patient's own. */
  protected async _useMeRoutes(token: string | null | undefined): Promise<boolean> {
    const stored = await patientTokenStore.readAccessToken();
    if (!nonEmpty(stored)) return false;
    if (token === null || token === undefined || token === '' || token === 'me') return true;
    return token === stored || this._isJwtLike(token);
  }

  protected _isJwtLike(token: string): boolean {
    return isJwtShaped(token);
  }

  /** Headers of the "me" road, read afresh for every attempt. */
  protected async _patientHeaders(): Promise<Record<string, string>> {
    return (await this._meHeaders()).headers;
  }

  private async _meHeaders(): Promise<{ headers: Record<string, string>; token: string | null }> {
    const token = await patientTokenStore.readAccessToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (nonEmpty(token)) headers['Authorization'] = `Bearer ${token}`;
    return { headers, token: nonEmpty(token) ? token : null };
  }

  /** The public header map of the patient's bearer token (preview images, exports). */
  async authHeaders(): Promise<Record<string, string>> {
    const token = await patientTokenStore.readAccessToken();
    return { Authorization: `Bearer ${token ?? ''}` };
  }

  protected _patientGet(path: string): Promise<JsonValue | null> {
    return this._withOneRepeat(async (retried) => {
      const { headers, token } = await this._meHeaders();
      const res = await fetchDecoded(Env.apiBase + path, { method: 'GET', headers }, PATIENT_REQUEST_TIMEOUT_MS);
      return this._handlePatientRes(res, retried, token);
    });
  }

  protected _patientSend(method: string, path: string, body: JsonMap | null): Promise<JsonValue | null> {
    if (method !== 'POST' && method !== 'PATCH' && method !== 'PUT' && method !== 'DELETE') {
      return Promise.reject(new ApiException(UNSUPPORTED_METHOD_MESSAGE, 400));
    }
    return this._withOneRepeat(async (retried) => {
      const { headers, token } = await this._meHeaders();
      const init: RequestInit = { method, headers };
      if (method !== 'DELETE' && body !== null) init.body = JSON.stringify(body);
      const res = await fetchDecoded(Env.apiBase + path, init, PATIENT_REQUEST_TIMEOUT_MS);
      return this._handlePatientRes(res, retried, token);
    });
  }

  /** One-file multipart POST; a reply that is not a JSON object gives an empty map. */
  protected async _multipartPost(
    path: string,
    fileField: string,
    filePath: string,
    withBearer: boolean,
    options: { fields?: Record<string, string> } = {},
  ): Promise<JsonMap> {
    const result = await this._withOneRepeat(async (retried) => {
      const headers: Record<string, string> = {};
      let sentToken: string | null = null;
      if (withBearer) {
        const token = await patientTokenStore.readAccessToken();
        if (nonEmpty(token)) {
          headers['Authorization'] = `Bearer ${token}`;
          sentToken = token;
        }
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
      form.append(fileField, await readLocalFile(filePath), fileNameOf(filePath));
      const res = await fetchDecoded(Env.apiBase + path, { method: 'POST', headers, body: form }, UPLOAD_TIMEOUT_MS);
      return this._handlePatientRes(res, retried, sentToken);
    });
    return isJsonMap(result) ? result : {};
  }

  /** Runs an attempt; when a 401 was cured, once more, and that second outcome is final. */
  private async _withOneRepeat<T>(attempt: (retried: boolean) => Promise<T>): Promise<T> {
    try {
      return await attempt(false);
    } catch (e) {
      if (!(e instanceof RetryAfterRefresh)) throw e;
    }
    return attempt(true);
  }

  /** The status mapping of the "me" road. `sentToken` is the access token the attempt carried. */
  protected async _handlePatientRes(
    res: DecodedResponse,
    retried: boolean,
    sentToken: string | null = null,
  ): Promise<JsonValue | null> {
    const { status, text } = res;
    if (status === 401) {
      if (!retried && (await this._recoverFrom401(sentToken))) throw new RetryAfterRefresh();
      throw patientExpired();
    }
    if (status === 429) {
      const body = text === '' ? {} : decodeOrUndefined(text);
      let message = TOO_MANY_ATTEMPTS_MESSAGE;
      if (isJsonMap(body)) {
        const m = body['message'];
        if (typeof m === 'string' && m !== '') message = m;
        else if (Array.isArray(m) && m.length > 0) message = m.map(textForm).join(' ');
      }
      throw new ApiException(message, 429);
    }
    if (status < 400) {
      if (text === '') return null;
      try {
        return JSON.parse(text) as JsonValue;
      } catch (e) {
        throw new JsonFormatError(e);
      }
    }
    let message = `Error ${status}`;
    const body = decodeOrUndefined(text);
    if (isJsonMap(body)) {
      const m = body['message'];
      if (typeof m === 'string') message = m;
      else if (Array.isArray(m)) message = m.map(textForm).join(' ');
    }
    throw new ApiException(message, status);
  }

  /**
   * Whether a request that got its first 401 may be repeated: it joins the refresh in flight;
   * when the stored token was already replaced since the request went out, it is simply
   * repeated with the new one; otherwise it starts a refresh.
   */
  private async _recoverFrom401(sentToken: string | null): Promise<boolean> {
    if (refreshInFlight !== null) return refreshInFlight;
    const stored = await patientTokenStore.readAccessToken();
    if (nonEmpty(stored) && stored !== sentToken) return true;
    return this._tryRefresh();
  }

  /** The refresh in flight for the whole app, started when there is none. */
  protected _tryRefresh(): Promise<boolean> {
    if (refreshInFlight !== null) return refreshInFlight;
    const pending = this._doRefresh();
    refreshInFlight = pending;
    const clear = () => {
      if (refreshInFlight === pending) refreshInFlight = null;
    };
    pending.then(clear, clear);
    return pending;
  }

  /**
   * One refresh with the stored refresh token; true when new tokens were stored. A failure
   * changes nothing and signs nobody out. The tokens are written only while the session the
   * refresh started in is still the current one: a sign-out meanwhile wins.
   */
  protected async _doRefresh(): Promise<boolean> {
    const session = patientTokenStore.sessionEpoch;
    try {
      const refreshToken = await patientTokenStore.readRefreshToken();
      if (!nonEmpty(refreshToken)) return false;
      const res = await fetchDecoded(
        Env.apiBase + REFRESH_PATH,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken }) },
        REFRESH_TIMEOUT_MS,
      );
      if (res.status >= 400) return false;
      const body = decodeOrUndefined(res.text);
      if (!isJsonMap(body)) return false;
      const accessToken = textOr(body['accessToken'], null);
      const newRefreshToken = textOr(body['refreshToken'], null);
      if (accessToken === null || newRefreshToken === null) return false;
      return await patientTokenStore.persistRefreshed({
        accessToken,
        refreshToken: newRefreshToken,
        qrToken: textOr(body['token'], null),
        sessionEpoch: session,
      });
    } catch {
      return false;
    }
  }

  // ---------------------------------------------------------------------------------------
  // Sign-in and passport creation (token-free calls through `_api`)
  // ---------------------------------------------------------------------------------------

  /** A sign-in call: POST through the token-free client; a reply that is not an object gives {}. */
  private async _signInPost(path: string, body: JsonMap): Promise<JsonMap> {
    const reply = await this._api.post(SIGN_IN_BASE + path, body);
    return isJsonMap(reply) ? reply : {};
  }

  /** Sign-in with the document number and the password; gives the sign-in reply. */
  loginWithPassword(documentNumber: string, password: string): Promise<JsonMap> {
    return this._signInPost('/login', { documentNumber, password });
  }

  /** Looks a passport up by document number (first name, masked phone, challenge id, flags). */
  findByDni(documentNumber: string): Promise<JsonMap> {
    return this._signInPost('/find-by-dni', { documentNumber });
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
    const reply = await this._api.post(SIGN_IN_BASE + '/otp/send', body);
    return isJsonMap(reply) && reply['sent'] === true;
  }

  /** Checks a WhatsApp code; a right one gives the sign-in reply too. */
  verifyOtp(challengeId: string | null, code: string, documentNumber: string | null): Promise<JsonMap> {
    const body: JsonMap = { code };
    if (nonEmpty(challengeId)) body['challengeId'] = challengeId;
    if (nonEmpty(documentNumber)) body['documentNumber'] = documentNumber;
    return this._signInPost('/otp/verify', body);
  }

  /** Whether a patient record exists for a document number, before creating a passport. */
  registerCheck(documentNumber: string): Promise<JsonMap> {
    return this._signInPost('/register-check', { documentNumber });
  }

  /** Asks for the code that confirms the identity of an existing record at creation. */
  registerFinishRequestOtp(documentNumber: string, email: string, phone: string): Promise<JsonMap> {
    const body: JsonMap = { documentNumber };
    if (email !== '') body['email'] = email;
    if (phone !== '') body['phone'] = phone;
    return this._signInPost('/register-finish/request-otp', body);
  }

  /** Creates the access to a passport; gives the sign-in reply. */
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

  /** Asks for the code that lets a patient without a password set one up. */
  requestSetPasswordOtp(documentNumber: string, email: string): Promise<JsonMap> {
    const body: JsonMap = { documentNumber };
    if (email !== '') body['email'] = email;
    return this._signInPost('/set-password/request-otp', body);
  }

  /** Saves a new password with the code; the reply is not read. */
  async setPassword(documentNumber: string, password: string, email: string, code: string): Promise<void> {
    const body: JsonMap = { documentNumber, password, otpCode: code };
    if (email !== '') body['email'] = email;
    await this._api.post(SIGN_IN_BASE + '/set-password', body);
  }

  // ---------------------------------------------------------------------------------------
  // Passport, health records and sharing
  // ---------------------------------------------------------------------------------------

  /** The raw passport with the server's keys; a reply that is not a JSON object gives {}. */
  async getMyPassportRaw(token: string): Promise<JsonMap> {
    return mapOrEmpty(await this._readOnRoad(token, PASSPORT_ME, (t) => apiPath`/medical/tesmark/passport/my/${t}`));
  }

  async getMyPassport(token: string): Promise<HealthPassport> {
    return HealthPassport.fromJson(await this.getMyPassportRaw(token));
  }

  async getVaccines(token: string): Promise<JsonMap> {
    return mapOrEmpty(
      await this._readOnRoad(token, `${PASSPORT_ME}/vaccines`, (t) => apiPath`/medical/tesmark/passport/my/${t}/vaccines`),
    );
  }

  async getBP(token: string): Promise<JsonMap> {
    return mapOrEmpty(await this._readOnRoad(token, `${PASSPORT_ME}/bp`, (t) => apiPath`/medical/tesmark/passport/my/${t}/bp`));
  }

  async getGrowth(token: string): Promise<JsonMap> {
    return mapOrEmpty(
      await this._readOnRoad(token, `${PASSPORT_ME}/growth`, (t) => apiPath`/medical/tesmark/passport/my/${t}/growth`),
    );
  }

  /** One page of the passport's documents; the empty page on any failure but an expired sign-in. */
  async getMyDocumentsCapped(token: string): Promise<CappedList<PatientDocument>> {
    return capped(async () =>
      CappedList.fromReply(
        await this._readOnRoad(token, `${PASSPORT_ME}/documents`, (t) => apiPath`/medical/tesmark/passport/my/${t}/documents`),
        (entry) => PatientDocument.fromJson(entry),
      ),
    );
  }

  /** The signed-in patient's imaging studies ("me" road only), whatever passport is on show. */
  async getMyStudies(): Promise<CappedList<DicomStudy>> {
    return capped(async () =>
      CappedList.fromReply(await this._patientGet(`${PASSPORT_ME}/studies`), (entry) => DicomStudy.fromJson(entry)),
    );
  }

  async updateMyPassport(token: string, changes: JsonMap): Promise<void> {
    if (await this._useMeRoutes(token)) {
      await this._patientSend('PATCH', PASSPORT_ME, changes);
      return;
    }
    await this._api.patch(apiPath`/medical/tesmark/passport/my/${token}`, changes);
  }

  /**
   * Uploads the passport photo; the new photo's address, or null. Without a token the
   * token-in-path road posts to the stored QR token.
   */
  async uploadPhoto(filePath: string, token: string | null): Promise<string | null> {
    let reply: JsonMap;
    if (await this._useMeRoutes(token)) {
      reply = await this._multipartPost(`${PASSPORT_ME}/upload-photo`, 'photo', filePath, true);
    } else {
      const target = token ?? (await patientTokenStore.readQrToken());
      if (!nonEmpty(target)) throw new ApiException(NO_PASSPORT_SESSION_MESSAGE, 401);
      reply = await this._multipartPost(apiPath`/medical/tesmark/passport/upload-photo/${target}`, 'photo', filePath, false);
    }
    return textOr(reply['photoUrl'], null) ?? textOr(reply['photo_url'], null);
  }

  async uploadDocument(filePath: string, category: string, description: string, token: string): Promise<JsonMap> {
    const fields: Record<string, string> = { category };
    if (description !== '') fields['description'] = description;
    if (await this._useMeRoutes(token)) {
      return this._multipartPost(`${PASSPORT_ME}/upload-document`, 'file', filePath, true, { fields });
    }
    return this._multipartPost(apiPath`/medical/tesmark/passport/upload-document/${token}`, 'file', filePath, false, { fields });
  }

  /** A new QR token for the signed-in patient ("me" road only); the reply carries it under "token". */
  async regenerateQr(): Promise<JsonMap> {
    return mapOrEmpty(await this._patientSend('POST', `${PASSPORT_ME}/regenerate-qr`, {}));
  }

  /** The whole-record export's path; no request is made. */
  async exportFolderPath(token: string): Promise<string> {
    if (await this._useMeRoutes(token)) return `${PASSPORT_ME}/export-folder`;
    return apiPath`/medical/tesmark/passport/my/${token}/export-folder`;
  }

  /**
   * A temporary link to the emergency data, always on the token-in-path road. An access token
   * never goes into the path: it gives way to the stored QR token, and with none stored the call
   * fails before any request.
   */
  async createEmergencyShare(token: string, message: string, recipientEmail: string): Promise<JsonMap> {
    const owner = await this._ownerToken(token, NO_SHARE_SESSION_MESSAGE);
    const body: JsonMap = {};
    if (message !== '') body['message'] = message;
    if (recipientEmail !== '') body['recipientEmail'] = recipientEmail;
    return mapOrEmpty(await this._api.post(apiPath`/medical/tesmark/passport/emergency-share/${owner}`, body));
  }

  /** Registers the phone for push messages for the signed-in patient ("me" road only). */
  async registerDeviceToken(deviceToken: string): Promise<void> {
    await this._patientSend('POST', DEVICE_TOKEN_PATH, { deviceToken, platform: 'android' });
  }

  /**
   * Ends the session on the server. The refresh token is read for each attempt, so the repeat
   * after a token refresh sends the new one. Every failure is swallowed.
   */
  async logoutRemote(): Promise<void> {
    try {
      await this._withOneRepeat(async (retried) => {
        const refreshToken = await patientTokenStore.readRefreshToken();
        const body: JsonMap = refreshToken === null ? {} : { refreshToken };
        const { headers, token } = await this._meHeaders();
        const res = await fetchDecoded(
          Env.apiBase + LOGOUT_PATH,
          { method: 'POST', headers, body: JSON.stringify(body) },
          PATIENT_REQUEST_TIMEOUT_MS,
        );
        return this._handlePatientRes(res, retried, token);
      });
    } catch {
      // Signing out on the phone goes on regardless.
    }
  }

  /** Writes the offline emergency snapshot of the patient's own passport. */
  async cacheEmergencySnapshot(passport: HealthPassport): Promise<void> {
    const qrToken = passport.token ?? (await patientTokenStore.readQrToken());
    await new EmergencyCacheService().saveFromPassport(passport, qrToken);
  }

  /** Reads on the road the token chooses: the "me" path, or the path that carries the token. */
  private async _readOnRoad(
    token: string | null,
    mePath: string,
    tokenPath: (token: string) => string,
  ): Promise<JsonValue | null | undefined> {
    if (await this._useMeRoutes(token)) return this._patientGet(mePath);
    return this._api.get(tokenPath(token ?? ''));
  }

  /** Sends on the road the token chooses. */
  private async _sendOnRoad(
    method: 'POST' | 'DELETE',
    token: string | null,
    mePath: string,
    tokenPath: string | ((token: string) => string),
    body: JsonMap | null,
  ): Promise<JsonValue | null | undefined> {
    if (await this._useMeRoutes(token)) return this._patientSend(method, mePath, body);
    const path = typeof tokenPath === 'string' ? tokenPath : tokenPath(token ?? '');
    return method === 'DELETE' ? this._api.delete(path) : this._api.post(path, body ?? {});
  }

  /**
   * The passport that owns a token-in-path family or share call: the stored QR token when the
   * given token is an access token (JWT-shaped), else the given token. With none, the call
   * fails with `message` before any request.
   */
  private async _ownerToken(token: string, message: string): Promise<string> {
    const owner = this._isJwtLike(token) ? await patientTokenStore.readQrToken() : token;
    if (!nonEmpty(owner)) throw new ApiException(message, 401);
    return owner;
  }

  // ---------------------------------------------------------------------------------------
  // Family, surgeries and appointments
  // ---------------------------------------------------------------------------------------

  /** The family group's members; [] on any failure but an expired sign-in. */
  async getFamilyMembers(token: string): Promise<JsonValue[]> {
    try {
      const reply = await this._readOnRoad(token, FAMILY_ME, (t) => apiPath`/medical/tesmark/passport/family/${t}`);
      if (Array.isArray(reply)) return reply;
      if (!isJsonMap(reply)) return [];
      const data = reply['data'];
      const members = reply['members'];
      const taken = data !== null && data !== undefined ? data : members !== null && members !== undefined ? members : [];
      if (!Array.isArray(taken)) throw new TypeError('Lista de familiares inválida');
      return taken;
    } catch (e) {
      if (e instanceof UnauthorizedException) throw e;
      return [];
    }
  }

  async getFamilyAlerts(token: string): Promise<JsonMap> {
    return familyMap(() => this._readOnRoad(token, `${FAMILY_ME}/alerts`, (t) => apiPath`/medical/tesmark/passport/family/${t}/alerts`));
  }

  async getFamilyTimeline(token: string): Promise<JsonMap> {
    return familyMap(() =>
      this._readOnRoad(token, `${FAMILY_ME}/timeline`, (t) => apiPath`/medical/tesmark/passport/family/${t}/timeline`),
    );
  }

  async addFamilyMember(token: string, member: JsonMap): Promise<JsonMap> {
    return mapOrEmpty(
      await this._sendOnRoad('POST', token, FAMILY_ME, (t) => apiPath`/medical/tesmark/passport/family/${t}`, member),
    );
  }

  async confirmFamilyMember(token: string, memberId: string, code: string): Promise<JsonMap> {
    const body: JsonMap = { code };
    if (await this._useMeRoutes(token)) {
      return mapOrEmpty(await this._patientSend('POST', apiPath`/medical/tesmark/passport/family/me/confirm/${memberId}`, body));
    }
    const owner = await this._ownerToken(token, NO_CONFIRM_SESSION_MESSAGE);
    return mapOrEmpty(await this._api.post(apiPath`/medical/tesmark/passport/family/${owner}/confirm/${memberId}`, body));
  }

  async removeFamilyMember(token: string, memberToken: string): Promise<void> {
    if (await this._useMeRoutes(token)) {
      await this._patientSend('DELETE', apiPath`/medical/tesmark/passport/family/me/${memberToken}`, null);
      return;
    }
    const owner = await this._ownerToken(token, NO_REMOVE_SESSION_MESSAGE);
    await this._api.delete(apiPath`/medical/tesmark/passport/family/${owner}/${memberToken}`);
  }

  async getMySurgeries(token: string): Promise<JsonMap[]> {
    const reply = await this._readOnRoad(token, `${PASSPORT_ME}/surgeries`, (t) => apiPath`/medical/tesmark/passport/my/${t}/surgeries`);
    return listOfMaps(ApiService.unwrapList(reply));
  }

  async getMySurgeryDetail(id: string, token: string): Promise<JsonMap> {
    const reply = await this._readOnRoad(
      token,
      apiPath`/medical/tesmark/passport/me/surgeries/${id}`,
      (t) => apiPath`/medical/tesmark/passport/my/${t}/surgeries/${id}`,
    );
    return ApiService.unwrapMap(reply);
  }

  async sendSurgeryMessage(id: string, message: string, token: string): Promise<void> {
    await this._sendOnRoad(
      'POST',
      token,
      apiPath`/medical/tesmark/passport/me/surgeries/${id}/messages`,
      (t) => apiPath`/medical/tesmark/passport/my/${t}/surgeries/${id}/messages`,
      { kind: 'question', body: message },
    );
  }

  async acknowledgeSurgery(id: string, token: string): Promise<void> {
    await this._sendOnRoad(
      'POST',
      token,
      apiPath`/medical/tesmark/passport/me/surgeries/${id}/acknowledge`,
      (t) => apiPath`/medical/tesmark/passport/my/${t}/surgeries/${id}/acknowledge`,
      {},
    );
  }

  /** The signed-in patient's appointments of a scope ("upcoming", "past"); "me" road only. */
  async getMyAppointments(scope: string): Promise<JsonMap[]> {
    const reply = await this._patientGet(`${PASSPORT_ME}/appointments?scope=${encodeURIComponent(scope)}`);
    return listOfMaps(ApiService.unwrapList(reply));
  }

  async cancelAppointment(id: string): Promise<void> {
    await this._patientSend('POST', apiPath`/medical/tesmark/passport/me/appointments/${id}/cancel`, {});
  }

  async confirmAppointment(id: string): Promise<void> {
    await this._patientSend('POST', apiPath`/medical/tesmark/passport/me/appointments/${id}/confirm`, {});
  }

  async bookMyAppointment(doctorId: string, date: string, time: string, reason: string | null): Promise<JsonMap> {
    const body: JsonMap = { doctorId, date, time };
    if (nonEmpty(reason)) body['reason'] = reason;
    return mapOrEmpty(await this._patientSend('POST', `${PASSPORT_ME}/appointments`, body));
  }

  async requestContactOnlyAppointment(doctorId: string, reason: string): Promise<JsonMap> {
    const body: JsonMap = { doctorId };
    if (reason !== '') body['reason'] = reason;
    return mapOrEmpty(await this._patientSend('POST', `${PASSPORT_ME}/appointment-request`, body));
  }

  /** The clinics with doctors the signed-in patient may book, one map per clinic. */
  async getBookableDoctors(): Promise<JsonMap[]> {
    return listUnder(await this._patientGet(`${PASSPORT_ME}/bookable-doctors`), 'orgs');
  }

  /** A doctor's free times of the next 15 days, one map per day (public route). */
  async getDoctorAvailability(doctorId: string): Promise<JsonMap[]> {
    const reply = await this._api.get(apiPath`/medical/public/doctors/${doctorId}/availability`, { params: { days: '15' } });
    return listUnder(reply, 'availableDays');
  }

  // ---------------------------------------------------------------------------------------
  // Women's health (read-only)
  // ---------------------------------------------------------------------------------------

  /**
   * One section of the passport holder's women's-health records ("gyneco", "breast",
   * "pregnancy" or "mental"): on the "me" road for the patient's own token, else by the
   * passport token in the path. A reply that is not an object gives {}; failures reach the caller.
   */
  async getWomenSection(token: string, section: string): Promise<JsonMap> {
    const reply = (await this._useMeRoutes(token))
      ? await this._patientGet(apiPath`/medical/tesmark/passport/me/women/${section}`)
      : await this._api.get(apiPath`/medical/tesmark/passport/my/${token}/women/${section}`);
    return isJsonMap(reply) ? reply : {};
  }
}
