// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withFakeBackend } from '../../test/fake_backend';
import { Doctor } from '../../models/doctor';
import { Patient } from '../../models/patient';
import type { JsonMap } from '../../services/api_service';
import { AppointmentService } from '../../services/appointment_service';
import type { Appointment } from '../../models/appointment';
import {
  blockedReasonOf,
  buildCreateBody,
  cardDocumentLine,
  checkAllowsSending,
  editData,
  editedPatient,
  editFieldsOf,
  findCreation,
  isCreationOf,
  isRegistrationOf,
  quickRegisterInput,
  recordAfterEdit,
  registeredPatient,
  registeredPatientId,
  registeredRecord,
  registrationSearch,
  saveNuevoTurno,
  typesDoctorId,
  type CreationCheck,
  type NuevoTurnoForm,
  type SaveDeps,
  type SnackTone,
} from './light_nuevo_turno_logic';

/**
 * One fake backend serves the whole suite: fault() plants a failure for a matching request, and
 * ctx exposes the request log and the stored rows. The exact request counts below rely on each
 * test starting with an empty log.
 */
const fake = withFakeBackend();

const lucia = new Patient({ id: 'p1', firstName: 'Lucía', lastName: 'Fernández' });
const sosa = new Doctor({ id: 'd1', firstName: 'Valeria', lastName: 'Sosa' });
/**
 * A second doctor, for the cases where a list must hold more than one or a doctor must not match.
 */
const gomez = new Doctor({ id: 'd2', firstName: 'Martín', lastName: 'Gómez Paz' });

/**
 * A complete, valid booking for 2 March 2026 at 14:05, 30 minutes long; a case patches only what
 * it is about. The return type promises a patient, which buildCreateBody needs, so the test
 * without one sets null outside this helper.
 */
function form(patch: Partial<NuevoTurnoForm> = {}): NuevoTurnoForm & { patient: Patient } {
  return {
    patient: lucia,
    doctor: sosa,
    date: { year: 2026, month: 3, day: 2 },
    time: { hour: 14, minute: 5 },
    typeId: null,
    durationMinutes: 30,
    reason: '',
    notes: '',
    sobreturno: false,
    ...patch,
  } as NuevoTurnoForm & { patient: Patient };
}

// Which keys are present matters as much as their values. A blank reason drops its key while blank
// notes are sent as '', and a missing doctor is sent as null. The overbooking key appears only
// when the box is ticked or the send is forced. Dates are written with a fixed -03:00 and padded,
// so hour 9, minute 0 becomes T09:00:00-03:00.
describe('buildCreateBody', () => {
  // Each row gives a title, the patch to the default form, the force flag and the expected body.
  // Entries are compared as lists because object equality would ignore the order of the keys.
  it.each<[string, Partial<NuevoTurnoForm>, boolean, JsonMap]>([
    [
      'a plain booking: no type, no reason, empty notes, no overbooking key',
      {},
      false,
      { patientId: 'p1', doctorId: 'd1', appointmentDate: '2026-03-02T14:05:00-03:00', durationMinutes: 30, type: 'in_person', notes: '', status: 'scheduled' },
    ],
    [
      'no doctor, blank reason and note',
      { doctor: null, reason: '   ', notes: '  ' },
      false,
      { patientId: 'p1', doctorId: null, appointmentDate: '2026-03-02T14:05:00-03:00', durationMinutes: 30, type: 'in_person', notes: '', status: 'scheduled' },
    ],
    [
      'a chosen type, a trimmed reason and note, ticked sobreturno',
      { typeId: 'ct-d1-3', durationMinutes: 45, reason: ' Primera consulta ', notes: ' trae estudios ', sobreturno: true, time: { hour: 9, minute: 0 } },
      false,
      {
        patientId: 'p1',
        doctorId: 'd1',
        appointmentDate: '2026-03-02T09:00:00-03:00',
        durationMinutes: 45,
        appointmentTypeId: 'ct-d1-3',
        type: 'in_person',
        reason: 'Primera consulta',
        notes: 'trae estudios',
        status: 'scheduled',
        allowOverbooking: true,
      },
    ],
    [
      'forced after an overlap',
      { date: { year: 2027, month: 12, day: 31 }, time: { hour: 0, minute: 0 } },
      true,
      {
        patientId: 'p1',
        doctorId: 'd1',
        appointmentDate: '2027-12-31T00:00:00-03:00',
        durationMinutes: 30,
        type: 'in_person',
        notes: '',
        status: 'scheduled',
        allowOverbooking: true,
      },
    ],
  ])('%s', (_what, patch, force, body) => {
    // Same keys, same order, same values.
    expect(Object.entries(buildCreateBody(form(patch), force))).toEqual(Object.entries(body));
  });
});

describe('consultation types and days', () => {
  // With one doctor or none there is nothing to tell apart, so the id is left undefined even when
  // a doctor is chosen. With two in the list the chosen one's id is given.
  it('names the doctor only when the practice has more than one', () => {
    expect(typesDoctorId([sosa], sosa)).toBeUndefined();
    expect(typesDoctorId([], null)).toBeUndefined();
    expect(typesDoctorId([sosa, gomez], gomez)).toBe('d2');
  });

  // 7 March 2026 is a Saturday and returns the text to show; 3 March is a Tuesday, and null means
  // that the day is not blocked.
  it('reads the weekend and holiday rule for a calendar day', () => {
    expect(blockedReasonOf({ year: 2026, month: 3, day: 7 })).toBe('Sábado – día no laborable');
    expect(blockedReasonOf({ year: 2026, month: 3, day: 3 })).toBeNull();
  });
});

/**
 * The dependencies handed to the save, next to logs of what it did with them. The logs keep call
 * order, so a test can check the sequence as well as the final state.
 */
interface Harness {
  deps: SaveDeps;
  snacks: Array<[string, SnackTone]>;
  created: Appointment[];
  asked: string[];
  closed: () => boolean;
  saving: boolean[];
  checks: Array<CreationCheck['kind'] | null>;
}

/**
 * The answer is the reply to the overlap question. Its default of null counts as a no, so a test
 * that does not expect the question sends no second request by accident.
 */
function harness(f: NuevoTurnoForm, answer: boolean | null = null, blockedUnconfirmed = false): Harness {
  const service = new AppointmentService();
  // Stands for the open sheet. isOpen, close and closed share this variable, so a close made by
  // the save or by a test is seen by the save's next look at isOpen.
  let open = true;
  const h: Harness = {
    snacks: [],
    created: [],
    asked: [],
    saving: [],
    checks: [],
    closed: () => !open,
    deps: {
      form: () => f,
      blockedUnconfirmed: () => blockedUnconfirmed,
      // Creation goes through the service to the fake backend, so a planted HTTP failure reaches
      // the save as the error the service makes of it.
      create: (body) => service.createAppointment(body),
      onCreated: (a) => h.created.push(a),
      askOverlap: async (content) => {
        h.asked.push(content);
        return answer === true;
      },
      snack: (text, tone) => h.snacks.push([text, tone]),
      setSaving: (v) => h.saving.push(v),
      isOpen: () => open,
      close: () => {
        open = false;
      },
      // Texts pass through untranslated, which is why the expected snacks are the Spanish source
      // strings.
      t: (s) => s,
      // The look-up after a lost answer reads the patient's history through the same service and
      // leaves the matching to findCreation.
      lookUp: (body) => findCreation((id) => service.getPatientHistory(id), body),
      // Only the kind is logged, with null for a cleared check, so a run reads as a short list
      // such as null, 'checking', 'notFound'.
      setCheck: (c) => h.checks.push(c === null ? null : c.kind),
    },
  };
  return h;
}

/**
 * A function and not a value, so the log is read at the moment of each check. Look-ups do not
 * count, because only POSTs to the appointments path pass the filter.
 */
const posts = () => fake.backend.ctx.control.requests.filter((r) => r.method === 'POST' && r.path === '/medical/appointments');

describe('saveNuevoTurno', () => {
  it('books, tells the caller and closes', async () => {
    const h = harness(form({ date: { year: 2026, month: 3, day: 2 }, time: { hour: 14, minute: 5 } }));
    await saveNuevoTurno(h.deps);
    expect(h.created.map((a) => [a.appointmentDate, a.patient?.id])).toEqual([['2026-03-02T14:05:00-03:00', 'p1']]);
    expect(h.closed()).toBe(true);
    expect(h.snacks).toEqual([]);
    expect(h.saving[0]).toBe(true);
  });

  it('sends nothing without a patient or with an unconfirmed blocked day', async () => {
    // The null is spread in here because form() is typed to return a patient.
    const none = harness({ ...form(), patient: null });
    await saveNuevoTurno(none.deps);
    const blocked = harness(form(), null, true);
    await saveNuevoTurno(blocked.deps);
    expect([...none.snacks, ...blocked.snacks]).toEqual([
      ['Seleccioná un paciente', 'warning'],
      ['Confirmá que la clínica atiende ese día', 'warning'],
    ]);
    // Both harnesses talk to the same backend, so an empty log covers the two refusals together.
    expect(posts()).toHaveLength(0);
  });

  /** A time of Dr. Sosa's seeded day that another appointment already takes. */
  function overlappingForm(): NuevoTurnoForm & { patient: Patient } {
    const taken = fake.backend.ctx.store['appointments'] as { appointments: Array<{ doctorId: string; appointmentDate: string; status: string }> };
    // The slot is taken from the stored rows and not written as a fixed date, so it overlaps
    // whatever day the store was filled for.
    const a = taken.appointments.find((x) => x.doctorId === 'd1' && x.status === 'confirmed')!;
    // The digits are read straight from the text, without a Date, so the time zone of the machine
    // cannot shift them. The first entry is the whole match, which Number turns into NaN, and the
    // leading comma skips it.
    const [, y, m, d, hh, mm] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(a.appointmentDate)!.map(Number);
    return form({ date: { year: y, month: m, day: d }, time: { hour: hh, minute: mm }, reason: 'Control' });
  }

  it('asks after an overlap and, on a yes, sends the same body again with "allowOverbooking"', async () => {
    const h = harness(overlappingForm(), true);
    await saveNuevoTurno(h.deps);
    // The first request is the plain attempt that the backend refuses; the second is the one sent
    // after the yes.
    const [first, second] = posts().map((r) => r.body as JsonMap);
    expect(posts()).toHaveLength(2);
    expect(first).not.toHaveProperty('allowOverbooking');
    expect(second).toEqual({ ...first, allowOverbooking: true });
    // The added key comes last, which is the place buildCreateBody gives it.
    expect(Object.keys(second).at(-1)).toBe('allowOverbooking');
    // The question is the message, a blank line, then a line for the other appointment: some text,
    // two spaces and its start and end time.
    expect(h.asked[0]).toMatch(/^El horario se superpone con otro turno del profesional\n\n.+ {2}\d\d:\d\d–\d\d:\d\d$/);
    expect(h.created).toHaveLength(1);
    expect(h.created[0].allowOverbooking).toBe(true);
    expect(h.closed()).toBe(true);
  });

  it('sends nothing more when the overlap is answered "Cancelar"', async () => {
    const h = harness(overlappingForm(), false);
    await saveNuevoTurno(h.deps);
    expect(posts()).toHaveLength(1);
    expect(h.created).toEqual([]);
    // A no leaves the sheet open and ends the saving state, so the user can pick another time with
    // the form intact.
    expect(h.closed()).toBe(false);
    expect(h.saving.at(-1)).toBe(false);
  });

  // Without an appointment to name, the question is the bare message with no blank line after it.
  // The default answer is a no, so nothing is sent again.
  it('shows only the message when the overlap names no appointment', async () => {
    fake.fault({ path: '/medical/appointments', method: 'POST', status: 409, body: { message: { message: 'Ocupado', code: 'APPOINTMENT_OVERLAP' } }, times: 1 });
    const h = harness(form());
    await saveNuevoTurno(h.deps);
    expect(h.asked).toEqual(['Ocupado']);
  });

  // The code inside the message decides, not the status: a 400 with the type code gives a warning,
  // and a 409 without the overlap code is a plain error that asks nothing. A reply that cannot be
  // parsed is reported as an error too, even with status 201.
  it.each([
    ['a required type, whatever the status', { status: 400, body: { message: { message: 'Falta el tipo', code: 'APPOINTMENT_TYPE_REQUIRED' } } }, ['Elegí la práctica: define cuánto dura el turno', 'warning']],
    ['a 409 of another kind', { status: 409, body: { message: 'Conflicto', code: 'OTHER' } }, ['Conflicto', 'error']],
    ['an expired session', { status: 401, body: {} }, ['Sesión expirada. Iniciá sesión nuevamente.', 'error']],
    ['a reply that is not JSON', { status: 201, rawBody: 'ok' }, ['Error: La respuesta del servidor no es JSON válido.', 'error']],
  ])('reports %s and keeps the form', async (_what, rule, snack) => {
    fake.fault({ path: '/medical/appointments', method: 'POST', ...rule });
    const h = harness(form());
    await saveNuevoTurno(h.deps);
    expect(h.snacks).toEqual([snack]);
    expect(h.closed()).toBe(false);
    // The exact list shows that the saving state is set once and released once, so the button does
    // not stay blocked after a failure.
    expect(h.saving).toEqual([true, false]);
  });

  it('a creation whose answer was lost is looked up, and one the server made counts as created', async () => {
    // The request is handled and the appointment stored before the connection drops, so the client
    // sees a failure although the booking exists.
    fake.fault({ path: '/medical/appointments', method: 'POST', afterHandling: true, drop: true, times: 1 });
    const h = harness(form({ time: { hour: 14, minute: 5 } }));
    await saveNuevoTurno(h.deps);
    // One request in all: after a lost answer the save looks for the appointment and does not send
    // the body again, which could book it twice.
    expect(posts()).toHaveLength(1);
    expect(h.created.map((a) => [a.appointmentDate, a.patient?.id])).toEqual([['2026-03-02T14:05:00-03:00', 'p1']]);
    // The first null clears any earlier check as the save starts; the last one clears the running
    // check once the appointment is found.
    expect(h.checks).toEqual([null, 'checking', null]);
    expect(h.closed()).toBe(true);
    expect(h.snacks).toEqual([]);
  });

  it('a lost creation the server did not make may be sent again; a failed look-up may not', async () => {
    // Without afterHandling the request is dropped before it is handled, so nothing is stored and
    // the look-up comes back empty.
    fake.fault({ path: '/medical/appointments', method: 'POST', drop: true, times: 1 });
    const lost = harness(form({ time: { hour: 14, minute: 5 } }));
    await saveNuevoTurno(lost.deps);
    expect(lost.checks).toEqual([null, 'checking', 'notFound']);
    expect([lost.closed(), lost.created, lost.saving.at(-1)]).toEqual([false, [], false]);

    fake.fault({ path: '/medical/appointments', method: 'POST', drop: true, times: 1 });
    const unknown = harness(form({ time: { hour: 14, minute: 5 } }));
    // The look-up itself fails here, which leaves open whether the appointment exists.
    unknown.deps.lookUp = () => Promise.reject(new Error('sin red'));
    await saveNuevoTurno(unknown.deps);
    expect(unknown.checks).toEqual([null, 'checking', 'unknown']);
    // One request from each harness: neither outcome makes the save send again by itself.
    expect(posts()).toHaveLength(2);
    // No check, or one that found nothing, lets the user send. After a failed look-up sending
    // stays barred, because the first request may have been booked.
    expect([checkAllowsSending(null), checkAllowsSending({ kind: 'notFound', body: {} }), checkAllowsSending({ kind: 'unknown', body: {} })]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('the look-up takes only the patient\'s appointment of that doctor at that moment, not cancelled', () => {
    const body: JsonMap = { patientId: 'p1', doctorId: 'd1', appointmentDate: '2026-03-02T14:05:00-03:00' };
    // The row gives its time as 17:05Z and the body as 14:05-03:00. These are the same moment in
    // different text, so a match proves that instants are compared and not strings.
    const row = (patch: Record<string, unknown>) =>
      ({ id: 'a9', appointmentDate: '2026-03-02T17:05:00Z', status: 'scheduled', patient: lucia, doctor: { id: 'd1' }, ...patch }) as unknown as Appointment;
    expect(isCreationOf(row({}), body)).toBe(true);
    expect(isCreationOf(row({ appointmentDate: '2026-03-02T14:30:00-03:00' }), body)).toBe(false);
    expect(isCreationOf(row({ doctor: { id: 'd2' } }), body)).toBe(false);
    expect(isCreationOf(row({ status: 'cancelled' }), body)).toBe(false);
    expect(isCreationOf(row({ patient: new Patient({ id: 'p2' }) }), body)).toBe(false);
    // A body without a doctor does not restrict the match, since the stored appointment may carry
    // one that the request did not name.
    expect(isCreationOf(row({ doctor: { id: 'd2' } }), { ...body, doctorId: null })).toBe(true);
  });

  it('still reports a creation that lands after the sheet closed, and shows nothing for a late failure', async () => {
    const h = harness(form());
    const create = h.deps.create;
    h.deps.create = async (body) => {
      // Closing before the request goes out puts the whole creation after the sheet has gone; the
      // caller still has to hear of it so that the new appointment can be shown.
      h.deps.close();
      return create(body);
    };
    await saveNuevoTurno(h.deps);
    expect(h.created).toHaveLength(1);

    fake.fault({ path: '/medical/appointments', method: 'POST', status: 500, body: { message: 'x' } });
    const late = harness(form());
    const failing = late.deps.create;
    // The comma expression closes the sheet first and then returns the promise of the failing
    // request.
    late.deps.create = (body) => (late.deps.close(), failing(body));
    const snack = vi.fn();
    late.deps.snack = snack;
    await saveNuevoTurno(late.deps);
    // With the sheet closed there is no form left to correct, so the failure stays silent.
    expect(snack).not.toHaveBeenCalled();
  });
});

describe('the patients the step builds', () => {
  // The top-level id wins over the one inside data, and null counts as absent. A number is turned
  // into text, so 5 becomes '5'; with neither place filled the result is '', not undefined.
  it('finds the new id under "id", else inside "data"', () => {
    expect(registeredPatientId({ id: 'a', data: { id: 'b' } })).toBe('a');
    expect(registeredPatientId({ data: { id: 'b' } })).toBe('b');
    expect(registeredPatientId({ id: null, data: { id: 5 } })).toBe('5');
    expect(registeredPatientId({ patientId: 'c' })).toBe('');
    // An id that is not a text or a number keeps its JSON form, never "[object Object]".
    expect(registeredPatientId({ id: { uuid: 'p9' } })).toBe('{"uuid":"p9"}');
  });

  it.each([
    ['with a DNI', { firstName: ' Ana ', lastName: ' Díaz ', dni: ' 301 ', phone: ' ', sinDni: false }, { documentNumber: '301', phone: null }, 'DNI 301'],
    ['"Sin DNI"', { firstName: 'Ana', lastName: 'Díaz', dni: '', phone: '341', sinDni: true }, { documentNumber: null, phone: '341' }, 'DNI —'],
    ['an empty DNI field', { firstName: 'Ana', lastName: 'Díaz', dni: '  ', phone: '', sinDni: false }, { documentNumber: '', phone: null }, 'DNI '],
  ])('registration %s', (_what, fields, input, line) => {
    // Names and document are trimmed, and a blank phone is sent as null. The document has two
    // empty forms: null when "Sin DNI" is ticked, '' when the field was simply left blank.
    expect(quickRegisterInput(fields)).toEqual({ firstName: 'Ana', lastName: 'Díaz', ...input });
    const p = registeredPatient('pq1', fields);
    // The card keeps that difference: an undefined document reads 'DNI —', while an empty one
    // leaves 'DNI ' with nothing after it.
    expect(cardDocumentLine(p)).toBe(line);
    expect([p.id, p.mobile, p.email]).toEqual(['pq1', undefined, undefined]);
  });

  it('edits with the mobile number as phone; the card keeps only the seven trimmed values', () => {
    const p = new Patient({ id: 'p3', firstName: 'Camila', lastName: 'Rodríguez', phone: '0341', mobile: '341 15', insuranceProvider: 'Dosep', dateOfBirth: '1998-07-25' });
    const fields = editFieldsOf(p);
    // The form has a single phone field, and the mobile fills it ahead of the landline. Absent
    // values become '' so that each field starts as editable text.
    expect(fields).toEqual({ firstName: 'Camila', lastName: 'Rodríguez', documentNumber: '', phone: '341 15', insuranceProvider: 'Dosep', insurancePlan: '', email: '' });
    const changed = { ...fields, insurancePlan: ' 210 ' };
    const edited = editedPatient('p3', changed);
    // The patient is rebuilt from the form alone: the shown number comes back as phone, the mobile
    // is gone, and the birth date is lost because the form does not hold it.
    expect([edited.phone, edited.mobile, edited.insurancePlan, edited.dateOfBirth]).toEqual(['341 15', undefined, '210', undefined]);
    // Two spaces stand between 'DNI' and the dot: one follows the label, the other opens the
    // separator, and the empty document lies between them.
    expect(cardDocumentLine(edited)).toBe('DNI  · Dosep');
  });

  // Mobile and landline, and a patient registered "Sin DNI" whose document the server filled in.
  const both = new Patient({ id: 'p3', firstName: 'Camila', lastName: 'Rodríguez', documentNumber: '30111222', phone: '0341 421 0000', mobile: '341 15 555', email: 'c@x.test' });
  // The record as the backend holds it, with a generated document, beside the card built from what
  // the user typed, which has none. The two differ on purpose, so the rows below can show which
  // one an update draws on.
  const sinId = new Patient({ id: 'pq1', firstName: 'Rosa', lastName: 'Quiroga', documentNumber: 'SINID-000001', phone: '341 555 0199' });
  const sinIdCard = registeredPatient('pq1', { firstName: 'Rosa', lastName: 'Quiroga', dni: '', phone: '341 555 0199', sinDni: true });
  // Each row gives the card the form was filled from, the backend's record, and what the user
  // typed over it. Untouched fields must go back with the record's values, since the card may know
  // less than the backend does.
  it.each([
    ['only the plan changed: both numbers go back as they were', both, both, { insurancePlan: ' 210 ' },
      { firstName: 'Camila', lastName: 'Rodríguez', documentNumber: '30111222', phone: '0341 421 0000', mobile: '341 15 555', insurancePlan: '210', email: 'c@x.test' }],
    ['the shown mobile changed: the landline stays', both, both, { phone: ' 341 15 999 ' },
      { firstName: 'Camila', lastName: 'Rodríguez', documentNumber: '30111222', phone: '0341 421 0000', mobile: '341 15 999', email: 'c@x.test' }],
    ['a patient without mobile: a new number is both', sinId, sinId, { phone: '341 600' },
      { firstName: 'Rosa', lastName: 'Quiroga', documentNumber: 'SINID-000001', phone: '341 600', mobile: '341 600' }],
    ['registered "Sin DNI", DNI left empty: the server\'s placeholder goes back', sinIdCard, sinId, { email: 'r@x.test' },
      { firstName: 'Rosa', lastName: 'Quiroga', documentNumber: 'SINID-000001', phone: '341 555 0199', mobile: '', email: 'r@x.test' }],
    ['a document typed in replaces the placeholder', sinIdCard, sinId, { documentNumber: ' 40999888 ' },
      { firstName: 'Rosa', lastName: 'Quiroga', documentNumber: '40999888', phone: '341 555 0199', mobile: '' }],
  ])('update data: %s', (_what, card, record, typed, data) => {
    // The form's starting values are passed along so that a change can be told from an untouched
    // field. ' 341 15 999 ' differs from the mobile shown at the start, so it is trimmed and sent
    // as the mobile, while the landline comes from the record.
    const start = editFieldsOf(card);
    expect(editData(start, { ...start, ...typed }, record)).toEqual(data);
  });

  it('keeps the server\'s record of a registration and of an edit', () => {
    const card = registeredPatient('pq1', { firstName: 'Rosa', lastName: 'Quiroga', dni: '', phone: '', sinDni: true });
    // The patient is read from inside data, so the held record has the generated document that the
    // card lacks.
    const held = registeredRecord({ patientId: 'pq1', data: { id: 'pq1', firstName: 'Rosa', lastName: 'Quiroga', documentNumber: 'SINID-000001', phone: null } }, card);
    expect([held.id, held.documentNumber, card.documentNumber]).toEqual(['pq1', 'SINID-000001', undefined]);
    // A reply with an id and no patient data has nothing to build from, so the very same card
    // object is returned as the record.
    expect(registeredRecord({ id: 'pq1' }, card)).toBe(card);
    // The update is laid over the record: phone and mobile take the sent values, even '', and the
    // document stays because the update does not mention it.
    const after = recordAfterEdit(held, { firstName: 'Rosa', phone: '341', mobile: '' });
    expect([after.documentNumber, after.phone, after.mobile]).toEqual(['SINID-000001', '341', '']);
  });

  // After a lost answer the new patient has to be recognised among those found. A document is
  // compared without its dots, so '30.111.222' matches '30111222'. Without one the names decide,
  // ignoring accents and capitals, and the candidate's own document must be empty or a generated
  // one; otherwise it is a different person with the same name.
  it.each([
    ['the same document, however written', { documentNumber: '30.111.222' }, { dni: '30111222' }, true],
    ['another document', { documentNumber: '30111223' }, { dni: '30111222' }, false],
    ['"Sin DNI": the same names and the server\'s placeholder', { documentNumber: 'SINID-000004' }, { sinDni: true }, true],
    ['"Sin DNI": the same names with accents and capitals', { firstName: 'ROSA', lastName: 'Quirogá', documentNumber: '' }, { sinDni: true }, true],
    ['"Sin DNI": a namesake with a document of their own', { documentNumber: '20111222' }, { sinDni: true }, false],
  ])('a registration without answer is found by %s', (_what, patient, fields, hit) => {
    // The row's fields are spread last over a registration with no document, so each case adds
    // just the document or the "Sin DNI" mark.
    const sent = { firstName: 'Rosa', lastName: 'Quiroga', dni: '', phone: '', sinDni: false, ...fields };
    expect(isRegistrationOf(new Patient({ id: 'x', firstName: 'Rosa', lastName: 'Quiroga', ...patient }), sent)).toBe(hit);
  });

  it('searches a registration without answer by its document, else by its names', () => {
    expect(registrationSearch({ firstName: ' Rosa ', lastName: 'Quiroga', dni: ' 301 ', phone: '', sinDni: false })).toBe('301');
    // A "Sin DNI" registration is searched by its trimmed names even when digits are still in the
    // document field, because that document was not sent.
    expect(registrationSearch({ firstName: ' Rosa ', lastName: 'Quiroga', dni: '301', phone: '', sinDni: true })).toBe('Rosa Quiroga');
  });
});
