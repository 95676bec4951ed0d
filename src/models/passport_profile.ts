import { textForm, type JsonMap, type JsonValue } from '../utils/lenient_json';

/*
 * The passport as the patient's profile editor reads and saves it: the server's record with
 * its snake_case keys in, a PATCH body with camelCase keys out.
 */

/** The 25 text fields, by the key they are sent under. */
export const PROFILE_TEXT_FIELDS = [
  'firstName', 'lastName', 'middleName', 'dateOfBirth', 'documentCountry', 'cuil', 'email',
  'allergies', 'chronicConditions', 'currentMedications', 'weightKg', 'heightCm', 'insuranceName', 'insuranceNumber',
  'phone', 'mobile', 'addressLine1', 'addressLine2', 'city', 'province', 'postalCode', 'country',
  'emergencyContactName', 'emergencyContactPhone', 'emergencyContactRelationship',
] as const;
export type ProfileTextField = (typeof PROFILE_TEXT_FIELDS)[number];

/** The four choices (drop-downs). */
export const PROFILE_CHOICES = ['gender', 'documentType', 'bloodType', 'rhFactor'] as const;
export type ProfileChoice = (typeof PROFILE_CHOICES)[number];

/** The PATCH body's keys, in the order they are sent. */
export const PROFILE_BODY_KEYS = [
  'firstName', 'lastName', 'middleName', 'dateOfBirth', 'gender', 'documentType', 'documentCountry', 'cuil', 'email',
  'bloodType', 'rhFactor', 'organDonor', 'allergies', 'chronicConditions', 'currentMedications', 'weightKg', 'heightCm',
  'insuranceName', 'insuranceNumber', 'emergencyContactName', 'emergencyContactPhone', 'emergencyContactRelationship',
  'phone', 'mobile', 'addressLine1', 'addressLine2', 'city', 'province', 'postalCode', 'country', 'isPublic',
] as const;

/** What the editor loads, edits and sends. */
export interface PassportProfile {
  texts: Record<ProfileTextField, string>;
  choices: Record<ProfileChoice, string>;
  organDonor: boolean;
  isPublic: boolean;
  /** Shown only, never sent. */
  documentNumber: string | null;
}

/** Everything empty, the donor switch off, the public card on. */
export function emptyPassportProfile(): PassportProfile {
  return {
    texts: Object.fromEntries(PROFILE_TEXT_FIELDS.map((k) => [k, ''])) as Record<ProfileTextField, string>,
    choices: { gender: '', documentType: '', bloodType: '', rhFactor: '' },
    organDonor: false,
    isPublic: true,
    documentNumber: null,
  };
}

/** The server's snake_case key of a body key ("addressLine1" → "address_line1"). */
function snakeKey(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** A value as text: none gives an empty text. */
function s(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : textForm(v);
}

const isOn = (v: JsonValue | undefined) => v === true || v === 1;
const present = (map: JsonMap, key: string) => map[key] !== undefined && map[key] !== null;

/**
 * Whether the public card is on: either key on; else off when "is_public" is given; else on
 * unless "isPublic" is given.
 */
export function publicCardOn(raw: JsonMap): boolean {
  if (isOn(raw['is_public']) || isOn(raw['isPublic'])) return true;
  if (present(raw, 'is_public')) return false;
  return !present(raw, 'isPublic');
}

/** The profile of the server's passport record (snake_case keys); the birth date without its time. */
export function passportProfileFromJson(raw: JsonMap): PassportProfile {
  const form = emptyPassportProfile();
  for (const key of PROFILE_TEXT_FIELDS) form.texts[key] = s(raw[snakeKey(key)]);
  const birth = form.texts.dateOfBirth;
  const t = birth.indexOf('T');
  if (t >= 0) form.texts.dateOfBirth = birth.slice(0, t);
  for (const key of PROFILE_CHOICES) form.choices[key] = s(raw[snakeKey(key)]);
  form.organDonor = isOn(raw['organ_donor']);
  form.isPublic = publicCardOn(raw);
  form.documentNumber = present(raw, 'document_number') ? s(raw['document_number']) : null;
  return form;
}

/** The PATCH body: 31 keys in a fixed order; texts trimmed, weight and height as texts. */
export function passportProfileBody(form: PassportProfile): JsonMap {
  const body: JsonMap = {};
  for (const key of PROFILE_BODY_KEYS) {
    if (key === 'organDonor') body[key] = form.organDonor;
    else if (key === 'isPublic') body[key] = form.isPublic;
    else if ((PROFILE_CHOICES as readonly string[]).includes(key)) body[key] = form.choices[key as ProfileChoice];
    else body[key] = form.texts[key as ProfileTextField].trim();
  }
  return body;
}
