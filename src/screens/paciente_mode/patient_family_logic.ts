import type { JsonMap, JsonValue } from '../../services/api_service';
import { now } from '../../utils/clock';
import { parseIsoParts } from '../../utils/iso_date';

/*
 * The family group's reading rules, kept apart from the screen so that they can be tested
 * on their own: the server's member, alert and event maps are used as they come and every
 * value through its text form.
 */

/** A value's text form; null for a missing key or a JSON null. */
export function textOf(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The relationship codes with their Spanish labels, in the order of the add sheet's choice. */
export const RELATIONSHIPS: ReadonlyArray<readonly [string, string]> = [
  ['son', 'Hijo'],
  ['daughter', 'Hija'],
  ['spouse', 'Pareja'],
  ['father', 'Padre'],
  ['mother', 'Madre'],
  ['brother', 'Hermano'],
  ['sister', 'Hermana'],
  ['grandfather', 'Abuelo'],
  ['grandmother', 'Abuela'],
  ['other', 'Otro'],
];

/** The Spanish label of a relationship code; an unknown code as it is. */
export function relationshipLabel(code: string): string {
  return RELATIONSHIPS.find(([c]) => c === code)?.[1] ?? code;
}

/** One member map, read. */
export interface FamilyMemberView {
  name: string;
  relationship: string;
  token: string;
  memberId: string;
  pending: boolean;
  minor: boolean;
  age: number | null;
}

export function readMember(m: JsonMap, today: Date = now()): FamilyMemberView {
  const name = `${textOf(m['first_name']) ?? ''} ${textOf(m['last_name']) ?? ''}`.trim();
  const minorValue = m['is_minor'];
  return {
    name,
    relationship: textOf(m['relationship']) ?? '',
    token: textOf(m['token']) ?? '',
    memberId: textOf(m['member_id']) ?? '',
    pending: (textOf(m['consent_status']) ?? 'active') === 'pending',
    // The number 1 or true; the text "1" does not make a minor.
    minor: minorValue === true || minorValue === 1,
    age: familyAgeFrom(m['date_of_birth'], today),
  };
}

/** Whole years from a calendar birth date to the phone's local date; null when negative. */
function yearsBetween(birth: { year: number; month: number; day: number }, today: Date): number | null {
  const y = today.getFullYear();
  const mo = today.getMonth() + 1;
  const d = today.getDate();
  let age = y - birth.year;
  if (mo < birth.month || (mo === birth.month && d < birth.day)) age -= 1;
  return age < 0 ? null : age;
}

/** The first ten characters of a text read as a calendar date, or null. */
function birthDate(text: string): { year: number; month: number; day: number } | null {
  if (text.length < 10) return null;
  const parts = parseIsoParts(text.slice(0, 10));
  return parts === null ? null : { year: parts.year, month: parts.month, day: parts.day };
}

/** A member's age from the server's "date_of_birth"; null when it gives none. */
export function familyAgeFrom(v: JsonValue | undefined, today: Date = now()): number | null {
  const text = textOf(v);
  if (text === null) return null;
  const birth = birthDate(text);
  return birth === null ? null : yearsBetween(birth, today);
}

/** A relative's age from the date typed in the add sheet; null when it gives none. */
export function familyAgeFromText(typed: string, today: Date = now()): number | null {
  const text = typed.trim();
  if (text === '') return null;
  const birth = birthDate(text);
  return birth === null ? null : yearsBetween(birth, today);
}

/** Without a known age the relative counts as an adult, who must consent. */
export function isAdultAge(age: number | null): boolean {
  return age === null || age >= 18;
}

/** "2024-03-05T10:00:00Z" as "05/03/2024"; other texts unchanged. */
export function familyFmtDate(v: JsonValue | undefined): string {
  const text = textOf(v);
  if (text === null) return '';
  if (text.length < 10) return text;
  const parts = text.slice(0, 10).split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}

/** What the add sheet has gathered. */
export interface AddMemberInput {
  firstName: string;
  lastName: string;
  documentNumber: string;
  dateOfBirth: string;
  phone: string;
  relationship: string;
  adult: boolean;
}

/** The phone has enough digits for a WhatsApp invitation. */
export function invitationPhoneOk(phone: string): boolean {
  return phone.replace(/\D/g, '').length >= 8;
}

/** The body of an addition, in the order the server reads it. */
export function addMemberBody(input: AddMemberInput): JsonMap {
  const body: JsonMap = {
    firstName: input.firstName.trim(),
    lastName: input.lastName.trim(),
    relationship: input.relationship,
  };
  const dob = input.dateOfBirth.trim();
  if (dob !== '') body['dateOfBirth'] = dob;
  const dni = input.documentNumber.trim();
  if (dni !== '') body['documentNumber'] = dni;
  // The phone goes as typed, with its blanks and signs.
  if (input.adult) body['phone'] = input.phone.trim();
  return body;
}

export const INVITATION_SENT = 'Invitación enviada. Cuando tenga el código, tocá Confirmar en su tarjeta.';
export const MEMBER_ADDED = 'Familiar agregado';

/**
 * The success text of an addition: the server's "message" when it has one; else the
 * invitation text for an invitation, "Familiar agregado" for anything else (both still to
 * translate).
 */
export function addSuccessText(reply: JsonMap, t: (text: string) => string): string {
  const message = textOf(reply['message']);
  if (message !== null && message !== '') return message;
  const invitation = reply['pendingConsent'] === true || textOf(reply['status']) === 'pending';
  return invitation ? t(INVITATION_SENT) : t(MEMBER_ADDED);
}

/** The "title", else the "event_type", else "Evento" (to translate). */
export function eventTitle(e: JsonMap): string | null {
  const title = textOf(e['title']);
  if (title !== null) return title;
  return textOf(e['event_type']);
}

/** The line under an event's title. */
export function eventLine(e: JsonMap): string {
  const clinic = textOf(e['clinic_name']);
  return `${textOf(e['memberName']) ?? ''} · ${familyFmtDate(e['event_date'])}${clinic === null ? '' : ` · ${clinic}`}`;
}

/** The list under `key` of a family read; [] when missing, a failure when it is not a list. */
export function listUnder(reply: JsonMap, key: string): JsonMap[] {
  const v = reply[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`Respuesta inválida: "${key}" no es una lista`);
  return v.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e));
}
