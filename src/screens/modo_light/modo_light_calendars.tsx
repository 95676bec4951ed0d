import { memo, useState } from 'react';
import { addDays, addMonths, format, startOfMonth, subWeeks, addWeeks } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { useWatch } from '../../providers/registry';
import { LocaleProviderKey } from '../../providers/app_providers';
import { AppIcon } from '../../widgets/app_icon';
import { IconButton } from '../../widgets/icon_button';
import type { IconName } from '../../widgets/icon_set';
import { GlassCard } from '../../widgets/glass_card';
import {
  WORKDAY_NAMES,
  calendarCells,
  localDate,
  mondayOf,
  sameDay,
  weekCountText,
  weekLabel,
} from './modo_light_dates';
import { CAL_VIEWS, type CalView } from './modo_light_state';
import './modo_light.css';

/*
 * The calendar panel of the "Modo Light" tab: a month of weekdays, a week strip with the
 * week's count, or three months one under the other. Every text is fixed Spanish but for the
 * month titles, which follow the UI language.
 */

const CAL_VIEW_LABELS: Readonly<Record<CalView, string>> = {
  month: 'Mes',
  week: 'Semana',
  threeMonths: '3 Meses',
};

type DayLook = 'picked' | 'today' | 'plain';

function dayLook(day: Date, selected: Date, today: Date): DayLook {
  if (sameDay(day, selected)) return 'picked';
  if (sameDay(day, today)) return 'today';
  return 'plain';
}

/** A round button of the tab's bars that shows only an icon; `label` names it. */
export function BarIconButton({ icon, size = 22, label, testId, onClick }: { icon: IconName; size?: number; label: string; testId: string; onClick: () => void }) {
  return (
    <IconButton className="qv-btn qv-ml-icon-btn" label={label} testId={testId} onClick={onClick}>
      <AppIcon name={icon} size={size} />
    </IconButton>
  );
}

/** A title between the buttons that page back and forth; the test ids of the three, in order. */
function PagedTitle({ title, testIds, onPrev, onNext }: { title: string; testIds: readonly [string, string, string]; onPrev: () => void; onNext: () => void }) {
  return (
    <div className="qv-ml-month__head">
      <BarIconButton icon="chevron_left" label="‹" testId={testIds[0]} onClick={onPrev} />
      <span className="qv-ml-month__title" data-testid={testIds[1]}>
        {title}
      </span>
      <BarIconButton icon="chevron_right" label="›" testId={testIds[2]} onClick={onNext} />
    </div>
  );
}

export interface MiniCalendarProps {
  /** The day to mark as picked. */
  selected: Date;
  /** Its year and month are the month to show first. */
  displayMonth: Date;
  onSelect: (day: Date) => void;
  /** The phone's clock, read at each build. */
  now?: () => Date;
}

interface ShownMonth {
  year: number;
  /** 1–12. */
  month: number;
  /** The `displayMonth` this month was paged from. */
  from: string;
}

function monthKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
}

/**
 * One month grid, Monday to Friday, with paging. The month the user paged to stays while the
 * tab's day stays in the same month; a day in another month brings the grid to that month.
 */
export function MiniCalendar({ selected, displayMonth, onSelect, now = () => new Date() }: MiniCalendarProps) {
  const locale = useWatch(LocaleProviderKey);
  const key = monthKey(displayMonth);
  const [shown, setShown] = useState<ShownMonth>(() => ({
    year: displayMonth.getFullYear(),
    month: displayMonth.getMonth() + 1,
    from: key,
  }));
  let { year, month } = shown;
  if (shown.from !== key) {
    year = displayMonth.getFullYear();
    month = displayMonth.getMonth() + 1;
    setShown({ year, month, from: key });
  }
  const page = (delta: 1 | -1) => {
    const target = addMonths(localDate(year, month, 1), delta);
    setShown({ year: target.getFullYear(), month: target.getMonth() + 1, from: key });
  };
  const title = format(localDate(year, month, 1), 'MMMM yyyy', { locale: locale.language === 'pt' ? ptBR : es });
  const today = now();
  return (
    <div className="qv-ml-month" data-testid="mini-calendar" data-month={`${year}-${month}`}>
      <PagedTitle title={title} testIds={['month-prev', 'month-title', 'month-next']} onPrev={() => page(-1)} onNext={() => page(1)} />
      <div className="qv-ml-month__grid">
        {WORKDAY_NAMES.map((name) => (
          <span key={name} className="qv-ml-month__dayname">
            {name}
          </span>
        ))}
        {calendarCells(year, month).map((day, i) =>
          day === null ? (
            <span key={`b${i}`} className="qv-ml-month__blank" data-testid="month-blank" />
          ) : (
            <button
              key={day.getDate()}
              type="button"
              className={`qv-ml-month__day is-${dayLook(day, selected, today)}`}
              data-testid="month-day"
              data-day={format(day, 'yyyy-MM-dd')}
              onClick={() => onSelect(day)}
            >
              {day.getDate()}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

export interface WeekStripProps {
  /** The tab's day. */
  selected: Date;
  onSelect: (day: Date) => void;
  /** The week's appointments; null before a count and after a failed one. */
  weekCount: number | null;
  /** The count was cut at the server's cap. */
  weekCapped?: boolean;
  /** The count is being fetched. */
  loading: boolean;
  now?: () => Date;
}

/** The five weekdays of the tab's week, with week paging and the week's count. */
export function WeekStrip({ selected, onSelect, weekCount, weekCapped = false, loading, now = () => new Date() }: WeekStripProps) {
  const monday = mondayOf(selected);
  const label = weekLabel(monday);
  const today = now();
  return (
    <div className="qv-ml-week" data-testid="week-strip">
      <PagedTitle title={label} testIds={['week-prev', 'week-label', 'week-next']} onPrev={() => onSelect(subWeeks(monday, 1))} onNext={() => onSelect(addWeeks(monday, 1))} />
      <div className="qv-ml-week__days">
        {WORKDAY_NAMES.map((name, i) => {
          const day = addDays(monday, i);
          const look = dayLook(day, selected, today);
          return (
            <button
              key={name}
              type="button"
              className={`qv-ml-week__cell is-${look}`}
              data-testid="week-day"
              data-day={format(day, 'yyyy-MM-dd')}
              onClick={() => onSelect(day)}
            >
              <span className="qv-ml-week__name">{name}</span>
              <span className="qv-ml-week__square">{day.getDate()}</span>
            </button>
          );
        })}
      </div>
      <div className="qv-ml-week__count" data-testid="week-count">
        <AppIcon name="date_range" size={18} />
        {loading ? (
          <span className="qv-spinner qv-spinner--page is-small" role="progressbar" aria-label="Cargando" />
        ) : (
          <span>{weekCount === null ? `Semana del ${label}` : weekCountText(weekCount, weekCapped)}</span>
        )}
      </div>
    </div>
  );
}

export interface CalendarPanelProps {
  view: CalView;
  onView: (view: CalView) => void;
  /** The tab's day. */
  date: Date;
  weekCount: number | null;
  weekCapped?: boolean;
  weekCountLoading: boolean;
  onSelect: (day: Date) => void;
  now?: () => Date;
}

/** The first days of the month of `date` and the two after it. */
export function threeMonthStarts(date: Date): Date[] {
  const first = startOfMonth(date);
  return [0, 1, 2].map((i) => addMonths(first, i));
}

/** The panel under the top bar: the three view chips and the chosen view. */
function CalendarPanelView({ view, onView, date, weekCount, weekCapped, weekCountLoading, onSelect, now }: CalendarPanelProps) {
  return (
    <GlassCard className="qv-ml-panel" padding="10px 12px 12px" radius={18} opacity={0.92} data-testid="calendar-panel">
      <div className="qv-ml-chips qv-ml-panel__chips">
        {CAL_VIEWS.map((v) => (
          <button
            key={v}
            type="button"
            className={v === view ? 'qv-ml-chip is-selected' : 'qv-ml-chip'}
            data-testid={`cal-view-${v}`}
            aria-pressed={v === view}
            onClick={() => onView(v)}
          >
            {CAL_VIEW_LABELS[v]}
          </button>
        ))}
      </div>
      {view === 'month' && <MiniCalendar selected={date} displayMonth={date} onSelect={onSelect} now={now} />}
      {view === 'week' && (
        <WeekStrip selected={date} onSelect={onSelect} weekCount={weekCount} weekCapped={weekCapped} loading={weekCountLoading} now={now} />
      )}
      {view === 'threeMonths' && (
        <div className="qv-ml-three" data-testid="three-months">
          {threeMonthStarts(date).map((start, i) => (
            <div key={i} className="qv-ml-three__month">
              <MiniCalendar selected={date} displayMonth={start} onSelect={onSelect} now={now} />
            </div>
          ))}
        </div>
      )}
    </GlassCard>
  );
}

/** Drawn again only when what it shows changes (not at every change of the tab's list). */
export const CalendarPanel = memo(CalendarPanelView);
