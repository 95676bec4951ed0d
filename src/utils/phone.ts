import { appSettings } from '../config/settings';
import type { Market } from '../config/current_market';

/** A Brazilian number in international form: "55", a two-digit area code and 8 or 9 digits. */
function isBrazilianInternational(digits: string): boolean {
  return digits.startsWith('55') && (digits.length === 12 || digits.length === 13);
}

/**
 * The digits of a mobile number in international form from a number as a user typed it;
 * null when it holds fewer than 6 digits. `market` is the app's market, which the caller
 * reads (`currentMarket()`) when the number is used.
 *
 * A Brazilian number in international form (12 or 13 digits beginning with "55"; no
 * Argentine area code begins with 5) stays as it is, in either market. In the BR market
 * any other number without a country code is Brazilian: "55" and its digits, a leading
 * trunk "0" dropped; a number there that begins with "54" and is long enough to hold a
 * country code is Argentine and follows the rules below.
 *
 * Argentine numbers ("549" + area code + line):
 *   "011 4567-8901"    → "5491145678901"   (leading 0 dropped)
 *   "+54 9 11 ..."     → digits unchanged
 *   "+54 11 ..."       → "549" + the digits after "54"
 *   "15 4567 8901"     → "549" + the digits after "15"
 *   anything else      → "549" + all the digits
 */
export function waNumber(phone: string | null | undefined, market: Market): string | null {
  if (phone === null || phone === undefined) return null;
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 6) return null;
  if (isBrazilianInternational(digits)) return digits;
  if (market === 'BR' && !(digits.startsWith('54') && digits.length >= 12)) {
    return `55${digits.replace(/^0+/, '')}`;
  }
  return argentineNumber(digits);
}

function argentineNumber(digits: string): string {
  if (digits.startsWith('549')) return digits;
  if (digits.startsWith('54')) return `549${digits.slice(2)}`;
  if (digits.startsWith('0')) return `549${digits.slice(1)}`;
  if (digits.startsWith('15')) return `549${digits.slice(2)}`;
  return `549${digits}`;
}

/**
 * A WhatsApp click-to-chat link to the phone in the given market (see `waNumber`), with `text`
 * prefilled when given and not empty; null when the phone is too short or no click-to-chat
 * base is configured (setting `waBase`; unit tests set it with `overrideSettingsForTesting`).
 */
export function waUrl(phone: string | null | undefined, options: { market: Market; text?: string | null }): string | null {
  const number = waNumber(phone, options.market);
  if (number === null) return null;
  const base = appSettings().waBase.replace(/\/+$/, '');
  if (base.length === 0) return null;
  const text = options.text;
  const query = text !== null && text !== undefined && text.length > 0 ? `?text=${encodeURIComponent(text)}` : '';
  return `${base}/${number}${query}`;
}

/** Asks `patientWaUrl` for a chat without a number. */
export const NO_WA_NUMBER: unique symbol = Symbol('no WhatsApp number');

/** The fewest digits a phone needs before patient mode offers WhatsApp for it. */
const PATIENT_WA_MIN_DIGITS = 8;

/**
 * Patient mode's WhatsApp click-to-chat link: `phone`'s digits as they are (no country code
 * added or removed), or no number at all when `phone` is the `NO_WA_NUMBER` mark (the chat
 * then lets the user pick whom to write to), and `text` as one encoded query value, so "&"
 * and "?" in it reach the chat intact.
 *
 * Null when the phone has fewer than 8 digits (a missing phone too) or no click-to-chat base
 * is configured (setting `waBase`).
 */
export function patientWaUrl(phone: string | null | undefined | typeof NO_WA_NUMBER, text: string): string | null {
  const base = appSettings().waBase.replace(/\/+$/, '');
  if (base.length === 0) return null;
  let number = '';
  if (phone !== NO_WA_NUMBER) {
    const digits = (phone ?? '').replace(/\D/g, '');
    if (digits.length < PATIENT_WA_MIN_DIGITS) return null;
    number = digits;
  }
  return `${base}/${number}?text=${encodeURIComponent(text)}`;
}
