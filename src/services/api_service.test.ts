// @vitest-environment node
import { describe, expect, it, vi, afterEach } from 'vitest';
import {
  ApiException,
  ApiService,
  JsonFormatError,
  NetworkError,
  RequestTimeoutError,
  UnauthorizedException,
  apiBearerHeaders,
  decodeBody,
} from './api_service';
import { withFakeBackend } from '../test/fake_backend';
import { setCurrentMarketSource } from '../config/current_market';
import { Env } from '../env';
import { overrideSettingsForTesting } from '../config/settings';
import { secureStorage } from '../platform/secure_storage';
import { AuthService } from './auth_service';
import { failure } from '../test/failure';

/**
 * Nobody is signed in on the backend: the token comes from the argument of `api`, and the test
 * that needs a stored one writes it. `fake.fault` sets the answer for a path, and
 * `ctx.control.requests` lists what arrived, in order.
 */
const fake = withFakeBackend({ signedInAs: null });
/**
 * The default stands in for a left-out argument alone: `api(null)` means no token and `api('')` an
 * empty one, which the header test tells apart.
 */
const api = (token: string | null = 'tok-1') => new ApiService({ getToken: async () => token });

// Tests that fake the timers switch back themselves, but one that fails midway does not get there;
// without this the next test would wait on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('status mapping', () => {
  // The server can put the whole error map under "message". Expected is the inner text as the
  // message, with "code" and "conflictWith" raised to the top of the body beside the outer
  // "statusCode".
  const overlap = { message: 'Se superpone', code: 'APPOINTMENT_OVERLAP', conflictWith: { id: 'a9', time: '10:00' } };
  // `body` is sent as JSON and `raw` as it stands. A left-out `code` or `bodyOut` is not skipped:
  // the exception must then have undefined there.
  const cases: Array<{
    title: string;
    status: number;
    body?: unknown;
    raw?: string;
    message: string;
    code?: string;
    bodyOut?: unknown;
    type?: typeof ApiException;
  }> = [
    { title: '401 with a message', status: 401, body: { message: 'nope', code: 'X' }, message: 'Sesión expirada. Iniciá sesión nuevamente.', type: UnauthorizedException },
    { title: '404 with a list message', status: 404, body: { message: ['uno', 'dos'] }, message: 'uno dos', bodyOut: { message: ['uno', 'dos'] } },
    { title: '400 with an empty message', status: 400, body: { message: '' }, message: 'Error 400', bodyOut: { message: '' } },
    { title: '400 with an empty body', status: 400, raw: '', message: 'Error 400' },
    { title: 'nested 409', status: 409, body: { message: overlap, statusCode: 409 }, message: 'Se superpone', code: 'APPOINTMENT_OVERLAP', bodyOut: { message: 'Se superpone', statusCode: 409, code: 'APPOINTMENT_OVERLAP', conflictWith: overlap.conflictWith } },
    { title: 'numeric code', status: 422, body: { message: 'Inválido', code: 42 }, message: 'Inválido', bodyOut: { message: 'Inválido', code: 42 } },
    { title: '429 without a message', status: 429, body: { code: 'RATE' }, message: 'Demasiados intentos. Probá en unos minutos.' },
    { title: '429 with a message', status: 429, body: { message: 'Esperá' }, message: 'Esperá' },
    { title: '500 that is not JSON', status: 500, raw: '<html>oops</html>', message: 'Error 500' },
  ];

  it.each(cases)('$title', async (c) => {
    fake.fault({ path: '/x', status: c.status, body: c.body, rawBody: c.raw });
    const e = (await failure(api().get('/x'))) as ApiException;
    // A row without `type` accepts any `ApiException`, subclasses included, so the 401 row names
    // its class.
    expect(e).toBeInstanceOf(c.type ?? ApiException);
    expect(e.message).toBe(c.message);
    expect(e.statusCode).toBe(c.status);
    // A code counts when it is a text: 42 stays in the body but gives no `code`. The codes sent
    // with the 401 and the 429 are not passed on either.
    expect(e.code).toBe(c.code);
    // These two come without the parsed body, though the server sent one; callers have just the
    // message and the status to go by. The 401 even replaces the server's message with its own,
    // while the 429 keeps it when there is one.
    if (c.status === 401 || c.status === 429) expect(e.body).toBeUndefined();
    else expect(e.body).toEqual(c.bodyOut);
  });

  it('reads the overlapping appointment of a nested 409', async () => {
    fake.fault({ path: '/medical/appointments', status: 409, body: { message: overlap } });
    // Sent as a POST, so the lifting of the nested map is seen to hold for writes as well as for
    // the GET in the table.
    const e = (await failure(api().post('/medical/appointments', { a: 1 }))) as ApiException;
    expect(e.conflictWith).toEqual({ id: 'a9', time: '10:00' });
    // The getter answers with a map alone; a body holding a text there gives undefined instead of
    // a value of the wrong type.
    expect(new ApiException('m', 400, undefined, { conflictWith: 'text' }).conflictWith).toBeUndefined();
  });

  // No content gives undefined whatever the status, while `[]` and `true` come back as parsed:
  // callers must not take every success for a map.
  it.each([
    { title: '204', status: 204, raw: undefined, expected: undefined },
    { title: '200 empty', status: 200, raw: '', expected: undefined },
    { title: '200 []', status: 200, raw: '[]', expected: [] },
    { title: '200 true', status: 200, raw: 'true', expected: true },
    { title: '201 map', status: 201, raw: '{"id":"n1"}', expected: { id: 'n1' } },
  ])('success: $title', async ({ status, raw, expected }) => {
    fake.fault({ path: '/ok', status, rawBody: raw, contentType: 'application/json' });
    expect(await api().get('/ok')).toEqual(expected);
  });

  it('a success that is not JSON fails with a format failure, not an ApiException', async () => {
    // Two blanks are not an empty body. They go to the JSON parser and fail, where a body of no
    // length, as in the table above, gives undefined.
    fake.fault({ path: '/ok', status: 200, rawBody: '  ', contentType: 'application/json' });
    expect(await failure(api().get('/ok'))).toBeInstanceOf(JsonFormatError);
  });
});

describe('requests', () => {
  it('joins the market base and path, sends JSON and the bearer token in key order', async () => {
    fake.fault({ path: '/things', status: 201, body: {} });
    // The keys go in against the alphabet, so a client that sorted them would send a before b and
    // fail the check on `Object.keys`.
    await api('abc').post('/things', { b: 1, a: 2 });
    const [r] = fake.backend.ctx.control.requests;
    expect(r).toMatchObject({ method: 'POST', market: 'AR', path: '/things' });
    expect(r.headers['authorization']).toBe('Bearer abc');
    expect(r.headers['content-type']).toBe('application/json');
    expect(Object.keys(r.body as object)).toEqual(['b', 'a']);
  });

  it('sends no Authorization without a token, and one for an empty token', async () => {
    // No fault is set for `/x`, so the call is expected to fail. `failure` takes the error, and
    // what matters is the request that was left behind.
    await failure(api(null).delete('/x'));
    await failure(api('').delete('/x'));
    const [none, empty] = fake.backend.ctx.control.requests;
    expect(none.headers['authorization']).toBeUndefined();
    // HTTP drops the trailing blank of "Bearer "; what matters is that the header is sent.
    expect(empty.headers['authorization']).toMatch(/^Bearer\s*$/);
  });

  it('replaces the query by params only when there are some', async () => {
    // An empty `params` leaves the path's own query alone. One entry is enough to replace it
    // whole, not to merge: "old=1" is gone from the second request.
    await failure(api().get('/q?old=1', { params: {} }));
    await failure(api().get('/q?old=1', { params: { limit: '500' } }));
    const [a, b] = fake.backend.ctx.control.requests;
    expect(a.rawQuery).toBe('old=1');
    expect(b.rawQuery).toBe('limit=500');
  });

  it('follows a market change with the next request', async () => {
    // The source closes over this variable, so the assignment below changes its answer without
    // registering it again. The base must therefore be worked out for each request and not kept
    // from the first.
    let market: 'AR' | 'BR' = 'AR';
    setCurrentMarketSource(() => market);
    await failure(api().get('/x'));
    market = 'BR';
    await failure(api().get('/x'));
    expect(fake.backend.ctx.control.requests.map((r) => r.market)).toEqual(['AR', 'BR']);
  });
});

describe('retry of GET', () => {
  it('repeats after two socket failures, waiting 400 ms then 800 ms', async () => {
    // Faults on one path are used up in order: this one drops two requests, and the third gets the
    // 200 set below.
    fake.fault({ path: '/flaky', drop: true, times: 2 });
    fake.fault({ path: '/flaky', status: 200, body: { ok: true } });
    const waits: number[] = [];
    // Kept before the spy goes in, because the replacement has to call the real function and not
    // itself.
    const realSetTimeout = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // The two retry waits are noted and cut to 0 ms, so the test does not take 1.2 s. Timers
      // with other delays run unchanged, the request's time-out among them.
      if (ms === 400 || ms === 800) waits.push(ms);
      return realSetTimeout(fn, ms === 400 || ms === 800 ? 0 : ms);
    }) as typeof setTimeout);
    try {
      expect(await api().get('/flaky')).toEqual({ ok: true });
    } finally {
      // In a `finally`, so a failed check does not leave the patched timer to later tests.
      spy.mockRestore();
    }
    expect(waits).toEqual([400, 800]);
    // Two waits lie between three attempts: the first request and two repeats.
    expect(fake.backend.ctx.control.requests).toHaveLength(3);
  });

  it('raises the third network failure', async () => {
    // Without `times` the fault stays in force, so all three attempts are dropped.
    fake.fault({ path: '/down', drop: true });
    // Just these two functions are faked. The requests go over real sockets, which need the rest
    // of the runtime's scheduling to keep going.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet, since the call cannot end until the clock is moved. `failure` is already
    // listening, so the rejection does not go unhandled.
    const p = failure(api().get('/down'));
    // Advanced in two steps because the 800 ms timer does not exist until the second attempt has
    // failed.
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(800);
    vi.useRealTimers();
    expect(await p).toBeInstanceOf(NetworkError);
    expect(fake.backend.ctx.control.requests).toHaveLength(3);
  });

  it('does not repeat an error status', async () => {
    // This fault stays in force as well, so a client that repeated a 500 would show more than one
    // request.
    fake.fault({ path: '/err', status: 500, body: { message: 'boom' } });
    expect(((await failure(api().get('/err'))) as ApiException).message).toBe('boom');
    expect(fake.backend.ctx.control.requests).toHaveLength(1);
  });

  it('does not repeat a POST that times out after 30 s', async () => {
    fake.fault({ path: '/slow', delayMs: 60_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = failure(api().post('/slow', {}));
    // The clock may jump only once the request has reached the backend; moved earlier, the
    // time-out could strike before there was anything to count.
    await vi.waitFor(() => expect(fake.backend.ctx.control.requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(30_000);
    vi.useRealTimers();
    expect(await p).toBeInstanceOf(RequestTimeoutError);
    // Real time for a wrong second request to arrive. Counting at once could miss it and pass.
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.backend.ctx.control.requests).toHaveLength(1);
  });

  it('does not repeat a GET that times out: the time-out reaches the caller after one 30 s wait', async () => {
    fake.fault({ path: '/slow', delayMs: 60_000, times: 1 });
    // Bait for a repeat: a second GET would succeed with `[1]`, and the call would then not fail
    // with a time-out.
    fake.fault({ path: '/slow', status: 200, body: [1] });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = failure(api().get('/slow'));
    await vi.waitFor(() => expect(fake.backend.ctx.control.requests).toHaveLength(1));
    // 31,200 ms in all: the time-out plus both retry waits, so a client that did repeat would have
    // had the time to start.
    await vi.advanceTimersByTimeAsync(30_000 + 400 + 800);
    vi.useRealTimers();
    expect(await p).toBeInstanceOf(RequestTimeoutError);
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.backend.ctx.control.requests).toHaveLength(1);
  });
});

describe('a refused token', () => {
  // The list is shared with the source, not copied, so the caller sees tokens added after this
  // returns. The token is handed to `onUnauthorized` so that the source can tell which one was
  // refused.
  function tellingSource(token: string | null) {
    const refused: string[] = [];
    return { source: { getToken: async () => token, onUnauthorized: (t: string) => refused.push(t) }, refused };
  }

  it('tells the token source which token a 401 refused, on reads and writes alike', async () => {
    fake.fault({ path: '/me-only', status: 401, body: { message: 'No autorizado' } });
    const { source, refused } = tellingSource('tok-9');
    const api9 = new ApiService(source);
    expect(await failure(api9.get('/me-only'))).toBeInstanceOf(UnauthorizedException);
    expect(await failure(api9.put('/me-only', {}))).toBeInstanceOf(UnauthorizedException);
    // One service, two refusals, two calls: the same token is reported again and not filtered out.
    expect(refused).toEqual(['tok-9', 'tok-9']);
  });

  it('tells nothing for a 401 to a request without a token, nor for other refusals', async () => {
    fake.fault({ path: '/me-only', status: 401 });
    fake.fault({ path: '/forbidden', status: 403 });
    const anonymous = tellingSource(null);
    // The 401 still raises the same exception; it is the report that is left out, as there is no
    // token to name.
    expect(await failure(new ApiService(anonymous.source).get('/me-only'))).toBeInstanceOf(UnauthorizedException);
    const signed = tellingSource('tok-9');
    // A 403 refuses the action and not the token, so the source must not hear of it even though a
    // token was sent.
    await failure(new ApiService(signed.source).get('/forbidden'));
    expect([anonymous.refused, signed.refused]).toEqual([[], []]);
  });
});

describe('charset', () => {
  // Without quotes, as it goes straight to `decodeBody`; the next one has them because it must
  // parse as JSON. The bytes travel as base64 so that nothing encodes them anew. "é" is one byte
  // in Latin-1 (E9) and two in UTF-8 (C3 A9), so a wrong charset shows in the text.
  const latin1 = Buffer.from('Año café', 'latin1').toString('base64');
  const utf8 = Buffer.from('"Año café"', 'utf8').toString('base64');
  // JSON without a charset is read as UTF-8, and a charset that is named wins over that default,
  // as the iso-8859-1 row shows.
  it.each([
    { type: 'application/json', bytes: utf8, expected: 'Año café' },
    { type: 'application/json; charset=utf-8', bytes: utf8, expected: 'Año café' },
    { type: 'application/json; charset=iso-8859-1', bytes: Buffer.from('"Año"', 'latin1').toString('base64'), expected: 'Año' },
    // A UTF-8 body by any of the charset's labels: its byte-order mark dropped, a bad byte replaced.
    {
      type: 'application/json; charset="UTF8"',
      bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('"Año '), Buffer.from([0xff]), Buffer.from('"')]).toString('base64'),
      expected: 'Año \ufffd',
    },
    { type: 'application/json', bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('"ñ"')]).toString('base64'), expected: 'ñ' },
  ])('JSON as $type', async ({ type, bytes, expected }) => {
    fake.fault({ path: '/c', status: 200, rawBodyBase64: bytes, contentType: type });
    expect(await api().get('/c')).toBe(expected);
  });

  it('reads other types without a charset as Latin-1', () => {
    // The default depends on the type: the same missing charset means UTF-8 for JSON and Latin-1
    // here.
    expect(decodeBody(Buffer.from(latin1, 'base64'), 'text/plain')).toBe('Año café');
    expect(decodeBody(Buffer.from('Año', 'utf8'), 'text/plain; charset=utf-8')).toBe('Año');
    // Each byte is one character, also those that a Windows code page would remap.
    expect(decodeBody(new Uint8Array([0x80, 0xe9]), null)).toBe('\u0080é');
  });

  it('takes a Latin-1 error message from a text answer', async () => {
    // Two rules meet here: the bytes are decoded as Latin-1 because the type is text, and the
    // result is still parsed as JSON to find the message. Read as UTF-8, the single byte F3 of "ó"
    // would become a replacement character.
    fake.fault({ path: '/c', status: 400, rawBodyBase64: Buffer.from('{"message":"Sesión"}', 'latin1').toString('base64'), contentType: 'text/plain' });
    expect(((await failure(api().get('/c'))) as ApiException).message).toBe('Sesión');
  });
});

describe('unwrapList and unwrapMap', () => {
  const list = [1, 2];
  // A list is found at the top or under one or two levels of "data". Other names such as "items"
  // are not searched, and whatever has no list gives an empty one, null included.
  it.each([
    { input: list, expected: list },
    { input: { data: list }, expected: list },
    { input: { data: { data: list } }, expected: list },
    { input: { data: { items: list } }, expected: [] },
    { input: 'text', expected: [] },
    { input: null, expected: [] },
  ])('unwrapList %#', ({ input, expected }) => {
    expect(ApiService.unwrapList(input)).toEqual(expected);
  });

  it('gives back the same list, not a copy', () => {
    // Changing the unwrapped list therefore changes the answer it came from.
    expect(ApiService.unwrapList(list)).toBe(list);
  });

  // "data" is entered when it holds a map. When it holds a list, the outer map comes back whole,
  // so "x" is not lost; an input that is no map gives an empty one.
  it.each([
    { input: { data: [1], x: 1 }, expected: { data: [1], x: 1 } },
    { input: [1], expected: {} },
    { input: { data: { id: 'p1' } }, expected: { id: 'p1' } },
    { input: 'x', expected: {} },
  ])('unwrapMap %#', ({ input, expected }) => {
    expect(ApiService.unwrapMap(input)).toEqual(expected);
  });
});

describe('Env', () => {
  it('uses the Argentine base before any market is known', () => {
    expect(Env.apiBase).toBe(fake.backend.apiBase('AR'));
    // The host keeps the market's path segment, which is why the media addresses in the next test
    // end up under "/br".
    expect(Env.apiHost).toBe(fake.backend.origin + '/ar');
  });

  it('switches bases with the market and builds passport and media addresses', () => {
    setCurrentMarketSource(() => 'BR');
    expect(Env.apiBase).toBe(fake.backend.apiBase('BR'));
    expect(Env.webBase).toBe('https://web-br.test');
    expect(Env.passportUrl('t1')).toBe('https://web-br.test/mi/t1');
    const host = fake.backend.origin + '/br';
    // With or without the leading slash the result has exactly one. A full address passes
    // unchanged, and an empty or absent one gives null, so callers can tell that there is no
    // picture to load.
    expect(Env.mediaUrl('uploads/a.png')).toBe(`${host}/uploads/a.png`);
    expect(Env.mediaUrl('/uploads/a.png')).toBe(`${host}/uploads/a.png`);
    expect(Env.mediaUrl('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
    expect(Env.mediaUrl('')).toBeNull();
    expect(Env.mediaUrl(undefined)).toBeNull();
  });
});

describe('apiBearerHeaders', () => {
  it("sends the doctor's stored token, read for each request, an empty one when none is stored", async () => {
    // Made once, before any token is stored, and called twice: the second answer carries the new
    // token, so a sign-in needs no new function. The first shows a difference from `ApiService`,
    // which leaves the header out when there is no token.
    const headers = apiBearerHeaders(new AuthService());
    expect(await headers(Env.apiBase + '/files/a')).toEqual({ Authorization: 'Bearer ' });
    await secureStorage().write('qv_access_token', 'stored-token');
    expect(await headers(Env.apiBase + '/files/b')).toEqual({ Authorization: 'Bearer stored-token' });
  });

  it("never gives the token for a host other than the API's own, nor reads it", async () => {
    // A base without a path lets the request path change the port.
    overrideSettingsForTesting({ apiBaseAr: 'http://127.0.0.1' });
    const getToken = vi.fn(async () => 'tok-1');
    const headers = apiBearerHeaders({ getToken });
    expect(await headers(`${Env.apiBase}:${new URL(fake.backend.origin).port}/ar/v1/files/x`)).toEqual({});
    expect(await headers('https://elsewhere.test/files/x')).toEqual({});
    expect(await headers(Env.apiBase + '/files/x')).toEqual({ Authorization: 'Bearer tok-1' });
    // One read for three addresses: the host is checked before the token is fetched.
    expect(getToken).toHaveBeenCalledTimes(1);
  });
});
