// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Appointment, DoctorInfo } from '../../models/appointment';
import { Patient } from '../../models/patient';
import { AgendaProvider } from '../../providers/agenda_provider';
import { AppointmentService } from '../../services/appointment_service';
import { tr } from '../../i18n/tr';
import { arWallTime } from '../../utils/ar_time';
import { SEEDED_TODAY, withFakeBackend } from '../../test/fake_backend';
import { appointmentsStore } from '../../../fake-backend/routes/appointments';
import { readDay } from '../modo_light/sheet_shared';
import {
  confirmReschedule,
  findConflict,
  initialSlot,
  pickerDayRange,
  questionTexts,
  type ClockTime,
  type RescheduleQuestion,
} from './turno_reschedule';

/**
 * Builds an appointment from the two values the cases vary; `extra` is spread last and can
 * override them. Without a duration the model's default applies, and the 09:31 case below relies
 * on it being 30 minutes.
 */
const at = (id: string, date: string, extra: Partial<ConstructorParameters<typeof Appointment>[0]> = {}) =>
  new Appointment({ id, appointmentDate: date, ...extra });

// An overlap needs the other appointment to start before the new end and to end after the new
// start, so slots that merely touch do not collide.
describe('findConflict', () => {
  // The appointment "moved" is booked for 10:00–10:30 on 10 March.
  const start = arWallTime(2026, 3, 10, 10, 0);
  // With 30 minutes, a start at 09:30 ends at 10:00 and is free, while 09:31 ends at 10:01 and
  // collides. Cancelled and inactive entries, unreadable starts and the moved appointment itself
  // never count; a missed one still does.
  it.each([
    { name: 'ends exactly at the new start', other: at('x', '2026-03-10T09:30:00-03:00'), hit: false },
    { name: 'begins exactly at the new end', other: at('x', '2026-03-10T10:30:00-03:00'), hit: false },
    { name: 'overlaps by one minute at the start', other: at('x', '2026-03-10T09:31:00-03:00'), hit: true },
    { name: 'lies inside the new slot', other: at('x', '2026-03-10T10:10:00-03:00', { durationMinutes: 5 }), hit: true },
    { name: 'covers the new slot', other: at('x', '2026-03-10T09:00:00-03:00', { durationMinutes: 120 }), hit: true },
    { name: 'is the same moment written in UTC', other: at('x', '2026-03-10T13:00:00.000Z'), hit: true },
    { name: 'is zone-less wall time', other: at('x', '2026-03-10 10:15:00'), hit: true },
    { name: 'overlaps but is cancelled', other: at('x', '2026-03-10T10:00:00-03:00', { status: 'cancelled' }), hit: false },
    { name: 'overlaps but is inactive', other: at('x', '2026-03-10T10:00:00-03:00', { isActive: false }), hit: false },
    { name: 'has a start that cannot be read', other: at('x', '10:00'), hit: false },
    { name: 'is the moved appointment itself', other: at('moved', '2026-03-10T10:00:00-03:00'), hit: false },
    { name: 'overlaps and was completed or missed', other: at('x', '2026-03-10T10:00:00-03:00', { status: 'no_show' }), hit: true },
  ])('another appointment that $name: conflict $hit', ({ other, hit }) => {
    // `toBe` compares identity, so the result must be the very object from the list and not a
    // copy.
    expect(findConflict([other], 'moved', start, 30)).toBe(hit ? other : undefined);
  });

  it('names the first overlapping one in the order given, not the earliest', () => {
    const later = at('later', '2026-03-10T10:20:00-03:00');
    const earlier = at('earlier', '2026-03-10T09:45:00-03:00');
    // Both candidates overlap 10:00–10:30: one starts at 10:20, the other runs 09:45–10:15. The
    // later one stands first in the list and is the one returned, so the search must not sort.
    expect(findConflict([at('free', '2026-03-10T12:00:00-03:00'), later, earlier], 'moved', start, 30)).toBe(later);
  });

  it('uses the moved appointment’s own duration for the new end', () => {
    const other = at('x', '2026-03-10T10:40:00-03:00');
    expect(findConflict([other], 'moved', start, 30)).toBeUndefined();
    // With 30 minutes the new slot ends at 10:30, before the other starts at 10:40. With 45 it
    // ends at 10:45 and overlaps by five minutes.
    expect(findConflict([other], 'moved', start, 45)).toBe(other);
  });
});

describe('where the panel starts and what the day picker offers', () => {
  it('starts at the appointment’s Argentine wall time, or at the phone’s present moment', () => {
    // Argentina is three hours behind UTC, so 13:05Z becomes 10:05 on the same day.
    expect(initialSlot(at('a', '2026-03-10T13:05:00Z'))).toEqual({ date: { year: 2026, month: 3, day: 10 }, time: { hour: 10, minute: 5 } });
    // `Date` counts months from zero, so 5 is June; `CalendarDay` counts from one and expects 6.
    const now = new Date(2026, 5, 2, 17, 45);
    // "mañana" cannot be read as a date, so the slot comes from the `now` handed in.
    expect(initialSlot(at('a', 'mañana'), now)).toEqual({ date: { year: 2026, month: 6, day: 2 }, time: { hour: 17, minute: 45 } });
  });

  it('offers yesterday to 1 January of the year after next', () => {
    // The first of January makes "yesterday" cross into the previous year, while the upper end
    // still counts from the current one: 2026 + 2.
    expect(pickerDayRange(new Date(2026, 0, 1, 9, 0))).toEqual({ min: '2025-12-31', max: '2028-01-01' });
    // One day before the year turns, the upper end is still 2027 + 2, so it does not depend on the
    // day or month.
    expect(pickerDayRange(new Date(2027, 11, 31, 23, 0))).toEqual({ min: '2027-12-30', max: '2029-01-01' });
    expect(readDay('2027-02-03T00:00:00')).toEqual({ year: 2027, month: 2, day: 3 });
  });
});

describe('question texts', () => {
  // Returns the key itself, so the expected texts are the Spanish source sentences.
  const t = (text: string) => text;
  it('sobreturno: the new day and time, and whose appointment it overlaps', () => {
    // The conflict is stored in UTC; the question must show it as 10:00, the Argentine wall time,
    // with the surname first.
    const conflict = at('x', '2026-03-10T13:00:00Z', { patient: new Patient({ id: 'p', firstName: 'Joaquín', lastName: 'López' }) });
    const q: RescheduleQuestion = { kind: 'sobreturno', date: { year: 2026, month: 3, day: 9 }, time: { hour: 9, minute: 5 }, conflict };
    expect(questionTexts(q, t).text).toBe(
      'El nuevo horario (09/03/2026 · 09:05) se superpone con el turno de López, Joaquín (10:00 hs). ' +
        'Si confirmás, este turno se asignará como SOBRETURNO.',
    );
    // The conflict without a patient replaces the earlier one through the spread. The text then
    // speaks of another patient instead of leaving a gap, here checked in Portuguese.
    const anonymous = questionTexts({ ...q, conflict: at('y', '2026-03-10T10:00:00-03:00') }, (s) => tr('pt', s));
    expect(anonymous.text).toContain('coincide com a consulta de outro paciente (10:00 hs)');
    expect(anonymous.yes).toBe('Confirmar encaixe');
  });

  it('server overlap: the message alone, or with the conflicting slot; absent values are empty', () => {
    // The tags in the message must come through unchanged, as plain characters. `as const` keeps
    // the kind a literal, so the spread objects still fit the question union.
    const base = { kind: 'overlap' as const, message: 'Se superpone <b>ya</b>' };
    expect(questionTexts({ ...base, conflictWith: undefined }, t).text).toBe('Se superpone <b>ya</b>');
    expect(questionTexts({ ...base, conflictWith: { patientName: 'Ana Ruiz', time: '10:00', endTime: '10:30' } }, t).text).toBe(
      'Se superpone <b>ya</b>\n\nAna Ruiz  10:00–10:30',
    );
    // The missing name leaves the two separating spaces and the null end leaves the dash; neither
    // may appear as "undefined" or "null".
    expect(questionTexts({ ...base, conflictWith: { time: '10:00', endTime: null } }, t).text).toBe('Se superpone <b>ya</b>\n\n  10:00–');
  });
});

describe('confirmReschedule against the server', () => {
  // The fake server's day is fixed to the seeded one, so the appointments and times used below do
  // not depend on when the tests run.
  const fake = withFakeBackend({ today: SEEDED_TODAY.moment });

  // Records what a user would have seen: the questions asked, the messages with their colours, and
  // whether the sheet closed.
  interface Run {
    questions: RescheduleQuestion[];
    snacks: Array<[string, string]>;
    closed: boolean;
  }

  /** Moves `appointment` to today at `time`, answering every question with `answers` in turn. */
  async function move(appointment: Appointment, time: ClockTime, answers: boolean[] = [], onAsk?: (q: RescheduleQuestion) => void): Promise<Run> {
    const run: Run = { questions: [], snacks: [], closed: false };
    const service = new AppointmentService();
    const agenda = new AgendaProvider({ service });
    const today = readDay(SEEDED_TODAY.day)!;
    await confirmReschedule({
      appointment,
      date: today,
      time,
      lookup: service,
      // Goes through the agenda provider, as the sheet does, while the look-up uses the service
      // directly.
      update: (id, body) => agenda.updateAppointment(id, body),
      ask: async (q) => {
        run.questions.push(q);
        // Called before the answer is returned, which lets a test change the server between the
        // first request and the repeated one.
        onAsk?.(q);
        // A question beyond the prepared answers is declined, so an unexpected one cannot be
        // confirmed by accident.
        return answers.shift() ?? false;
      },
      snack: (text, color) => run.snacks.push([text, color]),
      // Closing the sheet through `close` turns this false, just as in the real sheet.
      isOpen: () => !run.closed,
      close: () => {
        run.closed = true;
      },
      t: (text) => tr('es', text),
    });
    return run;
  }

  // Bodies of the PUT requests in the order sent; comparing the whole list also proves that
  // nothing further went out.
  const puts = () => fake.backend.ctx.control.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
  // Queries of the GET requests, used to tell whether the doctor's day was looked up.
  const lookups = () => fake.backend.ctx.control.requests.filter((r) => r.method === 'GET').map((r) => r.query);
  const todayAt = (hhmm: string) => `${SEEDED_TODAY.day}T${hhmm}:00-03:00`;

  /** Today's appointment of Dr. Sosa (d1) at 15:00, 20 minutes, with a patient. */
  async function newborn(): Promise<Appointment> {
    const day = await new AppointmentService().getAppointments(SEEDED_TODAY.day, 'd1');
    // The setup's own GET is removed from the log, so `lookups` counts only what the move does.
    fake.backend.ctx.control.clear();
    return day.find((a) => a.id === 'a18')!;
  }

  it('moves into a free slot, also where another doctor is busy, as an ordinary appointment', async () => {
    const run = await move(await newborn(), { hour: 16, minute: 0 });
    // One look-up for one day and one doctor. The doctor filter is what keeps another doctor's
    // appointment at 16:00 from counting as a conflict.
    expect(lookups()).toEqual([{ startDate: SEEDED_TODAY.day, endDate: SEEDED_TODAY.day, limit: '500', doctorId: 'd1' }]);
    expect(run.questions).toEqual([]);
    expect(puts()).toEqual([{ appointmentDate: todayAt('16:00'), allowOverbooking: false }]);
    expect(run.snacks).toEqual([['Turno reprogramado', 'success']]);
    expect(run.closed).toBe(true);
    // Read from the server's store, so the test covers the stored result and not just the request.
    const stored = appointmentsStore(fake.backend.ctx.store).appointments.find((a) => a.id === 'a18')!;
    expect(stored.appointmentDate).toBe(todayAt('16:00'));
  });

  it('asks before booking over the doctor’s appointment, and sends a sobreturno on yes', async () => {
    // 10:15–10:35 touches the 10:00–10:15 sobreturno and overlaps López's 10:00–10:30.
    const run = await move(await newborn(), { hour: 10, minute: 15 }, [true]);
    expect(run.questions).toHaveLength(1);
    const q = run.questions[0];
    // The check of the kind comes first because only this kind of question carries `conflict`.
    expect(q.kind === 'sobreturno' && q.conflict.id).toBe('a10');
    expect(questionTexts(q, (s) => s).text).toContain('se superpone con el turno de López, Joaquín (10:00 hs).');
    // The overlap was confirmed before anything was sent, so the first and only request already
    // carries the overbooking flag.
    expect(puts()).toEqual([{ appointmentDate: todayAt('10:15'), allowOverbooking: true }]);
    expect(run.snacks).toEqual([['Turno reprogramado como sobreturno', 'warning']]);
    expect(run.closed).toBe(true);
  });

  it('sends nothing when the sobreturno is declined, and stays open', async () => {
    const run = await move(await newborn(), { hour: 10, minute: 15 }, [false]);
    // The question comes before the first request, so a no leaves the server untouched.
    expect(puts()).toEqual([]);
    expect(run.snacks).toEqual([]);
    expect(run.closed).toBe(false);
  });

  it('without a doctor looks nothing up; the server’s overlap answered yes is sent again as a sobreturno', async () => {
    const a = await newborn();
    // Same id, time, duration and patient but no doctor, so the request still reaches the seeded
    // appointment while the local conflict check has nobody to look up.
    const noDoctor = new Appointment({ id: a.id, appointmentDate: a.appointmentDate, durationMinutes: a.durationMinutes, patient: a.patient });
    const run = await move(noDoctor, { hour: 10, minute: 15 }, [true]);
    expect(lookups()).toEqual([]);
    expect(run.questions.map((q) => q.kind)).toEqual(['overlap']);
    // The name appears as the server's reply gives it, first name first, unlike the locally built
    // question, which puts the surname first.
    expect(questionTexts(run.questions[0], (s) => s).text).toBe(
      'El horario se superpone con otro turno del profesional\n\nJoaquín López  10:00–10:30',
    );
    // The first attempt is an ordinary move; only after the yes is the same time sent again with
    // the flag set.
    expect(puts()).toEqual([
      { appointmentDate: todayAt('10:15'), allowOverbooking: false },
      { appointmentDate: todayAt('10:15'), allowOverbooking: true },
    ]);
    expect(run.snacks).toEqual([['Turno reprogramado como sobreturno', 'warning']]);
  });

  it('treats a doctor with an empty id as no doctor', async () => {
    const a = await newborn();
    const emptyDoctor = new Appointment({ id: a.id, appointmentDate: a.appointmentDate, doctor: new DoctorInfo({ id: '' }) });
    const run = await move(emptyDoctor, { hour: 16, minute: 30 });
    expect(lookups()).toEqual([]);
    expect(puts()).toEqual([{ appointmentDate: todayAt('16:30'), allowOverbooking: false }]);
    expect(run.closed).toBe(true);
  });

  it('outside business hours answered yes is sent again with the override, shown in amber', async () => {
    const run = await move(await newborn(), { hour: 21, minute: 0 }, [true]);
    expect(run.questions.map((q) => q.kind)).toEqual(['outsideHours']);
    expect(questionTexts(run.questions[0], (s) => s).text).toBe(
      'El horario está fuera del horario de atención (08:00 a 20:00)\n\n¿Desea continuar con el reagendamiento de todos modos?',
    );
    // The override is added to the same body. Confirming the hours does not turn the move into a
    // sobreturno, so `allowOverbooking` stays false.
    expect(puts()).toEqual([
      { appointmentDate: todayAt('21:00'), allowOverbooking: false },
      { appointmentDate: todayAt('21:00'), allowOverbooking: false, confirmOutsideHours: true },
    ]);
    // The colour alone tells this success from an ordinary one; the text is the same.
    expect(run.snacks).toEqual([['Turno reprogramado', 'warning']]);
    expect(run.closed).toBe(true);
  });

  it('a confirmed sobreturno refused as outside hours keeps allowOverbooking in the override', async () => {
    const agenda = appointmentsStore(fake.backend.ctx.store);
    // A copy of a seeded appointment placed at 07:00 gives the 07:15 move both an overlap and a
    // time before opening at 08:00.
    agenda.appointments.push({ ...agenda.appointments.find((x) => x.id === 'a12')!, id: 'early', appointmentDate: todayAt('07:00') });
    // Two answers, one for each question: the overlap found by the look-up, then the hours refused
    // by the server.
    const run = await move(await newborn(), { hour: 7, minute: 15 }, [true, true]);
    expect(run.questions.map((q) => q.kind)).toEqual(['sobreturno', 'outsideHours']);
    expect(puts()).toEqual([
      { appointmentDate: todayAt('07:15'), allowOverbooking: true },
      { appointmentDate: todayAt('07:15'), allowOverbooking: true, confirmOutsideHours: true },
    ]);
    // With the hours override the plain text is used, even though the move was also booked as a
    // sobreturno.
    expect(run.snacks).toEqual([['Turno reprogramado', 'warning']]);
  });

  it('declining the override sends nothing more; a refused override is shown and not offered again', async () => {
    const declined = await move(await newborn(), { hour: 21, minute: 0 }, [false]);
    // Only the first, refused attempt went out; the override is not sent without a yes.
    expect(puts()).toHaveLength(1);
    expect(declined.snacks).toEqual([]);
    expect(declined.closed).toBe(false);

    // The fault is set while the question is open, after the first PUT was refused for its hours,
    // so it hits the override. Its code would normally raise the overlap question, but at this
    // stage it must end as an error message.
    const refused = await move(await newborn(), { hour: 21, minute: 0 }, [true], () =>
      fake.fault({ method: 'PUT', path: '/medical/appointments/a18', status: 409, body: { message: { message: 'Turno bloqueado', code: 'APPOINTMENT_OVERLAP' } } }),
    );
    expect(refused.questions.map((q) => q.kind)).toEqual(['outsideHours']);
    // `newborn` cleared the log before this run, so the two requests are its first attempt and its
    // override, without the declined run's PUT.
    expect(puts()).toHaveLength(2);
    expect(refused.snacks).toEqual([['Turno bloqueado', 'error']]);
    expect(refused.closed).toBe(false);
  });

  // These failures have no question to offer, so each must end in one red message. The server's
  // text is found both as a plain string and nested inside another `message`.
  it.each([
    { name: 'another refusal', fault: { status: 409, body: { message: { message: 'Otro conflicto', code: 'SLOT_LOCKED' } } }, text: 'Otro conflicto' },
    { name: 'a 400 of another code', fault: { status: 400, body: { message: 'La fecha del turno no es válida' } }, text: 'La fecha del turno no es válida' },
    { name: 'an expired sign-in', fault: { status: 401 }, text: 'Sesión expirada. Iniciá sesión nuevamente.' },
    { name: 'no connection', fault: { drop: true }, text: 'Error: No se pudo conectar con el servidor.' },
  ])('$name of the move shows its text in red and sends nothing more', async ({ fault, text }) => {
    const a = await newborn();
    fake.fault({ method: 'PUT', path: '/medical/appointments/a18', ...fault });
    const run = await move(a, { hour: 16, minute: 0 });
    expect(run.questions).toEqual([]);
    // Exactly one request, so none of these failures leads to a retry, not even the lost
    // connection.
    expect(puts()).toHaveLength(1);
    expect(run.snacks).toEqual([[text, 'error']]);
    expect(run.closed).toBe(false);
  });

  it('a failed look-up is shown and nothing is sent', async () => {
    const a = await newborn();
    // Set only after `newborn` has run, because the setup reads the same path and would otherwise
    // fail first.
    fake.fault({ method: 'GET', path: '/medical/appointments', status: 500, body: { message: 'Base de datos caída' } });
    const run = await move(a, { hour: 16, minute: 0 });
    // Without the doctor's day a conflict cannot be ruled out, so the move stops before its PUT.
    expect(puts()).toEqual([]);
    expect(run.snacks).toEqual([['Base de datos caída', 'error']]);
  });

  it('a sheet closed while the question is open ends the move quietly', async () => {
    const a = await newborn();
    const run: Run = { questions: [], snacks: [], closed: false };
    const service = new AppointmentService();
    // Called directly and not through `move`, because here the question itself has to close the
    // sheet.
    await confirmReschedule({
      appointment: a,
      date: readDay(SEEDED_TODAY.day)!,
      time: { hour: 10, minute: 15 },
      lookup: service,
      update: (id, body) => service.updateAppointment(id, body),
      ask: async () => {
        // The sheet goes away and the answer is still yes. The move must check `isOpen` after the
        // question and not rely on the answer alone.
        run.closed = true;
        return true;
      },
      snack: (text, color) => run.snacks.push([text, color]),
      isOpen: () => !run.closed,
      close: () => undefined,
      t: (s) => s,
    });
    // Neither a request nor a message may follow, since the user has already left the sheet.
    expect(puts()).toEqual([]);
    expect(run.snacks).toEqual([]);
  });
});
