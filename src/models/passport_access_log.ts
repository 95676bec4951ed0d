import { isJsonMap, textForm, type JsonMap, type JsonValue } from '../utils/lenient_json';

/** One opening of the patient's passport, as the passport record lists it. */
export interface AccessLogEntry {
  /** Who opened it ("doctor_name", else "doctorName", in text form); empty when neither is given. */
  readonly doctorName: string;
  /** When ("accessed_at", else "accessedAt", in text form, unread); null when neither is given. */
  readonly accessedAt: string | null;
}

function present(v: JsonValue | undefined): v is JsonValue {
  return v !== undefined && v !== null;
}

function firstText(entry: JsonMap, a: string, b: string): string | null {
  const v = present(entry[a]) ? entry[a] : entry[b];
  return present(v) ? textForm(v) : null;
}

export function accessLogEntryFromJson(entry: JsonMap): AccessLogEntry {
  return {
    doctorName: firstText(entry, 'doctor_name', 'doctorName') ?? '',
    accessedAt: firstText(entry, 'accessed_at', 'accessedAt'),
  };
}

/**
 * The log of a passport record: its "accessLogs", else "access_logs"; anything but a list is
 * empty; an entry that is not a JSON object fails the read.
 */
export function accessLogFromPassportJson(passport: JsonMap): AccessLogEntry[] {
  const v = present(passport['accessLogs']) ? passport['accessLogs'] : passport['access_logs'];
  if (!Array.isArray(v)) return [];
  return v.map((entry) => {
    if (!isJsonMap(entry)) throw new Error('Registro de acceso ilegible');
    return accessLogEntryFromJson(entry);
  });
}
