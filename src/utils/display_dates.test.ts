/*
 * Tables of server texts and expected output pin down three date formatters and one date-time
 * formatter that read the same text by different rules. For 2024-03-05T01:30:00Z, `chartWallDate`
 * gives 04/03/2024 because it moves the time to UTC−3, while `writtenDayDate` gives 05/03/2024
 * because it only rearranges characters. The other two move a zoned time to UTC first.
 */
import { describe, expect, it } from 'vitest';
import { asParsedDateTime, asParsedLongDate, chartWallDate, writtenDayDate } from './display_dates';

describe('chartWallDate', () => {
  it.each([
    ['2024-03-05T10:00:00', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    // 01:30 UTC is still the evening before in Argentina.
    ['2024-03-05T01:30:00Z', '04/03/2024'],
    ['2024-03-05T02:59:59.999Z', '04/03/2024'],
    ['2024-03-05T03:00:00Z', '05/03/2024'],
    ['2024-03-05 22:15:00+02:00', '05/03/2024'],
    ['pendiente', 'pendiente'],
    ['', ''],
    ['1234567890', '1234567890'],
    ['sin fecha todavía', 'sin fecha '],
    ['2024-13-45T00:00:00', '2024-13-45'],
  ])('%s gives %s', (text, shown) => {
    expect(chartWallDate(text)).toBe(shown);
  });
});

describe('writtenDayDate', () => {
  // Only length and dashes decide here: "2024-3-5" has 8 characters and returns before the split,
  // and "2024/03/05" yields one part instead of three.
  it.each<[unknown, string]>([
    ['2024-03-05T10:00:00Z', '05/03/2024'],
    // No zone change: late at night in UTC is still that written day.
    ['2024-03-05T01:30:00Z', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['05/03/2024', '05/03/2024'],
    ['2024-3-5', '2024-3-5'],
    ['2024/03/05 10:00', '2024/03/05 10:00'],
    ['2024-03-05-extra', '05/03/2024'],
    [undefined, '—'],
    [null, '—'],
  ])('%s gives %s', (value, shown) => {
    expect(writtenDayDate(value)).toBe(shown);
  });
});

describe('asParsedLongDate', () => {
  // 23:30 at −03:00 is 02:30 UTC on the 21st, and 01:00 at +05:00 is 20:00 UTC on the 20th. 30
  // February fails the day range, so the text comes back unchanged.
  it.each<[string, string, string]>([
    ['1985-07-20', 'es', '20 de julio de 1985'],
    ['1985-07-20', 'pt', '20 de julho de 1985'],
    // A zoned time gives its UTC date; a zone-less one its written date.
    ['1985-07-20T23:30:00-03:00', 'es', '21 de julio de 1985'],
    ['1985-07-21T01:00:00+05:00', 'pt', '20 de julho de 1985'],
    ['1985-07-20T23:30:00', 'es', '20 de julio de 1985'],
    ['20/07/1985', 'es', '20/07/1985'],
    ['1985-02-30', 'es', '1985-02-30'],
  ])('%s in %s gives %s', (text, language, shown) => {
    expect(asParsedLongDate(text, language)).toBe(shown);
  });

  it('gives nothing for no text', () => {
    expect(asParsedLongDate(undefined, 'es')).toBeUndefined();
  });
});

describe('asParsedDateTime', () => {
  // A date alone has its hour and minute read as 0, hence 00:00.
  it.each([
    ['2025-10-14T13:00:00Z', '14/10/2025 13:00'],
    ['2025-10-14T13:00:00', '14/10/2025 13:00'],
    ['2025-10-14T10:00:00-03:00', '14/10/2025 13:00'],
    ['2025-10-14T23:30:00-03:00', '15/10/2025 02:30'],
    ['2025-10-14', '14/10/2025 00:00'],
    ['pronto', null],
  ])('%s → %s, whatever the phone’s zone', (text, shown) => {
    expect(asParsedDateTime(text)).toBe(shown);
  });
});
