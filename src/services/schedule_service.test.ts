// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { secureStorage } from '../platform/secure_storage';
import { ScheduleService } from './schedule_service';

const fake = withFakeBackend();

async function signInAs(email: string): Promise<void> {
  const res = await fetch(`${fake.backend.origin}/__control/auth-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  const { token } = (await res.json()) as { token: string };
  await secureStorage().write('qv_access_token', token);
}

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

  it.each([{}, { doctorId: null }, { doctorId: '' }])("asks for the signed-in doctor's own types with %j", async (options) => {
    await signInAs('valeria.sosa@consultorio-demo.test');
    const types = await new ScheduleService().getConsultationTypes(options);
    expect(types.map((t) => t.name)).toEqual(['Consulta general', 'Control', 'Primera consulta']);
    expect(paths()).toEqual(['/medical/doctor/appointment-types']);
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'x' } }],
    ['a dropped connection', { drop: true }],
    ['a reply that is not JSON', { status: 200, rawBody: '<html>' }],
    ['an object without a list', { status: 200, body: { data: { items: [] } } }],
    ['an element that is not an object', { status: 200, body: { data: [{ id: 'a', name: 'A' }, 3] } }],
    ['an id that is a number', { status: 200, body: [{ id: 7, name: 'A' }] }],
  ])('gives an empty list for %s', async (_what, rule) => {
    fake.fault({ path: '/medical/doctors/d1/appointment-types', ...rule });
    await expect(new ScheduleService().getConsultationTypes({ doctorId: 'd1' })).resolves.toEqual([]);
  });

  it('gives an empty list without a sign-in, and encodes the id', async () => {
    await secureStorage().delete('qv_access_token');
    await expect(new ScheduleService().getConsultationTypes()).resolves.toEqual([]);
    await expect(new ScheduleService().getConsultationTypes({ doctorId: 'd 1/x' })).resolves.toEqual([]);
    expect(paths()).toContain('/medical/doctors/d%201%2Fx/appointment-types');
  });
});
