// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';

/**
 * One backend serves the whole file: its origin takes the control call, and its API base is the
 * prefix for the paths the tests pass to call.
 */
const backend = fakeBackendForFile();
let token: string;

beforeEach(async () => {
  // The reset is awaited before the sign-in, so the token is obtained after it. The tests write to
  // p15, and the terms test needs that patient back in the seeded state.
  await fetch(`${backend.origin}/__control/reset`, { method: 'POST' });
  token = await doctorToken(backend);
});

type Json = Record<string, unknown>;

/**
 * The default bearer is read at each call, so it is the token of the current test. Passing null
 * leaves the header out, whereas undefined would bring the default back. Every reply must be JSON,
 * refusals included, because the body is always parsed.
 */
async function call(method: string, path: string, body?: Json, bearer: string | null = token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer) headers['Authorization'] = `Bearer ${bearer}`;
  const res = await fetch(`${backend.apiBase('AR')}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Json };
}

describe('pediatrics fake', () => {
  it('refuses a missing or unknown bearer on every route', async () => {
    for (const [method, path] of [
      ['GET', '/clinical-intelligence/growth/p15'],
      ['POST', '/clinical-intelligence/growth/p15'],
      ['GET', '/clinical-intelligence/bp/p15'],
      ['POST', '/clinical-intelligence/bp/p15'],
      ['POST', '/medical/patients/p15/accept-terms'],
    ]) {
      // A GET must go without a body because fetch rejects one. The empty object sent to the POST
      // routes would fail their own checks, so a 401 also shows that sign-in is tested first.
      const body = method === 'GET' ? undefined : {};
      expect((await call(method, path, body, null)).status).toBe(401);
      expect((await call(method, path, body, 'not-a-token')).status).toBe(401);
    }
  });

  it('records the terms of the toddler, the one seeded patient without them', async () => {
    expect((await call('GET', '/medical/patients/p15')).body['data']).toMatchObject({ termsAccepted: false });
    expect((await call('GET', '/medical/patients/p1')).body['data']).toMatchObject({ termsAccepted: true });
    expect((await call('POST', '/medical/patients/p15/accept-terms', { dataSharingConsent: true })).status).toBe(200);
    expect((await call('GET', '/medical/patients/p15')).body['data']).toMatchObject({ termsAccepted: true });
  });

  it('gives the toddler measurements with percentiles and curves to 60 months, the 18-year-old curves to 228', async () => {
    const toddler = (await call('GET', '/clinical-intelligence/growth/p15')).body;
    const list = toddler['measurements'] as Json[];
    expect(list.length).toBeGreaterThan(5);
    expect(list[0]).toMatchObject({ age_months: 0, weight_kg: 3.4 });
    expect(typeof list[0]['weight_percentile']).toBe('number');
    // Months 0 to 60 inclusive make 61 keys. The toddler's oldest row is at 24 months, so no
    // yearly points follow.
    expect(Object.keys(toddler['whoWeightReference'] as Json)).toHaveLength(61);
    expect((toddler['whoHeightReference'] as Record<string, number[]>)['24']).toHaveLength(5);
    expect(toddler['sex']).toBe('male');
    const teen = (await call('GET', '/clinical-intelligence/growth/p16')).body;
    expect(Object.keys(teen['whoWeightReference'] as Json)).toContain('228');
  });

  it('adds a measurement in date order, its age from the birth date, with an alert below the lowest curve', async () => {
    // The age sent is above zero and is stored as given, whatever the date. At 24 months the
    // lowest weight curve for a boy is 9.8 kg, so 8.5 gets percentile 1, while 87 cm lies between
    // the curves and raises no height alert.
    const added = await call('POST', '/clinical-intelligence/growth/p15', { measurementDate: '2099-01-01', ageMonths: 24, weightKg: 8.5, heightCm: 87 });
    expect(added.status).toBe(201);
    expect((added.body['growthAlerts'] as Json[]).map((a) => a['message'])).toEqual(['Peso por debajo del percentil 3 para la edad']);
    const list = (await call('GET', '/clinical-intelligence/growth/p15')).body['measurements'] as Json[];
    expect(list[list.length - 1]).toMatchObject({ measurement_date: '2099-01-01', age_months: 24, weight_kg: 8.5, weight_percentile: 1 });
    expect((await call('POST', '/clinical-intelligence/growth/p15', { measurementDate: '05/03/2026', weightKg: 12 })).status).toBe(400);
    // A null weight counts as missing, and with no height either there is nothing to record.
    expect((await call('POST', '/clinical-intelligence/growth/p15', { measurementDate: '2026-03-05', weightKg: null })).status).toBe(400);
  });

  it('averages the readings of a blood-pressure entry, classifies it and warns', async () => {
    const added = await call('POST', '/clinical-intelligence/bp/p15', {
      measurementDate: '2099-01-01', ageMonths: 30, heightCm: 0, gender: 'M', systolic1: 140, diastolic1: 90, systolic2: 144, diastolic2: 92,
    });
    expect(added.status).toBe(201);
    expect(added.body['measurement']).toMatchObject({ systolic_avg: 142, diastolic_avg: 91, age_months: 30, classification: 'stage2' });
    // The second message appears because only two readings were sent. The first follows from the
    // averages, (140 + 144) / 2 = 142 and (90 + 92) / 2 = 91, which both pass the stage 2 limits.
    expect(added.body['alerts']).toEqual(['HTA estadio 2: derivar para evaluación.', 'Se recomienda promediar tres tomas.']);
    const list = (await call('GET', '/clinical-intelligence/bp/p15')).body['measurements'] as Json[];
    expect(list[list.length - 1]).toMatchObject({ systolic_avg: 142 });
    expect((await call('POST', '/clinical-intelligence/bp/p15', { measurementDate: '2026-01-01', ageMonths: 0, heightCm: 0, gender: 'M' })).status).toBe(400);
  });
});
