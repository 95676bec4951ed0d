// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';

/**
 * One backend and one doctor token serve the whole file, so what the first test posts stays in the
 * store for the second.
 */
const backend = fakeBackendForFile();
let token: string;

beforeAll(async () => {
  token = await doctorToken(backend);
});

/**
 * Hands back the status alone, since the tests check the effect through the list routes. No bearer
 * is sent, because the control route asks for none.
 */
async function control(body: unknown): Promise<number> {
  const res = await fetch(`${backend.origin}/__control/big-lists`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

async function rows(path: string): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${backend.apiBase('AR')}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Array<Record<string, unknown>> }).data;
}

describe('long lists control', () => {
  it('a seeded surname comes back whole past the asked limit; the labs of a patient are replaced', async () => {
    // Taken before seeding, so the same search afterwards can show that the added patients do not
    // leak into other surnames.
    expect(await rows('/medical/patients?search=Fern&limit=20')).toHaveLength(1);
    expect(await control({ search: { surname: 'Etcheverry', count: 250 }, labs: { patientId: 'p1', count: 1000 } })).toBe(200);
    const found = await rows('/medical/patients?search=etcheverry&limit=20');
    // 250 rows despite `limit=20`: the control raised the search cap to the full number of
    // patients.
    expect(found).toHaveLength(250);
    expect(new Set(found.map((p) => p['id'])).size).toBe(250);
    // Other searches still find only their own.
    expect(await rows('/medical/patients?search=Fern&limit=20')).toHaveLength(1);
    const labs = await rows('/medical/lab-results/patient/p1');
    expect(labs).toHaveLength(1000);
    // Index 0 takes the first lab test of the table, hence TSH with its unit.
    expect(labs[0]).toMatchObject({ id: 'lrb1', testName: 'TSH', unit: 'mUI/L' });
  });

  it('refuses a count that is not a whole number and an unknown patient', async () => {
    // 1.5 fails the whole-number check, so the request is refused before a patient is added.
    expect(await control({ search: { surname: 'Etcheverry', count: 1.5 } })).toBe(400);
    expect(await control({ labs: { patientId: 'nadie', count: 3 } })).toBe(400);
  });
});
