/**
 * Money as the practice screens write and read it: whole amounts with "." between
 * thousands, and the one refusal of a price typed in the thousands form.
 */

/** The nearest whole number, a half going away from zero (−2.5 gives −3, 2.5 gives 3). */
export function wholeAwayFromZero(amount: number): number {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return whole === 0 ? 0 : whole;
}

/** The amount rounded as above and written with "." between groups of three digits. */
export function groupedWhole(amount: number): string {
  return String(wholeAwayFromZero(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Whether a typed price reads as digits, a point and exactly three digits ("45.000"):
 * here that is forty-five thousand written with a thousands point, not forty-five.
 */
export function isThousandsForm(text: string): boolean {
  return /^[+-]?\d+\.\d{3}$/.test(text.trim());
}

/** The refusal shown for a price in the thousands form. */
export const THOUSANDS_FORM_MESSAGE = 'Escribí el precio sin puntos de miles (45000)';
