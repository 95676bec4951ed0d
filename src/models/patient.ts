import type { JsonMap } from '../utils/lenient_json';
import { displayName, optReal, optText, textOrEmpty, valueAt } from './agenda_json';
import { isoInstantMs, msToUtcFields, parseIsoParts } from '../utils/iso_date';
import { FieldsWithDefaults, InitFields } from './init_fields';

/** What a patient of the agenda and a patient's full record both carry: who, how to reach them, their coverage. */
export interface PatientInit {
  id: string;
  firstName?: string;
  lastName?: string;
  /** The national identity number (DNI). */
  documentNumber?: string;
  phone?: string;
  mobile?: string;
  email?: string;
  insuranceProvider?: string;
  insurancePlan?: string;
  /** As the server sent it. */
  dateOfBirth?: string;
  gender?: string;
}

/** "Last, First", or whichever is given, or "Sin nombre". */
function patientName(patient: PatientInit): string {
  return displayName(patient.lastName, patient.firstName, 'Sin nombre');
}

/** A patient as the agenda and the patient search see it. */
export class Patient extends InitFields<PatientInit>() {
  get fullName(): string {
    return patientName(this);
  }

  static fromJson(json: JsonMap): Patient {
    return new Patient({
      id: textOrEmpty(json, 'id'),
      firstName: optText(json, 'firstName'),
      lastName: optText(json, 'lastName'),
      documentNumber: optText(json, 'documentNumber'),
      phone: optText(json, 'phone'),
      mobile: optText(json, 'mobile'),
      email: optText(json, 'email'),
      insuranceProvider: optText(json, 'insuranceProvider', 'insurance'),
      insurancePlan: optText(json, 'insurancePlan'),
      dateOfBirth: optText(json, 'dateOfBirth'),
      gender: optText(json, 'gender'),
    });
  }

  /**
   * Checks a patient object of a reply field by field, as `fromJson` reads it, and builds
   * nothing. A day's appointments check every patient they carry when the day is read and
   * build each one when it is first asked for: most rows of a long day are never drawn.
   */
  static check(json: JsonMap): void {
    textOrEmpty(json, 'id');
    optText(json, 'firstName');
    optText(json, 'lastName');
    optText(json, 'documentNumber');
    optText(json, 'phone');
    optText(json, 'mobile');
    optText(json, 'email');
    optText(json, 'insuranceProvider', 'insurance');
    optText(json, 'insurancePlan');
    optText(json, 'dateOfBirth');
    optText(json, 'gender');
  }

  /** All eleven keys, in order; a field without a value is written as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      documentNumber: this.documentNumber ?? null,
      phone: this.phone ?? null,
      mobile: this.mobile ?? null,
      email: this.email ?? null,
      insuranceProvider: this.insuranceProvider ?? null,
      insurancePlan: this.insurancePlan ?? null,
      dateOfBirth: this.dateOfBirth ?? null,
      gender: this.gender ?? null,
    };
  }
}

export interface PatientDetailInit extends PatientInit {
  medicalRecordNumber?: string;
  address?: string;
  bloodType?: string;
  rhFactor?: string;
  heightCm?: number;
  weightKg?: number;
  bmi?: number;
  emergencyContactName?: string;
  emergencyContactPhone?: string;
  emergencyContactRelationship?: string;
  /** The Argentine labour identification number. */
  cuil?: string;
  termsAccepted?: boolean;
}

/** A patient's full record, as the chart and the patient sheet edit it. */
export class PatientDetail extends FieldsWithDefaults<PatientDetailInit>()({ termsAccepted: false }) {
  get fullName(): string {
    return patientName(this);
  }

  static fromJson(json: JsonMap): PatientDetail {
    const terms = valueAt(json, 'termsAccepted');
    return new PatientDetail({
      id: textOrEmpty(json, 'id'),
      medicalRecordNumber: optText(json, 'medicalRecordNumber', 'medical_record_number'),
      firstName: optText(json, 'firstName', 'first_name'),
      lastName: optText(json, 'lastName', 'last_name'),
      documentNumber: optText(json, 'documentNumber', 'document_number'),
      phone: optText(json, 'phone'),
      mobile: optText(json, 'mobile'),
      email: optText(json, 'email'),
      insuranceProvider: optText(json, 'insuranceProvider'),
      insurancePlan: optText(json, 'insurancePlan'),
      dateOfBirth: optText(json, 'dateOfBirth', 'date_of_birth'),
      gender: optText(json, 'gender'),
      address: optText(json, 'address', 'addressLine1'),
      bloodType: optText(json, 'bloodType', 'blood_type'),
      rhFactor: optText(json, 'rhFactor', 'rh_factor'),
      heightCm: optReal(json, 'heightCm'),
      weightKg: optReal(json, 'weightKg'),
      bmi: optReal(json, 'bmi'),
      emergencyContactName: optText(json, 'emergencyContactName'),
      emergencyContactPhone: optText(json, 'emergencyContactPhone'),
      emergencyContactRelationship: optText(json, 'emergencyContactRelationship'),
      cuil: optText(json, 'cuil'),
      termsAccepted: terms === true || terms === 1,
    });
  }

  /**
   * Whole years of age on `now`'s local calendar day (a birthday today counts as reached),
   * or undefined without a readable date of birth.
   */
  ageYears(now: Date = new Date()): number | undefined {
    return ageOn(this.dateOfBirth, now);
  }
}

/** Whole years between a date-of-birth text and `now`'s local calendar day. */
export function ageOn(dateOfBirth: string | undefined, now: Date): number | undefined {
  if (dateOfBirth === undefined) return undefined;
  const birth = birthDayOf(dateOfBirth);
  if (birth === null) return undefined;
  const month = now.getMonth() + 1;
  const day = now.getDate();
  let age = now.getFullYear() - birth.year;
  if (month < birth.month || (month === birth.month && day < birth.day)) age -= 1;
  return age;
}

/** The calendar day of a birth date; a text with a zone is read in UTC. */
function birthDayOf(text: string): { year: number; month: number; day: number } | null {
  const parts = parseIsoParts(text);
  if (!parts) return null;
  const instant = isoInstantMs(parts);
  return instant === null ? parts : msToUtcFields(instant);
}
