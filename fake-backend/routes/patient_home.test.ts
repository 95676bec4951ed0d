// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackendForFile } from '../test_support';
import { seedStore } from '../seed';
import { FakeClock, momentOfSetting } from '../clock';

/** The day the data is seeded for, far from the (faked) machine time below. */
const SEEDED = '2026-09-16T10:30:00-03:00';
/**
 * More than four years after the seeded day, so a date wrongly taken from the machine clock cannot
 * match the 2026 values asserted below.
 */
const MACHINE = new Date('2031-02-03T12:00:00Z');

const backend = fakeBackendForFile();
beforeEach(() => {
  // Only `Date` is replaced. The other timers stay real, so the HTTP round trips to the backend
  // are not held up by a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'], now: MACHINE });
  // A new store for each test keeps the acknowledgement and message written in one test out of the
  // next.
  backend.ctx.store = seedStore(new FakeClock(momentOfSetting(SEEDED)));
});
afterEach(() => {
  vi.useRealTimers();
});

type Body = Record<string, unknown>;

/**
 * Without a body the request is a GET, and with one, even an empty object, it is a POST. The reply
 * is parsed as JSON, so the PDF test calls `fetch` directly.
 */
async function call(path: string, init: { method?: string; body?: unknown; bearer?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.bearer) headers['Authorization'] = `Bearer ${init.bearer}`;
  const res = await fetch(backend.origin + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

const P = '/ar/v1/medical/tesmark/passport';

/**
 * Returns both credentials for the same patient: `accessToken` for the "me" paths and `token` for
 * the "my" paths.
 */
async function session(): Promise<{ accessToken: string; token: string }> {
  return (await call('/__control/patient/session', { body: { documentNumber: '32456789' } })).body as { accessToken: string; token: string };
}

describe('patient surgeries', () => {
  it('serves the list and the detail on both roads, on the seeded day whatever the machine time', async () => {
    const { accessToken, token } = await session();
    const me = await call(`${P}/me/surgeries`, { bearer: accessToken });
    expect(me.status).toBe(200);
    const list = me.body['data'] as Body[];
    expect(list.map((s) => [s['id'], s['status'], s['procedure_type']])).toEqual([
      ['s1', 'scheduled', 'surgery'],
      ['s3', 'ready', 'treatment'],
      ['s2', 'completed', 'treatment'],
    ]);
    // Dates run from the seeded day, not from the machine's.
    expect(String(list[0]['scheduled_at'])).toBe('2026-09-28T08:00:00-03:00');
    expect((await call(`${P}/my/${token}/surgeries`)).body).toEqual(me.body);

    const detail = await call(`${P}/my/${token}/surgeries/s1`);
    expect(detail.body['data']).toMatchObject({ ackStatus: 'none', patient_ack_at: null });
    const documents = (detail.body['data'] as Body)['documents'] as Body[];
    // The first eight characters are enough to tell a relative address from an absolute one, and
    // both kinds must be served.
    expect(documents.map((d) => String(d['file_url']).slice(0, 8))).toEqual(['/files/c', 'https://']);
    expect((await call(`${P}/me/surgeries/s1`, { bearer: accessToken })).body).toEqual(detail.body);
    expect((await call(`${P}/me/surgeries/nope`, { bearer: accessToken })).status).toBe(404);
    expect((await call(`${P}/me/surgeries`)).status).toBe(401);
  });

  it('records a confirmation and a patient message at the fake time', async () => {
    const { accessToken } = await session();
    expect((await call(`${P}/me/surgeries/s3/acknowledge`, { body: {}, bearer: accessToken })).status).toBe(200);
    const msg = await call(`${P}/me/surgeries/s3/messages`, { body: { kind: 'question', body: '¿Puedo manejar?' }, bearer: accessToken });
    expect(msg.status).toBe(200);
    const s3 = (await call(`${P}/me/surgeries/s3`, { bearer: accessToken })).body['data'] as Body;
    expect(s3['ackStatus']).toBe('ok');
    // The acknowledgement is stored in UTC: 10:30 at -03:00 is 13:30 UTC, so the day is still the
    // 16th.
    expect(String(s3['patient_ack_at']).slice(0, 10)).toBe('2026-09-16');
    expect(s3['messages']).toEqual([{ sender: 'patient', body: '¿Puedo manejar?', created_at: expect.stringMatching(/^2026-09-16T/) }]);
    // Two spaces count as an empty message, because the route trims before it tests.
    expect((await call(`${P}/me/surgeries/s3/messages`, { body: { kind: 'question', body: '  ' }, bearer: accessToken })).status).toBe(400);
  });

  it('serves a document at its relative address, and no other file', async () => {
    const res = await fetch(`${backend.origin}/ar/v1/files/consentimiento-colecistectomia.pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/pdf');
    // No seeded surgery document carries this name, so the route refuses it.
    expect((await fetch(`${backend.origin}/ar/v1/files/otro.pdf`)).status).toBe(404);
  });
});
