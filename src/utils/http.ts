/*
 * The bottom of an HTTP exchange, shared by the API clients and the file download: the time
 * limit of one request and the decoding of a body's bytes into text.
 */

import { NetworkError, RequestTimeoutError } from './api_errors';

/** The time limit of one request, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface FetchWithinOptions {
  /** The network road; the browser's fetch unless a caller hands in another. */
  send?: (url: string, init: RequestInit) => Promise<Response>;
  /** The abort of the request, for a caller that may also end it later (a body read afterwards). */
  controller?: AbortController;
}

/**
 * One request bounded by a time limit, with `read` (the body's reading) inside the limit.
 * A failure of the network or of the reading becomes `NetworkError`, the limit `RequestTimeoutError`.
 */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T> | T,
  { send = fetch, controller = new AbortController() }: FetchWithinOptions = {},
): Promise<T> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await send(url, { ...init, signal: controller.signal });
    return await read(res);
  } catch (e) {
    if (timedOut) throw new RequestTimeoutError(timeoutMs);
    throw new NetworkError(e);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Decodes a body by the charset its Content-Type names; without one, JSON is read as
 * UTF-8 and anything else as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return decodeLatin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  const mime = type.split(';')[0].trim();
  if (mime === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
