import type { Appointment } from '../../models/appointment';
import type { ConsultationType } from '../../models/doctor_control';
import type { Doctor } from '../../models/doctor';
import { Patient } from '../../models/patient';
import { ApiException, isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { UnreadableCreationError } from '../../services/appointment_service';
import { arWallTime, toApiIso, type ArWallTime } from '../../utils/ar_time';
import { blockedReason } from '../../utils/ar_holidays';
import { errorText } from '../../utils/error_text';

/*
 * What the new-appointment sheet decides, apart from drawing: the request body, the save
 * with its overlap and type-required answers, the consultation-type choice and the
 * patients the patient step builds itself.
 */

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A "yyyy-MM-dd" text as a calendar day; null when it is not a real date. */
export function parseDay(text: string): CalendarDay | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = arWallTime(year, month, day);
  if (check.getFullYear() !== year || check.getMonth() + 1 !== month || check.getDate() !== day) return null;
  return { year, month, day };
}

export function dayText(d: CalendarDay): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** "dd/MM/yyyy". */
export function dayLabel(d: CalendarDay): string {
  return `${pad2(d.day)}/${pad2(d.month)}/${d.year}`;
}

/** "HH:mm", 24-hour. */
export function timeLabel(t: TimeOfDay): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

const TIME_TEXT = /^(\d{2}):(\d{2})/;

/** The hour and minute of a picker's value ("HH:mm…" or a date-time with "T"). */
export function parseTimeValue(text: string): TimeOfDay | null {
  const part = text.includes('T') ? text.slice(text.indexOf('T') + 1) : text;
  const m = TIME_TEXT.exec(part);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The day as a date whose own calendar fields are that day (midnight), for the day rules. */
export function dayAsDate(d: CalendarDay): ArWallTime {
  return arWallTime(d.year, d.month, d.day);
}

/** Why the day needs a confirmation (weekend, holiday), or null. */
export function blockedReasonOf(d: CalendarDay): string | null {
  return blockedReason(dayAsDate(d));
}

/** The days the date picker offers: 1 January 2024 to 1 January of the year after next. */
export function datePickerRange(now: Date = new Date()): { min: string; max: string } {
  return { min: '2024-01-01', max: `${now.getFullYear() + 2}-01-01` };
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
  const { date, time } = form;
  const start = arWallTime(date.year, date.month, date.day, time.hour, time.minute, 0);
  const body: JsonMap = {
    patientId: form.patient.id,
    doctorId: form.doctor ? form.doctor.id : null,
    appointmentDate: toApiIso(start),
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

/**
 * The type the dropdown shows: the first whose id is the chosen one or whose name is the
 * reason text, else the first of the list; -1 for an empty list.
 */
export function shownTypeIndex(types: readonly ConsultationType[], chosenId: string | null, reason: string): number {
  if (types.length === 0) return -1;
  const i = types.findIndex((t) => (chosenId !== null && t.id === chosenId) || t.name === reason);
  return i >= 0 ? i : 0;
}

/** "Consulta general · 30min". */
export function typeLabel(t: ConsultationType): string {
  return `${t.name} · ${t.durationMinutes}min`;
}

function textOf(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** "\n\n" and "patientName  time–endTime" of the appointment in the way, or "" without one. */
export function conflictLine(e: ApiException): string {
  const c = e.conflictWith;
  if (c === undefined) return '';
  return `\n\n${textOf(c['patientName'])}  ${textOf(c['time'])}–${textOf(c['endTime'])}`;
}

export function isOverlapRefusal(e: unknown): e is ApiException {
  return e instanceof ApiException && e.statusCode === 409 && e.code === 'APPOINTMENT_OVERLAP';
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
}

/**
 * Books the appointment. A refused overlap asks whether to book it as a sobreturno and, on a
 * yes while the sheet is open, sends the same form again with "allowOverbooking". Nothing is
 * shown once the sheet has closed; a created appointment still reaches `onCreated`.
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
  try {
    const created = await deps.create(buildCreateBody({ ...form, patient }, force));
    deps.onCreated(created);
    if (deps.isOpen()) deps.close();
  } catch (e) {
    if (e instanceof UnreadableCreationError) deps.onCreationUnconfirmed?.();
    if (!deps.isOpen()) return;
    if (isOverlapRefusal(e)) {
      deps.setSaving(false);
      const yes = await deps.askOverlap(e.message + conflictLine(e));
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
  return {
    firstName: p.firstName ?? '',
    lastName: p.lastName ?? '',
    documentNumber: p.documentNumber ?? '',
    phone: p.mobile ?? p.phone ?? '',
    insuranceProvider: p.insuranceProvider ?? '',
    insurancePlan: p.insurancePlan ?? '',
    email: p.email ?? '',
  };
}

export function trimmedEdit(f: EditFields): EditFields {
  const out = {} as EditFields;
  for (const key of EDIT_KEYS) out[key] = f[key].trim();
  return out;
}

/** The update's data: the seven values, trimmed. */
export function editData(f: EditFields): JsonMap {
  return { ...trimmedEdit(f) };
}

/** The selected patient after an edit: same id, the seven trimmed values, nothing else. */
export function editedPatient(id: string, f: EditFields): Patient {
  return new Patient({ id, ...trimmedEdit(f) });
}
