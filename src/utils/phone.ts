import { appSettings } from '../config/settings';

/**
 * The digits of an Argentine mobile number in international form ("549" + area code + line)
 * from a number as a user typed it; null when it holds fewer than 6 digits.
 *
 *   "011 4567-8901"    → "5491145678901"   (leading 0 dropped)
 *   "+54 9 11 ..."     → digits unchanged
 *   "+54 11 ..."       → "549" + the digits after "54"
 *   "15 4567 8901"     → "549" + the digits after "15"
 *   anything else      → "549" + all the digits
 */
export function waNumber(phone: string | null | undefined): string | null {
  if (phone === null || phone === undefined) return null;
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 6) return null;
  if (digits.startsWith('549')) return digits;
  if (digits.startsWith('54')) return `549${digits.slice(2)}`;
  if (digits.startsWith('0')) return `549${digits.slice(1)}`;
  if (digits.startsWith('15')) return `549${digits.slice(2)}`;
  return `549${digits}`;
}

/**
 * A WhatsApp click-to-chat link to the phone, with `text` prefilled when given and not empty;
 * null when the phone is too short or no click-to-chat base is configured
 * (setting `waBase`; unit tests set it with `overrideSettingsForTesting`).
 */
export function waUrl(phone: string | null | undefined, options: { text?: string | null } = {}): string | null {
  const number = waNumber(phone);
  if (number === null) return null;
  const base = appSettings().waBase.replace(/\/+$/, '');
  if (base.length === 0) return null;
  const text = options.text;
  const query = text !== null && text !== undefined && text.length > 0 ? `?text=${encodeURIComponent(text)}` : '';
  return `${base}/${number}${query}`;
}
