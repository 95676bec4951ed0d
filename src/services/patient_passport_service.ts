import { Capacitor } from '@capacitor/core';
import { Env } from '../env';
import { isNativePlatform } from '../platform/platform_info';
import { PatientSessionProvider, isJwtShaped } from '../providers/patient_session_provider';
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
import { apiPath } from '../utils/api_path';

export const PATIENT_SESSION_EXPIRED_MESSAGE = 'Sesión de paciente expirada. Iniciá sesión nuevamente.';
const UNSUPPORTED_METHOD_MESSAGE = 'Método no soportado';
const UNREADABLE_FILE_MESSAGE = 'No se pudo leer el archivo.';

const PATIENT_REQUEST_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 60_000;
const REFRESH_TIMEOUT_MS = 20_000;

const REFRESH_PATH = '/medical/tesmark/passport/auth/refresh';
const DEVICE_TOKEN_PATH = '/medical/tesmark/passport/me/device-token';
const SIGN_IN_BASE = '/medical/tesmark/passport';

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
    const stored = await PatientSessionProvider.readAccessToken();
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
    const token = await PatientSessionProvider.readAccessToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (nonEmpty(token)) headers['Authorization'] = `Bearer ${token}`;
    return { headers, token: nonEmpty(token) ? token : null };
  }

  /** The public header map of the patient's bearer token (preview images, exports). */
  async authHeaders(): Promise<Record<string, string>> {
    const token = await PatientSessionProvider.readAccessToken();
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
        const token = await PatientSessionProvider.readAccessToken();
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
    const stored = await PatientSessionProvider.readAccessToken();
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
    const session = PatientSessionProvider.sessionEpoch;
    try {
      const refreshToken = await PatientSessionProvider.readRefreshToken();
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
      return await PatientSessionProvider.persistTokens({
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

  /** Registers the phone for push messages for the signed-in patient ("me" road only). */
  async registerDeviceToken(deviceToken: string): Promise<void> {
    await this._patientSend('POST', DEVICE_TOKEN_PATH, { deviceToken, platform: 'android' });
  }

  // ---------------------------------------------------------------------------------------
  // Family, surgeries and appointments
  // ---------------------------------------------------------------------------------------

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
