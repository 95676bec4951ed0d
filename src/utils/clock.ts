/*
 * The app's one clock. Everything that asks for "now" or "today" asks here, so that unit
 * tests fake the time in one place (`setClockForTesting`, or Vitest's fake timers, which
 * this clock follows since it reads `new Date()`).
 */

let source: () => Date = () => new Date();

/** The present moment. */
export function now(): Date {
  return source();
}

/** The phone's local calendar date of a moment (today by default), "yyyy-MM-dd". */
export function localDayText(at: Date = now()): string {
  return dayTextOf(at);
}

function pad(n: number, width: number = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * "yyyy-MM-dd" from a date's own calendar fields: the phone's local ones for a plain `Date`,
 * the zone's for a `TZDate`. Kept tiny on purpose: the start path does not carry date-fns.
 */
export function dayTextOf(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "yyyy-MM-dd'T'HH:mm:ss.SSS" from a date's own calendar fields (no zone). */
export function localIsoText(at: Date): string {
  return `${dayTextOf(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

/** Replaces the clock; null puts the real one back. */
export function setClockForTesting(clock: (() => Date) | null): void {
  source = clock ?? (() => new Date());
}
