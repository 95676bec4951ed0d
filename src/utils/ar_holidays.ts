/*
 * Days that are not ordinary working days of an Argentine practice: weekends, the fixed
 * national holidays and the dates on which a movable holiday may fall. The tables hold
 * (month, day) pairs without a year, so the same dates count every year. The rule only
 * warns; it never refuses a date.
 */

/** Month 1–12 and day of the month. */
export type MonthDay = readonly [month: number, day: number];

/** Fixed national holidays. */
export const FIXED_HOLIDAYS: readonly MonthDay[] = [
  [1, 1],
  [2, 16],
  [2, 17],
  [3, 23],
  [3, 24],
  [4, 2],
  [4, 3],
  [5, 1],
  [5, 25],
  [6, 20],
  [7, 9],
  [7, 10],
  [8, 25],
  [12, 7],
  [12, 8],
  [12, 25],
];

/** Dates on which a movable holiday may fall. */
export const POSSIBLE_HOLIDAYS: readonly MonthDay[] = [
  [6, 17],
  [8, 17],
  [10, 12],
  [11, 20],
];

export const SATURDAY_REASON = 'Sábado – día no laborable';
export const SUNDAY_REASON = 'Domingo – día no laborable';
export const HOLIDAY_REASON = 'Feriado nacional';
export const POSSIBLE_HOLIDAY_REASON = 'Posible feriado (verificar)';

function listed(table: readonly MonthDay[], month: number, day: number): boolean {
  return table.some(([m, d]) => m === month && d === day);
}

/**
 * Why a date is not an ordinary working day, or null when it is one. Reads the date's
 * weekday, month and day in its own calendar (`getDay`, `getMonth`, `getDate`); the weekend
 * comes before the holiday tables.
 */
export function blockedReason(date: Date): string | null {
  const weekday = date.getDay();
  if (weekday === 6) return SATURDAY_REASON;
  if (weekday === 0) return SUNDAY_REASON;
  const month = date.getMonth() + 1;
  const day = date.getDate();
  if (listed(FIXED_HOLIDAYS, month, day)) return HOLIDAY_REASON;
  if (listed(POSSIBLE_HOLIDAYS, month, day)) return POSSIBLE_HOLIDAY_REASON;
  return null;
}
