// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FAKE_DOCTOR_EMAIL, SEEDED_TODAY, withFakeBackend } from '../test/fake_backend';
import type { FaultRule } from '../../fake-backend/control';
import { appointmentsStore } from '../../fake-backend/routes/appointments';
import { ApiService } from '../services/api_service';
import { AppointmentService } from '../services/appointment_service';
import { AgendaProvider, type StatusRefusal } from './agenda_provider';

/*
 * The agenda's state against the fake backend, over HTTP: what the server refuses or answers
 * oddly reaches the screen as it should.
 */

const fake = withFakeBackend({ today: SEEDED_TODAY.moment });

/**
 * Gives an agenda whose first day load has finished, since `initForUser` awaits it. No `dayReads`
 * is passed, so `_dayReads` is null and nothing is shared between the agendas of different tests.
 * The clock is fixed to the seeded moment, because the constructor and every reset take the day to
 * load from it.
 */
async function readyAgenda() {
  const service = new AppointmentService(new ApiService({ getToken: async () => fake.staffToken }));
  const agenda = new AgendaProvider({ service, now: () => new Date(Date.parse(SEEDED_TODAY.moment)) });
  await agenda.initForUser('u1', 'DOCTOR', 'd1', FAKE_DOCTOR_EMAIL);
  const refusals: StatusRefusal[] = [];
  agenda.onStatusRefused((r) => refusals.push(r));
  // Looks in the current list at each call. A status change puts another object in the list, so a
  // row kept from an earlier call still shows its old state.
  const row = (name: string) => agenda.appointments.find((a) => a.patient?.fullName === name)!;
  return { agenda, refusals, row };
}

/** The state the fake holds for an appointment. */
const serverStatus = (id: string) => appointmentsStore(fake.backend.ctx.store).appointments.find((a) => a.id === id)?.status;

const puts = () => fake.backend.ctx.control.requests.filter((r) => r.method === 'PUT').map((r) => r.body);

describe('a status change the server refuses', () => {
  // The last rule carries a success status: a 200 whose body cannot be read as JSON has to count
  // as a refusal as well.
  const refusals: Array<[string, Omit<FaultRule, 'path'>]> = [
    ['a 500', { status: 500, body: { message: 'Error interno' } }],
    ['a 409', { status: 409, body: { message: { code: 'INVALID_TRANSITION', message: 'No se puede pasar a ese estado' } } }],
    ['a 422', { status: 422, body: { message: 'Estado no válido' } }],
    ['a 200 that is not JSON', { status: 200, rawBody: '<html>ok</html>', contentType: 'text/html' }],
  ];

  it.each(refusals)('%s: the row shows the change at once, then its former state, and the listeners are told', async (_title, rule) => {
    const { agenda, refusals: told, row } = await readyAgenda();
    const lopez = row('López, Joaquín');
    expect(lopez.status).toBe('confirmed');
    fake.fault({ method: 'PUT', path: '/medical/appointments/*', ...rule, times: 1 });

    // Not awaited on purpose: `setStatus` replaces the row before its first await, so the next
    // line already reads "waiting" while the request is still out.
    const change = agenda.advanceStatus(lopez);
    expect(row('López, Joaquín').status).toBe('waiting');
    await change;
    // `toBe` compares identity. The row is still the very copy `setStatus` put in, so the original
    // appointment object returns instead of a new copy with the old status.
    expect(row('López, Joaquín')).toBe(lopez);
    expect(told.map((r) => [r.appointment.id, r.status])).toEqual([[lopez.id, 'waiting']]);
    // `error` belongs to day loads alone; a refused status change reaches the screen through the
    // listeners and leaves it null.
    expect([agenda.error, serverStatus(lopez.id)]).toEqual([null, 'confirmed']);
  });

  it('puts the former state back only on a row that still shows the refused one', async () => {
    const { agenda, refusals: told, row } = await readyAgenda();
    const lopez = row('López, Joaquín');
    // The rule is used up by the first PUT, so the second one is answered normally while the first
    // still waits out its 300 ms.
    fake.fault({ method: 'PUT', path: '/medical/appointments/*', delayMs: 300, status: 500, body: { message: 'Error interno' }, times: 1 });
    // A chip cancels, and while that waits another chip marks the patient absent, which the server takes.
    const refused = agenda.setStatus(lopez, 'cancelled');
    // `setStatus` has no pending check, unlike `advanceStatus`, so both changes go out. This one
    // starts from the "cancelled" copy and puts a "no_show" copy in its place.
    const taken = agenda.setStatus(row('López, Joaquín'), 'no_show');
    await Promise.all([refused, taken]);
    expect(puts()).toEqual([{ status: 'cancelled' }, { status: 'no_show' }]);
    // When the 500 arrives, the row is neither the first change's copy nor in state "cancelled",
    // so both restoring branches are skipped. Putting "confirmed" back here would contradict what
    // the server holds.
    expect([row('López, Joaquín').status, serverStatus(lopez.id)]).toEqual(['no_show', 'no_show']);
    // Still said, since the change asked for did not happen.
    expect(told.map((r) => r.status)).toEqual(['cancelled']);
  });

  it('an accepted change tells nobody', async () => {
    const { agenda, refusals: told, row } = await readyAgenda();
    const lopez = row('López, Joaquín');
    await agenda.advanceStatus(lopez);
    expect([row('López, Joaquín').status, serverStatus(lopez.id), told]).toEqual(['waiting', 'waiting', []]);
  });
});

describe('one pending change per row', () => {
  it('taps while a slow change waits send nothing; the next tap after it goes on from the new state', async () => {
    const { agenda, row } = await readyAgenda();
    const lopez = row('López, Joaquín');
    // With neither status nor body in the rule the PUT is only held back: the change still takes
    // effect, as the server state below shows.
    fake.fault({ method: 'PUT', path: '/medical/appointments/*', delayMs: 400, times: 1 });
    const first = agenda.advanceStatus(lopez);
    expect(agenda.isChanging(lopez.id)).toBe(true);
    // A double tap on the same (not yet redrawn) row, and a third on the redrawn one.
    await agenda.advanceStatus(lopez);
    // This row already reads "waiting", so without the pending check the tap would send
    // "in_progress" before the first change was confirmed. The check goes by id, which is why it
    // stops the old object and the new one alike.
    await agenda.advanceStatus(row('López, Joaquín'));
    await first;
    expect(puts()).toEqual([{ status: 'waiting' }]);
    expect([row('López, Joaquín').status, serverStatus(lopez.id), agenda.isChanging(lopez.id)]).toEqual(['waiting', 'waiting', false]);

    // The count for this id fell back to zero and its entry was removed when the first change
    // ended, so this tap is sent.
    await agenda.advanceStatus(row('López, Joaquín'));
    expect(puts()).toEqual([{ status: 'waiting' }, { status: 'in_progress' }]);
    expect(serverStatus(lopez.id)).toBe('in_progress');
  });
});

describe('a day read whose success reply holds no list', () => {
  it.each<[string, Omit<FaultRule, 'path'>]>([
    ['an object without a list', { status: 200, body: { data: { items: 3 } } }],
    ['an empty 200', { status: 200 }],
    ['a 204', { status: 204 }],
  ])('%s is a failed read, never an empty day', async (_title, rule) => {
    const { agenda } = await readyAgenda();
    expect(agenda.appointments).toHaveLength(12);
    // Set only after `readyAgenda`, so the single faulty answer goes to the reload and not to the
    // first load.
    fake.fault({ method: 'GET', path: '/medical/appointments', ...rule, times: 1 });
    await agenda.loadAppointments();
    expect(agenda.error).toBe('La respuesta del servidor no trae la lista pedida.');
    expect(agenda.loading).toBe(false);
    // The rule is spent, so this load gets the real list; starting it also clears the error of the
    // one before.
    await agenda.loadAppointments();
    expect([agenda.error, agenda.appointments.length]).toEqual([null, 12]);
  });
});
