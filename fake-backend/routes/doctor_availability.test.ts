// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';

const backend = fakeBackendForFile();

const tokenOf = (email: string) => doctorToken(backend, email);

/**
 * The address is worked out when a test calls this, not while the module loads.
 */
const SLOTS = () => `${backend.apiBase('AR')}/medical/doctor/availability/slots`;

/**
 * The reply is parsed as JSON whatever the status, so refusals and deletions must answer with a
 * JSON body too.
 */
async function call(token: string, method: string, url: string, body?: unknown) {
  const res = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { data?: Array<Record<string, unknown>>; message?: string } };
}

/**
 * Accepted by the server although the days are unsorted, the start is after the end and the
 * duration is 0. The refusal cases spread one bad field over it, so each 400 has a single cause.
 */
const valid = { days_of_week: [3, 1], start_time: '18:00', end_time: '09:00', consultation_type: 'both', appointment_duration_minutes: 0 };

describe('availability slots', () => {
  it('lists the own slots, creates one slot per day in one request and deletes one by id', async () => {
    const token = await tokenOf('valeria.sosa@consultorio-demo.test');
    const seeded = await call(token, 'GET', SLOTS());
    expect(seeded.json.data?.map((s) => [s['day_of_week'], s['start_time']])).toEqual([
      [1, '08:30:00'],
      [1, '14:00:00'],
      [4, '09:00:00'],
    ]);
    // The times are kept as chosen, even a start after the end.
    const created = await call(token, 'POST', SLOTS(), valid);
    expect(created.status).toBe(201);
    // The rows follow the order of the days sent, 3 before 1, and the times gain their seconds.
    expect(created.json.data?.map((s) => [s['day_of_week'], s['start_time'], s['end_time'], s['appointment_duration_minutes']])).toEqual([
      [3, '18:00:00', '09:00:00', 0],
      [1, '18:00:00', '09:00:00', 0],
    ]);
    const id = String(created.json.data?.[0]?.['id']);
    expect((await call(token, 'DELETE', `${SLOTS()}/${id}`)).status).toBe(200);
    // The second deletion of the same id must fail, which shows that the first one removed the
    // row.
    expect((await call(token, 'DELETE', `${SLOTS()}/${id}`)).status).toBe(404);
    // Three seeded slots plus two created, less one deleted, leaves four. The new slot for day 1
    // is not removed.
    expect((await call(token, 'GET', SLOTS())).json.data).toHaveLength(4);
    // Another professional sees only their own.
    expect((await call(await tokenOf('martin.gomez@consultorio-demo.test'), 'GET', SLOTS())).json.data).toEqual([]);
  });

  // Each row names the fault and the one field that replaces its valid counterpart. The last shows
  // that '30' is not converted to a number.
  it.each<[string, Record<string, unknown>]>([
    ['no day', { days_of_week: [] }],
    ['a day outside the week', { days_of_week: [7] }],
    ['a time that is none', { start_time: '9' }],
    ['an unknown type', { consultation_type: 'video' }],
    ['a duration in text', { appointment_duration_minutes: '30' }],
  ])('refuses %s with 400', async (_, change) => {
    const token = await tokenOf('valeria.sosa@consultorio-demo.test');
    expect((await call(token, 'POST', SLOTS(), { ...valid, ...change })).status).toBe(400);
  });

  it('refuses a request without a valid bearer', async () => {
    // This string never came from a sign-in, so the case covers an unknown bearer, not one that
    // was withdrawn after use.
    expect((await call('revoked', 'GET', SLOTS())).status).toBe(401);
  });
});
