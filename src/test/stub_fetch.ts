import { afterEach, beforeEach, vi } from 'vitest';
import { overrideSettingsForTesting } from '../config/settings';

/** One request as `fetch` received it. */
export interface SeenRequest {
  method: string;
  /** The path below the API base, with its query. */
  path: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
}

/** An answer: a JSON body (undefined for an empty one) with a status, or a thrown error. */
export type StubAnswer = { status?: number; json?: unknown; text?: string } | Error;

export const STUB_API_BASE = 'https://api.stub.test/ar/v1';

/**
 * Replaces `fetch` for a test file: each request is logged and answered by `answer`
 * (default: 200 with an empty body). The AR API base points at `STUB_API_BASE`.
 */
export function withStubFetch() {
  const state = {
    seen: [] as SeenRequest[],
    answer: (() => ({})) as (req: SeenRequest) => StubAnswer | Promise<StubAnswer>,
  };
  beforeEach(() => {
    state.seen = [];
    state.answer = () => ({});
    overrideSettingsForTesting({ apiBaseAr: STUB_API_BASE });
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((v, k) => (headers[k] = v));
      const req: SeenRequest = { method: init.method ?? 'GET', path: String(url).replace(STUB_API_BASE, ''), headers, body: init.body };
      state.seen.push(req);
      // Like the real one, an aborted request rejects at once.
      const aborted = new Promise<never>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
      const answer = await Promise.race([state.answer(req), aborted]);
      if (answer instanceof Error) throw answer;
      const body = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
      return new Response(body === '' ? null : body, { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return state;
}
