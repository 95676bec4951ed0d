/*
 * Pins down how a JSON reply becomes an `Appointment`: which keys are read, which defaults fill
 * the gaps and which wrong kinds fail the whole read. Many cases go through `read`, which lays a
 * few extra keys over a valid base, so a row shows just what differs. The rest covers the status
 * steps, the display order, the copies, and the embedded patient and doctor, which are checked at
 * reading time but built on first access.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { Appointment, DoctorInfo, nextStatusOf, sortAppointments } from './appointment';
import { JsonFieldTypeError } from './agenda_json';
import { Patient } from './patient';

const base = { id: 'a1', appointmentDate: '2026-03-10T10:00:00-03:00' };
/**
 * The extra keys are spread last, so a case can also replace the id or date of the base, as `{ id:
 * 7 }` does.
 */
const read = (extra: JsonMap) => Appointment.fromJson({ ...base, ...extra });

describe('Appointment.fromJson', () => {
  it('fills the defaults of a bare object', () => {
    const a = Appointment.fromJson(base);
    expect(a).toMatchObject({
      id: 'a1',
      appointmentDate: '2026-03-10T10:00:00-03:00',
      status: 'scheduled',
      durationMinutes: 30,
      allowOverbooking: false,
      isActive: true,
      patient: undefined,
      doctor: undefined,
      appointmentDocuments: 0,
      createdAt: undefined,
      updatedAt: undefined,
    });
    // Even the id and the date may be missing: they become the empty text, and only a value of the
    // wrong kind fails the read.
    expect(Appointment.fromJson({})).toMatchObject({ id: '', appointmentDate: '', status: 'scheduled' });
  });

  // Camel and snake keys are not interchangeable; each field has its own keys and order. A
  // duration of 45.5 is no integer, and its text "45.5" does not fit the decimal pattern, so 30
  // remains. The snake text "40" gives 30 as well, because the text fallback looks at the camel
  // key alone. `allowOverbooking` needs a real true under either key, while `isActive` gives way
  // only to a real false.
  it.each<[string, JsonMap, Partial<Record<keyof Appointment, unknown>>]>([
    ['camel date before snake', { appointmentDate: 'A', appointment_date: 'B' }, { appointmentDate: 'A' }],
    ['snake date when camel is null', { appointmentDate: null, appointment_date: 'B' }, { appointmentDate: 'B' }],
    ['duration: integer', { durationMinutes: 45 }, { durationMinutes: 45 }],
    ['duration: numeric text', { durationMinutes: '45' }, { durationMinutes: 45 }],
    ['duration: fractional number', { durationMinutes: 45.5 }, { durationMinutes: 30 }],
    ['duration: text that is no integer', { durationMinutes: '45 min' }, { durationMinutes: 30 }],
    ['duration: snake integer', { duration_minutes: 40 }, { durationMinutes: 40 }],
    ['duration: snake text is not read', { duration_minutes: '40' }, { durationMinutes: 30 }],
    ['duration: camel wins over snake', { durationMinutes: 20, duration_minutes: 40 }, { durationMinutes: 20 }],
    ['overbooking: text true', { allowOverbooking: 'true' }, { allowOverbooking: false }],
    ['overbooking: number 1', { allowOverbooking: 1 }, { allowOverbooking: false }],
    ['overbooking: true', { allowOverbooking: true }, { allowOverbooking: true }],
    ['overbooking: false then snake true', { allowOverbooking: false, allow_overbooking: true }, { allowOverbooking: true }],
    ['active: null', { isActive: null }, { isActive: true }],
    ['active: 0', { isActive: 0 }, { isActive: true }],
    ['active: false', { isActive: false }, { isActive: false }],
    ['active: snake false is not read', { is_active: false }, { isActive: true }],
    ['created_at only in snake case', { createdAt: 'X', created_at: 'Y' }, { createdAt: 'Y' }],
    ['camel createdAt is not read', { createdAt: 'X' }, { createdAt: undefined }],
    ['updated_at before updatedAt', { updated_at: 'U1', updatedAt: 'U2' }, { updatedAt: 'U1' }],
    ['updatedAt when updated_at is absent', { updatedAt: 'U2' }, { updatedAt: 'U2' }],
    ['created_by and booking_source', { created_by: 'Recepción', createdBy: 'x', booking_source: 'web' }, { createdBy: 'Recepción', bookingSource: 'web' }],
    ['camel createdBy is not read', { createdBy: 'x', bookingSource: 'web' }, { createdBy: undefined, bookingSource: undefined }],
    ['documents: text', { _count: { appointment_documents: '2' } }, { appointmentDocuments: 2 }],
    ['documents: number', { _count: { appointment_documents: 3 } }, { appointmentDocuments: 3 }],
    ['documents: fraction', { _count: { appointment_documents: 2.5 } }, { appointmentDocuments: 0 }],
    ['documents: no inner key', { _count: {} }, { appointmentDocuments: 0 }],
    ['unknown status kept', { status: 'archived' }, { status: 'archived' }],
  ])('%s', (_title, extra, expected) => {
    expect(read(extra)).toMatchObject(expected);
  });

  it('reads the embedded patient and doctor', () => {
    const a = read({
      patient: { id: 'p1', firstName: 'Lucía', lastName: 'Fernández', insurance: 'OSDE' },
      doctor: { id: 'd1', firstName: 'Valeria', lastName: 'Sosa', specialty: 'Clínica', userId: 'u1' },
    });
    expect(a.patient?.fullName).toBe('Fernández, Lucía');
    // The reply carries the insurer under `insurance`, the key used when `insuranceProvider` holds
    // nothing.
    expect(a.patient?.insuranceProvider).toBe('OSDE');
    expect(a.doctor).toBeInstanceOf(DoctorInfo);
    expect(a.doctor?.fullName).toBe('Sosa, Valeria');
  });

  // One bad field refuses the appointment instead of falling back to a default. This includes
  // fields of the doctor that are not kept, such as the specialty, since `DoctorInfo.check` reads
  // them too.
  it.each<[string, JsonMap]>([
    ['numeric id', { id: 7 }],
    ['numeric date', { appointmentDate: 20260310 }],
    ['map under a text key', { reason: { text: 'x' } }],
    ['number under status', { status: 1 }],
    ['number under notes', { notes: 5 }],
    ['patient that is a text', { patient: 'Lucía' }],
    ['patient with a numeric id', { patient: { id: 1 } }],
    ['doctor that is a list', { doctor: [] }],
    ['doctor with a numeric specialty', { doctor: { id: 'd1', specialty: 3 } }],
    ['doctor with a numeric userId', { doctor: { id: 'd1', userId: 3 } }],
  ])('fails as a whole on a %s', (_title, extra) => {
    expect(() => read(extra)).toThrow(JsonFieldTypeError);
  });

  it('checks only the key it takes: a text first key hides a number under the next one', () => {
    // The search stops at "A", so the 5 goes unseen; with null first it moves on to the 5 and
    // fails.
    expect(read({ appointmentDate: 'A', appointment_date: 5 }).appointmentDate).toBe('A');
    expect(() => read({ appointmentDate: null, appointment_date: 5 })).toThrow(JsonFieldTypeError);
  });
});

describe('states', () => {
  // "constructor" is a name that plain objects inherit; without the own-key check in
  // `nextStatusOf` it would return a function instead of undefined.
  it.each([
    ['scheduled', 'waiting'],
    ['confirmed', 'waiting'],
    ['rescheduled', 'waiting'],
    ['waiting', 'in_progress'],
    ['in_progress', 'completed'],
    ['completed', undefined],
    ['cancelled', undefined],
    ['no_show', undefined],
    ['archived', undefined],
    ['constructor', undefined],
  ])('%s advances to %s', (status, next) => {
    expect(read({ status }).nextStatusValue).toBe(next);
    expect(nextStatusOf(status)).toBe(next);
  });

  it('counts completed, cancelled and no_show as terminal, an unknown code not', () => {
    expect(['completed', 'cancelled', 'no_show', 'archived', 'waiting'].map((status) => read({ status }).isTerminal)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('sortAppointments', () => {
  it('orders one mixed day: waiting, sobreturnos, in progress, the rest by time, then finished', () => {
    // All starts share one date and offset, so comparing the date texts orders them by time.
    const day = (id: string, time: string, status: string, allowOverbooking = false) =>
      Appointment.fromJson({ id, appointmentDate: `2026-03-10T${time}:00-03:00`, status, allowOverbooking });
    const list = [
      day('done', '08:00', 'completed'),
      day('later', '11:00', 'scheduled'),
      day('noshow', '07:30', 'no_show'),
      day('consult', '09:00', 'in_progress'),
      day('cancelledSobre', '12:00', 'cancelled', true),
      day('earlier', '10:00', 'confirmed'),
      day('wait2', '10:30', 'waiting'),
      day('waitSobre', '09:30', 'waiting', true),
      day('odd', '09:45', 'archived'),
      day('cancelled', '08:30', 'cancelled'),
    ];
    // The order is noted first, to show below that sorting works on a copy and leaves the given
    // list alone.
    const before = list.map((a) => a.id);
    const sorted = sortAppointments(list);
    // The first matching rule of `priority` decides. "waitSobre" is waiting as well as overbooked
    // and gets 0; "cancelledSobre" counts as overbooked before it counts as finished, so it gets 1
    // and stands above the consultation in progress. Among the finished ones, 07:30 comes before
    // 08:00 and 08:30, whatever their status.
    expect(sorted.map((a) => a.id)).toEqual([
      'waitSobre',
      'wait2',
      'cancelledSobre',
      'consult',
      'odd',
      'earlier',
      'later',
      'noshow',
      'done',
      'cancelled',
    ]);
    expect(list.map((a) => a.id)).toEqual(before);
    expect(sorted.map((a) => a.priority)).toEqual([0, 0, 1, 2, 3, 3, 3, 4, 4, 4]);
  });
});

describe('Appointment helpers', () => {
  it('copyWith changes the status and replaces notes only when given', () => {
    const a = read({ status: 'scheduled', notes: 'Ayuno', reason: 'Control', allowOverbooking: true });
    const waiting = a.copyWith('waiting');
    expect(waiting).toMatchObject({ id: 'a1', status: 'waiting', notes: 'Ayuno', reason: 'Control', allowOverbooking: true });
    expect(a.status).toBe('scheduled');
    // An empty text is a given value and replaces the notes, whereas null falls through `??` to
    // the old ones.
    expect(a.copyWith('waiting', { notes: '' }).notes).toBe('');
    expect(a.copyWith('waiting', { notes: null }).notes).toBe('Ayuno');
  });

  it('labels the start in Argentine wall time', () => {
    // 13:05 UTC is 10:05 at UTC−3. The next text has no offset and keeps its 09:15 as wall time.
    expect(read({ appointmentDate: '2026-03-10T13:05:00.000Z' }).timeLabel).toBe('10:05');
    expect(read({ appointmentDate: '2026-03-10 09:15:00' }).timeLabel).toBe('09:15');
    expect(read({ appointmentDate: '' }).timeLabel).toBe('—');
  });

  it.each<[JsonMap, string]>([
    [{ firstName: 'Valeria', lastName: 'Sosa' }, 'Sosa, Valeria'],
    [{ firstName: 'Valeria', lastName: '' }, 'Valeria'],
    [{ lastName: 'Sosa' }, 'Sosa'],
    [{}, '—'],
  ])('DoctorInfo name of %j is %s', (json, name) => {
    expect(DoctorInfo.fromJson({ id: 'd1', ...json }).fullName).toBe(name);
  });
});

describe('the patient and doctor of a read appointment', () => {
  /** The keys a reader looks at, in order (a read and an own-key check alike). */
  function keysRead(reader: (json: JsonMap) => unknown, json: JsonMap): string[] {
    const seen: string[] = [];
    const spy = new Proxy(json, {
      // The key is noted and the real value passed on, so the reader behaves as it would with the
      // plain object.
      get: (target, key, receiver) => (seen.push(String(key)), Reflect.get(target, key, receiver)),
      // `Object.hasOwn` ends up in this trap. `valueAt` calls it only for non-null values that are
      // not texts, so reads of texts and nulls leave no "own" entry.
      getOwnPropertyDescriptor: (target, key) => (seen.push(`own ${String(key)}`), Reflect.getOwnPropertyDescriptor(target, key)),
    });
    // The reader is called detached from its class, so it must not rely on `this`.
    reader(spy);
    return seen;
  }

  // The check stands in for the build when the day is read: it has to look at every key the
  // build looks at, so that a reply the build would refuse is refused then and not when drawn.
  it.each<[string, JsonMap]>([
    ['every field', { id: 'p1', firstName: 'Lucía', lastName: 'Fernández', documentNumber: '32456789', phone: '1', mobile: '2', email: 'e', insuranceProvider: 'OSDE', insurance: 'x', insurancePlan: '310', dateOfBirth: '1987-04-12', gender: 'F', specialty: 'Clínica', userId: 'u1' }],
    ['nothing', {}],
    ['nulls, and the second keys', { id: null, firstName: null, insuranceProvider: null, insurance: 'OSDE', userId: null }],
  ])('the check looks at what the build reads: %s', (_title, json) => {
    // Equal lists mean the same keys in the same order, repeats included. A field added to
    // `fromJson` but not to `check` fails here; otherwise a bad value in it would surface only
    // when the patient is first asked for.
    expect(keysRead(Patient.check, json)).toEqual(keysRead(Patient.fromJson, json));
    expect(keysRead(DoctorInfo.check, json)).toEqual(keysRead(DoctorInfo.fromJson, json));
  });

  it('are built once, and carried by the copies', () => {
    const a = read({
      patient: { id: 'p1', firstName: 'Lucía', lastName: 'Fernández' },
      doctor: { id: 'd1', firstName: 'Valeria', lastName: 'Sosa' },
    });
    expect(a.patient).toBeInstanceOf(Patient);
    // `toBe` compares identity: the getter stores the built object in place of the reply's, so a
    // second access builds nothing.
    expect(a.patient).toBe(a.patient);
    expect(a.doctor).toBe(a.doctor);
    // Private fields are not part of an object spread, so a copy has a patient and doctor only
    // because `_fields` adds them through the getters.
    for (const copy of [a.copyWith('waiting'), a.copyWithChanges({ reason: 'Control' })]) {
      expect([copy.patient?.fullName, copy.doctor?.fullName]).toEqual(['Fernández, Lucía', 'Sosa, Valeria']);
    }
    // The constructor takes objects that are already built, and the getters hand them back without
    // another conversion.
    const made = new Appointment({ id: 'a2', appointmentDate: '', patient: a.patient, doctor: a.doctor });
    expect([made.patient, made.copyWith('waiting').doctor]).toEqual([a.patient, a.doctor]);
    expect(new Appointment({ id: 'a3', appointmentDate: '' }).patient).toBeUndefined();
  });
});
