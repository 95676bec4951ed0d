/*
 * Checks the day strip in two layers. The first block calls the date helpers directly, with days
 * as "yyyy-MM-dd" text. The second renders the strip under a small stateful owner with a fixed
 * clock, because the creation day and the ring around today both come from the current local date.
 * Clicks go through the owner, which records each choice and hands it back as the selected day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { renderInLanguage } from './kit_testing';
import {
  addDaysToText,
  dayAtPage,
  MiniCalendarStrip,
  monthTitle,
  pageOfDay,
  parseDayText,
  selectableDay,
  STRIP_START_PAGE,
  weekdayLetters,
} from './mini_calendar_strip';
import { inZone } from '../test/in_zone';

describe('pages and days', () => {
  it('numbers the pages from the creation day by calendar days', () => {
    expect(dayAtPage('2026-03-10', STRIP_START_PAGE)).toBe('2026-03-10');
    expect(dayAtPage('2026-03-10', STRIP_START_PAGE + 3)).toBe('2026-03-13');
    // Ten days back from 10 March crosses into February, which has 28 days in 2026, so page 990 is
    // 28 February.
    expect(dayAtPage('2026-03-10', STRIP_START_PAGE - 10)).toBe('2026-02-28');
    // Page 0, the furthest back a swipe reaches: 1000 days before the creation day.
    expect(dayAtPage('2026-03-10', 0)).toBe('2023-06-14');
    expect(pageOfDay('2026-03-10', '2026-03-13')).toBe(STRIP_START_PAGE + 3);
    expect(pageOfDay('2026-03-10', '2025-03-10')).toBe(STRIP_START_PAGE - 365);
    // Text that is not a day gives null rather than NaN, which callers can test before they
    // scroll.
    expect(pageOfDay('2026-03-10', 'mañana')).toBeNull();
  });

  it('steps over month ends, leap days and daylight-saving changes one calendar day at a time', () => {
    expect(addDaysToText('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDaysToText('2024-03-01', -1)).toBe('2024-02-29');
    expect(addDaysToText('2026-12-31', 1)).toBe('2027-01-01');
    // Brazil's clocks jumped from 00:00 to 01:00 on 4 November 2018 and went back from
    // 00:00 on 17 February 2019 to 23:00 of the 16th (a 25-hour day); Argentina's in 2008.
    expect(addDaysToText('2019-02-16', 1)).toBe('2019-02-17');
    expect(pageOfDay('2019-02-10', '2019-02-20')).toBe(STRIP_START_PAGE + 10);
    // Where midnight is skipped, the local Date for 4 November starts at 01:00. It is still the
    // 4th, so the parser's month and day check accepts it.
    expect(addDaysToText('2018-11-03', 1)).toBe('2018-11-04');
    expect(addDaysToText('2018-11-04', 1)).toBe('2018-11-05');
    expect(addDaysToText('2008-10-19', -1)).toBe('2008-10-18');
    // In a zone with that jump these 9 calendar days last 215 hours, so whole 24-hour periods
    // would count only 8.
    expect(pageOfDay('2018-11-01', '2018-11-10')).toBe(STRIP_START_PAGE + 9);
  });

  it('reads only real calendar days', () => {
    // Date rolls 29 February 2026 over to 1 March; the month no longer matches, so the result is
    // null.
    expect(parseDayText('2026-02-29')).toBeNull();
    expect(parseDayText('2026-3-1')).toBeNull();
    // The Date constructor reads years 0 to 99 as 1900 to 1999; the parser's setFullYear call
    // turns 1999 back into 99.
    expect(parseDayText('0099-01-01')?.getFullYear()).toBe(99);
  });

  it.each([
    ['2026-03-13', '2026-03-13'], // Friday
    ['2026-03-14', '2026-03-16'], // Saturday → Monday
    ['2026-03-15', '2026-03-16'], // Sunday → Monday
    ['2026-02-28', '2026-03-02'], // Saturday at a month's end
    ['2026-03-16', '2026-03-16'],
  ])('a swipe onto %s selects %s', (day, selected) => {
    expect(selectableDay(day)).toBe(selected);
  });

  it('names weekdays by their first two letters and the month in the UI language', () => {
    const week = ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13'];
    expect(week.map((d) => weekdayLetters(d, 'es'))).toEqual(['LU', 'MA', 'MI', 'JU', 'VI']);
    // Two letters are not unique in Portuguese: segunda and sexta both give SE, quarta and quinta
    // both give QU.
    expect(week.map((d) => weekdayLetters(d, 'pt'))).toEqual(['SE', 'TE', 'QU', 'QU', 'SE']);
    expect(monthTitle('2026-03-10', 'es')).toBe('marzo 2026');
    expect(monthTitle('2026-03-10', 'pt')).toBe('março 2026');
  });
});

describe('MiniCalendarStrip', () => {
  beforeEach(() => {
    // Only Date is faked, so timers and animation frames keep running on real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Thursday 12 March 2026, 23:30 on the phone, in whatever zone the tests run.
    vi.setSystemTime(new Date(2026, 2, 12, 23, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The strip under an owner that passes every choice back in, as the agenda does. */
  function renderStrip(selectedDate: string, language = 'es') {
    const chosen: string[] = [];
    function Owner() {
      const [day, setDay] = useState(selectedDate);
      const choose = (d: string) => {
        chosen.push(d);
        setDay(d);
      };
      // The strip computes each step from its selectedDate prop, so without this hand-back
      // repeated clicks would report the same day again.
      return <MiniCalendarStrip selectedDate={day} onDateSelected={choose} />;
    }
    renderInLanguage(language, <Owner />);
    return { chosen };
  }

  it('shows weekdays around the creation day, leaves weekends blank, rings today and fills the selected day', () => {
    renderStrip('2026-03-11');
    expect(screen.getByTestId('strip-month').textContent).toBe('marzo 2026');
    expect(screen.getByTestId('strip-day-2026-03-13').textContent).toBe('VI13');
    expect(screen.queryByTestId('strip-day-2026-03-14')).toBeNull();
    expect(screen.queryByTestId('strip-day-2026-03-15')).toBeNull();
    expect(screen.getByTestId('strip-day-2026-03-12').className).toContain('qv-day-cell--today');
    expect(screen.getByTestId('strip-day-2026-03-11').className).toContain('qv-day-cell--selected');
    // Only the pages near the middle exist.
    expect(document.querySelectorAll('[data-page]').length).toBeLessThan(30);
  });

  it("rings the phone's local date, not Argentina's", () => {
    // 22:30 of the 12th in Rio Branco (UTC−5) is already the 13th in Argentina.
    vi.setSystemTime(new Date('2026-03-13T03:30:00Z'));
    // Rendering happens inside the callback because the strip reads the local date while it
    // renders.
    inZone('America/Rio_Branco', () => {
      renderStrip('2026-03-11');
      expect(screen.getByTestId('strip-day-2026-03-12').className).toContain('qv-day-cell--today');
      expect(screen.getByTestId('strip-day-2026-03-13').className).not.toContain('qv-day-cell--today');
      // The strip is anchored on that day too.
      expect(document.querySelector('[data-page="1000"]')?.getAttribute('data-day')).toBe('2026-03-12');
    });
  });

  it('steps a day forward and back from the selected day, weekends included', () => {
    const { chosen } = renderStrip('2026-03-13');
    fireEvent.click(screen.getByTestId('strip-next'));
    // A Friday's next day is the Saturday: selected, and no cell is highlighted.
    expect(document.querySelector('.qv-day-cell--selected')).toBeNull();
    fireEvent.click(screen.getByTestId('strip-next'));
    fireEvent.click(screen.getByTestId('strip-next'));
    expect(screen.getByTestId('strip-day-2026-03-16').className).toContain('qv-day-cell--selected');
    fireEvent.click(screen.getByTestId('strip-prev'));
    // The arrows bypass the weekend rule for swipes. With it, stepping back from Monday the 16th
    // would land on Sunday and jump forward to Monday again.
    expect(chosen).toEqual(['2026-03-14', '2026-03-15', '2026-03-16', '2026-03-15']);
  });

  it('changes the month title with the selected day', () => {
    renderStrip('2026-03-31');
    // The title follows the selected day, not the page in the middle: 31 March plus one day is 1
    // April.
    fireEvent.click(screen.getByTestId('strip-next'));
    expect(screen.getByTestId('strip-month').textContent).toBe('abril 2026');
  });

  it('reports a tapped day', () => {
    const { chosen } = renderStrip('2026-03-12', 'pt');
    // Monday the 16th is page 1004, four past the creation day, so it lies within the ten pages
    // built on each side.
    fireEvent.click(screen.getByTestId('strip-day-2026-03-16'));
    expect(chosen).toEqual(['2026-03-16']);
    expect(screen.getByTestId('strip-day-2026-03-16').textContent).toBe('SE16');
  });
});
