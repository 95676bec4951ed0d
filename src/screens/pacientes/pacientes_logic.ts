import type { Patient } from '../../models/patient';

/** Document numbers the server gives to patients registered without one. */
const NO_DOCUMENT_PREFIX = 'SINID-';

/** The letter in a patient's circle: first name's, else last name's, else "?". */
export function tileLetter(patient: Patient): string {
  const first = patient.firstName ?? '';
  if (first !== '') return first.charAt(0).toUpperCase();
  const last = patient.lastName ?? '';
  if (last !== '') return last.charAt(0).toUpperCase();
  return '?';
}

/** The tile's subtitle lines: the DNI (unless it is a placeholder), then the mobile or phone. */
export function tileLines(patient: Patient): string[] {
  const lines: string[] = [];
  const doc = patient.documentNumber;
  if (doc !== undefined && !doc.startsWith(NO_DOCUMENT_PREFIX)) lines.push(`DNI: ${doc}`);
  const phone = patient.mobile ?? patient.phone ?? '';
  if (phone !== '') lines.push(phone);
  return lines;
}

/** What the body shows for the field's text as typed. */
export type SearchBody = 'loading' | 'error' | 'results' | 'empty' | 'hint';

export function searchBody(text: string, loading: boolean, error: string | null, count: number): SearchBody {
  if (loading) return 'loading';
  if (error !== null) return 'error';
  // The text as typed, blanks included: " a" already counts as a search with no results.
  if (text.length >= 2) return count > 0 ? 'results' : 'empty';
  return 'hint';
}

/** A search is sent once the trimmed text has two characters. */
export function searchSent(text: string): boolean {
  return text.trim().length >= 2;
}
