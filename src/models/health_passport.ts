import { parseIsoLocal } from '../utils/iso_date';
import { integerFromText, isJsonMap, textForm, toBool, toDouble, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { displayName, JsonFieldTypeError } from './agenda_json';
import { FieldsWithDefaults } from './init_fields';

/*
 * The read-only records of a patient's chart: passport, imaging studies, documents, imaging
 * reports, vaccines, prescriptions, lab results, history entries and consultation notes.
 *
 * Every reader follows the same rules. Where several keys are listed they are tried in order
 * and the first whose value is not null wins (an empty text is not null, so it wins). A
 * "strict text" must be a JSON string or null, and any other kind fails the whole read; an
 * "any text" field takes any non-null value in its text form.
 */

// ---------------------------------------------------------------------------------------
// Reader kit

/** The first key (in the order given) holding a non-null value, with that value. */
function pick(json: JsonMap, keys: readonly string[]): [string, JsonValue] | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(json, key)) continue;
    const v = json[key];
    if (v !== null) return [key, v];
  }
  return undefined;
}

/** A strict text field: a text, or undefined; any other JSON kind fails the read. */
function strictText(json: JsonMap, ...keys: string[]): string | undefined {
  const found = pick(json, keys);
  if (found === undefined) return undefined;
  const [key, v] = found;
  if (typeof v !== 'string') throw new JsonFieldTypeError(key, 'un texto', v);
  return v;
}

/** Any non-null value of the keys in its text form, or undefined. */
function anyText(json: JsonMap, ...keys: string[]): string | undefined {
  const found = pick(json, keys);
  return found === undefined ? undefined : textForm(found[1]);
}

/** The first non-null value of the keys, as it is. */
function rawValue(json: JsonMap, ...keys: string[]): JsonValue | undefined {
  return pick(json, keys)?.[1];
}

/** A JSON integer as it is; anything else read from its text form as a decimal integer. */
function integerOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return integerFromText(value === undefined || value === null ? '' : textForm(value));
}

/** True only for the JSON true and the number 1. */
function isTrueOrOne(value: JsonValue | undefined): boolean {
  return value === true || value === 1;
}

/** An array of objects (null or absent gives an empty list), each read in order. */
function objectList<T>(json: JsonMap, key: string, read: (row: JsonMap) => T): T[] {
  const v = rawValue(json, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonFieldTypeError(key, 'una lista', v);
  return v.map((row) => {
    if (!isJsonMap(row)) throw new JsonFieldTypeError(key, 'una lista de objetos', row);
    return read(row);
  });
}

// ---------------------------------------------------------------------------------------
// Passport

export interface HealthPassportInit {
  id: string;
  token?: string;
  shortCode?: string;
  firstName?: string;
  lastName?: string;
  documentNumber?: string;
  dateOfBirth?: string;
  gender?: string;
  bloodType?: string;
  /** Free text, not a list. */
  allergies?: string;
  chronicConditions?: string;
  currentMedications?: string;
  organDonor?: boolean;
  weightKg?: number;
  heightCm?: number;
  observations?: string;
  insuranceName?: string;
  insuranceNumber?: string;
  emergencyContactName?: string;
  emergencyContactPhone?: string;
  /** A path or URL, resolved through `Env.mediaUrl`. */
  photoUrl?: string;
  isPublic?: boolean;
}

/** A patient's health passport: the data shared through its public link and QR code. */
export class HealthPassport extends FieldsWithDefaults<HealthPassportInit>()({ organDonor: false, isPublic: false }) {
  /** Reads snake_case keys first, then camelCase. */
  static fromJson(json: JsonMap): HealthPassport {
    return new HealthPassport({
      id: anyText(json, 'id') ?? '',
      token: strictText(json, 'token'),
      shortCode: strictText(json, 'short_code', 'shortCode'),
      firstName: strictText(json, 'first_name', 'firstName'),
      lastName: strictText(json, 'last_name', 'lastName'),
      documentNumber: strictText(json, 'document_number', 'documentNumber'),
      dateOfBirth: strictText(json, 'date_of_birth', 'dateOfBirth'),
      gender: strictText(json, 'gender'),
      bloodType: strictText(json, 'blood_type', 'bloodType'),
      allergies: strictText(json, 'allergies'),
      chronicConditions: strictText(json, 'chronic_conditions', 'chronicConditions'),
      currentMedications: strictText(json, 'current_medications', 'currentMedications'),
      organDonor: toBool(rawValue(json, 'organ_donor', 'organDonor')),
      weightKg: toDouble(rawValue(json, 'weight_kg', 'weightKg')),
      heightCm: toDouble(rawValue(json, 'height_cm', 'heightCm')),
      observations: strictText(json, 'observations'),
      insuranceName: strictText(json, 'insurance_name', 'insuranceName'),
      insuranceNumber: strictText(json, 'insurance_number', 'insuranceNumber'),
      emergencyContactName: strictText(json, 'emergency_contact_name', 'emergencyContactName'),
      emergencyContactPhone: strictText(json, 'emergency_contact_phone', 'emergencyContactPhone'),
      photoUrl: strictText(json, 'photo_url', 'photoUrl'),
      isPublic: toBool(rawValue(json, 'is_public', 'isPublic')),
    });
  }

  /** kg/m², unrounded; undefined without both values or with a height of 0. */
  get bmi(): number | undefined {
    if (this.weightKg === undefined || this.heightCm === undefined || this.heightCm === 0) return undefined;
    const m = this.heightCm / 100;
    return this.weightKg / (m * m);
  }

  /** "Last, First", or whichever is not empty, or "Sin nombre". */
  get fullName(): string {
    return displayName(this.lastName, this.firstName, 'Sin nombre');
  }
}

// ---------------------------------------------------------------------------------------
// Imaging studies and documents

/** One imaging study stored on the server. Keys are snake_case only. */
export class DicomStudy {
  constructor(
    readonly id: string,
    readonly modality: string | undefined,
    /** As the server sent it. */
    readonly studyDate: string | undefined,
    readonly description: string | undefined,
    readonly filesCount: number,
    /** As the server sent it. */
    readonly createdAt: string | undefined,
  ) {}

  static fromJson(json: JsonMap): DicomStudy {
    return new DicomStudy(
      anyText(json, 'id') ?? '',
      anyText(json, 'modality'),
      anyText(json, 'study_date'),
      anyText(json, 'description'),
      integerOf(rawValue(json, 'files_count')) ?? 0,
      anyText(json, 'created_at'),
    );
  }
}

/** One file of a patient. Keys are camelCase first, then snake_case. */
export class PatientDocument {
  constructor(
    readonly id: string,
    readonly fileName: string,
    /** An absolute URL or a path below the API base. */
    readonly fileUrl: string,
    readonly mimeType: string | undefined,
    /** The document category key. */
    readonly category: string | undefined,
    readonly source: string,
    readonly uploadedAt: Date | null,
    /** The upload time as the server wrote it. */
    readonly uploadedAtText: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonMap): PatientDocument {
    const uploadedAtText = anyText(json, 'uploadedAt', 'uploaded_at');
    return new PatientDocument(
      anyText(json, 'id') ?? '',
      anyText(json, 'fileName', 'file_name') ?? 'Documento',
      anyText(json, 'fileUrl', 'file_url') ?? '',
      anyText(json, 'mimeType', 'mime_type', 'file_type'),
      anyText(json, 'category'),
      anyText(json, 'source') ?? 'manual',
      parseIsoLocal(uploadedAtText ?? ''),
      uploadedAtText,
    );
  }

  get isPdf(): boolean {
    return (this.mimeType ?? '').toLowerCase().includes('pdf') || this.fileName.toLowerCase().endsWith('.pdf');
  }
}

// ---------------------------------------------------------------------------------------
// Imaging reports

/** The summary of one imaging report. Keys are snake_case only. */
export class ImagingReportSummary {
  constructor(
    readonly id: string,
    readonly reportNumber: string | undefined,
    /** "draft", "preliminary", "signed", "amended" or "cancelled". */
    readonly status: string,
    readonly studyTitle: string | undefined,
    readonly studyDate: string | undefined,
    readonly signedDoctorName: string | undefined,
    readonly isCritical: boolean,
    readonly createdAt: string,
    readonly signedAt: string | undefined,
  ) {}

  static fromJson(json: JsonMap): ImagingReportSummary {
    return new ImagingReportSummary(
      anyText(json, 'id') ?? '',
      anyText(json, 'report_number'),
      anyText(json, 'status') ?? 'draft',
      anyText(json, 'study_title'),
      anyText(json, 'study_date'),
      anyText(json, 'signed_doctor_name'),
      isTrueOrOne(rawValue(json, 'is_critical')),
      anyText(json, 'created_at') ?? '',
      anyText(json, 'signed_at'),
    );
  }

  get isSigned(): boolean {
    return this.status === 'signed' || this.status === 'amended';
  }
}

// ---------------------------------------------------------------------------------------
// Vaccines

/** One applied vaccine dose. */
export class VaccineRecord {
  constructor(
    readonly id: string,
    readonly vaccineName: string,
    readonly doseNumber: number | undefined,
    /** As the server sent it. */
    readonly administrationDate: string,
    readonly nextDoseDate: string | undefined,
    readonly administeredBy: string | undefined,
    readonly clinicName: string | undefined,
    readonly verified: boolean,
    readonly notes: string | undefined,
    readonly category: string | undefined,
  ) {}

  static fromJson(json: JsonMap): VaccineRecord {
    return new VaccineRecord(
      anyText(json, 'id') ?? '',
      anyText(json, 'vaccine_name', 'vaccineName') ?? '—',
      integerOf(rawValue(json, 'dose_number')),
      anyText(json, 'administration_date', 'administrationDate') ?? '',
      anyText(json, 'next_dose_date'),
      anyText(json, 'administered_by'),
      anyText(json, 'clinic_name'),
      isTrueOrOne(rawValue(json, 'verified')),
      anyText(json, 'notes'),
      anyText(json, 'category'),
    );
  }
}

/** A dose still due by the vaccination calendar. */
export class PendingVaccine {
  constructor(
    readonly vaccine: string,
    readonly targetAge: string | undefined,
    readonly description: string | undefined,
    readonly mandatory: boolean,
  ) {}

  static fromJson(json: JsonMap): PendingVaccine {
    return new PendingVaccine(
      anyText(json, 'vaccine') ?? '—',
      anyText(json, 'targetAge'),
      anyText(json, 'description'),
      // Only the JSON false makes a dose optional.
      !(Object.hasOwn(json, 'mandatory') && json['mandatory'] === false),
    );
  }
}

/** The vaccine list of a patient: applied doses, doses due, and the calendar behind the latter. */
export class VaccinesResult {
  static readonly empty = new VaccinesResult([], [], undefined);

  constructor(
    readonly vaccines: readonly VaccineRecord[],
    readonly pending: readonly PendingVaccine[],
    readonly scheduleSource: string | undefined,
  ) {}
}

// ---------------------------------------------------------------------------------------
// Prescriptions

/** One drug line of a prescription. */
export class PrescriptionItem {
  constructor(
    readonly drugName: string,
    readonly dosage: string | undefined,
    readonly instructions: string | undefined,
  ) {}

  static fromJson(json: JsonMap): PrescriptionItem {
    return new PrescriptionItem(
      strictText(json, 'drugName', 'drug_name', 'name') ?? '—',
      strictText(json, 'dosage'),
      strictText(json, 'instructions'),
    );
  }
}

/** A prescription, a lab order ("lab_" ids) or a certificate ("cert_" ids). */
export class Prescription {
  constructor(
    readonly id: string,
    readonly prescriptionNumber: string,
    readonly status: string | undefined,
    /** May begin with a title in square brackets: "[Reposo] 48 h". */
    readonly notes: string | undefined,
    readonly items: readonly PrescriptionItem[],
    /** As the server sent it. */
    readonly date: string,
  ) {}

  /** Keys are camelCase first, then snake_case. */
  static fromJson(json: JsonMap): Prescription {
    return new Prescription(
      strictText(json, 'id') ?? '',
      strictText(json, 'prescriptionNumber', 'prescription_number') ?? '—',
      strictText(json, 'status'),
      strictText(json, 'notes'),
      objectList(json, 'items', PrescriptionItem.fromJson),
      strictText(json, 'prescriptionDate', 'prescription_date', 'createdAt', 'created_at') ?? '',
    );
  }

  get isLabOrder(): boolean {
    return this.id.startsWith('lab_');
  }

  get isCertificate(): boolean {
    return this.id.startsWith('cert_');
  }

  private get _titleEnd(): number {
    const notes = this.notes;
    return notes !== undefined && notes.startsWith('[') ? notes.indexOf(']') : -1;
  }

  /** The text between a leading "[" and the first "]", untrimmed; undefined without one. */
  get parsedTitle(): string | undefined {
    const end = this._titleEnd;
    return end < 0 ? undefined : this.notes!.slice(1, end);
  }

  /** What follows a bracketed title, trimmed; else the notes as they are; undefined when empty. */
  get parsedBody(): string | undefined {
    const notes = this.notes;
    if (notes === undefined || notes === '') return undefined;
    const end = this._titleEnd;
    return end < 0 ? notes : notes.slice(end + 1).trim();
  }
}

// ---------------------------------------------------------------------------------------
// Lab results, history and notes

/** One lab result. Keys are camelCase first, then snake_case. */
export class LabResult {
  constructor(
    readonly id: string,
    readonly testName: string,
    /** A text: a numeric JSON value fails the read. */
    readonly result: string | undefined,
    readonly unit: string | undefined,
    readonly normalRange: string | undefined,
    readonly status: string | undefined,
    readonly doctorName: string | undefined,
    /** As the server sent it. */
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): LabResult {
    return new LabResult(
      strictText(json, 'id') ?? '',
      strictText(json, 'testName', 'test_name', 'name') ?? 'Sin nombre',
      strictText(json, 'result', 'value'),
      strictText(json, 'unit'),
      strictText(json, 'normalRange', 'normal_range'),
      strictText(json, 'status'),
      strictText(json, 'doctorName', 'doctor_name'),
      strictText(json, 'createdAt', 'created_at', 'date') ?? '',
    );
  }
}

/** "First Last" of a history entry's "doctor" object, each part kept only when not empty. */
function historyDoctorName(json: JsonMap): string | undefined {
  const doctor = Object.hasOwn(json, 'doctor') ? json['doctor'] : null;
  if (!isJsonMap(doctor)) return undefined;
  const parts: string[] = [];
  for (const key of ['firstName', 'lastName']) {
    const v = Object.hasOwn(doctor, key) ? doctor[key] : null;
    if (v === null) continue;
    const text = textForm(v);
    if (text !== '') parts.push(text);
  }
  const name = parts.join(' ');
  return name === '' ? undefined : name;
}

/** One entry of the medical history. Keys are camelCase first. */
export class MedicalRecord {
  constructor(
    readonly id: string,
    readonly title: string | undefined,
    readonly description: string | undefined,
    readonly entryType: string | undefined,
    readonly eventDate: string | undefined,
    readonly icd10Code: string | undefined,
    readonly icd10Description: string | undefined,
    readonly treatment: string | undefined,
    readonly doctorName: string | undefined,
    readonly isConfidential: boolean,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): MedicalRecord {
    return new MedicalRecord(
      strictText(json, 'id') ?? '',
      strictText(json, 'title', 'type'),
      strictText(json, 'description', 'content', 'notes'),
      strictText(json, 'entryType', 'recordType', 'record_type', 'type'),
      strictText(json, 'eventDate', 'event_date'),
      strictText(json, 'icd10Code', 'icd10_code'),
      strictText(json, 'icd10Description', 'icd10_description'),
      strictText(json, 'treatment'),
      historyDoctorName(json),
      Object.hasOwn(json, 'isConfidential') && json['isConfidential'] === true,
      strictText(json, 'createdAt', 'created_at') ?? '',
    );
  }
}

/** One consultation note. Keys are camelCase first. */
export class ClinicalNote {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly type: string | undefined,
    readonly doctorName: string | undefined,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): ClinicalNote {
    return new ClinicalNote(
      strictText(json, 'id') ?? '',
      strictText(json, 'content', 'notes', 'description') ?? '',
      strictText(json, 'type', 'note_type'),
      strictText(json, 'doctorName', 'doctor_name'),
      strictText(json, 'createdAt', 'created_at') ?? '',
    );
  }
}
