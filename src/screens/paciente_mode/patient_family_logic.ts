import type { FamilyAddition, FamilyEvent } from '../../models/family_group';
import { now } from '../../utils/clock';
import { parseIsoParts } from '../../utils/iso_date';

/*
 * What the family screen shows of the group, kept apart from the screen so that it can be
 * tested on its own: relationship labels, ages, dates and the texts of an addition.
 */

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
export function familyAgeFrom(dateOfBirth: string | null | undefined, today: Date = now()): number | null {
  if (dateOfBirth === null || dateOfBirth === undefined) return null;
  const birth = birthDate(dateOfBirth);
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

/** "2024-03-05T10:00:00Z" as "05/03/2024"; other texts unchanged; none gives "". */
export function familyFmtDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  if (text.length < 10) return text;
  const parts = text.slice(0, 10).split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}

/** The phone has enough digits for a WhatsApp invitation. */
export function invitationPhoneOk(phone: string): boolean {
  return phone.replace(/\D/g, '').length >= 8;
}

export const INVITATION_SENT = 'Invitación enviada. Cuando tenga el código, tocá Confirmar en su tarjeta.';
export const MEMBER_ADDED = 'Familiar agregado';

/**
 * The success text of an addition: the server's "message" when it has one; else the
 * invitation text for an invitation, "Familiar agregado" for anything else (both translated).
 */
export function addSuccessText(addition: FamilyAddition, t: (text: string) => string): string {
  if (addition.message !== null) return addition.message;
  return addition.invitation ? t(INVITATION_SENT) : t(MEMBER_ADDED);
}

/** The line under an event's title: the member, the date and, when known, the clinic. */
export function eventLine(e: FamilyEvent): string {
  return `${e.memberName} · ${familyFmtDate(e.eventDate)}${e.clinicName === null ? '' : ` · ${e.clinicName}`}`;
}
