import { Capacitor } from '@capacitor/core';
import { Env } from '../env';
import { passportOwnerOfToken, type PassportOwner } from '../models/passport_owner';
import { isNativePlatform } from '../platform/platform_info';
import { isJsonMap, mapOrEmpty, textForm, textOr, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { patientTokenStore } from '../utils/patient_token_store';
import {
  ApiException,
  ApiService,
  JsonFormatError,
  TOO_MANY_ATTEMPTS_MESSAGE,
  UnauthorizedException,
  fetchDecoded,
  type BearerTokenSource,
  type DecodedResponse,
} from './api_service';

/*
 * The one transport of patient mode, under every patient-mode client (sign-in, passport,
 * sharing, family, surgeries, appointments, women's health...). Two roads to the backend:
 *
 *  - the "me" road: the patient's own routes ("/medical/tesmark/passport/me…", ".../family/me…")
 *    and the sign-out, sent here with the stored access token. A first 401 refreshes the tokens
 *    (one refresh in flight for the whole app) and repeats the request once; a second 401, or a
 *    refresh that fails, gives `UnauthorizedException` with PATIENT_SESSION_EXPIRED_MESSAGE.
 *  - the token-in-path road (`api`): routes with a passport token in the path, the sign-in and
 *    the public routes, through an `ApiService` that never adds a bearer token. It has
 *    `ApiService`'s time-out, GET retries and status mapping, and never refreshes.
 *
 * Calls that exist on both roads are given a `PassportOwner` and take `read` / `send` with
 * both paths; `roadFor` decides. Calls that exist on one road only use `meGet` / `meSend` /
 * `meMultipart`, or `api` directly.
 */

export const PATIENT_SESSION_EXPIRED_MESSAGE = 'Sesión de paciente expirada. Iniciá sesión nuevamente.';
/** The own passport's token-in-path call with no token of it stored. */
export const NO_PATIENT_SESSION_MESSAGE = 'Sin sesión de paciente';
const UNSUPPORTED_METHOD_MESSAGE = 'Método no soportado';
const UNREADABLE_FILE_MESSAGE = 'No se pudo leer el archivo.';

const PATIENT_REQUEST_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 60_000;
const REFRESH_TIMEOUT_MS = 20_000;

const REFRESH_PATH = '/medical/tesmark/passport/auth/refresh';

/** The sign-in calls and the token-in-path routes never carry the doctor's token. */
const NO_BEARER: BearerTokenSource = { getToken: async () => null };

export type PatientMethod = 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** The road a call for a passport takes. */
export type PatientRoad = { readonly kind: 'me' } | { readonly kind: 'path'; readonly passportToken: string };

/** A route that exists on both roads: its "me" path, and its path for a passport token. */
export interface TwoRoadRoute {
  readonly me: string;
  /** Build it with `apiPath`, so the token is encoded as one segment. */
  readonly path: (passportToken: string) => string;
}

/** A body, or one read afresh for every attempt (so the repeat after a refresh sends new values). */
export type PatientBody = JsonMap | null | (() => Promise<JsonMap | null>);

/** Thrown by the status mapping when a 401 was cured; the request wrappers repeat the request once. */
class RetryAfterRefresh {}

/**
 * The one token refresh in flight for the whole app. Every transport shares it, so a rotating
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

export class PatientTransport {
  /** The token-in-path road: sign-in, public and token-in-path routes, never with a bearer. */
  readonly api: ApiService;

  constructor(api: ApiService = new ApiService(NO_BEARER)) {
    this.api = api;
  }

  // ---------------------------------------------------------------------------------------
  // Whose passport, and which road

  /** Whose passport a token string from outside names (see `passportOwnerOfToken`). */
  async ownerOfToken(token: string | null | undefined): Promise<PassportOwner> {
    return passportOwnerOfToken(token, await patientTokenStore.readAccessToken());
  }

  /**
   * The road of a call for `owner`: the own passport takes the "me" road while an access token
   * is stored, else the path with the stored QR token (a QR sign-in); a member's passport always
   * takes the path with its token. An own passport with neither token stored fails with
   * `ApiException(missingMessage, 401)` before any request.
   */
  async roadFor(owner: PassportOwner, missingMessage: string = NO_PATIENT_SESSION_MESSAGE): Promise<PatientRoad> {
    if (owner.kind === 'member') return { kind: 'path', passportToken: owner.passportToken };
    if (nonEmpty(await patientTokenStore.readAccessToken())) return { kind: 'me' };
    return { kind: 'path', passportToken: await this.ownQrToken(missingMessage) };
  }

  /**
   * The token that stands for `owner` in a route that exists only with a token in the path
   * (the emergency share): the stored QR token for the own passport, never an access token.
   */
  async pathToken(owner: PassportOwner, missingMessage: string = NO_PATIENT_SESSION_MESSAGE): Promise<string> {
    return owner.kind === 'member' ? owner.passportToken : this.ownQrToken(missingMessage);
  }

  private async ownQrToken(missingMessage: string): Promise<string> {
    const qr = await patientTokenStore.readQrToken();
    if (!nonEmpty(qr)) throw new ApiException(missingMessage, 401);
    return qr;
  }

  /** GET of a two-road route for `owner`. */
  async read(owner: PassportOwner, route: TwoRoadRoute, options: { missingMessage?: string } = {}): Promise<JsonValue | null | undefined> {
    const road = await this.roadFor(owner, options.missingMessage);
    if (road.kind === 'me') return this.meGet(route.me);
    return this.api.get(route.path(road.passportToken));
  }

  /** A change on a two-road route for `owner`; DELETE sends no body. */
  async send(
    method: PatientMethod,
    owner: PassportOwner,
    route: TwoRoadRoute,
    body: JsonMap | null,
    options: { missingMessage?: string } = {},
  ): Promise<JsonValue | null | undefined> {
    const road = await this.roadFor(owner, options.missingMessage);
    if (road.kind === 'me') return this.meSend(method, route.me, body);
    const path = route.path(road.passportToken);
    switch (method) {
      case 'DELETE':
        return this.api.delete(path);
      case 'PATCH':
        return this.api.patch(path, body ?? {});
      case 'PUT':
        return this.api.put(path, body ?? {});
      case 'POST':
        return this.api.post(path, body ?? {});
    }
  }

  /**
   * A one-file multipart POST of a two-road route: on the "me" road with the bearer, on the
   * token-in-path road without. A reply that is not a JSON object gives an empty map.
   */
  async upload(
    owner: PassportOwner,
    route: TwoRoadRoute,
    file: { field: string; path: string },
    options: { fields?: Record<string, string>; missingMessage?: string } = {},
  ): Promise<JsonMap> {
    const road = await this.roadFor(owner, options.missingMessage);
    if (road.kind === 'me') return this.multipart(route.me, file, { fields: options.fields, withBearer: true });
    return this.multipart(route.path(road.passportToken), file, { fields: options.fields, withBearer: false });
  }

  // ---------------------------------------------------------------------------------------
  // The "me" road

  /** The header map of the patient's bearer token ("Bearer " alone without one): preview images, exports. */
  async authHeaders(): Promise<Record<string, string>> {
    const token = await patientTokenStore.readAccessToken();
    return { Authorization: `Bearer ${token ?? ''}` };
  }

  /** GET on the "me" road; an empty body gives null. */
  meGet(path: string): Promise<JsonValue | null> {
    return this.withOneRepeat(async (retried) => {
      const { headers, token } = await this.meHeaders();
      const res = await fetchDecoded(Env.apiBase + path, { method: 'GET', headers }, PATIENT_REQUEST_TIMEOUT_MS);
      return this.handlePatientRes(res, retried, token);
    });
  }

  /**
   * POST, PATCH, PUT or DELETE on the "me" road (any other method fails before any request);
   * DELETE sends no body. A body given as a function is read for every attempt.
   */
  meSend(method: string, path: string, body: PatientBody): Promise<JsonValue | null> {
    if (method !== 'POST' && method !== 'PATCH' && method !== 'PUT' && method !== 'DELETE') {
      return Promise.reject(new ApiException(UNSUPPORTED_METHOD_MESSAGE, 400));
    }
    return this.withOneRepeat(async (retried) => {
      const sent = typeof body === 'function' ? await body() : body;
      const { headers, token } = await this.meHeaders();
      const init: RequestInit = { method, headers };
      if (method !== 'DELETE' && sent !== null) init.body = JSON.stringify(sent);
      const res = await fetchDecoded(Env.apiBase + path, init, PATIENT_REQUEST_TIMEOUT_MS);
      return this.handlePatientRes(res, retried, token);
    });
  }

  /**
   * One-file multipart POST (60 s), with the bearer when `withBearer` and a token is stored;
   * the same one-repeat rule. A reply that is not a JSON object gives an empty map.
   */
  async multipart(
    path: string,
    file: { field: string; path: string },
    options: { fields?: Record<string, string>; withBearer: boolean },
  ): Promise<JsonMap> {
    const result = await this.withOneRepeat(async (retried) => {
      const headers: Record<string, string> = {};
      let sentToken: string | null = null;
      if (options.withBearer) {
        const token = await patientTokenStore.readAccessToken();
        if (nonEmpty(token)) {
          headers['Authorization'] = `Bearer ${token}`;
          sentToken = token;
        }
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
      form.append(file.field, await readLocalFile(file.path), fileNameOf(file.path));
      const res = await fetchDecoded(Env.apiBase + path, { method: 'POST', headers, body: form }, UPLOAD_TIMEOUT_MS);
      return this.handlePatientRes(res, retried, sentToken);
    });
    return mapOrEmpty(result);
  }

  private async meHeaders(): Promise<{ headers: Record<string, string>; token: string | null }> {
    const token = await patientTokenStore.readAccessToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (nonEmpty(token)) headers['Authorization'] = `Bearer ${token}`;
    return { headers, token: nonEmpty(token) ? token : null };
  }

  /** Runs an attempt; when a 401 was cured, once more, and that second outcome is final. */
  private async withOneRepeat<T>(attempt: (retried: boolean) => Promise<T>): Promise<T> {
    try {
      return await attempt(false);
    } catch (e) {
      if (!(e instanceof RetryAfterRefresh)) throw e;
    }
    return attempt(true);
  }

  /** The status mapping of the "me" road. `sentToken` is the access token the attempt carried. */
  private async handlePatientRes(res: DecodedResponse, retried: boolean, sentToken: string | null): Promise<JsonValue | null> {
    const { status, text } = res;
    if (status === 401) {
      if (!retried && (await this.recoverFrom401(sentToken))) throw new RetryAfterRefresh();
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
  private async recoverFrom401(sentToken: string | null): Promise<boolean> {
    if (refreshInFlight !== null) return refreshInFlight;
    const stored = await patientTokenStore.readAccessToken();
    if (nonEmpty(stored) && stored !== sentToken) return true;
    return this.tryRefresh();
  }

  /** The refresh in flight for the whole app, started when there is none. */
  private tryRefresh(): Promise<boolean> {
    if (refreshInFlight !== null) return refreshInFlight;
    const pending = this.doRefresh();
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
  private async doRefresh(): Promise<boolean> {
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
}

/** The base of an area's client in patient mode: the shared patient transport, or the one a test hands in. */
export abstract class PatientAreaClient {
  protected readonly _t: PatientTransport;

  constructor(transport: PatientTransport = new PatientTransport()) {
    this._t = transport;
  }
}
