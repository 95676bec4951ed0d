import { parseIsoLocal } from '../utils/iso_date';
import { listOfMaps, mapsOf, textOr, unwrapList, type JsonMap, type JsonValue } from '../utils/lenient_json';

/*
 * The patient's surgeries and treatments (procedures) as the server sends them. Every value
 * is read through its text form; a missing key counts as no value.
 */

/**
 * A procedure's date-time: none for a missing value or one whose text is not an ISO date;
 * otherwise the moment it names, on the phone.
 */
export function surgeryDateOf(value: JsonValue | undefined): Date | null {
  const text = textOr(value, null);
  return text === null ? null : parseIsoLocal(text);
}

/** The statuses in which a procedure still waits for the patient to read its instructions. */
const OPEN_STATUSES: ReadonlySet<string> = new Set(['scheduled', 'ready', 'draft', 'in_progress']);

/** One procedure of the list. */
export interface PatientSurgery {
  /** "" when missing. */
  readonly id: string;
  /** "" when missing. */
  readonly title: string;
  /** The status code; "scheduled" when missing. */
  readonly status: string;
  /** "procedure_type" is "treatment"; anything else, or none, is a surgery. */
  readonly treatment: boolean;
  readonly scheduledAt: Date | null;
  /** The patient has not confirmed the instructions ("patient_ack_at" absent) of a procedure still to happen. */
  readonly needsAcknowledgement: boolean;
}

export function patientSurgeryFromJson(p: JsonMap): PatientSurgery {
  const status = textOr(p['status'], 'scheduled');
  return Object.freeze({
    id: textOr(p['id'], ''),
    title: textOr(p['title'], ''),
    status,
    treatment: textOr(p['procedure_type'], '') === 'treatment',
    scheduledAt: surgeryDateOf(p['scheduled_at']),
    needsAcknowledgement: textOr(p['patient_ack_at'], null) === null && OPEN_STATUSES.has(status),
  });
}

/** The procedures of a list reply (a bare list, or under "data"); an entry that is not an object fails the read. */
export function patientSurgeriesFromReply(reply: JsonValue | null | undefined): PatientSurgery[] {
  return listOfMaps(unwrapList(reply)).map((entry) => patientSurgeryFromJson(entry));
}

export interface SurgeryInstruction {
  /** "pre", "post" or anything else (never shown). */
  readonly phase: string;
  readonly title: string;
  readonly body: string;
}

export interface SurgeryRequirement {
  /** "done", "waived" or anything else (still to do). */
  readonly status: string;
  readonly label: string;
  /** "is_mandatory" is true. */
  readonly mandatory: boolean;
}

export interface SurgeryDocument {
  /** "file_name", "" when missing. */
  readonly fileName: string;
  /** "file_url", "" when missing. */
  readonly fileUrl: string;
}

export interface SurgeryMessage {
  /** "sender" is "patient": the patient's own message. */
  readonly mine: boolean;
  readonly body: string;
  readonly createdAt: Date | null;
}

/** One procedure as its detail page shows it. */
export interface PatientSurgeryDetail {
  /** "" when missing. */
  readonly title: string;
  /** "ok", "stale" or anything else ("none" when missing). */
  readonly ackStatus: string;
  readonly patientAckAt: Date | null;
  readonly scheduledAt: Date | null;
  /** "" when missing. */
  readonly surgeonName: string;
  /** "" when missing. */
  readonly operatingRoom: string;
  /** The text form of "estimated_duration_minutes", or null when it has no value. */
  readonly estimatedMinutes: string | null;
  readonly instructions: readonly SurgeryInstruction[];
  readonly requirements: readonly SurgeryRequirement[];
  readonly documents: readonly SurgeryDocument[];
  readonly messages: readonly SurgeryMessage[];
}

/** A detail reply: the object under "data", else the reply itself; lists that are missing (or not lists) are empty. */
export function patientSurgeryDetailFromJson(p: JsonMap): PatientSurgeryDetail {
  return Object.freeze({
    title: textOr(p['title'], ''),
    ackStatus: textOr(p['ackStatus'], 'none'),
    patientAckAt: surgeryDateOf(p['patient_ack_at']),
    scheduledAt: surgeryDateOf(p['scheduled_at']),
    surgeonName: textOr(p['surgeonName'], ''),
    operatingRoom: textOr(p['operating_room_free_text'], ''),
    estimatedMinutes: textOr(p['estimated_duration_minutes'], null),
    instructions: mapsOf(p['instructions']).map((i) => ({ phase: textOr(i['phase'], ''), title: textOr(i['title'], ''), body: textOr(i['body'], '') })),
    requirements: mapsOf(p['requirements']).map((r) => ({ status: textOr(r['status'], ''), label: textOr(r['label'], ''), mandatory: r['is_mandatory'] === true })),
    documents: mapsOf(p['documents']).map((d) => ({ fileName: textOr(d['file_name'], ''), fileUrl: textOr(d['file_url'], '') })),
    messages: mapsOf(p['messages']).map((m) => ({ mine: textOr(m['sender'], '') === 'patient', body: textOr(m['body'], ''), createdAt: surgeryDateOf(m['created_at']) })),
  });
}
