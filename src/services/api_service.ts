import { Env } from '../env';
import {
  ApiException,
  JsonFormatError,
  ListShapeError,
  NetworkError,
  TOO_MANY_ATTEMPTS_MESSAGE,
  UnauthorizedException,
} from '../utils/api_errors';
import { REQUEST_TIMEOUT_MS, decodeBody, fetchWithin } from '../utils/http';
import { isJsonMap, textForm, unwrapList, unwrapMap, type JsonMap, type JsonValue } from '../utils/lenient_json';

// The JSON types and the failures live on the bottom floor; the clients and screens that know
// them from here keep doing so.
export type { JsonMap, JsonValue } from '../utils/lenient_json';
export { isJsonMap } from '../utils/lenient_json';
export { REQUEST_TIMEOUT_MS, decodeBody } from '../utils/http';
export {
  ApiException,
  JsonFormatError,
  ListShapeError,
  NetworkError,
  RequestTimeoutError,
  SESSION_EXPIRED_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
  UnauthorizedException,
} from '../utils/api_errors';

/** Where each request reads the bearer token from (the doctor's sign-in storage). */
export interface BearerTokenSource {
  getToken(): Promise<string | null | undefined>;
  /** Told when a request that carried `token` was answered 401 (the doctor's storage ends its session). */
  onUnauthorized?(token: string): void;
}

const RETRY_WAITS_MS = [400, 800];

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The headers of a file request outside the JSON client (a download): "Authorization: Bearer"
 * and the source's token (an empty one when none is stored), and only when the request goes
 * to the API's own origin; for any other host, none. The token is read when the request is made.
 */
export function apiBearerHeaders(source: BearerTokenSource): (url: string) => Promise<Record<string, string>> {
  return async (url) => {
    const headers: Record<string, string> = {};
    const apiOrigin = originOf(Env.apiHost);
    if (apiOrigin === null || originOf(url) !== apiOrigin) return headers;
    headers['Authorization'] = `Bearer ${(await source.getToken()) ?? ''}`;
    return headers;
  };
}

/** A decoded HTTP answer: status, headers and the body text decoded by its charset. */
export interface DecodedResponse {
  status: number;
  headers: Headers;
  text: string;
}

/**
 * One HTTP exchange bounded by a time limit. Network failures become `NetworkError`,
 * the limit `RequestTimeoutError`.
 */
export function fetchDecoded(url: string, init: RequestInit, timeoutMs: number): Promise<DecodedResponse> {
  return fetchWithin(url, init, timeoutMs, async (res) => {
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, text: decodeBody(bytes, res.headers.get('content-type')) };
  });
}

function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(e);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The JSON client over the market's API base. */
export class ApiService {
  private readonly _auth: BearerTokenSource;

  constructor(auth: BearerTokenSource) {
    this._auth = auth;
  }

  get(path: string, options?: { params?: Record<string, string> }): Promise<JsonValue | undefined> {
    return this._withRetry(() => this._send('GET', this._url(path, options?.params)));
  }

  post(path: string, body: JsonMap): Promise<JsonValue | undefined> {
    return this._send('POST', this._url(path), body);
  }

  put(path: string, body: JsonMap): Promise<JsonValue | undefined> {
    return this._send('PUT', this._url(path), body);
  }

  patch(path: string, body: JsonMap): Promise<JsonValue | undefined> {
    return this._send('PATCH', this._url(path), body);
  }

  delete(path: string): Promise<JsonValue | undefined> {
    return this._send('DELETE', this._url(path));
  }

  private _url(path: string, params?: Record<string, string>): string {
    const url = new URL(Env.apiBase + path);
    if (params && Object.keys(params).length > 0) {
      url.search = new URLSearchParams(params).toString();
    }
    return url.toString();
  }

  private static _headers(token: string | null | undefined): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null && token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private async _send(method: string, url: string, body?: JsonMap): Promise<JsonValue | undefined> {
    const token = await this._auth.getToken();
    const res = await fetchDecoded(
      url,
      { method, headers: ApiService._headers(token), body: body === undefined ? undefined : JSON.stringify(body) },
      REQUEST_TIMEOUT_MS,
    );
    if (res.status === 401 && token !== null && token !== undefined) this._auth.onUnauthorized?.(token);
    return ApiService._handle(res.status, res.text);
  }

  /**
   * Repeats a read after a failed connection only. A read that timed out is not repeated:
   * the server may still be working on it, and three waits of 30 s would keep the screen
   * waiting a minute and a half before it says anything.
   */
  private async _withRetry<T>(attempt: () => Promise<T>): Promise<T> {
    for (let i = 0; ; i++) {
      try {
        return await attempt();
      } catch (e) {
        if (!(e instanceof NetworkError) || i >= RETRY_WAITS_MS.length) throw e;
        await wait(RETRY_WAITS_MS[i]);
      }
    }
  }

  /** The status mapping: decoded JSON below 400, a typed failure otherwise. */
  static _handle(status: number, text: string): JsonValue | undefined {
    if (status === 401) throw new UnauthorizedException();
    if (status === 429) {
      throw new ApiException(ApiService._extractMessage(text) ?? TOO_MANY_ATTEMPTS_MESSAGE, 429);
    }
    if (status < 400) {
      if (text.length === 0) return undefined;
      return parseJson(text);
    }
    const body = ApiService._extractBody(text);
    const code = body?.['code'];
    throw new ApiException(
      ApiService._extractMessage(text) ?? `Error ${status}`,
      status,
      typeof code === 'string' ? code : undefined,
      body,
    );
  }

  /** The reply text read as a JSON object; undefined when empty, not JSON, or not an object. */
  private static _jsonMapOf(text: string): JsonMap | undefined {
    if (text.length === 0) return undefined;
    let value: JsonValue;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch {
      return undefined;
    }
    return isJsonMap(value) ? value : undefined;
  }

  static _extractMessage(text: string): string | undefined {
    const value = ApiService._jsonMapOf(text);
    if (value === undefined) return undefined;
    const message = value['message'];
    if (typeof message === 'string') return message.length > 0 ? message : undefined;
    if (Array.isArray(message)) return message.length > 0 ? message.map(textForm).join(' ') : undefined;
    if (isJsonMap(message) && typeof message['message'] === 'string') return message['message'];
    return undefined;
  }

  static _extractBody(text: string): JsonMap | undefined {
    const value = ApiService._jsonMapOf(text);
    if (value === undefined) return undefined;
    const inner = value['message'];
    if (isJsonMap(inner)) return { ...value, ...inner };
    return value;
  }

  /** A bare list; else the list under "data", or under "data" inside "data"; else empty. */
  static unwrapList(value: unknown): JsonValue[] {
    return unwrapList(value);
  }

  /**
   * The list of a reply by the same shapes as `unwrapList`, for reads where an empty list
   * means "nothing there": any other reply fails with `ListShapeError` instead of giving [].
   */
  static requireList(value: unknown): JsonValue[] {
    if (Array.isArray(value)) return value as JsonValue[];
    if (isJsonMap(value)) {
      const data = value['data'];
      if (Array.isArray(data)) return data;
      if (isJsonMap(data) && Array.isArray(data['data'])) return data['data'];
    }
    throw new ListShapeError();
  }

  /** The map under "data" when that is a map; else the map itself; else empty. */
  static unwrapMap(value: unknown): JsonMap {
    return unwrapMap(value);
  }
}
