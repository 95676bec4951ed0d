/*
 * Drives a ModoLightState against a recording stub of the appointment client and checks the public
 * getters, the stub's call log and the global snack bar. Most tests go through started(), which
 * mounts the state with a fixed clock and waits for the first doctors and day reads to settle; the
 * test then swaps a handler on the stub, calls a method on the state and flushes again. Replies
 * held in a Deferred let a test look at the list between the immediate change and the server's
 * answer. No DayReads is passed, so the sharing of a day with the other tab stays out of play
 * here.
 */
import { describe, expect, it } from 'vitest';
import { Appointment } from '../../models/appointment';
import { Doctor } from '../../models/doctor';
import { ApiException } from '../../services/api_service';
import { APPOINTMENT_LIST_LIMIT, type AppointmentListRead } from '../../services/appointment_service';
import { currentSnack, hideSnack } from '../../widgets/snack';
import { deferred, type Deferred } from '../../test/deferred';
import { settleTasks } from '../../test/settle';
import { ModoLightState, resolveLightDoctor, type LightAppointmentSource, type LightUser } from './modo_light_state';

/**
 * The order in PRACTICE matters: when nothing about the user matches, resolveLightDoctor falls
 * back to the first entry, which is d1.
 */
const SOSA = new Doctor({ id: 'd1', userId: 'u1', firstName: 'Valeria', lastName: 'Sosa', email: 'Valeria.Sosa@demo.test' });
const GOMEZ = new Doctor({ id: 'd2', userId: 'u2', firstName: 'Martín', lastName: 'Gómez Paz', email: 'martin@demo.test' });
const PRACTICE = [SOSA, GOMEZ];

/**
 * Identity fields start as empty strings and the overrides are spread last, so a case names just
 * the fields it wants matched.
 */
function user(role: string, fields: Partial<LightUser> = {}): LightUser {
  return { role, doctorId: '', userId: '', email: '', ...fields };
}


/** Records every call; answers come from the handlers, which tests may replace. */
class StubService implements LightAppointmentSource {
  /**
   * One string per call, in call order, pushed before the handler runs. The log therefore shows
   * when a request left, even if its reply is held or fails. A null or undefined doctor is written
   * as "-".
   */
  calls: string[] = [];
  /**
   * The handlers are fields looked up at call time, so a test can replace one after started() and
   * affect just the later reads.
   */
  doctors: () => Promise<Doctor[]> = async () => PRACTICE;
  day: (date: string, doctorId: string | null | undefined) => Promise<Appointment[]> = async () => [];
  range: () => Promise<Appointment[]> = async () => [];
  status: (id: string, status: string) => Promise<void> = async () => undefined;

  getDoctors(): Promise<Doctor[]> {
    this.calls.push('doctors');
    return this.doctors();
  }
  async readDay(date: string, doctorId?: string | null): Promise<AppointmentListRead> {
    this.calls.push(`day ${date} ${doctorId ?? '-'}`);
    // Because the method is async, a handler that throws becomes a rejected promise, as a failed
    // request would be, and the state's catch blocks see it.
    const appointments = await this.day(date, doctorId);
    return { appointments, capped: appointments.length === APPOINTMENT_LIST_LIMIT };
  }
  async readRange(start: string, end: string, doctorId?: string | null): Promise<AppointmentListRead> {
    this.calls.push(`range ${start} ${end} ${doctorId ?? '-'}`);
    const appointments = await this.range();
    return { appointments, capped: appointments.length === APPOINTMENT_LIST_LIMIT };
  }
  updateStatus(id: string, status: string): Promise<void> {
    this.calls.push(`status ${id} ${status}`);
    return this.status(id, status);
  }
}

/** Holds the reply to the next status changes until the test settles it. */
function holdStatus(service: StubService): Deferred<void> {
  // All status calls made after this share the one promise, so a test that needs a later change
  // answered on its own must assign service.status again.
  const answer = deferred<void>();
  service.status = () => answer.promise;
  return answer;
}

/**
 * load() waits for nextTask() between receiving a reply and replacing the list, so awaiting the
 * stub's promise alone would check the state too early.
 */
const flush = () => settleTasks();

function appt(id: string, time: string, status: string): Appointment {
  // The date is fixed to 14 December even when a test shows another day. That does no harm, since
  // the state never filters a reply by date.
  return new Appointment({ id, appointmentDate: `2026-12-14T${time}:00-03:00`, status });
}

/**
 * Months count from 0 in the Date constructor, so 11 is December. The same Date is returned at
 * each reading of the clock, which keeps today() and the starting day predictable.
 */
async function started(auth: LightUser, service = new StubService(), now = new Date(2026, 11, 14, 9, 30)) {
  const state = new ModoLightState({ service, auth, now: () => now });
  // mount() sends the doctors read and the day read in the same turn, so the first day request
  // cannot yet know the doctor that loadDoctors() will settle on.
  state.mount();
  await flush();
  return { state, service };
}

describe('whose agenda the tab shows', () => {
  it.each([
    ['the doctor id', user('DOCTOR', { doctorId: 'd2', userId: 'u1' }), 'd2'],
    ['the user id as a doctor user id', user('NURSE', { userId: 'u2' }), 'd2'],
    ['the user id as a doctor id', user('RESIDENT', { userId: 'd2' }), 'd2'],
    ['the e-mail, ignoring case', user('DENTIST', { email: 'valeria.sosa@DEMO.test' }), 'd1'],
    ['a doctor id that matches nobody, then the user id', user('DOCTOR', { doctorId: 'dx', userId: 'u2' }), 'd2'],
    ['no match at all: the first doctor', user('MEDICAL_ASSISTANT', { doctorId: 'dx', userId: 'ux', email: 'x@y' }), 'd1'],
    ['nothing known of the user: the first doctor', user('ODONTOLOGO'), 'd1'],
  ])('a practitioner found by %s', async (_, auth, id) => {
    expect(resolveLightDoctor(PRACTICE, auth)?.id).toBe(id);
    const { state, service } = await started(auth);
    expect(state.doctors.map((d) => d.id)).toEqual([id]);
    expect(state.doctorId).toBe(id);
    // Finding the doctor does not reload the day; later loads ask for that doctor.
    expect(service.calls.filter((c) => c.startsWith('day'))).toHaveLength(1);
    // Once the doctor is found, the filter takes precedence over the id in the user's record. For
    // the user with doctorId "dx" and userId "u2", the first read asks for dx and this one asks
    // for d2.
    state.nextDay();
    await flush();
    expect(service.calls.at(-1)).toBe(`day 2026-12-15 ${id}`);
  });

  it('a practitioner in a practice without doctors keeps no filter', async () => {
    const service = new StubService();
    // With an empty practice resolveLightDoctor gives undefined and loadDoctors() returns before
    // it sets the list or the filter, so both keep their starting values.
    service.doctors = async () => [];
    const { state } = await started(user('DOCTOR', { doctorId: 'd1' }), service);
    expect(state.doctors).toEqual([]);
    expect(state.doctorId).toBeNull();
  });

  it.each([
    ['with a doctor id, asks for it', user('DOCTOR', { doctorId: 'd7' }), 'd7'],
    ['without one, asks for every doctor', user('DOCTOR', { userId: 'u1' }), '-'],
    ['outside the practitioner roles, asks for every doctor', user('RECEPTIONIST', { doctorId: 'd7' }), '-'],
  ])('the first day load, before the doctors arrive: %s', async (_, auth, sent) => {
    const service = new StubService();
    // This promise never settles, which freezes the state at the moment when the day request has
    // only the user's record to go by.
    service.doctors = () => new Promise(() => undefined);
    await started(auth, service);
    expect(service.calls).toEqual(['doctors', `day 2026-12-14 ${sent}`]);
  });

  it('any other role gets every doctor, "Todos" sending no doctor', async () => {
    const { state, service } = await started(user('RECEPTIONIST', { doctorId: 'd1', userId: 'u1' }));
    expect(state.doctors).toEqual(PRACTICE);
    expect(state.doctorId).toBeNull();
    state.selectDoctor('d2');
    await flush();
    // The user's own doctorId "d1" must not reappear here: _dayDoctor() consults the user's record
    // only for practitioner roles, so a cleared filter sends no doctor.
    state.selectDoctor(null);
    await flush();
    expect(service.calls.filter((c) => c.startsWith('day'))).toEqual([
      'day 2026-12-14 -',
      'day 2026-12-14 d2',
      'day 2026-12-14 -',
    ]);
  });

  it('a failed doctors read changes nothing and shows nothing', async () => {
    const service = new StubService();
    service.doctors = async () => {
      throw new ApiException('Error interno', 500);
    };
    const { state } = await started(user('DOCTOR', { doctorId: 'd1' }), service);
    expect(state.doctors).toEqual([]);
    expect(state.doctorId).toBeNull();
    // error belongs to day loads alone. loadDoctors() swallows its failure, and the day read
    // beside it succeeded, so nothing is reported.
    expect(state.error).toBeNull();
    expect(currentSnack()).toBeNull();
  });
});

describe('days and weeks', () => {
  it('steps by calendar days through the weekend, and "Hoy" comes back', async () => {
    // Late on a Friday evening, local time: dateStr must follow the local calendar date, and the
    // steps below then cross Saturday and Sunday.
    const friday = new Date(2026, 11, 18, 23, 30);
    const { state, service } = await started(user('RECEPTIONIST'), new StubService(), friday);
    state.nextDay();
    expect(state.dateStr).toBe('2026-12-19');
    state.nextDay();
    state.prevDay();
    state.prevDay();
    state.prevDay();
    expect(state.dateStr).toBe('2026-12-17');
    // The steps before this went 18, 19, 20, 19, 18, 17. Each one sends its day read
    // synchronously, so all of them appear in the log although the later loads overtake the
    // earlier ones.
    state.today();
    expect(state.dateStr).toBe('2026-12-18');
    await flush();
    expect(service.calls.filter((c) => c.startsWith('day')).map((c) => c.split(' ')[1])).toEqual([
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-19',
      '2026-12-18',
      '2026-12-17',
      '2026-12-18',
    ]);
  });

  it('a day step over a change of summer time still lands on the next date', async () => {
    // Local midnight before the clocks go back in much of Europe (a plain day elsewhere).
    const { state } = await started(user('RECEPTIONIST'), new StubService(), new Date(2026, 9, 25, 0, 0));
    // Where the clocks go back on 25 October the day lasts 25 hours, so adding 24 hours to
    // midnight would give 23:00 on the same date. Stepping by calendar day gives the 26th in any
    // time zone.
    state.nextDay();
    expect(state.dateStr).toBe('2026-10-26');
    state.prevDay();
    state.prevDay();
    expect(state.dateStr).toBe('2026-10-24');
  });

  it('counts the week from Monday to Friday when the week view opens, and after each day load there', async () => {
    const service = new StubService();
    service.range = async () => [appt('a', '09:00', 'scheduled'), appt('b', '10:00', 'cancelled')];
    // A Sunday belongs to the week that began six days earlier: 20 December counts Monday 14 to
    // Friday 18. The step to Monday 21 then moves the range to 21 to 25.
    const sunday = new Date(2026, 11, 20, 8, 0);
    const { state } = await started(user('DOCTOR', { userId: 'u2' }), service, sunday);
    expect(state.weekCount).toBeNull();
    state.setCalView('week');
    // loadWeekCount() raises its flag and clears the former count before its first await, so both
    // are visible as soon as setCalView() returns.
    expect(state.weekCountLoading).toBe(true);
    await flush();
    // The cancelled appointment is included, because the count is the length of the reply,
    // whatever the states.
    expect(state.weekCount).toBe(2);
    expect(state.weekCountLoading).toBe(false);
    state.nextDay();
    await flush();
    expect(service.calls.filter((c) => c.startsWith('range'))).toEqual([
      'range 2026-12-14 2026-12-18 d2',
      'range 2026-12-21 2026-12-25 d2',
    ]);
  });

  it("a week read cut at the server's cap is counted as a lower bound", async () => {
    const service = new StubService();
    // The length has to equal APPOINTMENT_LIST_LIMIT, since the stub reports a read as capped on
    // exact equality. If that limit changes, this number must follow.
    service.range = async () => Array.from({ length: 500 }, (_, i) => appt(`a${i}`, '09:00', 'scheduled'));
    const { state } = await started(user('RECEPTIONIST'), service);
    state.setCalView('week');
    await flush();
    expect([state.weekCount, state.weekCapped]).toEqual([500, true]);
    service.range = async () => [appt('a', '09:00', 'scheduled')];
    // In the week view a finished day load starts a new count, which resets the capped flag;
    // otherwise the single row below would still be shown as a lower bound.
    state.nextDay();
    await flush();
    expect([state.weekCount, state.weekCapped]).toEqual([1, false]);
  });

  it('a failed week count leaves no number', async () => {
    const service = new StubService();
    service.range = async () => {
      throw new ApiException('Error interno', 500);
    };
    const { state } = await started(user('RECEPTIONIST'), service);
    state.setCalView('week');
    await flush();
    expect(state.weekCount).toBeNull();
    expect(state.weekCountLoading).toBe(false);
  });

  it('a failed day load keeps the former list and its count', async () => {
    const service = new StubService();
    service.day = async () => [appt('a', '09:00', 'scheduled')];
    const { state } = await started(user('RECEPTIONIST'), service);
    service.day = async () => {
      throw new ApiException('Sin conexión', 0);
    };
    // Not awaited, so that the next line sees the state while the read is still under way.
    void state.load();
    expect(state.loading).toBe(true);
    await flush();
    expect(state.loading).toBe(false);
    expect(state.error).toBe('Sin conexión');
    expect(state.appointments.map((a) => a.id)).toEqual(['a']);
  });

  it('asks for the day before its listeners hear of the load (the tab draws its spinner then)', async () => {
    const { state, service } = await started(user('RECEPTIONIST'));
    // Marks the end of the start-up calls, so the slices below hold only what this load sends.
    const from = service.calls.length;
    const seen: string[][] = [];
    state.addListener(() => {
      // The listener runs twice per load, when it starts and when it ends; checking loading keeps
      // just the first. Finding the request already logged at that point proves that readDay() was
      // called before notifyListeners().
      if (state.loading) seen.push(service.calls.slice(from));
    });
    await state.load();
    expect(seen).toEqual([['day 2026-12-14 -']]);
  });

  it('only the latest of overlapping day loads is shown', async () => {
    const service = new StubService();
    const slow = deferred<Appointment[]>();
    const { state } = await started(user('RECEPTIONIST'), service);
    service.day = (date) => (date === '2026-12-15' ? slow.promise : Promise.resolve([appt('b', '10:00', 'scheduled')]));
    state.nextDay();
    state.nextDay();
    await flush();
    // The reply for the 15th comes after the 16th is shown. Its sequence number is 2 while the
    // latest load has 3, so load() returns without touching the list or the loading flag.
    slow.resolve([appt('old', '09:00', 'scheduled')]);
    await flush();
    expect(state.dateStr).toBe('2026-12-16');
    expect(state.appointments.map((a) => a.id)).toEqual(['b']);
    expect(state.loading).toBe(false);
  });
});

describe('one-tap state change', () => {
  async function withDay(list: Appointment[]) {
    const service = new StubService();
    service.day = async () => list;
    return started(user('RECEPTIONIST'), service);
  }

  it('changes at once and keeps the change when the server takes it', async () => {
    const { state, service } = await withDay([appt('a', '09:00', 'scheduled'), appt('b', '10:00', 'waiting')]);
    // Waiting sorts first.
    expect(state.appointments.map((a) => a.id)).toEqual(['b', 'a']);
    const answer = holdStatus(service);
    // advanceStatus() changes the list before its first await, so the new state can be checked
    // while the server's answer is still held.
    const done = state.advanceStatus(state.appointments[1]);
    // Both waiting now: by time.
    expect(state.appointments.map((a) => `${a.id}:${a.status}`)).toEqual(['a:waiting', 'b:waiting']);
    answer.resolve();
    await done;
    expect(service.calls.at(-1)).toBe('status a waiting');
    expect(state.appointments.map((a) => `${a.id}:${a.status}`)).toEqual(['a:waiting', 'b:waiting']);
    expect(currentSnack()).toBeNull();
  });

  it('goes back to the former state, sorted again, with a red snack bar, when the server refuses', async () => {
    // The snack bar is global and outlives a test's state, so one left by an earlier test is
    // cleared first.
    hideSnack();
    const { state, service } = await withDay([appt('a', '09:00', 'in_progress'), appt('b', '08:00', 'scheduled')]);
    expect(state.appointments.map((a) => a.id)).toEqual(['a', 'b']);
    const answer = holdStatus(service);
    const done = state.advanceStatus(state.appointments[0]);
    // Completed sorts last.
    expect(state.appointments.map((a) => `${a.id}:${a.status}`)).toEqual(['b:scheduled', 'a:completed']);
    answer.reject(new ApiException('Error interno', 500));
    await done;
    expect(state.appointments.map((a) => `${a.id}:${a.status}`)).toEqual(['a:in_progress', 'b:scheduled']);
    expect(currentSnack()).toMatchObject({ text: 'Error al actualizar estado', background: '#C0392B' });
  });

  it('one change per card: taps while it waits do nothing', async () => {
    const { state, service } = await withDay([appt('a', '09:00', 'scheduled')]);
    const answer = holdStatus(service);
    const first = state.advanceStatus(state.appointments[0]);
    // The id stays marked until the answer arrives, so the next tap returns before it changes the
    // card or sends anything.
    expect(state.isAdvancing('a')).toBe(true);
    // The card now shows "waiting", whose play button would send "in_progress".
    await state.advanceStatus(state.appointments[0]);
    expect(service.calls.filter((c) => c.startsWith('status'))).toEqual(['status a waiting']);
    answer.resolve();
    await first;
    expect(state.isAdvancing('a')).toBe(false);
    service.status = async () => undefined;
    await state.advanceStatus(state.appointments[0]);
    expect(service.calls.filter((c) => c.startsWith('status'))).toEqual(['status a waiting', 'status a in_progress']);
    expect(state.appointments[0].status).toBe('in_progress');
  });

  it('a refusal puts the former state back only on a card that still shows the refused one', async () => {
    hideSnack();
    const { state, service } = await withDay([appt('a', '09:00', 'scheduled')]);
    const answer = holdStatus(service);
    const done = state.advanceStatus(state.appointments[0]);
    // Meanwhile a reload brings the card as the server now has it.
    service.day = async () => [appt('a', '09:00', 'in_progress')];
    // The reload replaces the list while the change to "waiting" is still pending. The rollback
    // compares the card with "waiting", finds "in_progress" and leaves it, but the user is still
    // told of the refusal.
    await state.load();
    answer.reject(new ApiException('Error interno', 500));
    await done;
    expect(state.appointments[0].status).toBe('in_progress');
    expect(currentSnack()).toMatchObject({ text: 'Error al actualizar estado' });
  });

  it('a state without a next one sends nothing', async () => {
    const { state, service } = await withDay([appt('a', '09:00', 'completed'), appt('b', '09:30', 'no_show')]);
    await state.advanceStatus(state.appointments[0]);
    await state.advanceStatus(state.appointments[1]);
    expect(service.calls.some((c) => c.startsWith('status'))).toBe(false);
  });

  it('a refusal that arrives after the tab has gone changes nothing', async () => {
    hideSnack();
    const { state, service } = await withDay([appt('a', '09:00', 'waiting')]);
    service.status = async () => {
      throw new ApiException('Error interno', 500);
    };
    const done = state.advanceStatus(state.appointments[0]);
    // Runs before the rejection is handled. The catch block then finds the state unmounted and
    // returns, so the card keeps its optimistic "in_progress" and no snack bar opens over another
    // screen.
    state.unmount();
    await done;
    expect(state.appointments[0].status).toBe('in_progress');
    expect(currentSnack()).toBeNull();
  });
});

describe('what the sheets report', () => {
  async function withDay() {
    const service = new StubService();
    service.day = async () => [
      appt('a', '09:00', 'scheduled'),
      new Appointment({ id: 'b', appointmentDate: '2026-12-14T10:00:00-03:00', notes: 'Trae estudios' }),
      appt('c', '11:00', 'confirmed'),
    ];
    return started(user('RECEPTIONIST'), service);
  }

  it('a save shows what it sent on the card, in display order', async () => {
    const { state } = await withDay();
    // The request's callbacks hold the appointment's id, not its position, so they still reach the
    // right card after the list has been sorted again.
    const open = state.turnoRequest(state.appointments[1], () => undefined);
    // Moved to 15:00 for an hour, as a sobreturno, with a new modality and reason.
    open.onSaved({
      appointmentDate: '2026-12-14T15:00:00-03:00',
      durationMinutes: 60,
      type: 'telemedicine',
      reason: 'Control',
      allowOverbooking: true,
    });
    const b = state.appointments.find((a) => a.id === 'b')!;
    expect([b.timeLabel, b.durationMinutes, b.type, b.reason, b.allowOverbooking, b.status, b.notes]).toEqual([
      '15:00',
      60,
      'telemedicine',
      'Control',
      true,
      'scheduled',
      'Trae estudios',
    ]);
    // A sobreturno sorts before the rest of the day.
    expect(state.appointments.map((a) => a.id)).toEqual(['b', 'a', 'c']);

    // Indexes refer to the order left by the previous save: here 2 is "c", and after this move to
    // 08:00 it is at 1, behind the sobreturno "b".
    state.turnoRequest(state.appointments[2], () => undefined).onSaved({ appointmentDate: '2026-12-14T08:00:00-03:00' });
    expect(state.appointments.map((a) => `${a.id}:${a.timeLabel}`)).toEqual(['b:15:00', 'c:08:00', 'a:09:00']);
    // An empty string is a real change and clears the note on "b", whereas a key left out of the
    // body, like notes in the first save, leaves the field alone.
    state.turnoRequest(state.appointments[0], () => undefined).onSaved({ notes: '' });
    state.turnoRequest(state.appointments[1], () => undefined).onSaved({ status: 'completed' });
    expect(state.appointments.map((a) => `${a.id}:${a.status}:${a.notes ?? ''}`)).toEqual(['b:scheduled:', 'a:scheduled:', 'c:completed:']);
  });

  it('a cancellation sorts again, a deletion removes, a patient request opens that patient', async () => {
    const { state } = await withDay();
    const opened: string[] = [];
    const first = state.turnoRequest(state.appointments[0], (a) => opened.push(a.id));
    first.onCancelled();
    expect(state.appointments.map((a) => `${a.id}:${a.status}`)).toEqual(['b:scheduled', 'c:confirmed', 'a:cancelled']);
    state.turnoRequest(state.appointments[1], () => undefined).onDeleted();
    expect(state.appointments.map((a) => a.id)).toEqual(['b', 'a']);
    // The request made before the cancellation and the deletion still opens "a", because it
    // captured the appointment itself.
    first.onOpenPatient();
    expect(opened).toEqual(['a']);
    expect(first.dateLabel).toBe('Lunes 14 · Diciembre 2026');
  });

  it('a created appointment joins the list in display order, whatever its day', async () => {
    const { state, service } = await withDay();
    const request = state.nuevoTurnoRequest();
    expect(request.initialDate).toBe('2026-12-14');
    // Dated the 20th while the 14th is shown: addCreated() does not compare days. "waiting" puts
    // it first, and the single day read checked below shows that no reload took place.
    request.onCreated(new Appointment({ id: 'n', appointmentDate: '2026-12-20T08:00:00-03:00', status: 'waiting' }));
    expect(state.appointments.map((a) => a.id)).toEqual(['n', 'a', 'b', 'c']);
    expect(service.calls.filter((c) => c.startsWith('day'))).toHaveLength(1);
  });

  it('a booking the server did not name adds no blank card: the day is loaded again', async () => {
    const { state, service } = await withDay();
    const request = state.nuevoTurnoRequest();
    // Without an id or a date a card cannot be shown, so each of these two calls reloads the day,
    // and the unconfirmed callback does so as well. With the load at mount that makes 1 + 3 = 4
    // day reads.
    request.onCreated(new Appointment({ id: '', appointmentDate: '' }));
    request.onCreated(new Appointment({ id: 'n', appointmentDate: '' }));
    request.onCreationUnconfirmed?.();
    await flush();
    expect(state.appointments.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    expect(service.calls.filter((c) => c.startsWith('day'))).toHaveLength(4);
  });
});
