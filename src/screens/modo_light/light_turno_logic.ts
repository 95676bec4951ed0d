import type { Appointment } from '../../models/appointment';
import type { ConsultationType } from '../../models/doctor_control';
import type { Patient } from '../../models/patient';
import { ApiException, type JsonMap } from '../../services/api_service';
import { arWallTime, hhmm, parseArWall, toApiIso } from '../../utils/ar_time';
import { errorText } from '../../utils/error_text';
import { LONG_MONTHS, LONG_WEEKDAYS } from './modo_light_dates';
import { dayLabel, dayOf, dayText, isOverlapRefusal, overlapConflictText, slotOf, timeLabel, timeOf, type CalendarDay, type TimeOfDay } from './sheet_shared';
import { AppColors } from '../../theme/colors';

/*
 * What the light appointment sheet decides apart from drawing: how it reads the
 * appointment's modality and practice, the update body, the save with its overlap answer,
 * the fixed Spanish header date, the creation line and the WhatsApp reminder.
 */

export type TurnoDay = CalendarDay;
export type TurnoTime = TimeOfDay;

export type Modality = 'Presencial' | 'Telemedicina' | 'Domicilio';

/** The modality choices, in the order shown. */
export const MODALITIES: readonly Modality[] = ['Presencial', 'Telemedicina', 'Domicilio'];

const MODALITY_OF_TYPE: ReadonlyMap<string, Modality> = new Map<string, Modality>([
  ['in_person', 'Presencial'],
  ['in person', 'Presencial'],
  ['presencial', 'Presencial'],
  ['Presencial', 'Presencial'],
  ['telemedicine', 'Telemedicina'],
  ['telemedicina', 'Telemedicina'],
  ['telemed', 'Telemedicina'],
  ['domicilio', 'Domicilio'],
  ['home', 'Domicilio'],
]);

/**
 * The modality of an appointment's type text (looked up as it is, then in lower case) with
 * an empty practice text; a type that names no modality is a practice: "Presencial" with
 * the type text as practice text.
 */
export function readModality(type: string | undefined): { modality: Modality; practice: string } {
  const text = type ?? '';
  const modality = MODALITY_OF_TYPE.get(text) ?? MODALITY_OF_TYPE.get(text.toLowerCase());
  return modality === undefined ? { modality: 'Presencial', practice: text } : { modality, practice: '' };
}

/**
 * How an appointment's type text is shown on cards and history rows: the modality's label
 * of this sheet ("Presencial", "Telemedicina", "Domicilio") for a modality code, any other
 * text (a practice's name) as it is.
 */
export function modalityLabel(type: string): string {
  const { modality, practice } = readModality(type);
  return practice === '' && type !== '' ? modality : type;
}

/** The "type" sent for a modality; "home" is read back as "Domicilio". */
export function modalityToApi(modality: Modality): string {
  switch (modality) {
    case 'Telemedicina':
      return 'telemedicine';
    case 'Domicilio':
      return 'home';
    case 'Presencial':
      return 'in_person';
  }
}

export interface StatusChoice {
  readonly value: string;
  readonly label: string;
  readonly color: string;
}

/** The status choices of this sheet, in its own order. */
export const TURNO_STATUS_CHOICES: readonly StatusChoice[] = [
  { value: 'scheduled', label: 'Programada', color: AppColors.primary },
  { value: 'confirmed', label: 'Confirmada', color: AppColors.secondary },
  { value: 'rescheduled', label: 'Reprogramada', color: AppColors.violet500 },
  { value: 'waiting', label: 'En espera', color: AppColors.warning },
  { value: 'in_progress', label: 'En consulta', color: AppColors.cyan600 },
  { value: 'completed', label: 'Completado', color: AppColors.muted },
  { value: 'cancelled', label: 'Cancelado', color: AppColors.error },
  { value: 'no_show', label: 'No asistió', color: AppColors.hint },
];

/**
 * The choices offered for a status: the eight, and after them the appointment's own code
 * when it is none of them (shown as itself, in grey), so that saving keeps it.
 */
export function statusChoicesFor(status: string): readonly StatusChoice[] {
  if (TURNO_STATUS_CHOICES.some((c) => c.value === status)) return TURNO_STATUS_CHOICES;
  return [...TURNO_STATUS_CHOICES, { value: status, label: status, color: AppColors.muted }];
}

/** A duration typed in the field: digits read as an integer; null for anything else. */
export function typedDuration(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** The values the sheet opened with; a save sends only what differs from them. */
export interface TurnoOpened {
  readonly date: TurnoDay;
  readonly time: TurnoTime;
  readonly duration: number;
  readonly status: string;
  readonly modality: Modality;
  readonly practice: string;
  readonly notes: string;
}

/** The sheet's editable state as the save reads it. */
export interface TurnoForm {
  date: TurnoDay;
  time: TurnoTime;
  /** The last valid duration. */
  duration: number;
  /** The duration field's text. */
  durationText: string;
  /** Set only once the user picked a consultation type. */
  typeId: string | null;
  status: string;
  modality: Modality;
  practice: string;
  notes: string;
  /** As the sheet opened; never edited. */
  readonly opened: TurnoOpened;
}

/** The state the sheet opens with, from the appointment (`now` when its date does not read). */
export function initialTurnoForm(appointment: Appointment, now: Date): TurnoForm {
  const { date, time } = slotOf(appointment.appointmentDate, now);
  const { modality, practice } = readModality(appointment.type);
  const opened: TurnoOpened = {
    date,
    time,
    duration: appointment.durationMinutes,
    status: appointment.status,
    modality,
    practice,
    notes: appointment.notes ?? '',
  };
  return {
    date: opened.date,
    time: opened.time,
    duration: opened.duration,
    durationText: String(opened.duration),
    typeId: null,
    status: opened.status,
    modality,
    practice,
    notes: opened.notes,
    opened,
  };
}

function sameDay(a: TurnoDay, b: TurnoDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function sameTime(a: TurnoTime, b: TurnoTime): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/**
 * The update body: only what the user changed since the sheet opened, so a save never puts
 * back a value someone else changed meanwhile (a state changed in the "Agenda" tab stays).
 * Keys in this order: "appointmentDate" (Argentine wall time, "-03:00") when the day or the
 * time changed, "durationMinutes" when the duration changed, "appointmentTypeId" after a
 * pick, "status" when changed, "type" when the modality changed (or the practice it named
 * was edited), "reason" when the practice text changed and is not blank, "notes" when
 * changed, and "allowOverbooking" when forced.
 */
export function buildUpdateBody(form: TurnoForm, force: boolean): JsonMap {
  const { date, time, opened } = form;
  const body: JsonMap = {};
  if (!sameDay(date, opened.date) || !sameTime(time, opened.time)) {
    body['appointmentDate'] = toApiIso(arWallTime(date.year, date.month, date.day, time.hour, time.minute, 0));
  }
  const duration = typedDuration(form.durationText) ?? form.duration;
  if (duration !== opened.duration) body['durationMinutes'] = duration;
  if (form.typeId !== null) body['appointmentTypeId'] = form.typeId;
  if (form.status !== opened.status) body['status'] = form.status;
  const reason = form.practice.trim();
  const reasonChanged = reason !== '' && reason !== opened.practice.trim();
  // A type that named a practice (not a modality) is replaced once the practice is edited,
  // so that it does not go on naming the old one.
  if (form.modality !== opened.modality || (reasonChanged && opened.practice !== '')) {
    body['type'] = modalityToApi(form.modality);
  }
  if (reasonChanged) body['reason'] = reason;
  const notes = form.notes.trim();
  if (notes !== opened.notes.trim()) body['notes'] = notes;
  if (force) body['allowOverbooking'] = true;
  return body;
}

/**
 * What the appointment itself holds as its practice: its practice text (a type that names
 * no modality) and its reason, joined by " · " when both are there and differ.
 */
export function ownPracticeText(practice: string, reason: string | undefined): string {
  const parts = [practice.trim(), (reason ?? '').trim()].filter((p) => p !== '');
  return [...new Set(parts)].join(' · ');
}

/** "Control · 20 min". */
export function typeItemLabel(t: ConsultationType): string {
  return `${t.name} · ${t.durationMinutes} min`;
}

/** "Lunes 5 · Enero de 2026", always in Spanish. */
export function turnoHeaderDate(d: TurnoDay): string {
  const weekday = (arWallTime(d.year, d.month, d.day).getDay() + 6) % 7;
  return `${LONG_WEEKDAYS[weekday]} ${d.day} · ${LONG_MONTHS[d.month - 1]} de ${d.year}`;
}

/** The day the picker opens at: the sheet's day, brought inside the picker's range. */
export function pickerStartDay(d: TurnoDay, range: { min: string; max: string }): string {
  const text = dayText(d);
  if (text < range.min) return range.min;
  if (text > range.max) return range.max;
  return text;
}

/** The creation time as "dd/MM/yyyy HH:mm"; a text that does not read is shown as it is. */
export function creationText(text: string): string {
  const wall = parseArWall(text);
  if (!wall) return text;
  return `${dayLabel(dayOf(wall))} ${timeLabel(timeOf(wall))}`;
}

/** The number the reminder goes to: the mobile, else the phone; "" without one. */
export function reminderNumber(patient: Patient | undefined): string {
  if (!patient) return '';
  if (patient.mobile !== undefined && patient.mobile !== '') return patient.mobile;
  return patient.phone ?? '';
}

/**
 * The reminder, always in Spanish, quoting the caller's day label and the stored start time:
 * "Hola Ana, te recordamos tu turno el Lunes 5 · Enero 2026 a las 10:30."
 */
export function reminderText(appointment: Appointment, dateLabel: string): string {
  const firstName = appointment.patient?.firstName ?? '';
  return `Hola ${firstName}, te recordamos tu turno el ${dateLabel} a las ${hhmm(appointment.appointmentDate)}.`;
}

/** The first letters of the first and last names in upper case; a blank for a missing one. */
export function patientInitials(patient: Patient | undefined): string {
  const first = (name: string | undefined) => (name !== undefined && name !== '' ? [...name][0] : ' ');
  return `${first(patient?.firstName)}${first(patient?.lastName)}`.toUpperCase();
}

/** "DNI 123 · OSDE"; "DNI —" without a patient or a document number. */
export function documentLine(patient: Patient | undefined): string {
  const dni = patient?.documentNumber;
  let line = `DNI ${dni !== undefined && dni !== '' ? dni : '—'}`;
  const insurance = patient?.insuranceProvider;
  if (insurance !== undefined && insurance !== '') line += ` · ${insurance}`;
  return line;
}

/** What a save needs from the sheet. */
export interface TurnoSaveDeps {
  /** The form as it is now (read again for the forced attempt). */
  form: () => TurnoForm;
  update: (body: JsonMap) => Promise<void>;
  onSaved: (body: JsonMap) => void;
  /** The overlap question with its content; true to store the appointment as a sobreturno. */
  askOverlap: (content: string) => Promise<boolean>;
  /** A red snack bar. */
  showError: (text: string) => void;
  setSaving: (saving: boolean) => void;
  isOpen: () => boolean;
  close: () => void;
  t: (text: string) => string;
}

/**
 * Sends the sheet's changes; with nothing changed it only closes the sheet. Success reports
 * the body that was sent and closes the sheet (the report comes also when the sheet was
 * closed meanwhile). A refused overlap asks
 * whether to move the appointment as a sobreturno and, on a yes while the sheet is open,
 * sends again with "allowOverbooking". Nothing is shown once the sheet has closed.
 */
export async function saveTurno(deps: TurnoSaveDeps, force = false): Promise<void> {
  const body = buildUpdateBody(deps.form(), force);
  if (Object.keys(body).length === 0) {
    if (deps.isOpen()) deps.close();
    return;
  }
  deps.setSaving(true);
  try {
    await deps.update(body);
    deps.onSaved(body);
    if (deps.isOpen()) deps.close();
  } catch (e) {
    if (!deps.isOpen()) return;
    if (e instanceof ApiException) {
      deps.setSaving(false);
      if (isOverlapRefusal(e)) {
        const yes = await deps.askOverlap(e.message + overlapConflictText(e));
        if (yes && deps.isOpen()) await saveTurno(deps, true);
      } else {
        deps.showError(e.message);
      }
    } else {
      deps.showError(`${deps.t('Error')}: ${errorText(e)}`);
    }
  } finally {
    if (deps.isOpen()) deps.setSaving(false);
  }
}
