/*
 * Checks `blockedReason` on single dates and over a span of years, then pins the size of one
 * holiday table and the contents of the other.
 */
import { describe, expect, it } from 'vitest';
import { blockedReason, FIXED_HOLIDAYS, POSSIBLE_HOLIDAYS } from './ar_holidays';
import { arWallTime } from './ar_time';

/**
 * Written out rather than imported, so a changed wording in the module fails here.
 */
const SAT = 'Sábado – día no laborable';
const SUN = 'Domingo – día no laborable';
const HOLIDAY = 'Feriado nacional';
const POSSIBLE = 'Posible feriado (verificar)';

describe('blockedReason', () => {
  it.each([
    // The weekend comes before the holiday tables.
    [2027, 12, 25, SAT],
    [2026, 3, 7, SAT],
    [2026, 3, 8, SUN],
    [2026, 7, 10, HOLIDAY],
    [2027, 1, 1, HOLIDAY],
    [2026, 8, 25, HOLIDAY],
    [2026, 6, 17, POSSIBLE],
    [2026, 3, 3, null],
    [2026, 3, 2, null],
  ])('%i-%i-%i gives %s', (year, month, day, reason) => {
    // `Date` counts months from 0 while the rows and `arWallTime` count from 1, so March goes in
    // as 2 here.
    expect(blockedReason(new Date(year, month - 1, day))).toBe(reason);
    // A date whose own calendar is Argentine wall time reads the same, in any phone zone.
    expect(blockedReason(arWallTime(year, month, day, 23, 30))).toBe(reason);
  });

  it('counts the same month and day every year, weekends apart', () => {
    for (const [month, day] of [...FIXED_HOLIDAYS, ...POSSIBLE_HOLIDAYS]) {
      const answers = new Set<string | null>();
      for (let year = 2024; year <= 2035; year++) {
        const reason = blockedReason(new Date(year, month - 1, day));
        // A weekend hides the table's answer. Twelve years give each date some weekdays too, so
        // the set must end with exactly one reason.
        if (reason !== SAT && reason !== SUN) answers.add(reason);
      }
      const possible = POSSIBLE_HOLIDAYS.some(([m, d]) => m === month && d === day);
      expect([...answers]).toEqual([possible ? POSSIBLE : HOLIDAY]);
    }
  });

  it('keeps the tables as given', () => {
    expect(FIXED_HOLIDAYS).toHaveLength(16);
    expect(POSSIBLE_HOLIDAYS).toEqual([
      [6, 17],
      [8, 17],
      [10, 12],
      [11, 20],
    ]);
    // En dashes with a space on each side.
    expect(SAT).toContain(' \u2013 ');
  });
});
