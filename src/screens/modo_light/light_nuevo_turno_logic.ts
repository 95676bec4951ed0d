import type { Appointment } from '../../models/appointment';
import type { ConsultationType } from '../../models/doctor_control';
import type { Doctor } from '../../models/doctor';
import { Patient } from '../../models/patient';
import { ApiException, isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { UnreadableCreationError } from '../../services/appointment_service';
import { arWallTime, parseArWall, toApiIso, type ArWallTime } from '../../utils/ar_time';
import { blockedReason } from '../../utils/ar_holidays';
import { errorText } from '../../utils/error_text';
import { formPhone, formTexts, isOverlapRefusal, mayHaveBeenMade, overlapConflictText, slotStart, type CalendarDay, type TimeOfDay } from './sheet_shared';
import { textOr } from '../../utils/lenient_json';

/*
 * What the new-appointment sheet decides, apart from drawing: the request body, the save
 * with its overlap and type-required answers, the consultation-type choice and the
 * patients the patient step builds itself.
 */

/** The day as a date whose own calendar fields are that day (midnight), for the day rules. */
export function dayAsDate(d: CalendarDay): ArWallTime {
  return arWallTime(d.year, d.month, d.day);
}

/** Why the day needs a confirmation (weekend, holiday), or null. */
export function blockedReasonOf(d: CalendarDay): string | null {
  return blockedReason(dayAsDate(d));
}

/** Everything of the form that goes into the request. */
export interface NuevoTurnoForm {
  patient: Patient | null;
  doctor: Doctor | null;
  date: CalendarDay;
  time: TimeOfDay;
  /** Set only once a consultation type was chosen. */
  typeId: string | null;
  durationMinutes: number;
  reason: string;
  notes: string;
  sobreturno: boolean;
}

/**
 * The creation body, keys in this order: "patientId", "doctorId" (null without a doctor),
 * "appointmentDate" (Argentine wall time, "-03:00"), "durationMinutes", "appointmentTypeId"
 * (after a type was chosen), "type", "reason" (when not blank), "notes" (always), "status",
 * and "allowOverbooking" only when ticked or forced.
 */
export function buildCreateBody(form: NuevoTurnoForm & { patient: Patient }, force: boolean): JsonMap {
  const body: JsonMap = {
    patientId: form.patient.id,
    doctorId: form.doctor ? form.doctor.id : null,
    appointmentDate: toApiIso(slotStart(form.date, form.time)),
    durationMinutes: form.durationMinutes,
  };
  if (form.typeId !== null) body['appointmentTypeId'] = form.typeId;
  body['type'] = 'in_person';
  const reason = form.reason.trim();
  if (reason !== '') body['reason'] = reason;
  body['notes'] = form.notes.trim();
  body['status'] = 'scheduled';
  if (form.sobreturno || force) body['allowOverbooking'] = true;
  return body;
}

/** The doctor whose types are listed: only named when the practice has more than one. */
export function typesDoctorId(doctors: readonly Doctor[], selected: Doctor | null): string | undefined {
  return doctors.length > 1 && selected !== null ? selected.id : undefined;
}

/** "Consulta general · 30min". */
export function typeLabel(t: ConsultationType): string {
  return `${t.name} · ${t.durationMinutes}min`;
}

function textOf(v: JsonValue | undefined): string {
  return textOr(v, '');
}

export function isTypeRequiredRefusal(e: unknown): e is ApiException {
  return e instanceof ApiException && e.code === 'APPOINTMENT_TYPE_REQUIRED';
}

export type SnackTone = 'warning' | 'error';

/** What the save needs from the sheet. */
export interface SaveDeps {
  /** The form as it is now (read again for the forced second attempt). */
  form: () => NuevoTurnoForm;
  /** Whether the day needs a confirmation that has not been given. */
  blockedUnconfirmed: () => boolean;
  create: (body: JsonMap) => Promise<Appointment>;
  onCreated: (appointment: Appointment) => void;
  /** The server took the booking without naming it (told even once the sheet has closed). */
  onCreationUnconfirmed?: () => void;
  /** The overlap question with its content text; true to book as a sobreturno. */
  askOverlap: (content: string) => Promise<boolean>;
  snack: (text: string, tone: SnackTone) => void;
  setSaving: (saving: boolean) => void;
  isOpen: () => boolean;
  close: () => void;
  t: (text: string) => string;
  /** The appointment a creation without answer may have made, or null: see `findCreation`. */
  lookUp: (body: JsonMap) => Promise<Appointment | null>;
  /** What the sheet tells about a creation without answer; null once that is settled. */
  setCheck: (check: CreationCheck | null) => void;
}

/**
 * A creation that got no answer: being looked up ("checking"), not made ("notFound", so it
 * may be sent again), or not known because the look-up failed too ("unknown", which offers
 * another look-up). `body` is what was sent.
 */
export interface CreationCheck {
  kind: 'checking' | 'notFound' | 'unknown';
  body: JsonMap;
}

/** "Dar turno" sends again only once a creation without answer is known not to have been made. */
export function checkAllowsSending(check: CreationCheck | null): boolean {
  return check === null || check.kind === 'notFound';
}

/**
 * Whether `a` is the appointment `body` asked for: the same patient, the same doctor when
 * one was named, the same start (as a moment), not cancelled.
 */
export function isCreationOf(a: Appointment, body: JsonMap): boolean {
  const start = typeof body['appointmentDate'] === 'string' ? parseArWall(body['appointmentDate']) : null;
  const at = parseArWall(a.appointmentDate);
  if (start === null || at === null || start.getTime() !== at.getTime()) return false;
  if (a.status === 'cancelled') return false;
  if (a.patient !== undefined && a.patient.id !== body['patientId']) return false;
  const doctorId = body['doctorId'];
  return typeof doctorId !== 'string' || a.doctor === undefined || a.doctor.id === doctorId;
}

/** The patient's appointment of that day at that time, if the server made it. */
export async function findCreation(history: (patientId: string) => Promise<Appointment[]>, body: JsonMap): Promise<Appointment | null> {
  const patientId = body['patientId'];
  if (typeof patientId !== 'string') return null;
  return (await history(patientId)).find((a) => isCreationOf(a, body)) ?? null;
}

/**
 * Looks for the appointment that a creation without answer may have made. A found one counts
 * as created (it reaches `onCreated` and the sheet closes); otherwise the sheet says whether
 * it may be sent again. Also runs once the sheet has closed, silently, so that a made
 * appointment still reaches `onCreated`.
 */
export async function verifyCreation(deps: SaveDeps, body: JsonMap): Promise<void> {
  if (deps.isOpen()) deps.setCheck({ kind: 'checking', body });
  let found: Appointment | null;
  try {
    found = await deps.lookUp(body);
  } catch {
    if (deps.isOpen()) deps.setCheck({ kind: 'unknown', body });
    return;
  }
  if (found !== null) {
    deps.onCreated(found);
    if (deps.isOpen()) {
      deps.setCheck(null);
      deps.close();
    }
  } else if (deps.isOpen()) {
    deps.setCheck({ kind: 'notFound', body });
  }
}

/**
 * Books the appointment. A refused overlap asks whether to book it as a sobreturno and, on a
 * yes while the sheet is open, sends the same form again with "allowOverbooking". A creation
 * without answer is looked up before anything can be sent again (`verifyCreation`). Nothing
 * is shown once the sheet has closed; a created appointment still reaches `onCreated`.
 */
export async function saveNuevoTurno(deps: SaveDeps, force = false): Promise<void> {
  const form = deps.form();
  const patient = form.patient;
  if (patient === null) {
    deps.snack(deps.t('Seleccioná un paciente'), 'warning');
    return;
  }
  if (deps.blockedUnconfirmed()) {
    deps.snack(deps.t('Confirmá que la clínica atiende ese día'), 'warning');
    return;
  }
  deps.setSaving(true);
  deps.setCheck(null);
  const body = buildCreateBody({ ...form, patient }, force);
  try {
    const created = await deps.create(body);
    deps.onCreated(created);
    if (deps.isOpen()) deps.close();
  } catch (e) {
    if (e instanceof UnreadableCreationError) deps.onCreationUnconfirmed?.();
    if (mayHaveBeenMade(e)) {
      await verifyCreation(deps, body);
      return;
    }
    if (!deps.isOpen()) return;
    if (e instanceof ApiException && isOverlapRefusal(e)) {
      deps.setSaving(false);
      const yes = await deps.askOverlap(e.message + overlapConflictText(e));
      if (yes && deps.isOpen()) await saveNuevoTurno(deps, true);
    } else if (isTypeRequiredRefusal(e)) {
      deps.snack(deps.t('Elegí la práctica: define cuánto dura el turno'), 'warning');
    } else if (e instanceof ApiException) {
      deps.snack(e.message, 'error');
    } else {
      deps.snack(`${deps.t('Error')}: ${errorText(e)}`, 'error');
    }
  } finally {
    if (deps.isOpen()) deps.setSaving(false);
  }
}

// ---------------------------------------------------------------------------------------
// The patient step.

/** Searches start from two characters as typed (the service trims and may send nothing). */
export function searchWanted(text: string): boolean {
  return text.length >= 2;
}

/** The document number as the record holds it, "—" when it has none. */
export function documentOrDash(p: Patient): string {
  return p.documentNumber === undefined ? '—' : p.documentNumber;
}

/** The card's line: "DNI 123", "DNI —", then " · OSDE" when there is an insurance provider. */
export function cardDocumentLine(p: Patient): string {
  let line = `DNI ${documentOrDash(p)}`;
  if (p.insuranceProvider !== undefined && p.insuranceProvider !== '') line += ` · ${p.insuranceProvider}`;
  return line;
}

/** A registration reply gave no id for the new patient. */
export class MissingPatientIdError extends Error {
  constructor() {
    super('El servidor no devolvió el id del paciente registrado');
    this.name = 'MissingPatientIdError';
  }
}

/** The new patient's id: the reply's "id", else the "id" inside its "data"; "" without one. */
export function registeredPatientId(reply: JsonMap): string {
  const own = reply['id'];
  if (own !== undefined && own !== null) return textOf(own);
  const data = reply['data'];
  if (isJsonMap(data)) {
    const inner = data['id'];
    if (inner !== undefined && inner !== null) return textOf(inner);
  }
  return '';
}

export interface NewPatientFields {
  firstName: string;
  lastName: string;
  dni: string;
  phone: string;
  sinDni: boolean;
}

/** What `quickRegister` gets from the registration dialog. */
export function quickRegisterInput(f: NewPatientFields) {
  const phone = f.phone.trim();
  return {
    firstName: f.firstName.trim(),
    lastName: f.lastName.trim(),
    documentNumber: f.sinDni ? null : f.dni.trim(),
    phone: phone === '' ? null : phone,
  };
}

/** The selected patient after a registration: only what the dialog knows. */
export function registeredPatient(id: string, f: NewPatientFields): Patient {
  const input = quickRegisterInput(f);
  return new Patient({
    id,
    firstName: input.firstName,
    lastName: input.lastName,
    documentNumber: input.documentNumber ?? undefined,
    phone: input.phone ?? undefined,
  });
}

/** The edit dialog's seven fields, in order. */
export const EDIT_KEYS = ['firstName', 'lastName', 'documentNumber', 'phone', 'insuranceProvider', 'insurancePlan', 'email'] as const;
export type EditKey = (typeof EDIT_KEYS)[number];
export type EditFields = Record<EditKey, string>;

/** The edit dialog's start values; the phone is the mobile number when there is one. */
export function editFieldsOf(p: Patient): EditFields {
  return { ...formTexts(p, EDIT_KEYS), phone: formPhone(p) };
}

export function trimmedEdit(f: EditFields): EditFields {
  const out = {} as EditFields;
  for (const key of EDIT_KEYS) out[key] = f[key].trim();
  return out;
}

/**
 * The update's data, in the dialog's order. A field the user changed is sent trimmed; one
 * left alone goes back as `record` (what the server holds, as far as the step knows) has
 * it, so that a document the server filled in ("SINID-…") is not emptied. The phone field
 * shows the mobile when there is one: a change then writes the mobile and keeps the
 * landline, otherwise it writes both; left alone, both numbers go back as they were.
 */
export function editData(start: EditFields, now: EditFields, record: Patient): JsonMap {
  const typed = trimmedEdit(now);
  const changed = (key: EditKey) => typed[key] !== start[key].trim();
  const data: JsonMap = {};
  for (const key of EDIT_KEYS) {
    if (key === 'phone') {
      const showedMobile = record.mobile !== undefined && record.mobile !== '';
      data['phone'] = changed('phone') && !showedMobile ? typed.phone : (record.phone ?? '');
      data['mobile'] = changed('phone') ? typed.phone : (record.mobile ?? '');
      continue;
    }
    const kept = record[key];
    if (changed(key) || (kept === undefined && (key === 'firstName' || key === 'lastName'))) data[key] = typed[key];
    else if (kept !== undefined) data[key] = kept;
  }
  return data;
}

/** What the server holds after an update with `data`. */
export function recordAfterEdit(record: Patient, data: JsonMap): Patient {
  const text = (key: string, old: string | undefined) => {
    const v = data[key];
    return typeof v === 'string' ? v : old;
  };
  return new Patient({
    id: record.id,
    firstName: text('firstName', record.firstName),
    lastName: text('lastName', record.lastName),
    documentNumber: text('documentNumber', record.documentNumber),
    phone: text('phone', record.phone),
    mobile: text('mobile', record.mobile),
    email: text('email', record.email),
    insuranceProvider: text('insuranceProvider', record.insuranceProvider),
    insurancePlan: text('insurancePlan', record.insurancePlan),
    dateOfBirth: record.dateOfBirth,
    gender: record.gender,
  });
}

/** The selected patient after an edit: same id, the seven trimmed values, nothing else. */
export function editedPatient(id: string, f: EditFields): Patient {
  return new Patient({ id, ...trimmedEdit(f) });
}

/** The server's record of a patient just registered, from the reply's "data" when it has one. */
export function registeredRecord(reply: JsonMap, fallback: Patient): Patient {
  const data = reply['data'];
  return isJsonMap(data) ? Patient.fromJson({ ...data, id: fallback.id }) : fallback;
}

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

function documentDigits(text: string): string {
  return text.replace(/[.\-\s]/g, '');
}

/** What a search for a registration without answer asks for: the document, else the names. */
export function registrationSearch(f: NewPatientFields): string {
  const input = quickRegisterInput(f);
  return input.documentNumber !== null && input.documentNumber !== '' ? input.documentNumber : `${input.firstName} ${input.lastName}`;
}

/**
 * Whether `p` is the patient the registration asked for: the same document number when one
 * was given; otherwise the same names and no document of its own (none, or the server's
 * "SINID-" placeholder).
 */
export function isRegistrationOf(p: Patient, f: NewPatientFields): boolean {
  const input = quickRegisterInput(f);
  const doc = p.documentNumber ?? '';
  if (input.documentNumber !== null && input.documentNumber !== '') return documentDigits(doc) === documentDigits(input.documentNumber);
  const sameNames = folded(p.firstName ?? '') === folded(input.firstName) && folded(p.lastName ?? '') === folded(input.lastName);
  return sameNames && (doc === '' || doc.startsWith('SINID-'));
}
