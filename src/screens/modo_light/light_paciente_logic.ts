import type { Appointment } from '../../models/appointment';
import type { PatientDetail } from '../../models/patient';
import type { JsonMap } from '../../services/api_service';
import { hhmm, parseArWall } from '../../utils/ar_time';
import { appointmentStatusLook } from '../../widgets/appointment_status';
import { modalityLabel } from './light_turno_logic';
import { pad2 } from '../../utils/pad2';
import { formPhone, formTexts } from './sheet_shared';

/*
 * What the light patient sheet decides apart from drawing: the form it fills from the
 * record, the data it saves and the lines of the appointment history.
 */

/** The gender codes offered, with their labels (translated when shown). */
export const GENDER_CHOICES: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'M', label: 'Masculino' },
  { code: 'F', label: 'Femenino' },
  { code: 'X', label: 'No binario' },
  { code: 'Otro', label: 'Otro' },
];

export function isGenderChoice(code: string): boolean {
  return GENDER_CHOICES.some((g) => g.code === code);
}

/** The form's fields the record gives as they are. */
const RECORD_KEYS = ['firstName', 'lastName', 'documentNumber', 'email', 'dateOfBirth', 'gender'] as const;

/** The sheet's form: those fields and the phone. */
export type PacienteForm = Record<(typeof RECORD_KEYS)[number] | 'phone', string>;

export const EMPTY_PACIENTE_FORM: PacienteForm = { ...formTexts({}, RECORD_KEYS), phone: '' };

/** The form filled from a record: the phone is the mobile, or the phone when there is no mobile. */
export function pacienteFormOf(detail: PatientDetail): PacienteForm {
  return { ...formTexts(detail, RECORD_KEYS), phone: formPhone(detail) };
}

/**
 * The data the save hands to the patient client, in this order, texts trimmed and empty
 * ones included; the gender goes back as it is.
 */
export function pacienteSaveData(form: PacienteForm): JsonMap {
  return {
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    documentNumber: form.documentNumber.trim(),
    mobile: form.phone.trim(),
    email: form.email.trim(),
    dateOfBirth: form.dateOfBirth.trim(),
    gender: form.gender,
  };
}

export const NO_INSURANCE = 'Particular (sin obra social)';

/** The insurance shown: the record's, or "Particular (sin obra social)". */
export function insuranceText(detail: PatientDetail | null): string {
  const provider = detail?.insuranceProvider;
  return provider !== undefined && provider !== '' ? provider : NO_INSURANCE;
}

/** "dd/MM/yyyy" of an appointment date; an unreadable text as it is, cut to 10 characters. */
export function historyDate(text: string): string {
  const wall = parseArWall(text);
  if (wall) return `${pad2(wall.getDate())}/${pad2(wall.getMonth() + 1)}/${wall.getFullYear()}`;
  return text.length < 11 ? text : text.slice(0, 10);
}

export interface HistoryRow {
  /** "05/01/2026  10:30  · Confirmada". */
  text: string;
  color: string;
  /** The appointment's type when it has one (a modality by its label). */
  type: string | null;
}

/** One row of the history, with its untranslated status label. */
export function historyRow(a: Appointment): HistoryRow {
  const look = appointmentStatusLook(a.status);
  return {
    text: `${historyDate(a.appointmentDate)}  ${hhmm(a.appointmentDate)}  · ${look.label}`,
    color: look.color,
    type: a.type !== undefined && a.type !== '' ? modalityLabel(a.type) : null,
  };
}

/** The history rows listed: the first five, in the loaded order. */
export const HISTORY_ROWS = 5;
