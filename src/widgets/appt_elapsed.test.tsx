/*
 * Covers the elapsed label from the inside out: reading a server time, turning its age into text
 * and an overdue mark, then the mounted component refreshing itself. The pure functions get the
 * fixed present moment as an argument. The component reads the system clock, so its cases run on
 * fake timers set to that same moment. Those cases also count timers, because all labels share one
 * interval held by the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Appointment, type AppointmentInit } from '../models/appointment';
import { renderInLanguage } from './kit_testing';
import { ApptElapsed, elapsedLabel, parseUtcMoment } from './appt_elapsed';

const NOW = Date.parse('2026-03-10T15:00:00Z');
/**
 * Written with a "Z", so it reads back exactly; a negative count gives a moment in the future.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

/**
 * With no update or creation given, the label measures from this start, 13:00 UTC, two hours
 * before `NOW`.
 */
function appt(fields: Partial<AppointmentInit>): Appointment {
  return new Appointment({ id: 'a1', appointmentDate: '2026-03-10T10:00:00-03:00', ...fields });
}

describe('reading a server time as a moment', () => {
  it.each([
    ['2026-03-10T12:00:00Z', '2026-03-10T12:00:00.000Z'],
    ['2026-03-10T09:00:00-03:00', '2026-03-10T12:00:00.000Z'],
    ['2026-03-10T09:00:00-0300', '2026-03-10T12:00:00.000Z'],
    // Without a zone a time counts as UTC, also with a blank for the "T".
    ['2026-03-10T12:00:00', '2026-03-10T12:00:00.000Z'],
    ['2026-03-10 12:00:00.250', '2026-03-10T12:00:00.250Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseUtcMoment(text)).toBe(Date.parse(iso));
  });

  // The bare date and the short offset "+03" do not match the zone pattern, so a "Z" is appended
  // ("2026-03-10Z") and the result cannot be parsed. 30 February is refused because no such day
  // exists.
  it.each([[undefined], [''], ['ayer'], ['2026-03-10'], ['2026-03-10T12:00+03'], ['2026-02-30T12:00:00']])('%s is no moment', (text) => {
    expect(parseUtcMoment(text)).toBeNull();
  });
});

describe('the elapsed label', () => {
  // Hours never roll over into days: 1501 minutes is 25 × 60 + 1, so "25h 1m".
  it.each([
    [0, '0m'],
    [59, '59m'],
    [60, '1h 0m'],
    [65, '1h 5m'],
    [75, '1h 15m'],
    [1501, '25h 1m'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(elapsedLabel(appt({ status: 'scheduled', updatedAt: minutesAgo(minutes) }), NOW)).toEqual({ text, overdue: false });
  });

  it('drops the seconds', () => {
    // 59 minutes and 59 seconds: rounding instead of flooring would give "1h 0m".
    const at = new Date(NOW - 59 * 60_000 - 59_000).toISOString();
    expect(elapsedLabel(appt({ updatedAt: at }), NOW)?.text).toBe('59m');
  });

  // Overdue needs strictly more minutes than the duration, so 30 of 30 is still on time. "arrived"
  // is marked because every status outside the never-overdue set can be.
  it.each([
    ['waiting', 31, true],
    ['waiting', 30, false],
    ['in_progress', 31, true],
    ['rescheduled', 31, true],
    ['arrived', 31, true],
    ['scheduled', 5000, false],
    ['confirmed', 5000, false],
    ['completed', 5000, false],
    ['cancelled', 5000, false],
    ['no_show', 5000, false],
  ])('a 30-minute "%s" appointment changed %i minutes ago is overdue: %s', (status, minutes, overdue) => {
    const label = elapsedLabel(appt({ status, durationMinutes: 30, updatedAt: minutesAgo(minutes) }), NOW);
    expect(label?.overdue).toBe(overdue);
    expect(label?.text.endsWith(' !')).toBe(overdue);
  });

  it('measures from the update, else the creation, else the start, taking the first that reads', () => {
    expect(elapsedLabel(appt({ updatedAt: minutesAgo(5), createdAt: minutesAgo(50) }), NOW)?.text).toBe('5m');
    expect(elapsedLabel(appt({ updatedAt: '', createdAt: minutesAgo(50) }), NOW)?.text).toBe('50m');
    // "nunca" cannot be read and no creation is given, so the start seven minutes ago is used.
    expect(elapsedLabel(appt({ updatedAt: 'nunca', appointmentDate: minutesAgo(7) }), NOW)?.text).toBe('7m');
    // A creation in the future shows nothing: the start is not tried once a source reads.
    expect(elapsedLabel(appt({ updatedAt: '', createdAt: minutesAgo(-10), appointmentDate: minutesAgo(5) }), NOW)).toBeNull();
    expect(elapsedLabel(appt({ appointmentDate: '' }), NOW)).toBeNull();
  });

  it('reads an Argentine wall time without a zone as UTC, three hours older than it is', () => {
    // 12:00 in Argentina is 15:00 UTC, the present moment; without a zone it reads as 12:00 UTC.
    expect(elapsedLabel(appt({ appointmentDate: '2026-03-10T12:00:00' }), NOW)?.text).toBe('3h 0m');
    expect(elapsedLabel(appt({ appointmentDate: '2026-03-10T12:00:00-03:00' }), NOW)?.text).toBe('0m');
  });
});

describe('ApptElapsed', () => {
  // The fake clock must be in place before a label mounts, since mounting starts the interval and
  // reads `Date.now()`.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refreshes every 30 seconds and stops its timer when it goes', () => {
    // No duration is passed: the steps below rely on a default of 30, with "30m" unmarked and
    // "31m" marked.
    const view = renderInLanguage('es', <ApptElapsed appointment={appt({ status: 'waiting', updatedAt: minutesAgo(29) })} />);
    expect(screen.getByTestId('appt-elapsed').textContent).toBe('29m');
    act(() => void vi.advanceTimersByTime(30_000));
    // The tick did re-render, but the age is now 29.5 minutes, which floors to 29.
    expect(screen.getByTestId('appt-elapsed').textContent).toBe('29m');
    act(() => void vi.advanceTimersByTime(30_000));
    expect(screen.getByTestId('appt-elapsed').textContent).toBe('30m');
    act(() => void vi.advanceTimersByTime(60_000));
    const label = screen.getByTestId('appt-elapsed');
    expect(label.textContent).toBe('31m !');
    expect(label.style.color).toBe('rgb(192, 57, 43)');
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    // The timer handle outlives the component, so one left behind would keep the next label
    // mounted from starting its own.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one clock for all labels shown, however many', () => {
    // Label `i` is `i` minutes old, so index 5 must go from "5m" to "6m" after two ticks.
    const many = Array.from({ length: 40 }, (_, i) => appt({ id: `a${i}`, status: 'waiting', updatedAt: minutesAgo(i) }));
    const view = renderInLanguage(
      'es',
      <div>
        {many.map((a) => (
          <ApptElapsed key={a.id} appointment={a} />
        ))}
      </div>,
    );
    expect(vi.getTimerCount()).toBe(1);
    expect(screen.getAllByTestId('appt-elapsed')[5].textContent).toBe('5m');
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getAllByTestId('appt-elapsed')[5].textContent).toBe('6m');
    view.rerender(<div />);
    // The interval is cleared only when the last of the 40 listeners unsubscribes.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing for a change in the future', () => {
    // One minute ahead gives a negative age, so `elapsedLabel` returns null and the component
    // draws nothing.
    renderInLanguage('es', <ApptElapsed appointment={appt({ updatedAt: minutesAgo(-1) })} />);
    expect(screen.queryByTestId('appt-elapsed')).toBeNull();
  });
});
