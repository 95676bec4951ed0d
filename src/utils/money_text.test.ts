/*
 * Checks how amounts are rounded and grouped with points, and which typed prices count as the
 * thousands form.
 */
import { describe, expect, it } from 'vitest';
import { groupedWhole, isThousandsForm, wholeAwayFromZero } from './money_text';

describe('money text', () => {
  it.each([
    [1234567.6, '1.234.568'],
    [1234567.5, '1.234.568'],
    [1234567, '1.234.567'],
    [999, '999'],
    [0, '0'],
    [-0.4, '0'],
    [-1234, '-1.234'],
    [-2.5, '-3'],
    [2.5, '3'],
    [1000000, '1.000.000'],
  ])('writes %s as %s', (amount, text) => {
    expect(groupedWhole(amount)).toBe(text);
  });

  it('rounds halves away from zero, unlike Math.round', () => {
    expect(wholeAwayFromZero(-2.5)).toBe(-3);
    expect(wholeAwayFromZero(-2.4)).toBe(-2);
    // Math.sign gives -1 and the rounded size is 0, so the product is -0; Object.is confirms that
    // a plain 0 is returned.
    expect(Object.is(wholeAwayFromZero(-0.2), 0)).toBe(true);
  });

  it.each([
    ['45.000', true],
    [' 5.000 ', true],
    ['1.500', true],
    ['45000', false],
    ['45.5', false],
    ['45.00', false],
    ['45.0000', false],
    ['1.234.567', false],
    ['45,000', false],
    ['', false],
  ])('"%s" in the thousands form: %s', (text, expected) => {
    // " 5.000 " passes because the text is trimmed first.
    expect(isThousandsForm(text)).toBe(expected);
  });
});
