/**
 * The app's one reader of ISO 8601 dates and date-times from the server.
 *
 * The platform's own parser (`Date.parse`, `new Date(text)`) reads a date alone as UTC and a
 * zone-less time as the phone's local time; this reader instead returns the fields exactly as
 * written and says whether the text carried a zone, so the caller decides what they mean.
 *
 * Accepted forms (extended format only, no surrounding blanks):
 *
 *   2024-03-10                          a date alone (midnight)
 *   2024-03-10T10:05   2024-03-10 10:05 date and time, "T", "t" or one space between them
 *   2024-03-10T10:05:30                 with seconds
 *   2024-03-10T10:05:30.123456          with a fraction ("." or ","), any number of digits
 *   ...Z  ...z                          UTC
 *   ...+03:00  ...-0300  ...+03         an offset from UTC
 *
 * A field out of range (month 13, 30 February, hour 24, minute 60) makes the whole text unreadable.
 */
export interface IsoParts extends UtcFields {
  /** The text's offset from UTC in minutes (0 for "Z", -180 for "-03:00"); null when it had no zone. */
  offsetMinutes: number | null;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** Reads an ISO date or date-time; null when the text is not one. */
export function parseIsoParts(text: string): IsoParts | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const year = digits(m[1]);
  const month = digits(m[2]);
  const day = digits(m[3]);
  const hour = m[4] === undefined ? 0 : digits(m[4]);
  const minute = m[5] === undefined ? 0 : digits(m[5]);
  const second = m[6] === undefined ? 0 : digits(m[6]);
  const ms = m[7] === undefined ? 0 : digits(m[7].slice(0, 3).padEnd(3, '0'));

  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    offsetMinutes = 0;
  } else if (m[9] !== undefined) {
    const offHours = digits(m[10]);
    const offMinutes = m[11] === undefined ? 0 : digits(m[11]);
    if (offHours > 23 || offMinutes > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  return { year, month, day, hour, minute, second, ms, offsetMinutes };
}

/** The instant a zoned text names, in milliseconds since 1970 UTC; null for a zone-less text. */
export function isoInstantMs(parts: IsoParts): number | null {
  if (parts.offsetMinutes === null) return null;
  return utcFieldsToMs(parts) - parts.offsetMinutes * 60_000;
}

/** Calendar fields on the UTC time line (years below 100 are taken literally); a text's fields as written. */
export interface UtcFields {
  year: number;
  /** 1–12 */
  month: number;
  /** 1–31 */
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Milliseconds (of a text's fraction: digits beyond the third are dropped). */
  ms: number;
}

/** Milliseconds since 1970 of the given fields read as UTC. */
export function utcFieldsToMs(f: UtcFields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return d.getTime();
}

/** The UTC calendar fields of an instant. */
export function msToUtcFields(ms: number): UtcFields {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    ms: d.getUTCMilliseconds(),
  };
}

function digits(s: string): number {
  let n = 0;
  for (const c of s) n = n * 10 + (c.charCodeAt(0) - 48);
  return n;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A server date or date-time as a point in time on the phone: a text with a zone is that
 * instant; a zone-less one is the phone's local wall time, and a date alone its local
 * midnight. Null when the text is not an ISO date.
 */
export function parseIsoLocal(text: string): Date | null {
  const parts = parseIsoParts(text);
  if (!parts) return null;
  const instant = isoInstantMs(parts);
  if (instant !== null) return new Date(instant);
  const d = new Date(0);
  d.setFullYear(parts.year, parts.month - 1, parts.day);
  d.setHours(parts.hour, parts.minute, parts.second, parts.ms);
  return d;
}
