// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FAKE_DOCTOR_EMAIL, SEEDED_TODAY, withFakeBackend } from '../../test/fake_backend';
import { settleTasks } from '../../test/settle';
import { ApiService } from '../../services/api_service';
import { AppointmentService } from '../../services/appointment_service';
import { AgendaProvider } from '../../providers/agenda_provider';
import { DayReads } from '../../providers/day_reads';
import { ModoLightState } from './modo_light_state';

/*
 * The "Agenda" and "Modo Light" tabs over the fake backend, sharing the day they both show:
 * one copy of its appointments, the latest read of either tab.
 */

const fake = withFakeBackend({ today: SEEDED_TODAY.moment });
const now = () => new Date(Date.parse(SEEDED_TODAY.moment));

async function bothTabs() {
  // Taking another tab's read waits for an idle page; here for `runIdle`.
  const idle: Array<() => void> = [];
  const dayReads = new DayReads({ defer: (run) => idle.push(run) });
  const runIdle = () => idle.splice(0).forEach((run) => run());
  const service = () => new AppointmentService(new ApiService({ getToken: async () => fake.staffToken }));
  const agenda = new AgendaProvider({ service: service(), now, dayReads });
  await agenda.initForUser('u1', 'DOCTOR', 'd1', FAKE_DOCTOR_EMAIL);
  const light = new ModoLightState({
    service: service(),
    auth: { role: 'DOCTOR', doctorId: 'd1', userId: 'u1', email: FAKE_DOCTOR_EMAIL },
    now,
    dayReads,
  });
  light.mount();
  await settleTasks();
  await waitUntil(() => !light.loading);
  return { agenda, light, runIdle };
}

async function waitUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await settleTasks(1);
  expect(done()).toBe(true);
}

const byId = <T extends { id: string }>(list: readonly T[], id: string): T | undefined => list.find((a) => a.id === id);
const dayReadsOf = () => fake.backend.ctx.control.requests.filter((r) => r.method === 'GET' && r.path === '/medical/appointments').length;

describe('the day both tabs show', () => {
  it('is one copy: the tab with the older read takes the newer one once the page is idle', async () => {
    const { agenda, light, runIdle } = await bothTabs();
    runIdle();
    const ids = agenda.appointments.map((a) => a.id).sort();
    expect(light.appointments.map((a) => a.id).sort()).toEqual(ids);
    expect(light.appointments.every((a) => byId(agenda.appointments, a.id) === a)).toBe(true);

    // A reload of the "Agenda" tab: "Modo Light" shows its read, not its own older one.
    const reads = dayReadsOf();
    await agenda.loadAppointments();
    const before = light.appointments[0];
    expect(byId(agenda.appointments, before.id)).not.toBe(before);
    runIdle();
    expect(light.appointments.every((a) => byId(agenda.appointments, a.id) === a)).toBe(true);
    // Without a request of its own, and in its own order.
    expect(dayReadsOf()).toBe(reads + 1);
    expect(light.appointments[0].status).toBe('waiting');
  });

  it('a change of its own under way, or made since the read began, keeps a tab on its list', async () => {
    const { agenda, light, runIdle } = await bothTabs();
    runIdle();
    const lopez = light.appointments.find((a) => a.patient?.fullName === 'López, Joaquín')!;
    fake.fault({ method: 'PUT', path: '/medical/appointments/*', delayMs: 300, times: 1 });
    const advancing = light.advanceStatus(lopez);
    await agenda.loadAppointments();
    runIdle();
    expect(light.appointments.find((a) => a.id === lopez.id)?.status).toBe('waiting');
    await advancing;
    runIdle();
    expect(light.appointments.find((a) => a.id === lopez.id)?.status).toBe('waiting');

    // The "Agenda" tab read the day while the change was under way: its read is older than
    // what "Modo Light" knows now, so it does not replace "Modo Light"'s list...
    const lightList = light.appointments;
    runIdle();
    expect(light.appointments).toBe(lightList);
    // ...and a read after it does, on both.
    await light.load();
    runIdle();
    expect(byId(agenda.appointments, lopez.id)?.status).toBe('waiting');
    expect(light.appointments.every((a) => byId(agenda.appointments, a.id) === a)).toBe(true);
  });

  it('another day or another doctor is not shared', async () => {
    const { agenda, light, runIdle } = await bothTabs();
    runIdle();
    await agenda.setDate('2026-09-17');
    runIdle();
    expect(light.dateStr).toBe(SEEDED_TODAY.day);
    expect(light.appointments).toHaveLength(12);
    expect(agenda.appointments.some((a) => byId(light.appointments, a.id) !== undefined)).toBe(false);
  });
});
