import { appSettings } from '../config/settings';

/** The fewest digits a patient-mode phone needs before WhatsApp is offered. */
export const PATIENT_WA_MIN_DIGITS = 8;

/** The digits of a phone as patient mode uses them: every non-digit removed, nothing added. */
export function patientWaDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/\D/g, '');
}

/**
 * The WhatsApp click-to-chat link of patient mode: the phone's digits unchanged (no country
 * prefix added or removed) as the path, and `text` as the one "text" query value. Null with
 * fewer than 8 digits, or when no click-to-chat base is configured (setting `waBase`).
 */
export function patientWaUrl(phone: string | null | undefined, text: string): string | null {
  const digits = patientWaDigits(phone);
  if (digits.length < PATIENT_WA_MIN_DIGITS) return null;
  const base = appSettings().waBase.replace(/\/+$/, '');
  if (base.length === 0) return null;
  return `${base}/${digits}?text=${encodeURIComponent(text)}`;
}
