/*
 * Pins which ISO texts are read and which are refused, then how the fields become an instant.
 * Accepted texts are compared as whole objects, so absent time fields must come out as 0 and an
 * absent zone as null. The instant tests feed on the parser's own result, so a parser failure
 * breaks them too.
 */
import { describe, expect, it } from 'vitest';
import { isoInstantMs, parseIsoParts, type IsoParts } from './iso_date';

/**
 * Defaults to midnight without a zone; a row names only the fields that differ.
 */
function parts(p: Partial<IsoParts>): IsoParts {
  return { year: 2024, month: 3, day: 10, hour: 0, minute: 0, second: 0, ms: 0, offsetMinutes: null, ...p };
}

describe('parseIsoParts', () => {
  // A fraction is padded or cut to three digits: ".1" is 100 ms and ",123456" is 123. "+0530"
  // gives 5 × 60 + 30 = 330 minutes.
  it.each<[string, IsoParts]>([
    ['2024-03-10', parts({})],
    ['2024-03-10T10:05', parts({ hour: 10, minute: 5 })],
    ['2024-03-10 10:05:30', parts({ hour: 10, minute: 5, second: 30 })],
    ['2024-03-10t10:05:30', parts({ hour: 10, minute: 5, second: 30 })],
    ['2024-03-10T13:00:00.000Z', parts({ hour: 13, offsetMinutes: 0 })],
    ['2024-03-10T13:00:00.1z', parts({ hour: 13, ms: 100, offsetMinutes: 0 })],
    ['2024-03-10T13:00:00,123456', parts({ hour: 13, ms: 123 })],
    ['2024-03-10T10:00:00-03:00', parts({ hour: 10, offsetMinutes: -180 })],
    ['2024-03-10T02:30:00+0000', parts({ hour: 2, minute: 30, offsetMinutes: 0 })],
    ['2024-03-10T10:00:00+0530', parts({ hour: 10, offsetMinutes: 330 })],
    ['2024-03-10T10:00+03', parts({ hour: 10, offsetMinutes: 180 })],
    ['2024-02-29T23:59:59', parts({ month: 2, day: 29, hour: 23, minute: 59, second: 59 })],
    ['0099-01-01', parts({ year: 99, month: 1, day: 1 })],
  ])('reads %s', (text, expected) => {
    expect(parseIsoParts(text)).toEqual(expected);
  });

  // Some rows miss the pattern, such as "2024-3-10"; others match it but fail a range check, such
  // as 29 February 2023.
  it.each([
    '',
    ' 2024-03-10',
    '2024-03-10 ',
    '10:30',
    '2024-3-10',
    '20240310',
    '2024-03-10T',
    '2024-03-10T10',
    '2024-03-10  10:00',
    '2024-03-10T10:00:00.',
    '2024-03-10T10:00:00 Z',
    '2024-03-10T10:00:00+3',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-03-10T24:00',
    '2024-03-10T10:60',
    '2024-03-10T10:00:00+24:00',
    '2024-03-10T10:00:00Zjunk',
    'mañana',
  ])('rejects %j', (text) => {
    expect(parseIsoParts(text)).toBeNull();
  });
});

describe('isoInstantMs', () => {
  it('gives the instant of a zoned text and nothing for a zone-less one', () => {
    // Subtracting −180 minutes turns 10:00 into 13:00 UTC. `Date.UTC` counts months from 0, so 2
    // is March.
    expect(isoInstantMs(parseIsoParts('2024-03-10T10:00:00-03:00')!)).toBe(Date.UTC(2024, 2, 10, 13));
    expect(isoInstantMs(parseIsoParts('2024-03-10T13:00:00.250Z')!)).toBe(Date.UTC(2024, 2, 10, 13, 0, 0, 250));
    expect(isoInstantMs(parseIsoParts('2024-03-10T10:00:00')!)).toBeNull();
  });
});
