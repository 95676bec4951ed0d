// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { secureStorage } from '../platform/secure_storage';
import { ScheduleService } from './schedule_service';

/**
 * The exact request lists in these tests hold only because the request log starts empty for each
 * test. Without `signInAs`, calls go out with a session that belongs to doctor `d1`: types created
 * at the own address later show up in that doctor's list.
 */
const fake = withFakeBackend();

/**
 * Swaps the stored session for that of another doctor by writing a token to secure storage. The
 * control call stays out of the request log, so a test that signs in first can still expect a
 * single path.
 */
async function signInAs(email: string): Promise<void> {
  const res = await fetch(`${fake.backend.origin}/__control/auth-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const { token } = (await res.json()) as { token: string };
  await secureStorage().write('qv_access_token', token);
}

/**
 * Paths come back in order of arrival and still percent-encoded, which lets the tests tell an
 * encoded slash from a real one.
 */
function paths(): string[] {
  return fake.backend.ctx.control.requests.map((r) => r.path);
}

describe('ScheduleService.getConsultationTypes', () => {
  it("lists a doctor's active, named types in the server's order", async () => {
    const types = await new ScheduleService().getConsultationTypes({ doctorId: 'd2' });
    expect(types.map((t) => [t.id, t.name, t.durationMinutes])).toEqual([
      ['ct-d2-1', 'Electrocardiograma', 20],
      ['ct-d2-2', 'Ecocardiograma', 45],
      ['ct-d2-3', 'Holter de 24 horas', 60],
    ]);
    expect(paths()).toEqual(['/medical/doctors/d2/appointment-types']);
  });

  // A missing, a null and an empty id all take the falsy branch and lead to the own address. An
  // empty id put into the per-doctor address would leave an empty path segment instead.
  it.each([{}, { doctorId: null }, { doctorId: '' }])("asks for the signed-in doctor's own types with %j", async (options) => {
    await signInAs('valeria.sosa@consultorio-demo.test');
    const types = await new ScheduleService().getConsultationTypes(options);
    expect(types.map((t) => t.name)).toEqual(['Consulta general', 'Control', 'Primera consulta']);
    expect(paths()).toEqual(['/medical/doctor/appointment-types']);
  });

  // One bad row costs the whole list: where a valid type `A` stands before the 3, the result is
  // still empty, because the rows are converted in one pass and the error is caught around all of
  // it.
  it.each([
    ['a refusal', { status: 500, body: { message: 'x' } }],
    ['a dropped connection', { drop: true }],
    ['a reply that is not JSON', { status: 200, rawBody: '<html>' }],
    ['an object without a list', { status: 200, body: { data: { items: [] } } }],
    ['an element that is not an object', { status: 200, body: { data: [{ id: 'a', name: 'A' }, 3] } }],
    ['an id that is a number', { status: 200, body: [{ id: 7, name: 'A' }] }],
  ])('gives an empty list for %s', async (_what, rule) => {
    // The fault has to name the exact path the service asks for. With any other path the normal
    // list of `d1` would come back and the check for an empty list would fail.
    fake.fault({ path: '/medical/doctors/d1/appointment-types', ...rule });
    await expect(new ScheduleService().getConsultationTypes({ doctorId: 'd1' })).resolves.toEqual([]);
  });

  // Both reads fail and give an empty list, yet the second request still reaches the server, so
  // its path can be checked. The space and the slash in `d 1/x` become `%20` and `%2F`, which
  // keeps the id a single path segment.
  it('gives an empty list without a sign-in, and encodes the id', async () => {
    await secureStorage().delete('qv_access_token');
    await expect(new ScheduleService().getConsultationTypes()).resolves.toEqual([]);
    await expect(new ScheduleService().getConsultationTypes({ doctorId: 'd 1/x' })).resolves.toEqual([]);
    expect(paths()).toContain('/medical/doctors/d%201%2Fx/appointment-types');
  });
});

/**
 * Filters by method because the tests often read again after a write, and the newest request
 * overall would then be that read.
 */
function lastRequest(method: string) {
  const found = fake.backend.ctx.control.requests.filter((r) => r.method === method);
  return found[found.length - 1];
}

describe('ScheduleService consultation-type writes', () => {
  it('creates a type that the own list then offers, with the body as given', async () => {
    const created = await new ScheduleService().createConsultationType({ name: 'Telemedicina', duration_minutes: 25, durationMinutes: 25 });
    expect([created.name, created.durationMinutes, created.isActive]).toEqual(['Telemedicina', 25, true]);
    expect(created.id).not.toBe('');
    expect(lastRequest('POST')).toMatchObject({ path: '/medical/doctor/appointment-types', body: { name: 'Telemedicina', duration_minutes: 25, durationMinutes: 25 } });
    // Reading by the id `d1` gives the signed-in doctor's own types, with the new one at the end.
    const names = (await new ScheduleService().getConsultationTypes({ doctorId: 'd1' })).map((t) => t.name);
    expect(names[names.length - 1]).toBe('Telemedicina');
  });

  it('updates a type by its encoded id and reads the reply', async () => {
    const updated = await new ScheduleService().updateConsultationType('ct-d1-2', { name: 'Control anual', durationMinutes: 40 });
    // The colour is not in the body that was sent, so it shows that the result is built from the
    // server's full record and not from the caller's input.
    expect([updated.id, updated.name, updated.durationMinutes, updated.color]).toEqual(['ct-d1-2', 'Control anual', 40, '#4F7C5E']);
    fake.fault({ path: '/medical/doctor/appointment-types/a%2Fb', status: 200, body: {} });
    const empty = await new ScheduleService().updateConsultationType('a/b', { name: 'X' });
    // An empty reply is no failure: missing texts become empty and a missing duration becomes 30
    // minutes.
    expect([empty.id, empty.name, empty.durationMinutes]).toEqual(['', '', 30]);
  });

  it('soft-deletes with a PUT of exactly the two inactive keys; the type leaves the list', async () => {
    await new ScheduleService().deleteConsultationType('ct-d1-1');
    const put = lastRequest('PUT');
    expect(put.path).toBe('/medical/doctor/appointment-types/ct-d1-1');
    // Comparing the serialized text pins the key order as well as the absence of further keys,
    // which an object comparison would not do for the order.
    expect(JSON.stringify(put.body)).toBe('{"isActive":false,"is_active":false}');
    expect(fake.backend.ctx.control.requests.some((r) => r.method === 'DELETE')).toBe(false);
    expect((await new ScheduleService().getConsultationTypes()).map((t) => t.id)).toEqual(['ct-d1-2', 'ct-d1-3']);
  });

  // Unlike the `get…` reads, the writes catch nothing. The text shown comes from the inner
  // `message` of the nested error body. The fault covers POST only, so the refusal of `nope` is
  // the fake backend's own answer to a PUT.
  it('lets a refusal reach the caller', async () => {
    fake.fault({ method: 'POST', path: '/medical/doctor/appointment-types', status: 409, body: { message: { message: 'Ya existe', code: 'DUP' } } });
    await expect(new ScheduleService().createConsultationType({ name: 'A' })).rejects.toThrow('Ya existe');
    await expect(new ScheduleService().deleteConsultationType('nope')).rejects.toThrow('El tipo de consulta no existe');
  });
});

describe('ScheduleService schedule blocks', () => {
  it("reads a doctor's blocks, sending the id even when empty", async () => {
    const blocks = await new ScheduleService().getScheduleBlocks('d1');
    expect(blocks.map((b) => [b.id, b.doctorId, b.reason])).toEqual([['sb1', 'd1', 'Congreso de clínica médica']]);
    // An empty doctor id does not mean the signed-in doctor here, as it does for consultation
    // types: it is sent as `doctorId=` and finds no blocks.
    expect(await new ScheduleService().getScheduleBlocks('')).toEqual([]);
    expect(fake.backend.ctx.control.requests.map((r) => r.rawQuery)).toEqual(['doctorId=d1', 'doctorId=']);
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'x' } }],
    ['an element that is not an object', { status: 200, body: { data: [{ id: 'a' }, 'b'] } }],
  ])('gives an empty list for %s', async (_what, rule) => {
    fake.fault({ path: '/medical/schedule-blocks', ...rule });
    await expect(new ScheduleService().getScheduleBlocks('d1')).resolves.toEqual([]);
  });

  it.each([
    ['no reason', undefined],
    ['an empty reason', ''],
  ])('sends local wall times with nothing after the milliseconds, and three keys for %s', async (_what, reason) => {
    // Months count from 0, so 8 is September. The dates are built from local fields and written
    // from local fields, so the expected text is the same in every time zone.
    await new ScheduleService().createScheduleBlock({ doctorId: 'd1', start: new Date(2026, 8, 21, 8, 0), end: new Date(2026, 8, 21, 9, 0), reason });
    expect(JSON.stringify(lastRequest('POST').body)).toBe('{"doctorId":"d1","startsAt":"2026-09-21T08:00:00.000","endsAt":"2026-09-21T09:00:00.000"}');
    const blocks = await new ScheduleService().getScheduleBlocks('d1');
    expect(blocks.map((b) => b.startsAt)).toContain('2026-09-21T08:00:00.000');
  });

  it('sends a reason as the fourth key, deletes by encoded id, and lets failures through', async () => {
    const service = new ScheduleService();
    await service.createScheduleBlock({ doctorId: 'd1', start: new Date(2026, 11, 1, 0, 0), end: new Date(2026, 11, 31, 23, 59), reason: 'Vacaciones' });
    expect(Object.keys(lastRequest('POST').body as object)).toEqual(['doctorId', 'startsAt', 'endsAt', 'reason']);
    // Creating a block returns nothing, so its id has to be found by reading the list again.
    const created = (await service.getScheduleBlocks('d1')).find((b) => b.reason === 'Vacaciones');
    await service.deleteScheduleBlock(created!.id);
    expect(lastRequest('DELETE').path).toBe(`/medical/schedule-blocks/${created!.id}`);
    await expect(service.deleteScheduleBlock('x/y')).rejects.toThrow('El bloqueo no existe');
    expect(lastRequest('DELETE').path).toBe('/medical/schedule-blocks/x%2Fy');
    // The service does not compare start and end itself; the refusal of an end at 8:00 before a
    // start at 9:00 comes from the server.
    await expect(
      service.createScheduleBlock({ doctorId: 'd1', start: new Date(2026, 8, 21, 9, 0), end: new Date(2026, 8, 21, 8, 0) }),
    ).rejects.toThrow('El fin del bloqueo debe ser posterior al inicio');
  });
});
