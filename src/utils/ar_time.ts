import { TZDate } from '@date-fns/tz';
import { isoInstantMs, parseIsoParts, utcFieldsToMs } from './iso_date';
import { pad2 } from './pad2';

/**
 * Argentine wall time.
 *
 * The backend reads, shows and takes appointment times as the wall-clock time of Argentina
 * (UTC−3, no daylight saving), whatever the phone's own zone is. Such a value is an
 * `ArWallTime`: a `TZDate` in the fixed zone UTC−3 (`AR_WALL_ZONE`) whose fields (`getFullYear()` …
 * `getSeconds()`) are the Argentine wall-clock fields. Because the fields live in that zone
 * and not in the phone's, they are the same on a phone set to any zone; `getTime()` is the
 * real instant, so values compare with each other and with `arNow()`; and date-fns
 * (`format`, `addDays`, `isSameDay`, …) reads them in Argentine terms.
 *
 * Values are built from their instant, never by setting fields on a date: a field setter
 * goes through the phone's own zone, and on a phone whose zone skips an hour (Chile's
 * midnight in September) it lands an hour off. So make a changed value with `arWallTime`
 * rather than with `setHours` or `startOfDay`.
 *
 * The zone is the fixed offset rather than "America/Argentina/Buenos_Aires": the two agree
 * for every date since 2009, and for older dates (summer time, local mean time) the fixed
 * offset keeps the server's UTC−3 convention and every field exactly as written.
 * ("Etc/GMT+3" is the database's name of UTC−3: its sign is inverted by convention. An offset
 * name such as "-03:00" would do too, but older JavaScript engines cannot name it, which
 * makes `String(value)` throw.)
 *
 * Create one with `parseArWall`, `arWallTime` or `arNow`, never with `new Date(text)`.
 */
export type ArWallTime = TZDate;

/** The zone of every `ArWallTime`: UTC−3. */
export const AR_WALL_ZONE = 'Etc/GMT+3';

/** Argentina's civil time zone, e.g. for "today in Argentina" (`format(d, 'yyyy-MM-dd', { in: tz(AR_TIME_ZONE) })`). */
export const AR_TIME_ZONE = 'America/Argentina/Buenos_Aires';

/** Argentina's offset from UTC, in minutes. */
const AR_OFFSET_MINUTES = -180;

/** A wall-clock value with the given fields (month 1–12). Years below 100 are taken literally. */
export function arWallTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): ArWallTime {
  const fieldsAsUtc = utcFieldsToMs({ year, month, day, hour, minute, second, ms: 0 });
  return new TZDate(fieldsAsUtc - AR_OFFSET_MINUTES * 60_000, AR_WALL_ZONE);
}

/** The present moment as Argentine wall time. */
export function arNow(): ArWallTime {
  return TZDate.tz(AR_WALL_ZONE);
}

/**
 * Reads a server time as Argentine wall time; null when the text is empty or not an ISO
 * date or date-time. A time with a zone ("Z", "+00:00", "-0300", "+03") is converted to UTC−3;
 * a zone-less time is already Argentine wall time and is taken as written; a date alone is
 * midnight of that day. Fractions of a second are dropped.
 */
export function parseArWall(text: string | null | undefined): ArWallTime | null {
  const wallMs = arWallFieldsMs(text);
  return wallMs === null ? null : new TZDate(wallMs - AR_OFFSET_MINUTES * 60_000, AR_WALL_ZONE);
}

/**
 * What `parseArWall` reads, as the instant whose UTC fields are the Argentine wall-clock
 * fields (the offset being fixed, they are the same arithmetic); null where it gives null.
 * Reading fields this way skips building a zoned date, whose every field read formats the
 * instant in the zone: a cost a list of times pays once per row.
 */
function arWallFieldsMs(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  const parts = parseIsoParts(trimmed);
  if (!parts) return null;
  const instant = isoInstantMs(parts);
  if (instant === null) return utcFieldsToMs({ ...parts, ms: 0 });
  return Math.floor(instant / 1000) * 1000 + AR_OFFSET_MINUTES * 60_000;
}

/**
 * The "HH:mm" label of a server date-time in Argentine wall time. A text that cannot be read
 * as a whole still gives the five characters at positions 11–15 when they are a time of day
 * ("00:00" to "23:59") and no other zone than Argentina's follows them; otherwise "—", never a
 * time the text does not hold ("99:99", or a UTC time passed off as Argentine).
 */
export function hhmm(text: string | null | undefined): string {
  if (text === null || text === undefined) return '—';
  const wallMs = arWallFieldsMs(text);
  if (wallMs !== null) {
    const fields = new Date(wallMs);
    return `${pad2(fields.getUTCHours())}:${pad2(fields.getUTCMinutes())}`;
  }
  if (text.length >= 16) {
    const slice = text.substring(11, 16);
    const m = /^(\d{2}):(\d{2})$/.exec(slice);
    if (m && m[1] <= '23' && m[2] <= '59' && !namesAnotherZone(text.substring(16))) return slice;
  }
  return '—';
}

/** After "HH:mm": optional seconds and fraction, then a zone ("Z", an offset) other than UTC−3. */
function namesAnotherZone(rest: string): boolean {
  const m = /^(?::\d{2}(?:[.,]\d+)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)/.exec(rest);
  if (!m) return false;
  const zone = m[1].replace(':', '');
  return zone !== '-03' && zone !== '-0300';
}

/**
 * Writes a wall-clock value for the API with the fixed offset "-03:00". The value's own fields
 * are written as they are, without any zone conversion: an `ArWallTime` gives its Argentine
 * fields, a plain `Date` its local fields (as a date picker fills them).
 * e.g. 5 March 2024, 09:05 → "2024-03-05T09:05:00-03:00".
 */
export function toApiIso(value: Date): string {
  return (
    `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}` +
    `T${pad2(value.getHours())}:${pad2(value.getMinutes())}:${pad2(value.getSeconds())}-03:00`
  );
}
