/*
 * Checks the helpers the appointment sheets share, with fixed inputs and no rendering. The first
 * group follows a day and time from picker text to typed values, back to text, and into an
 * Argentine wall-clock start. The second builds errors by hand and checks how they are sorted and
 * worded.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkError, RequestTimeoutError } from '../../services/api_service';
import { toApiIso } from '../../utils/ar_time';
import {
  dayLabel,
  dayText,
  isOverlapRefusal,
  mayHaveBeenMade,
  overlapConflictText,
  readDay,
  readTime,
  sheetPickerRange,
  slotOf,
  slotStart,
  timeLabel,
} from './sheet_shared';

describe('days and times of the sheets', () => {
  // 2026-02-31 has the right shape and is refused only because the built date's fields do not read
  // back the same; 02/03/2026 already fails the pattern.
  it.each([
    ['2026-03-02', { year: 2026, month: 3, day: 2 }],
    ['2027-02-03T00:00:00', { year: 2027, month: 2, day: 3 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-02-31', null],
    ['2026-13-01', null],
    ['02/03/2026', null],
  ])('reads the day of %s', (text, day) => {
    expect(readDay(text)).toEqual(day);
  });

  // The part after the "T" is read as written, so the -03:00 offset changes nothing. 24:00 fits
  // the pattern but fails the hour limit of 23.
  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['2026-03-02T18:30:00-03:00', { hour: 18, minute: 30 }],
    ['24:00', null],
    ['9:05', null],
  ])('reads the time of %s', (text, time) => {
    expect(readTime(text)).toEqual(time);
  });

  it('writes days and times with their zeros', () => {
    const d = { year: 987, month: 3, day: 2 };
    expect([dayText(d), dayLabel(d), timeLabel({ hour: 7, minute: 5 })]).toEqual(['0987-03-02', '02/03/0987', '07:05']);
  });

  it('a chosen slot is Argentine wall time, and an appointment opens at its own', () => {
    expect(toApiIso(slotStart({ year: 2026, month: 3, day: 2 }, { hour: 14, minute: 5 }))).toBe('2026-03-02T14:05:00-03:00');
    // 13:05 UTC is 10:05 at -03:00; the January `now` must not show through.
    expect(slotOf('2026-03-10T13:05:00Z', new Date(2026, 0, 1))).toEqual({ date: { year: 2026, month: 3, day: 10 }, time: { hour: 10, minute: 5 } });
    // Unreadable text falls back to `now`, whose month index 5 becomes month 6.
    expect(slotOf('mañana', new Date(2026, 5, 2, 17, 45))).toEqual({ date: { year: 2026, month: 6, day: 2 }, time: { hour: 17, minute: 45 } });
  });

  it('the date pickers offer 1 January 2024 to 1 January of the year after next', () => {
    expect(sheetPickerRange(new Date(2026, 5, 15))).toEqual({ min: '2024-01-01', max: '2028-01-01' });
    // Only the year of `now` counts: 2027 + 2 gives 2029, even an hour before midnight.
    expect(sheetPickerRange(new Date(2027, 11, 31, 23, 0))).toEqual({ min: '2024-01-01', max: '2029-01-01' });
  });
});

describe('refusals and lost answers', () => {
  it('an overlap is a 409 with its code, and its conflict line quotes the appointment in the way', () => {
    const full = new ApiException('Se superpone', 409, 'APPOINTMENT_OVERLAP', { conflictWith: { patientName: 'Ana', time: '10:00', endTime: '10:30' } });
    expect(isOverlapRefusal(full)).toBe(true);
    expect(isOverlapRefusal(new ApiException('x', 400, 'APPOINTMENT_OVERLAP'))).toBe(false);
    expect(isOverlapRefusal(new Error('x'))).toBe(false);
    expect(overlapConflictText(full)).toBe('\n\nAna  10:00–10:30');
    // An object or null value becomes empty text while the separators stay, hence the leading
    // double space and the open dash.
    expect(overlapConflictText({ conflictWith: { time: '10:00', endTime: null, patientName: { a: 1 } } })).toBe('\n\n  10:00–');
    expect(overlapConflictText({ conflictWith: undefined })).toBe('');
  });

  it('only a time-out or a lost connection may have made the record', () => {
    // A 500 is an answer from the server, so it does not count as a lost one.
    expect([new RequestTimeoutError(30_000), new NetworkError(), new ApiException('x', 500), new Error('x')].map(mayHaveBeenMade)).toEqual([true, true, false, false]);
  });
});
