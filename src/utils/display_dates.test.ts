import { describe, expect, it } from 'vitest';
import { chartWallDate, asParsedDateTime } from './display_dates';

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

describe('asParsedDateTime', () => {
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
