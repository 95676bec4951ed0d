import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { arWallTime, hhmm, parseArWall, toApiIso, type ArWallTime } from './ar_time';
import { inZone } from '../test/in_zone';

// Fields as the wall clock shows them; the same on a phone set to any zone
// (the test script runs this file in Argentina and again in Tokyo).
function wall(v: ArWallTime | null): string | null {
  if (v === null) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(v.getFullYear()).padStart(4, '0')}-${p(v.getMonth() + 1)}-${p(v.getDate())} ${p(v.getHours())}:${p(v.getMinutes())}:${p(v.getSeconds())}`;
}

describe('parseArWall', () => {
  it.each([
    ['2024-03-10T13:00:00.000Z', '2024-03-10 10:00:00'],
    ['2024-03-10T10:00:00-03:00', '2024-03-10 10:00:00'],
    ['2024-03-10 10:00:00', '2024-03-10 10:00:00'],
    ['2024-03-10T02:30:00+00:00', '2024-03-09 23:30:00'],
    ['2024-03-10T02:30:00+0000', '2024-03-09 23:30:00'],
    // An offset of hours alone is a zone like any other.
    ['2024-03-10T12:00:00+03', '2024-03-10 06:00:00'],
    ['2024-01-01T01:00:00Z', '2023-12-31 22:00:00'],
    ['2024-03-10T10:00:59.999', '2024-03-10 10:00:59'],
    ['  2024-03-10T10:15  ', '2024-03-10 10:15:00'],
    ['2024-03-10', '2024-03-10 00:00:00'],
    // Argentina kept summer time in 2008; a zone-less time is still taken as written.
    ['2008-01-10T10:00:00', '2008-01-10 10:00:00'],
    ['0099-06-01T08:00:00', '0099-06-01 08:00:00'],
  ])('%j → %s', (text, expected) => {
    expect(wall(parseArWall(text))).toBe(expected);
  });

  it.each(['', '   ', '10:30', '2024-02-30', 'not a date', null, undefined])('%j gives nothing', (text) => {
    expect(parseArWall(text)).toBeNull();
  });

  it('names the real instant, so values compare and format in Argentine terms', () => {
    const v = parseArWall('2024-03-10T13:05:00Z')!;
    expect(v.getTime()).toBe(Date.UTC(2024, 2, 10, 13, 5));
    expect(format(v, 'yyyy-MM-dd HH:mm')).toBe('2024-03-10 10:05');
    expect(parseArWall('2024-03-10 10:05')!.getTime()).toBe(v.getTime());
  });
});

describe('on a phone in any zone', () => {
  // Chile skips its midnight of 6 September 2026 (summer time starts), Tokyo is far ahead,
  // Argentina is the backend's own zone.
  it.each(['America/Santiago', 'Asia/Tokyo', 'America/Argentina/Buenos_Aires', 'America/Rio_Branco'])(
    'reads and writes back the same wall time in %s',
    (zone) => {
      inZone(zone, () => {
        const cases: Array<[string, string, string]> = [
          ['2026-09-06', '2026-09-06 00:00:00', '2026-09-06T00:00:00-03:00'],
          ['2026-09-06T00:30:00', '2026-09-06 00:30:00', '2026-09-06T00:30:00-03:00'],
          ['2026-09-06T03:30:00Z', '2026-09-06 00:30:00', '2026-09-06T00:30:00-03:00'],
          ['2026-04-04T23:30:00-03:00', '2026-04-04 23:30:00', '2026-04-04T23:30:00-03:00'],
          ['2026-03-29T02:30:00', '2026-03-29 02:30:00', '2026-03-29T02:30:00-03:00'],
        ];
        for (const [text, fields, api] of cases) {
          const v = parseArWall(text);
          expect([text, wall(v), toApiIso(v!)]).toEqual([text, fields, api]);
        }
        expect(parseArWall('2026-09-06')!.getTime()).toBe(Date.UTC(2026, 8, 6, 3));
        const built = arWallTime(2026, 9, 6, 0, 15);
        expect([wall(built), toApiIso(built), format(built, 'yyyy-MM-dd HH:mm')]).toEqual([
          '2026-09-06 00:15:00',
          '2026-09-06T00:15:00-03:00',
          '2026-09-06 00:15',
        ]);
        expect(hhmm('2026-09-06T00:05:00')).toBe('00:05');
      });
    },
  );
});

describe('hhmm', () => {
  it.each([
    ['2024-03-10T13:05:00Z', '10:05'],
    ['2024-03-10 08:30:00', '08:30'],
    ['2024-03-10', '00:00'],
    ['2024-13-45T09:15:00', '09:15'],
    ['2024-13-45T09:15:00-03:00', '09:15'],
    // An impossible time, or one of another zone in a text that cannot be read: no time at all.
    ['2026-13-45T99:99:00', '—'],
    ['2026-03-10T24:00:00', '—'],
    ['2026-03-10T23:60:00', '—'],
    ['2024-13-45T13:05:00Z', '—'],
    ['2024-13-45T13:05:00.250+00:00', '—'],
    ['xxxxxxxxxxx12:34 and more', '12:34'],
    ['xxxxxxxxxxx1:234', '—'],
    ['junk 12:34', '—'],
    ['', '—'],
    [null, '—'],
  ])('%j → %s', (text, expected) => {
    expect(hhmm(text)).toBe(expected);
  });

  it('reads the same hour and minute as the wall time parseArWall gives, on a phone in any zone', () => {
    const texts = [
      '2024-03-10T13:05:00Z',
      '2024-03-10T02:30:00+00:00',
      '2024-01-01T01:59:59.999Z',
      '2024-03-10T12:00:00+03',
      '2024-03-10T23:45:00-0500',
      '2008-01-10T10:00:00',
      '0099-06-01T08:00:00',
      '2026-09-06T00:05:00',
      '  2024-03-10T10:15  ',
      '2024-03-10',
    ];
    for (const zone of ['America/Argentina/Buenos_Aires', 'Asia/Tokyo', 'America/Santiago']) {
      inZone(zone, () => {
        for (const text of texts) expect([zone, text, hhmm(text)]).toEqual([zone, text, wall(parseArWall(text))!.slice(11, 16)]);
      });
    }
  });
});

describe('toApiIso', () => {
  it.each([
    [arWallTime(2024, 3, 5, 9, 5, 0), '2024-03-05T09:05:00-03:00'],
    [arWallTime(999, 12, 31, 23, 59, 58), '999-12-31T23:59:58-03:00'],
    // A plain Date (a date picker's value) is written by its own local fields.
    [new Date(2024, 2, 5, 9, 5, 0), '2024-03-05T09:05:00-03:00'],
  ])('%s → %s', (value, expected) => {
    expect(toApiIso(value)).toBe(expected);
  });

  it('sends a parsed time back unchanged in wall-clock terms', () => {
    expect(toApiIso(parseArWall('2024-03-10T13:00:00.000Z')!)).toBe('2024-03-10T10:00:00-03:00');
    expect(toApiIso(parseArWall('2024-03-10 10:00:00')!)).toBe('2024-03-10T10:00:00-03:00');
  });
});
