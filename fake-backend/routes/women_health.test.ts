// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';
import { issuePatientSession, passportStore } from './passport';

const backend = fakeBackendForFile();
let staff: string;

beforeEach(async () => {
  await fetch(`${backend.origin}/__control/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ today: '2026-09-16T10:30:00-03:00' }) });
  staff = await doctorToken(backend);
});

async function call(method: string, path: string, bearer: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer) headers['Authorization'] = `Bearer ${bearer}`;
  const res = await fetch(`${backend.apiBase('AR')}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("women's health and vaccines fake", () => {
  it("keeps staff and patient tokens apart; the pregnancy seed is ten weeks in on the seed day", async () => {
    const lucia = passportStore(backend.ctx.store).patients.find((p) => p.documentNumber === '32456789')!;
    const patient = issuePatientSession(backend.ctx.store, lucia).accessToken;
    expect((await call('GET', '/clinical-intelligence/women/gyneco/p1', null)).status).toBe(401);
    expect((await call('GET', '/clinical-intelligence/women/gyneco/p1', patient)).status).toBe(401);
    expect((await call('GET', '/medical/tesmark/passport/me/women/gyneco', staff)).status).toBe(401);
    const own = await call('GET', '/medical/tesmark/passport/me/women/pregnancy', patient);
    expect(own.body['records']).toEqual([expect.objectContaining({ lmp_date: '2026-07-08', edd_date: '2027-04-14' })]);
    expect((await call('GET', '/clinical-intelligence/women/other/p1', staff)).status).toBe(404);
  });

  it('a vaccine dose is recorded, counted once per pair in the summary, and deleted', async () => {
    // The toddler's days follow the seed day, not the machine's calendar.
    const vaccines = await call('GET', '/clinical-intelligence/vaccines/p15', staff);
    expect((vaccines.body['records'] as Array<Record<string, unknown>>)[0]).toMatchObject({ vaccine_id: 'bcg', administered_date: '2024-07-07' });
    const before = await call('GET', '/clinical-intelligence/pediatric-summary/p15', staff);
    expect(before.body).toMatchObject({ vaccinesApplied: 21, totalScheduled: 24 });
    const added = await call('POST', '/clinical-intelligence/vaccines/p15', staff, { vaccineId: 'varicela', doseNumber: 1, administeredDate: '2026-09-16' });
    expect(added.status).toBe(201);
    expect((await call('GET', '/clinical-intelligence/pediatric-summary/p15', staff)).body['vaccinesApplied']).toBe(22);
    expect((await call('POST', '/clinical-intelligence/vaccines/p15', staff, { vaccineId: 'varicela', doseNumber: 2, administeredDate: '2026-09-16' })).status).toBe(400);
    const id = (added.body['record'] as { id: string }).id;
    expect((await call('DELETE', `/clinical-intelligence/vaccines/record/${id}`, staff)).status).toBe(200);
    expect((await call('DELETE', `/clinical-intelligence/vaccines/record/${id}`, staff)).status).toBe(404);
  });
});
