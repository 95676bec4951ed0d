import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { addDays, differenceInCalendarDays, format, isValid } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { useWatch } from '../providers/registry';
import { LocaleProviderKey } from '../providers/app_providers';
import { localDayText } from '../utils/clock';
import { AppIcon } from './app_icon';
import './agenda_widgets.css';

/*
 * The day strip: one weekday per page, seven pages across, the current page in the middle.
 * Pages are numbered from 0 with no upper end; page 1000 is the day the strip was created,
 * so swiping reaches 1000 days back and forward without limit. Only the pages around the
 * visible ones exist in the page at any time.
 */

/** The page of the day the strip was created. */
export const STRIP_START_PAGE = 1000;
/** Pages across the strip. */
const VISIBLE_PAGES = 7;
/** Blank cells before page 0, so that page 0 can stand in the middle. */
const LEAD = (VISIBLE_PAGES - 1) / 2;
/** Pages built on each side of the middle one. */
const WINDOW = 10;
/** The scrollable width reaches this many pages past the furthest page seen. */
const FORWARD_ROOM = 1000;
const SCROLL_MS = 300;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "yyyy-MM-dd" text; null when it is not a real calendar day. */
export function parseDayText(text: string): Date | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map((s) => Number(s));
  const d = new Date(year, month - 1, day);
  d.setFullYear(year);
  if (!isValid(d) || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

/** "yyyy-MM-dd" of a local calendar day. */
export function formatDayText(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** The day `days` calendar days from a "yyyy-MM-dd" day (not a multiple of 24 hours). */
export function addDaysToText(day: string, days: number): string | null {
  const d = parseDayText(day);
  return d === null ? null : formatDayText(addDays(d, days));
}

/** The day a page shows. */
export function dayAtPage(baseDay: string, page: number): string | null {
  return addDaysToText(baseDay, page - STRIP_START_PAGE);
}

/** The page that shows a day: 1000 plus the calendar days from the creation day. */
export function pageOfDay(baseDay: string, day: string): number | null {
  const base = parseDayText(baseDay);
  const d = parseDayText(day);
  if (base === null || d === null) return null;
  return STRIP_START_PAGE + differenceInCalendarDays(d, base);
}

export function isWeekendDay(day: string): boolean {
  const d = parseDayText(day);
  if (d === null) return false;
  const weekday = d.getDay();
  return weekday === 0 || weekday === 6;
}

/** The day a swipe onto a page selects: a Saturday or a Sunday gives the following Monday. */
export function selectableDay(day: string): string {
  const d = parseDayText(day);
  if (d === null) return day;
  const weekday = d.getDay();
  if (weekday === 6) return formatDayText(addDays(d, 2));
  if (weekday === 0) return formatDayText(addDays(d, 1));
  return day;
}

function dateLocale(language: string) {
  return language === 'pt' ? ptBR : es;
}

/** The weekday's first two letters, upper-cased: "LU" … "VI" in Spanish, "SE" … "SE" in Portuguese. */
export function weekdayLetters(day: string, language: string): string {
  const d = parseDayText(day);
  if (d === null) return '';
  return format(d, 'EEE', { locale: dateLocale(language) }).slice(0, 2).toUpperCase();
}

/** "marzo 2026" / "março 2026"; the text itself when it is not a day. */
export function monthTitle(day: string, language: string): string {
  const d = parseDayText(day);
  if (d === null) return day;
  return format(d, 'MMMM yyyy', { locale: dateLocale(language) });
}

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t) * (1 - t);
}

function DayCell({
  day,
  language,
  selected,
  today,
  onTap,
}: {
  day: string;
  language: string;
  selected: boolean;
  today: boolean;
  onTap: () => void;
}) {
  const date = parseDayText(day);
  const classes = ['qv-day-cell'];
  if (selected) classes.push('qv-day-cell--selected');
  if (today) classes.push('qv-day-cell--today');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      onClick={onTap}
      aria-pressed={selected}
      data-testid={`strip-day-${day}`}
    >
      <span className="qv-day-cell__weekday">{weekdayLetters(day, language)}</span>
      <span className="qv-day-cell__number">{date?.getDate()}</span>
    </button>
  );
}

export interface MiniCalendarStripProps {
  /** The selected day, "yyyy-MM-dd"; the strip never changes it itself. */
  selectedDate: string;
  /** Called with a "yyyy-MM-dd" day for every choice. */
  onDateSelected: (day: string) => void;
}

/** The horizontal day picker under the agenda's header. */
function MiniCalendarStripView({ selectedDate, onDateSelected }: MiniCalendarStripProps) {
  const language = useWatch(LocaleProviderKey).language;
  // The day the strip was created: page numbering stays anchored to it for its whole life.
  const [baseDay] = useState(() => localDayText());
  const pagerRef = useRef<HTMLDivElement>(null);
  const [pageWidth, setPageWidth] = useState(0);
  const [middlePage, setMiddlePage] = useState(STRIP_START_PAGE);
  const [lastPage, setLastPage] = useState(STRIP_START_PAGE + FORWARD_ROOM);
  /** The page last reported as current. */
  const currentPage = useRef(STRIP_START_PAGE);
  const pageWidthRef = useRef(0);
  const animation = useRef<number | null>(null);
  const onSelect = useRef(onDateSelected);
  onSelect.current = onDateSelected;
  /** The selected day when the strip was created, until the first move to it. */
  const selectedAtStart = useRef<string | null>(selectedDate);

  // Page width follows the strip's width; the current page stays in the middle.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const measure = () => {
      const width = pager.clientWidth / VISIBLE_PAGES;
      if (width <= 0 || width === pageWidthRef.current) return;
      pageWidthRef.current = width;
      setPageWidth(width);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager || pageWidth <= 0 || animation.current !== null) return;
    pager.scrollLeft = currentPage.current * pageWidth;
  }, [pageWidth]);

  const animateTo = useCallback((page: number) => {
    const pager = pagerRef.current;
    const width = pageWidthRef.current;
    if (!pager || width <= 0) return;
    const from = pager.scrollLeft;
    const to = page * width;
    const started = performance.now();
    // Snapping would pull every frame back to a page; it returns when the move ends.
    pager.style.scrollSnapType = 'none';
    const step = (t: number) => {
      const progress = Math.min(1, (t - started) / SCROLL_MS);
      pager.scrollLeft = from + (to - from) * easeOut(progress);
      if (progress < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        pager.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  // After the first frame: bring the selected day to the middle.
  useEffect(() => {
    if (pageWidth <= 0 || selectedAtStart.current === null) return;
    const frame = requestAnimationFrame(() => {
      const start = selectedAtStart.current;
      selectedAtStart.current = null;
      const target = start === null ? null : pageOfDay(baseDay, start);
      if (target === null || target === STRIP_START_PAGE) return;
      animateTo(Math.max(0, target));
    });
    return () => cancelAnimationFrame(frame);
  }, [pageWidth, baseDay, animateTo]);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const onScroll = () => {
    const pager = pagerRef.current;
    const width = pageWidthRef.current;
    if (!pager || width <= 0) return;
    const page = Math.max(0, Math.round(pager.scrollLeft / width));
    if (page === currentPage.current) return;
    currentPage.current = page;
    setMiddlePage(page);
    if (page + FORWARD_ROOM / 2 > lastPage) setLastPage(page + FORWARD_ROOM);
    const day = dayAtPage(baseDay, page);
    if (day !== null) onSelect.current(selectableDay(day));
  };

  const step = (days: number) => {
    const day = addDaysToText(selectedDate, days);
    if (day !== null) onDateSelected(day);
  };

  const today = localDayText();
  const pages: number[] = [];
  for (let p = Math.max(0, middlePage - WINDOW); p <= Math.min(lastPage, middlePage + WINDOW); p++) pages.push(p);

  return (
    <div className="qv-strip" data-testid="day-strip">
      <div className="qv-strip__header">
        <span className="qv-strip__month" data-testid="strip-month">
          {monthTitle(selectedDate, language)}
        </span>
        <button type="button" className="qv-strip__step" onClick={() => step(-1)} aria-label="Día anterior" data-testid="strip-prev">
          <AppIcon name="chevron_left" size={20} />
        </button>
        <button type="button" className="qv-strip__step" onClick={() => step(1)} aria-label="Día siguiente" data-testid="strip-next">
          <AppIcon name="chevron_right" size={20} />
        </button>
      </div>
      <div className="qv-strip__pager" ref={pagerRef} onScroll={onScroll} data-testid="strip-pager">
        <div className="qv-strip__track" style={{ width: (lastPage + VISIBLE_PAGES) * pageWidth }}>
          {pages.map((page) => {
            const day = dayAtPage(baseDay, page);
            const style = { left: (page + LEAD) * pageWidth, width: pageWidth || `${100 / VISIBLE_PAGES}%` };
            if (day === null || isWeekendDay(day)) {
              return <div key={page} className="qv-strip__page" style={style} aria-hidden="true" data-page={page} data-day={day ?? undefined} />;
            }
            return (
              <div key={page} className="qv-strip__page" style={style} data-page={page} data-day={day}>
                <DayCell
                  day={day}
                  language={language}
                  selected={day === selectedDate}
                  today={day === today}
                  onTap={() => onDateSelected(day)}
                />
              </div>
            );
          })}
        </div>
      </div>
      <hr className="qv-divider" />
    </div>
  );
}

/** Drawn again only when its day or its callback changes (not at every change of the agenda's list). */
export const MiniCalendarStrip = memo(MiniCalendarStripView);
