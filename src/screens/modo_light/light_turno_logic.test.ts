/*
 * Checks what the light appointment sheet decides apart from drawing, with plain data and no
 * rendered component. The form tests build a form from an appointment and a fixed clock, patch it,
 * and compare the resulting update body with the expected one. The save tests run the whole flow
 * against a fake sheet whose callbacks write to one log, so a single array shows both which
 * callbacks ran and in what order. The expected values fix the wire format and the Spanish texts,
 * so a change to either has to be made here as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { Appointment, type AppointmentInit } from '../../models/appointment';
import { Patient } from '../../models/patient';
import { ApiException, type JsonMap } from '../../services/api_service';
import {
  buildUpdateBody,
  creationText,
  initialTurnoForm,
  readModality,
  reminderNumber,
  reminderText,
  saveTurno,
  ownPracticeText,
  statusChoicesFor,
  turnoHeaderDate,
  type TurnoForm,
  type TurnoSaveDeps,
} from './light_turno_logic';

/**
 * The base slot is 10:30 at -03:00, 45 minutes, confirmed, with no type, notes or patient. The
 * expected bodies below are differences from these values, so changing a default here shifts many
 * of them.
 */
const appt = (init: Partial<AppointmentInit> = {}) =>
  new Appointment({ id: 'a1', appointmentDate: '2026-01-05T10:30:00-03:00', durationMinutes: 45, status: 'confirmed', ...init });

/**
 * Month 11 is December because Date counts months from zero; the form counts from one, hence month
 * 12 in the fallback expectation.
 */
const NOW = new Date(2026, 11, 21, 9, 15);

describe('reading the appointment', () => {
  // The text is looked up as it is and then in lower case, so "In Person" matches through "in
  // person". A non-empty text that matches neither way becomes the practice under "Presencial",
  // while an empty or absent one leaves the practice empty.
  it.each([
    ['in_person', 'Presencial', ''],
    ['In Person', 'Presencial', ''],
    ['PRESENCIAL', 'Presencial', ''],
    ['telemedicine', 'Telemedicina', ''],
    ['TeleMedicina', 'Telemedicina', ''],
    ['TELEMED', 'Telemedicina', ''],
    ['home', 'Domicilio', ''],
    ['Domicilio', 'Domicilio', ''],
    ['Ecografía abdominal', 'Presencial', 'Ecografía abdominal'],
    ['', 'Presencial', ''],
    [undefined, 'Presencial', ''],
  ])('type %j opens as %s with practice %j', (type, modality, practice) => {
    expect(readModality(type)).toEqual({ modality, practice });
  });

  it('takes day and time in Argentine wall time; a date that does not read opens on now', () => {
    // 13:30 UTC is 10:30 at -03:00, so the form must hold hour 10 and not the hour written in the
    // text.
    const f = initialTurnoForm(appt({ appointmentDate: '2026-01-05T13:30:00Z', notes: 'Ayuno' }), NOW);
    expect(f).toMatchObject({ date: { year: 2026, month: 1, day: 5 }, time: { hour: 10, minute: 30 }, duration: 45, durationText: '45', typeId: null, notes: 'Ayuno' });
    expect(initialTurnoForm(appt({ appointmentDate: 'mañana' }), NOW)).toMatchObject({
      date: { year: 2026, month: 12, day: 21 },
      time: { hour: 9, minute: 15 },
      notes: '',
    });
  });

  it('offers an unknown status after the eight, so a save keeps it', () => {
    expect(statusChoicesFor('confirmed').map((c) => c.value)).toEqual([
      'scheduled', 'confirmed', 'rescheduled', 'waiting', 'in_progress', 'completed', 'cancelled', 'no_show',
    ]);
    // An unlisted code serves as its own label and goes last, leaving the order of the usual
    // choices unchanged.
    expect(statusChoicesFor('pending').at(-1)).toEqual({ value: 'pending', label: 'pending', color: '#78736A' });
  });
});

describe('the save body', () => {
  // The patch changes only the edited fields; `opened` keeps the appointment's values, and the
  // body is the difference between the two.
  const base = (patch: Partial<TurnoForm> = {}): TurnoForm => ({ ...initialTurnoForm(appt(), NOW), ...patch });
  // toEqual ignores the key order of objects, so the body is turned into an array of entries to
  // make the order count.
  const ordered = (body: JsonMap) => Object.entries(body);

  // Each row holds a title, the edits, the force flag and the expected entries in order. For the
  // duration, readable field text wins over the stored number: "35" with 20 sends 35, while an
  // empty text falls back to the stored 25.
  it.each<[string, Partial<TurnoForm>, boolean, Array<[string, unknown]>]>([
    ['as opened: nothing', {}, false, []],
    ['a note alone: the state is not sent back', { notes: ' Trae estudios ' }, false, [['notes', 'Trae estudios']]],
    [
      'telemedicine, a moved day and time, a trimmed practice',
      { modality: 'Telemedicina', time: { hour: 8, minute: 5 }, date: { year: 2026, month: 3, day: 2 }, practice: '  Control  ' },
      false,
      [['appointmentDate', '2026-03-02T08:05:00-03:00'], ['type', 'telemedicine'], ['reason', 'Control']],
    ],
    ['only the time moved', { time: { hour: 11, minute: 0 } }, false, [['appointmentDate', '2026-01-05T11:00:00-03:00']]],
    [
      'a home visit is "home"; a blank practice sends no reason; a state chosen in the sheet is sent',
      { modality: 'Domicilio', practice: '   ', status: 'waiting' },
      false,
      [['status', 'waiting'], ['type', 'home']],
    ],
    ['a state chosen and put back sends nothing', { status: 'confirmed' }, false, []],
    ['a cleared duration sends the last valid one', { durationText: '', duration: 25 }, false, [['durationMinutes', 25]]],
    ['notes changed only in their blanks are not a change', { notes: '   ' }, false, []],
    [
      'a picked type sends its id; an edited duration wins; forced adds allowOverbooking last',
      { typeId: 't2', practice: 'Control', duration: 20, durationText: '35', time: { hour: 12, minute: 0 } },
      true,
      [
        ['appointmentDate', '2026-01-05T12:00:00-03:00'],
        ['durationMinutes', 35],
        ['appointmentTypeId', 't2'],
        ['reason', 'Control'],
        ['allowOverbooking', true],
      ],
    ],
  ])('%s', (_name, patch, force, entries) => {
    expect(ordered(buildUpdateBody(base(patch), force))).toEqual(entries);
  });

  it('a practice read from the type is sent only once edited; the modality only once changed', () => {
    // "Ecografía" names no modality, so the form opens as "Presencial" with that text as its
    // practice. Editing only the notes must send neither type nor reason, or the stored type would
    // be overwritten by "in_person".
    const f = initialTurnoForm(appt({ type: 'Ecografía', status: 'in_progress', notes: 'Ayuno' }), NOW);
    expect(buildUpdateBody({ ...f, notes: 'Ayuno de 8 h' }, false)).toEqual({ notes: 'Ayuno de 8 h' });
    // Edited, the practice moves to the reason and the type becomes the modality.
    expect(Object.entries(buildUpdateBody({ ...f, practice: 'Ecografía renal' }, false))).toEqual([
      ['type', 'in_person'],
      ['reason', 'Ecografía renal'],
    ]);
    expect(buildUpdateBody({ ...initialTurnoForm(appt({ type: 'home' }), NOW), modality: 'Presencial' }, false)).toEqual({ type: 'in_person' });
  });

  it('the practice row shows what the appointment holds: its practice text and its reason', () => {
    expect(ownPracticeText('Ecografía', 'Control anual')).toBe('Ecografía · Control anual');
    expect(ownPracticeText('', ' Control ')).toBe('Control');
    // Equal texts are shown once, since the parts pass through a Set after trimming.
    expect(ownPracticeText('Control', 'Control')).toBe('Control');
    expect(ownPracticeText('', undefined)).toBe('');
  });
});

describe('texts', () => {
  it('header date in fixed Spanish, Monday first', () => {
    // getDay counts from Sunday as 0, and (day + 6) % 7 moves Monday to the front: Monday 1 gives
    // 0, Sunday 0 gives 6. The two dates cover both ends of the week.
    expect(turnoHeaderDate({ year: 2026, month: 1, day: 5 })).toBe('Lunes 5 · Enero de 2026');
    expect(turnoHeaderDate({ year: 2026, month: 12, day: 27 })).toBe('Domingo 27 · Diciembre de 2026');
  });

  it('creation line from a server time, or the text as it came', () => {
    expect(creationText('2026-01-02T12:07:00.000Z')).toBe('02/01/2026 09:07');
    expect(creationText('ayer')).toBe('ayer');
  });

  it('reminder: mobile else phone, the caller\'s day and the stored time', () => {
    // The empty mobile matters: it must count as missing, so that the phone is used.
    const p = new Patient({ id: 'p1', firstName: 'Ana', mobile: '', phone: '0341 155 1234' });
    expect(reminderNumber(p)).toBe('0341 155 1234');
    expect(reminderNumber(new Patient({ id: 'p2' }))).toBe('');
    expect(reminderNumber(undefined)).toBe('');
    expect(reminderText(appt({ patient: p }), 'Lunes 5 · Enero 2026')).toBe('Hola Ana, te recordamos tu turno el Lunes 5 · Enero 2026 a las 10:30.');
    expect(reminderText(appt({ patient: new Patient({ id: 'p3' }) }), 'X')).toBe('Hola , te recordamos tu turno el X a las 10:30.');
  });
});

describe('saveTurno', () => {
  // Without a conflict the details stay empty, and the question then consists of the message
  // alone.
  const overlap = (conflict?: JsonMap) =>
    new ApiException('El horario se superpone con otro turno', 409, 'APPOINTMENT_OVERLAP', conflict ? { conflictWith: conflict } : {});

  function deps(update: (body: JsonMap) => Promise<void>, answer = true) {
    const log: string[] = [];
    const d: TurnoSaveDeps & { open: boolean } = {
      open: true,
      // The time differs from the opened 10:30, so the body is not empty and saveTurno goes on to
      // the request. Each call builds a new form, as the forced attempt reads it again.
      form: () => ({ ...initialTurnoForm(appt(), NOW), time: { hour: 10, minute: 15 } }),
      update,
      onSaved: (body) => log.push(`saved ${JSON.stringify(body)}`),
      askOverlap: async (content) => {
        log.push(`ask ${content}`);
        return answer;
      },
      showError: (text) => log.push(`error ${text}`),
      setSaving: (v) => log.push(`saving ${v}`),
      isOpen: () => d.open,
      // Closing flips `open`, which isOpen reads, so a later setSaving(false) in the finally block
      // is skipped just as with a sheet that has gone.
      close: () => {
        d.open = false;
        log.push('close');
      },
      t: (text) => text,
    };
    return { d, log };
  }

  it('an overlap answered "Mover como sobreturno" sends again with allowOverbooking and reports that body', async () => {
    const update = vi.fn<(body: JsonMap) => Promise<void>>()
      .mockRejectedValueOnce(overlap({ patientName: 'Lucía Fernández', time: '10:00', endTime: '10:30' }))
      .mockResolvedValueOnce(undefined);
    const { d, log } = deps(update);
    await saveTurno(d);
    expect(update).toHaveBeenCalledTimes(2);
    // Each attempt builds its own body, so the first recorded call is not altered by the forced
    // one.
    expect(update.mock.calls[0][0]).not.toHaveProperty('allowOverbooking');
    const second = update.mock.calls[1][0];
    expect(Object.keys(second).at(-1)).toBe('allowOverbooking');
    // Saving is switched off before the question and on again for the second attempt. No "saving
    // false" follows "close", because both the inner and the outer finally find the sheet closed.
    expect(log).toEqual([
      'saving true',
      'saving false',
      'ask El horario se superpone con otro turno\n\nLucía Fernández  10:00–10:30',
      'saving true',
      `saved ${JSON.stringify(second)}`,
      'close',
    ]);
  });

  it('a declined overlap sends nothing more; another refusal is a snack bar; another failure "Error: …"', async () => {
    const declined = deps(vi.fn().mockRejectedValue(overlap()), false);
    await saveTurno(declined.d);
    // The first "saving false" comes before the question, the second from the finally block, as
    // the sheet is still open.
    expect(declined.log).toEqual(['saving true', 'saving false', 'ask El horario se superpone con otro turno', 'saving false']);

    // The status is the same 409 as for an overlap but the code differs, so the message is shown
    // and no question is asked.
    const conflict = deps(vi.fn().mockRejectedValue(new ApiException('Ocupado', 409, 'OTHER')));
    await saveTurno(conflict.d);
    expect(conflict.log).toEqual(['saving true', 'saving false', 'error Ocupado', 'saving false']);

    const broken = deps(vi.fn().mockRejectedValue(new Error('Exception: sin red')));
    await saveTurno(broken.d);
    // A failure that is not an ApiException leaves saving on until the finally block, so "saving
    // false" appears once, after the error. The "Exception: " prefix is dropped from the text.
    expect(broken.log).toEqual(['saving true', 'error Error: sin red', 'saving false']);
  });

  it('with nothing changed, closes the sheet without a request', async () => {
    const update = vi.fn<(body: JsonMap) => Promise<void>>();
    const { d, log } = deps(update);
    // The form equals its opened values, so the body is empty and the sheet closes before
    // setSaving is ever called.
    d.form = () => initialTurnoForm(appt(), NOW);
    await saveTurno(d);
    expect(update).not.toHaveBeenCalled();
    expect(log).toEqual(['close']);
  });

  it('a sheet closed during the request still reports the save, and shows no failure', async () => {
    let finish!: () => void;
    // The promise stays pending until `finish` is called. saveTurno runs synchronously up to its
    // await, so `finish` is already assigned when the next lines close the sheet and settle the
    // request.
    const ok = deps(() => new Promise<void>((r) => (finish = r)));
    const pending = saveTurno(ok.d);
    ok.d.open = false;
    finish();
    await pending;
    // Entry 0 is "saving true". The report does not depend on isOpen, so the caller learns of a
    // stored change even after the sheet has gone.
    expect(ok.log[1]).toMatch(/^saved /);
    expect(ok.log).not.toContain('close');

    const failed = deps(vi.fn().mockRejectedValue(overlap()));
    failed.d.open = false;
    await saveTurno(failed.d);
    // Saving is switched on without asking isOpen, but after the refusal the closed sheet gets no
    // question, no error and no reset.
    expect(failed.log).toEqual(['saving true']);
  });
});
