import type { FakeStore } from './seed';

/**
 * The fake's "now". Started at a given moment it runs on from there at the real pace, so the
 * tests see the same day whatever the machine's calendar says; started without one it is the
 * machine's time (the demo).
 */
export class FakeClock {
  private readonly offsetMs: number;

  constructor(startMs?: number) {
    this.offsetMs = startMs === undefined ? 0 : startMs - Date.now();
  }

  now(): number {
    return Date.now() + this.offsetMs;
  }
}

const MOMENT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::\d{2}(?:\.\d{1,3})?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The moment of a setting such as "2026-09-16T10:30:00-03:00" (a date and time with its zone),
 * or undefined for an absent setting. Anything else is refused loudly: a test day silently
 * read as another day would defeat its purpose.
 */
export function momentOfSetting(text: unknown): number | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  const m = typeof text === 'string' ? MOMENT.exec(text) : null;
  const ms = m ? Date.parse(String(text)) : NaN;
  if (!m || !Number.isFinite(ms)) throw new Error(`Not a date and time with its zone: ${String(text)}`);
  // The date and time as written must be that moment's own in the written zone (no 30 February).
  const offsetMs = m[3] === undefined ? 0 : (m[3] === '-' ? -1 : 1) * (Number(m[4]) * 60 + Number(m[5])) * 60_000;
  const written = new Date(ms + offsetMs).toISOString();
  if (written.slice(0, 10) !== m[1] || written.slice(11, 16) !== m[2]) throw new Error(`Not a date and time with its zone: ${String(text)}`);
  return ms;
}

const CLOCK_KEY = '__clock';

/** Keeps the clock the store was seeded by, so every area reads the same "now". */
export function attachClock(store: FakeStore, clock: FakeClock): void {
  store[CLOCK_KEY] = clock;
}

/** The "now" of the store's clock. */
export function nowOf(store: FakeStore): number {
  const clock = store[CLOCK_KEY];
  if (!(clock instanceof FakeClock)) throw new Error('The fake store has no clock');
  return clock.now();
}
