/*
 * Checks how AgendaProvider picks its day, ties a signed-in user to a doctor, loads appointments
 * and changes their status, with no network involved. A stub service takes the place of the real
 * client: a test sets its answers or failures, drives the provider, then compares the provider's
 * visible state with the ordered log of calls the stub kept. The shared setup builds a fresh stub,
 * provider and notification counter with the clock held at 23:30 on 9 March 2026, so a provider
 * that was given no day shows 2026-03-09. The stub's answers can be swapped between awaits, so the
 * order of those assignments is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import { Appointment } from '../models/appointment';
import { Doctor } from '../models/doctor';
import { ApiException, type JsonMap } from '../services/api_service';
import { AppointmentService, type AppointmentListRead } from '../services/appointment_service';
import { setClockForTesting } from '../utils/clock';
import { AgendaProvider, arTodayText, findOwnDoctor } from './agenda_provider';
import { inZone } from '../test/in_zone';

/** An appointment client that answers from memory and records what it was asked. */
class StubService extends AppointmentService {
  /**
   * An Error stored here instead of a list is thrown as that same object, so a test switches
   * between success and failure by plain assignment.
   */
  doctors: Doctor[] | Error = [];
  day: Appointment[] | Error = [];
  statusFailure: Error | null = null;
  updateFailure: Error | null = null;
  calls: string[] = [];
  /** While set, day loads wait for it. */
  gate: Promise<void> | null = null;

  override async getDoctors(): Promise<Doctor[]> {
    // Logged before the failure check, so a read that fails still counts in the log.
    this.calls.push('getDoctors');
    if (this.doctors instanceof Error) throw this.doctors;
    return this.doctors;
  }

  override async getAppointments(date: string, doctorId?: string | null): Promise<Appointment[]> {
    // The "-" marks a request without a doctor filter, that is, the whole practice's day. Only
    // null and undefined turn into it; an empty string would show as empty.
    this.calls.push(`getAppointments ${date} ${doctorId ?? '-'}`);
    // The gate is looked at once, when the call arrives, so clearing the field later does not
    // release a call already waiting. The answer in `day` is read only after the wait, so a held
    // call returns whatever `day` contains when the gate opens.
    if (this.gate) await this.gate;
    if (this.day instanceof Error) throw this.day;
    return this.day;
  }

  /** Day loads answer as the day's read of `getAppointments`, never cut at the cap. */
  override async readDay(date: string, doctorId?: string | null): Promise<AppointmentListRead> {
    // Going through the method above gives a day load one log entry in the same format, and makes
    // it obey the gate and the stored failure.
    return { appointments: await this.getAppointments(date, doctorId), capped: false };
  }
  override async updateStatus(id: string, status: string): Promise<void> {
    this.calls.push(`updateStatus ${id} ${status}`);
    if (this.statusFailure) throw this.statusFailure;
  }

  override async updateAppointment(id: string, body: JsonMap): Promise<void> {
    // JSON text keeps the order of the keys, so an expected entry must list them in the order the
    // test passed them.
    this.calls.push(`updateAppointment ${id} ${JSON.stringify(body)}`);
    if (this.updateFailure) throw this.updateFailure;
  }
}

/**
 * An omitted user id or e-mail stays undefined, which the matching tests treat as a separate case
 * from an empty string.
 */
const doc = (id: string, userId?: string, email?: string) => new Doctor({ id, userId, email, firstName: id, lastName: 'Dr' });
/**
 * The date is fixed at 10 March with Argentina's offset, so "09:00" is 12:00 UTC. The stub never
 * filters by date, so these rows are served for whichever day is asked for.
 */
const appt = (id: string, time: string, status: string) =>
  new Appointment({ id, appointmentDate: `2026-03-10T${time}:00-03:00`, status });

function setup() {
  const stub = new StubService();
  // 23:30 of 9 March on the phone, in whatever zone the tests run.
  const agenda = new AgendaProvider({ service: stub, now: () => new Date(2026, 2, 9, 23, 30) });
  let notifications = 0;
  agenda.addListener(() => notifications++);
  // The count is handed out through a function because destructuring a number would freeze it at
  // its value during setup.
  return { stub, agenda, notified: () => notifications };
}

describe('the day of today', () => {
  // 03:30 UTC on the 10th: already the 10th in Argentina, still 22:30 of the 9th in Rio Branco.
  const lateInTheWest = new Date('2026-03-10T03:30:00Z');

  it.each([
    ['America/Rio_Branco', '2026-03-09'],
    ['America/Argentina/Buenos_Aires', '2026-03-10'],
    ['Asia/Tokyo', '2026-03-10'],
  ])("is the phone's local date in %s", (zone, day) => {
    // Both the construction and the reset run inside the zone, because the local date depends on
    // it: the same instant is 22:30 on the 9th in Rio Branco and 12:30 on the 10th in Tokyo.
    inZone(zone, () => {
      const agenda = new AgendaProvider({ service: new StubService(), now: () => lateInTheWest });
      expect(agenda.date).toBe(day);
      agenda.reset();
      expect(agenda.date).toBe(day);
    });
  });

  it("comes from the app's clock when none is given", () => {
    setClockForTesting(() => lateInTheWest);
    try {
      expect(inZone('America/Rio_Branco', () => new AgendaProvider({ service: new StubService() }).date)).toBe('2026-03-09');
    } finally {
      // Runs even when the expectation fails, so the fixed instant does not leak into later tests.
      setClockForTesting(null);
    }
  });

  it("arTodayText still tells Argentina's date, the server's day", () => {
    // Same instant and phone zone as the test above, but the answer is the 10th: at UTC-3 it is
    // already 00:30.
    expect(inZone('America/Rio_Branco', () => arTodayText(lateInTheWest))).toBe('2026-03-10');
  });
});

describe('doctor matching', () => {
  const d1 = doc('d1', 'u1', 'Valeria.Sosa@Demo.test');
  const d2 = doc('d2', 'u2', 'martin@demo.test');
  const d3 = doc('d3', undefined, undefined);
  const both = [d1, d2];

  // The rows also fix the precedence: in the first, user u1 belongs to d1, yet doctor id d2 wins.
  // A lone doctor is accepted without any match, so rows that expect undefined need two entries,
  // which is why d3 is listed twice.
  it.each<[string, Doctor[], { userId: string; doctorId: string; email: string }, string | undefined]>([
    ['by doctor id', [d1, d2, d3], { userId: 'u1', doctorId: 'd2', email: '' }, 'd2'],
    ['by user id when the doctor id matches nobody', both, { userId: 'u2', doctorId: 'd9', email: '' }, 'd2'],
    ["by the user id as the doctor's id", [d1, d2, d3], { userId: 'd3', doctorId: '', email: '' }, 'd3'],
    ['by e-mail, ignoring case', both, { userId: 'u9', doctorId: '', email: 'valeria.sosa@demo.TEST' }, 'd1'],
    ['a doctor without e-mail never matches by e-mail', [d3, d3], { userId: '', doctorId: '', email: 'x@demo.test' }, undefined],
    ['the only doctor of the practice', [d3], { userId: 'u9', doctorId: 'd9', email: 'x@demo.test' }, 'd3'],
    ['no match among two', both, { userId: 'u9', doctorId: '', email: '' }, undefined],
    ['empty texts match no doctor with empty fields', [doc('', '', ''), d1], { userId: '', doctorId: '', email: '' }, undefined],
  ])('%s', (_title, doctors, user, expected) => {
    expect(findOwnDoctor(doctors, user)?.id).toBe(expected);
  });

  // A null filter means every doctor's day. The role decides before any matching: u1 is linked to
  // d1, yet USER and lower-case "doctor" get no filter.
  it.each<[string, string, Doctor[], string, string | null, string[]]>([
    ['a NURSE linked by user id', 'NURSE', both, 'u2', 'd2', ['d2']],
    ['a practitioner alone in the practice', 'DENTIST', [d3], 'u9', 'd3', ['d3']],
    ['a practitioner without a match among two', 'DOCTOR', both, 'u9', null, ['d1', 'd2']],
    ['another role', 'USER', both, 'u1', null, ['d1', 'd2']],
    ['a role in another case', 'doctor', both, 'u1', null, ['d1', 'd2']],
  ])('initForUser: %s', async (_title, role, doctors, userId, filter, listed) => {
    const { stub, agenda } = setup();
    stub.doctors = doctors;
    // No doctor has the id d9, so a filter can only come from the user id or from the lone-doctor
    // rule.
    await agenda.initForUser(userId, role, 'd9', '');
    expect(agenda.ready).toBe(true);
    expect(agenda.doctorId).toBe(filter);
    expect(agenda.doctors.map((d) => d.id)).toEqual(listed);
    // The doctors come first because the filter is taken from them, and the single day request
    // shows that no unfiltered load went out before it.
    expect(stub.calls).toEqual(['getDoctors', `getAppointments 2026-03-09 ${filter ?? '-'}`]);
  });

  it("a practitioner whose practice's doctors cannot be read gets the day's failure, never the whole practice's day", async () => {
    const { stub, agenda } = setup();
    stub.doctors = new ApiException('Error 500', 500);
    stub.day = [appt('a1', '09:00', 'scheduled')];
    await agenda.initForUser('u1', 'DOCTOR', 'd1', '');
    expect([agenda.ready, agenda.loading, agenda.doctorId, agenda.error, agenda.appointments]).toEqual([true, false, null, 'Error 500', []]);
    // The stub had an appointment ready to serve, so the empty list above comes from not asking,
    // not from an empty answer.
    expect(stub.calls).toEqual(['getDoctors']);

    // "Reintentar", another day, the refresh button: the doctors are read again first.
    await agenda.setDate('2026-03-11');
    expect([agenda.error, agenda.loading]).toEqual(['Error 500', false]);
    // Two doctors keep the lone-doctor rule out of play, so d1 has to be a real match.
    stub.doctors = [doc('d1', 'u1'), doc('d2', 'u2')];
    await agenda.loadAppointments();
    // The day moved to the 11th even though its load failed, so the retry asks for that day, now
    // with the filter.
    expect(stub.calls).toEqual(['getDoctors', 'getDoctors', 'getDoctors', 'getAppointments 2026-03-11 d1']);
    expect([agenda.error, agenda.doctorId, agenda.appointments.map((a) => a.id)]).toEqual([null, 'd1', ['a1']]);
    // Once read, they are not asked for again.
    await agenda.loadAppointments();
    expect(stub.calls.at(-1)).toBe('getAppointments 2026-03-11 d1');
    expect(stub.calls.filter((c) => c === 'getDoctors')).toHaveLength(3);
  });

  it('another role without the doctors list still gets every doctor\'s day', async () => {
    const { stub, agenda } = setup();
    stub.doctors = new ApiException('Error 500', 500);
    stub.day = [appt('a1', '09:00', 'scheduled')];
    await agenda.initForUser('u7', 'RECEPTIONIST', '', '');
    expect([agenda.ready, agenda.doctorId, agenda.doctors, agenda.error]).toEqual([true, null, [], null]);
    expect(agenda.appointments.map((a) => a.id)).toEqual(['a1']);
    await agenda.loadAppointments();
    // Unlike a practitioner, this role needs no filter, so the second load does not try the failed
    // doctors list again.
    expect(stub.calls).toEqual(['getDoctors', 'getAppointments 2026-03-09 -', 'getAppointments 2026-03-09 -']);
  });

  it("starts a new user from nothing: the last user's filter, day and appointments are gone", async () => {
    const { stub, agenda } = setup();
    stub.doctors = [d1, d2];
    stub.day = [appt('a1', '09:00', 'scheduled')];
    await agenda.initForUser('u1', 'DOCTOR', 'd1', '');
    await agenda.setDate('2026-03-12');
    // With the second user's load failing, an empty list can only mean that the first user's
    // appointments were dropped, not replaced by a new answer.
    stub.day = new ApiException('Error 500', 500);
    await agenda.initForUser('u7', 'RECEPTIONIST', '', '');
    expect([agenda.doctorId, agenda.date, agenda.appointments]).toEqual([null, '2026-03-09', []]);
    expect(agenda.error).toBe('Error 500');
  });
});

describe('loading', () => {
  it('loads nothing before initForUser; setDate still changes the day and notifies', async () => {
    const { stub, agenda, notified } = setup();
    await agenda.loadAppointments();
    expect([stub.calls, notified(), agenda.loading]).toEqual([[], 0, false]);
    await agenda.setDate('2026-03-11');
    expect([agenda.date, notified(), stub.calls]).toEqual(['2026-03-11', 1, []]);
  });

  it('makes no request for the day already shown', async () => {
    const { stub, agenda, notified } = setup();
    await agenda.initForUser('u1', 'USER', '', '');
    const before = [stub.calls.length, notified()];
    await agenda.setDate(agenda.date);
    expect([stub.calls.length, notified()]).toEqual(before);
    await agenda.setDate('2026-03-10');
    expect(stub.calls.at(-1)).toBe('getAppointments 2026-03-10 -');
  });

  it('keeps a failure in error with loading off, and the old day in memory', async () => {
    const { stub, agenda } = setup();
    stub.day = [appt('a1', '09:00', 'scheduled')];
    await agenda.initForUser('u1', 'USER', '', '');
    stub.day = new Error('Exception: sin conexión');
    await agenda.loadAppointments();
    // The "Exception: " prefix is removed from the text, and the earlier appointment stays: a
    // failed reload for the same user does not empty the day.
    expect([agenda.loading, agenda.error, agenda.appointments.length]).toEqual([false, 'sin conexión', 1]);
    stub.day = [];
    // Not awaited, so the next check sees the state while the request is pending: loading is on
    // and the old error is already cleared.
    const next = agenda.loadAppointments();
    expect([agenda.loading, agenda.error]).toEqual([true, null]);
    await next;
  });

  it("asks for the day before its listeners hear of the load (a screen draws its spinner then); doctors still missing come first", async () => {
    const { stub, agenda } = setup();
    stub.doctors = new Error('sin conexión');
    await agenda.initForUser('u1', 'DOCTOR', '', '');
    stub.doctors = [doc('d1', 'u1')];
    const seen: string[][] = [];
    let from = stub.calls.length;
    agenda.addListener(() => {
      if (agenda.loading) seen.push(stub.calls.slice(from));
    });
    // Still without the practice's doctors: they are read first, after the spinner.
    await agenda.loadAppointments();
    // One notification with loading on, and nothing requested yet, because the day cannot be asked
    // for until the filter is known.
    expect(seen).toEqual([[]]);
    expect(stub.calls.slice(from)).toEqual(['getDoctors', 'getAppointments 2026-03-09 d1']);
    seen.length = 0;
    // The listener reads this variable each time it runs, so moving it makes the next slice start
    // after the calls already logged.
    from = stub.calls.length;
    await agenda.loadAppointments();
    // With the doctors known, the day request is already in the log when the listener runs;
    // notifying first would give an empty slice here.
    expect(seen).toEqual([['getAppointments 2026-03-09 d1']]);
  });

  it('applies only the answer of the last day asked for', async () => {
    const { stub, agenda } = setup();
    await agenda.initForUser('u1', 'USER', '', '');
    let open!: () => void;
    stub.gate = new Promise((r) => (open = r));
    stub.day = [appt('old', '09:00', 'scheduled')];
    const slow = agenda.setDate('2026-03-11');
    // Only the first load is held; the one for the 12th finds no gate and finishes first.
    stub.gate = null;
    stub.day = [appt('new', '09:00', 'scheduled')];
    await agenda.setDate('2026-03-12');
    // The held call reads `day` only once released, so the old list must be put back. Otherwise
    // the late answer would carry "new" and the test would pass even if it were wrongly applied.
    stub.day = [appt('old', '09:00', 'scheduled')];
    open();
    await slow;
    expect([agenda.date, agenda.appointments.map((a) => a.id), agenda.loading]).toEqual(['2026-03-12', ['new'], false]);
  });

  it('reset forgets the user and loads nothing until the next initForUser', async () => {
    const { stub, agenda } = setup();
    stub.doctors = [doc('d1', 'u1')];
    stub.day = [appt('a1', '09:00', 'scheduled')];
    await agenda.initForUser('u1', 'DOCTOR', '', '');
    await agenda.setDate('2026-03-12');
    agenda.reset();
    // Counted after the reset, so the comparison below covers just the load that follows.
    const calls = stub.calls.length;
    await agenda.loadAppointments();
    expect([agenda.ready, agenda.doctorId, agenda.doctors, agenda.date, agenda.appointments, stub.calls.length]).toEqual([
      false,
      null,
      [],
      '2026-03-09',
      [],
      calls,
    ]);
  });
});

describe('status changes', () => {
  async function readyWith(day: Appointment[]) {
    const s = setup();
    s.stub.day = day;
    await s.agenda.initForUser('u1', 'USER', '', '');
    // Drops the calls made while getting ready, so expectations list only what the tested action
    // sends.
    s.stub.calls = [];
    return s;
  }

  it('advances one tap, shown at once and re-sorted', async () => {
    const { stub, agenda, notified } = await readyWith([appt('a1', '09:00', 'scheduled'), appt('a2', '10:00', 'confirmed')]);
    const n = notified();
    await agenda.advanceStatus(agenda.appointments[1]);
    expect(stub.calls).toEqual(['updateStatus a2 waiting']);
    // Waiting ranks ahead of scheduled whatever the hour, so a2 at 10:00 moves above a1 at 09:00.
    expect(agenda.appointments.map((a) => `${a.id} ${a.status}`)).toEqual(['a2 waiting', 'a1 scheduled']);
    // Once as the row changes, once as its change ends.
    expect(notified()).toBe(n + 2);
  });

  it('sorts the day once per change of it, not at every read', async () => {
    const { stub, agenda } = await readyWith([appt('a1', '09:00', 'scheduled'), appt('a2', '10:00', 'waiting')]);
    const sorted = agenda.appointments;
    expect(sorted.map((a) => a.id)).toEqual(['a2', 'a1']);
    // Compares identity, not content: repeated reads must return the same array until the day
    // changes.
    expect(agenda.appointments).toBe(sorted);
    await agenda.advanceStatus(sorted[1]);
    const changed = agenda.appointments;
    expect(changed).not.toBe(sorted);
    // Equal statuses fall back to the time, so a1 at 09:00 now precedes a2 at 10:00.
    expect(changed.map((a) => `${a.id} ${a.status}`)).toEqual(['a1 waiting', 'a2 waiting']);
    expect(agenda.appointments).toBe(changed);
    stub.day = [appt('a3', '08:00', 'scheduled')];
    await agenda.setDate('2026-03-11');
    expect(agenda.appointments.map((a) => a.id)).toEqual(['a3']);
  });

  it('puts the old state back when the server refuses, and tells who listens', async () => {
    const { stub, agenda } = await readyWith([appt('a1', '09:00', 'waiting'), appt('a2', '10:00', 'scheduled')]);
    const before = agenda.appointments;
    const told: string[] = [];
    agenda.onStatusRefused((r) => told.push(`${r.appointment.id} ${r.status}`));
    stub.statusFailure = new ApiException('No se pudo', 500);
    let during: string[] = [];
    const change = agenda.setStatus(before[1], 'cancelled');
    // Read before awaiting the change, to catch the new status on display while the server's
    // answer is pending.
    during = agenda.appointments.map((a) => a.status);
    await change;
    expect(during).toEqual(['waiting', 'cancelled']);
    expect(agenda.appointments).toEqual(before);
    // The original object itself must return, not an equal copy.
    expect(agenda.appointments[1]).toBe(before[1]);
    // A refused change is not a load failure, so `error` stays null; listeners get the status that
    // was attempted, not the restored one.
    expect(agenda.error).toBeNull();
    expect(told).toEqual(['a2 cancelled']);
  });

  it.each(['completed', 'cancelled', 'no_show', 'archived'])('sends nothing to advance a %s appointment', async (status) => {
    const { stub, agenda, notified } = await readyWith([appt('a1', '09:00', status)]);
    const n = notified();
    await agenda.advanceStatus(agenda.appointments[0]);
    // The unchanged count shows that the row was not altered on screen even for a moment.
    expect([stub.calls, notified()]).toEqual([[], n]);
  });

  it('updateAppointment sends the body, then reloads the day', async () => {
    const { stub, agenda } = await readyWith([]);
    await agenda.updateAppointment('a1', { reason: 'Control', notes: '' });
    expect(stub.calls).toEqual(['updateAppointment a1 {"reason":"Control","notes":""}', 'getAppointments 2026-03-09 -']);
    stub.calls = [];
    stub.updateFailure = new ApiException('El horario se superpone', 409, 'APPOINTMENT_OVERLAP');
    // Here the failure reaches the caller as the same object, with its code intact, and the log
    // below shows no reload after it.
    await expect(agenda.updateAppointment('a1', { appointmentDate: 'x' })).rejects.toBe(stub.updateFailure);
    expect(stub.calls).toEqual(['updateAppointment a1 {"appointmentDate":"x"}']);
  });
});
