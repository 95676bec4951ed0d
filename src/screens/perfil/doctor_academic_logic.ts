import {
  CertificationItem,
  EducationItem,
  isStructuredList,
  parseStructuredList,
  type DoctorSelfProfile,
} from '../../models/doctor_control';
import type { JsonMap } from '../../services/api_service';
import { integerFromText } from '../../utils/lenient_json';

/*
 * What the academic editor loads from the own profile and what it sends back. The degrees
 * and certifications are kept in the profile as texts: a JSON array is a list the editor
 * edits, anything else is older free text that it keeps untouched and never shows.
 */

/** The licence countries, in the order the drop-down offers them (labels to translate). */
export const LICENSE_COUNTRIES: ReadonlyArray<readonly [code: string, label: string]> = [
  ['AR', 'Argentina'],
  ['UY', 'Uruguay'],
  ['CL', 'Chile'],
  ['BR', 'Brasil'],
  ['MX', 'México'],
  ['other', 'Otro'],
];

/** A stored licence country as the drop-down holds it: "AR" when none, "other" when unknown. */
export function licenseCountryCode(stored: string | null | undefined): string {
  if (stored === null || stored === undefined || stored === '') return 'AR';
  return LICENSE_COUNTRIES.some(([code]) => code === stored) ? stored : 'other';
}

/**
 * One of the two lists as loaded: its entries when the profile held a JSON array, else no
 * entries and the profile's text (possibly none) kept as it was.
 */
export interface LoadedList<T> {
  entries: T[];
  /** The profile held a JSON array (possibly empty). */
  structured: boolean;
  /** The free text to send back while no entry is kept; none for a structured list. */
  legacy: string | undefined;
}

function loadList<T>(raw: string | undefined, read: (json: JsonMap) => T): LoadedList<T> {
  if (isStructuredList(raw)) return { entries: parseStructuredList(raw, read), structured: true, legacy: undefined };
  return { entries: [], structured: false, legacy: raw };
}

/** The editor's starting values, from the own profile (none gives empty fields and "AR"). */
export interface AcademicForm {
  subspecialty: string;
  licenseNumber: string;
  years: string;
  languages: string;
  licenseCountry: string;
  education: LoadedList<EducationItem>;
  certifications: LoadedList<CertificationItem>;
}

export function academicFormOf(profile: DoctorSelfProfile | null): AcademicForm {
  return {
    subspecialty: profile?.subspecialty ?? '',
    licenseNumber: profile?.licenseNumber ?? '',
    years: profile?.yearsExperience === undefined ? '' : String(profile.yearsExperience),
    languages: profile?.languages ?? '',
    licenseCountry: licenseCountryCode(profile?.licenseCountry),
    education: loadList(profile?.education, (json) => EducationItem.fromJson(json)),
    certifications: loadList(profile?.certifications, (json) => CertificationItem.fromJson(json)),
  };
}

const filled = (text: string): boolean => text.trim() !== '';

/** An education entry is sent when its degree or its institution holds more than blanks. */
export function isKeptEducation(item: EducationItem): boolean {
  return filled(item.degree) || filled(item.institution);
}

/** A certification is sent when its name holds more than blanks (a year alone is not). */
export function isKeptCertification(item: CertificationItem): boolean {
  return filled(item.name);
}

/*
 * Each entry is written with its keys in a fixed order and the texts as typed; a missing
 * document is null.
 */
function educationText(item: EducationItem): string {
  return JSON.stringify({ degree: item.degree, institution: item.institution, documentUrl: item.documentUrl ?? null, documentId: item.documentId ?? null });
}

function certificationText(item: CertificationItem): string {
  return JSON.stringify({ name: item.name, year: item.year, documentUrl: item.documentUrl ?? null, documentId: item.documentId ?? null });
}

/**
 * The text a list is sent as. With kept entries, their array; with none, the free text it
 * was loaded with, or "[]" when it was loaded as a list, so that emptying a list empties it
 * on the server too (leaving the key out would keep the old list there).
 */
function encodeList<T>(list: LoadedList<unknown>, entries: readonly T[], kept: (item: T) => boolean, write: (item: T) => string): string | undefined {
  const sent = entries.filter(kept);
  if (sent.length === 0) return list.structured ? '[]' : list.legacy;
  return `[${sent.map(write).join(',')}]`;
}

export function encodeEducation(list: LoadedList<EducationItem>, entries: readonly EducationItem[]): string | undefined {
  return encodeList(list, entries, isKeptEducation, educationText);
}

export function encodeCertifications(list: LoadedList<CertificationItem>, entries: readonly CertificationItem[]): string | undefined {
  return encodeList(list, entries, isKeptCertification, certificationText);
}

/** The years of experience the field holds: a whole number after trimming, else none. */
export function yearsOf(text: string): number | undefined {
  return integerFromText(text.trim());
}
