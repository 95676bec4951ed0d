import { format } from 'date-fns';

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
  return format(at, 'yyyy-MM-dd');
}

/** Replaces the clock; null puts the real one back. */
export function setClockForTesting(clock: (() => Date) | null): void {
  source = clock ?? (() => new Date());
}
