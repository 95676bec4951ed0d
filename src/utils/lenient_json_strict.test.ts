/*
 * Checks the two strict text readers side by side: a row holds one text, then the integer and the
 * decimal expected from it, undefined meaning refused.
 */
import { describe, expect, it } from 'vitest';
import { decimalFromText, integerFromText } from './lenient_json';

describe('strict number readers', () => {
  it.each<[string, number | undefined, number | undefined]>([
    ['12', 12, 12],
    ['-4', -4, -4],
    ['+7', 7, 7],
    ['72.5', undefined, 72.5],
    ['72,5', undefined, undefined],
    [' 12', undefined, undefined],
    ['12 ', undefined, undefined],
    ['', undefined, undefined],
    ['1e3', undefined, undefined],
    ['.5', undefined, undefined],
    ['5.', undefined, undefined],
    ['abc', undefined, undefined],
    ['99999999999999999999', undefined, 1e20],
  ])('%j reads as the integer %j and the decimal %j', (text, integer, decimal) => {
    expect(integerFromText(text)).toBe(integer);
    // Twenty nines are refused as an integer but accepted here, as the nearest double, 1e20.
    expect(decimalFromText(text)).toBe(decimal);
  });
});
