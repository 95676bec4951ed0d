/*
 * Checks the calendar panel's month, three-month and week views by rendering them around fixed
 * dates in late 2026 and reading the marked cells, titles and labels. Most tests go through the
 * `panel` helper, which supplies a fixed clock and a spy for the chosen day; the others render one
 * calendar directly to control its props or language. The dates sit near year ends and weekends,
 * where month and week arithmetic is easiest to break.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { format, getISODay } from 'date-fns';
import { renderInLanguage } from '../../widgets/kit_testing';
import { ProviderRegistry, RegistryScope } from '../../providers/registry';
import { LocaleProviderKey } from '../../providers/app_providers';
import { CalendarPanel, MiniCalendar, WeekStrip } from './modo_light_calendars';
import { localDate } from './modo_light_dates';
import type { CalView } from './modo_light_state';

/**
 * Wednesday 16 December 2026. The `Date` constructor counts months from 0, so 11 is December,
 * whereas `localDate` below takes 12 for it.
 */
const TODAY = () => new Date(2026, 11, 16, 10, 0);

function picked(): string[] {
  // The `queryAll` form returns an empty list when nothing matches, where `getAll` would throw.
  return screen
    .queryAllByRole('button')
    .filter((b) => b.className.includes('is-picked'))
    .map((b) => b.getAttribute('data-day') ?? '');
}

/**
 * A count left out becomes null, meaning "no count known"; `??` lets a real 0 through, which has a
 * text of its own.
 */
function panel(view: CalView, date: Date, extra: { weekCount?: number | null; weekCapped?: boolean; loading?: boolean } = {}) {
  const onSelect = vi.fn<(d: Date) => void>();
  const result = renderInLanguage(
    'es',
    <CalendarPanel
      view={view}
      onView={() => undefined}
      date={date}
      weekCount={extra.weekCount ?? null}
      weekCapped={extra.weekCapped}
      weekCountLoading={extra.loading ?? false}
      onSelect={onSelect}
      now={TODAY}
    />,
  );
  return { onSelect, ...result };
}

describe('month calendar', () => {
  it('marks the picked day and today, and reports a tapped day', () => {
    const { onSelect } = panel('month', new Date(2026, 11, 14, 9, 0));
    expect(screen.getByTestId('month-title').textContent).toBe('diciembre 2026');
    expect(picked()).toEqual(['2026-12-14']);
    expect(screen.getAllByRole('button').filter((b) => b.className.includes('is-today')).map((b) => b.textContent)).toEqual(['16']);
    fireEvent.click(screen.getByText('22'));
    // The selected date was at 09:00, yet the tapped day comes back at midnight: the time of day
    // is not carried over.
    expect(format(onSelect.mock.calls[0][0], 'yyyy-MM-dd HH:mm')).toBe('2026-12-22 00:00');
    // In a Monday to Friday grid, December 2026 starts on a Tuesday and ends on a Thursday, which
    // leaves one blank before and one after.
    expect(screen.getAllByTestId('month-blank')).toHaveLength(2);
  });

  it('pages across year ends both ways', () => {
    renderInLanguage('es', <MiniCalendar selected={localDate(2026, 1, 5)} displayMonth={localDate(2026, 1, 5)} onSelect={() => undefined} />);
    fireEvent.click(screen.getByTestId('month-prev'));
    expect(screen.getByTestId('month-title').textContent).toBe('diciembre 2025');
    // Two steps forward from December 2025 cross the year end again and land on February.
    fireEvent.click(screen.getByTestId('month-next'));
    fireEvent.click(screen.getByTestId('month-next'));
    expect(screen.getByTestId('month-title').textContent).toBe('febrero 2026');
  });

  it('keeps the paged month while the day stays in its month, and jumps when it leaves it', () => {
    const ui = (d: Date) => <MiniCalendar selected={d} displayMonth={d} onSelect={() => undefined} />;
    const registry = new ProviderRegistry([LocaleProviderKey]);
    // Passed as a wrapper so that `rerender` keeps the same mounted calendar; a fresh mount would
    // lose the paged month this test is about.
    const wrapper = ({ children }: { children: ReactNode }) => <RegistryScope registry={registry}>{children}</RegistryScope>;
    const { rerender } = render(ui(localDate(2026, 12, 14)), { wrapper });
    fireEvent.click(screen.getByTestId('month-next'));
    expect(screen.getByTestId('month-title').textContent).toBe('enero 2027');
    // From 14 to 15 December the month is unchanged, so the calendar stays on the January the user
    // paged to.
    rerender(ui(localDate(2026, 12, 15)));
    expect(screen.getByTestId('month-title').textContent).toBe('enero 2027');
    // The day moves from December to November, so the paged month gives way to the new day's
    // month.
    rerender(ui(localDate(2026, 11, 3)));
    expect(screen.getByTestId('month-title').textContent).toBe('noviembre 2026');
  });

  it('names the month in the UI language', () => {
    renderInLanguage('pt', <MiniCalendar selected={localDate(2026, 3, 2)} displayMonth={localDate(2026, 3, 2)} onSelect={() => undefined} />);
    expect(screen.getByTestId('month-title').textContent).toBe('março 2026');
  });
});

describe('three months', () => {
  it('rolls over into January of the next year', () => {
    panel('threeMonths', new Date(2026, 10, 20, 9, 0));
    const months = screen.getAllByTestId('mini-calendar').map((m) => within(m).getByTestId('month-title').textContent);
    expect(months).toEqual(['noviembre 2026', 'diciembre 2026', 'enero 2027']);
    // Three calendars are on screen, but the day is marked once, in its own month.
    expect(picked()).toEqual(['2026-11-20']);
  });
});

describe('week strip', () => {
  it.each([
    ['a Wednesday', new Date(2026, 11, 16, 9, 0)],
    ['a Saturday', new Date(2026, 11, 19, 9, 0)],
    ['a Sunday', new Date(2026, 11, 20, 9, 0)],
  ])('on %s the chevrons land on the Mondays around its week', (_, day) => {
    const onSelect = vi.fn<(d: Date) => void>();
    renderInLanguage('es', <WeekStrip selected={day} onSelect={onSelect} weekCount={null} loading={false} now={TODAY} />);
    // All three days belong to the week of Monday 14 December. Sunday the 20th closes that week;
    // were it taken as the start of one, the strip would show 21 to 25.
    expect(screen.getAllByTestId('week-day').map((c) => c.getAttribute('data-day'))).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
    ]);
    fireEvent.click(screen.getByTestId('week-prev'));
    fireEvent.click(screen.getByTestId('week-next'));
    // The spy does not feed the new day back, so both clicks are measured from the same week: 7
    // days before and after Monday the 14th.
    const [prev, next] = onSelect.mock.calls.map(([d]) => d);
    expect([format(prev, 'yyyy-MM-dd'), format(next, 'yyyy-MM-dd')]).toEqual(['2026-12-07', '2026-12-21']);
    expect([getISODay(prev), getISODay(next)]).toEqual([1, 1]);
  });

  // Without a count the week's range is shown instead; 1 takes the singular and 0 the plural.
  it.each([
    [null, false, 'Semana del 14–18 dic'],
    [1, false, '1 turno esta semana'],
    [0, false, '0 turnos esta semana'],
    [12, false, '12 turnos esta semana'],
  ])('count %s reads "%s"', (count, loading, text) => {
    panel('week', new Date(2026, 11, 14, 9, 0), { weekCount: count, loading });
    expect(screen.getByTestId('week-count').textContent).toBe(text);
    expect(screen.getByTestId('week-label').textContent).toBe('14–18 dic');
  });

  it('a count cut at the server\'s cap says only that there are at least that many', () => {
    panel('week', new Date(2026, 11, 14, 9, 0), { weekCount: 500, weekCapped: true });
    expect(screen.getByTestId('week-count').textContent).toBe('500+ turnos esta semana');
  });

  it('shows a spinner while counting', () => {
    // A count is given as well, to show that loading takes precedence over a number already at
    // hand.
    panel('week', new Date(2026, 11, 14, 9, 0), { weekCount: 5, loading: true });
    expect(within(screen.getByTestId('week-count')).getByRole('progressbar')).toBeTruthy();
  });
});

describe('a weekend day', () => {
  it.each<CalView>(['month', 'week', 'threeMonths'])('marks no cell in the %s view', (view) => {
    // 19 December 2026 is a Saturday, and the views hold no weekend cells, so no neighbouring
    // weekday may be marked in its place.
    panel(view, new Date(2026, 11, 19, 9, 0));
    expect(picked()).toEqual([]);
  });
});
