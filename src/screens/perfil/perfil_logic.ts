import type { JsonMap } from '../../services/api_service';
import { appSettings } from '../../config/settings';
import { textOr } from '../../utils/lenient_json';

/** The roles that see the agenda set-up and the practice hub. */
export const PRACTITIONER_ROLES: readonly string[] = ['DOCTOR', 'RESIDENT', 'AESTHETIC_DOCTOR', 'ODONTOLOGO', 'DENTIST', 'NURSE', 'MEDICAL_ASSISTANT'];

const ROLE_LABELS: Readonly<Record<string, string>> = {
  DOCTOR: 'Médico',
  ADMIN: 'Administrador',
  CLINIC_ADMIN: 'Admin de Clínica',
  RECEPTIONIST: 'Recepcionista',
  RESIDENT: 'Residente',
  ODONTOLOGO: 'Odontólogo',
  AESTHETIC_DOCTOR: 'Médico Estético',
  NURSE: 'Enfermero/a',
  MEDICAL_ASSISTANT: 'Asistente Médico',
};

/** The Spanish label of a role code; a code the table lacks is shown as it is. */
export function roleLabel(code: string): string {
  return ROLE_LABELS[code] ?? code;
}

/** The record's "role" as text; an absent role is the empty text. */
export function recordRole(user: JsonMap | null): string {
  return textOr(user?.['role'], '');
}

export function isPractitioner(role: string): boolean {
  return PRACTITIONER_ROLES.includes(role);
}

/** An org id of more than 8 characters is cut to 8 and "…". */
export function shortOrgId(orgId: string): string {
  return orgId.length > 8 ? `${orgId.slice(0, 8)}…` : orgId;
}

export function recordText(user: JsonMap | null, key: string): string {
  return textOr(user?.[key], '');
}

/** First and last name, trimmed; "Médico" when both are empty. */
export function displayName(user: JsonMap | null): string {
  const name = `${recordText(user, 'firstName')} ${recordText(user, 'lastName')}`.trim();
  return name === '' ? 'Médico' : name;
}

/** The letter of the avatar: the name's first, in upper case; "?" for an empty name. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** The public page of a profile's slug. */
export function publicProfileUrl(slug: string): string {
  return `${appSettings().publicProfileBase}/${slug}`;
}

/** The host of the public pages (no scheme, no path), as the texts name it. */
export function publicProfileHost(): string {
  const base = appSettings().publicProfileBase;
  try {
    return new URL(base).host;
  } catch {
    return base;
  }
}

/** WhatsApp's click-to-chat with no number and the text filled in. */
export function whatsappShareUrl(text: string): string {
  return `${appSettings().waBase}/?text=${encodeURIComponent(text)}`;
}
