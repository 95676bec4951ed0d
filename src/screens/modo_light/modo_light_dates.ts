import { addDays, getDaysInMonth, getISODay, subDays } from 'date-fns';
import type { Doctor } from '../../models/doctor';

/*
 * The fixed Spanish texts of the "Modo Light" tab: its dates, its calendars and its count
 * lines. None of them follows the UI language.
 */

const SHORT_WEEKDAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'] as const;
export const LONG_WEEKDAYS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;
const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;
export const LONG_MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;
const WEEK_LABEL_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'] as const;

/** The names of the calendars' five columns, Monday to Friday. */
export const WORKDAY_NAMES: readonly string[] = SHORT_WEEKDAYS.slice(0, 5);

function dateText(date: Date, weekdays: readonly string[], months: readonly string[]): string {
  return `${weekdays[getISODay(date) - 1]} ${date.getDate()} · ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** "Lun 14 · Dic 2026". */
export function shortDate(date: Date): string {
  return dateText(date, SHORT_WEEKDAYS, SHORT_MONTHS);
}

/** "Lunes 14 · Diciembre 2026". */
export function longDate(date: Date): string {
  return dateText(date, LONG_WEEKDAYS, LONG_MONTHS);
}

/** "Dr. " and the first word of the last name; the full name when that word is missing or empty. */
export function doctorShortName(doctor: Doctor): string {
  const lastName = doctor.lastName;
  if (lastName !== undefined && lastName !== '') {
    const first = lastName.split(' ')[0];
    if (first !== '') return `Dr. ${first}`;
  }
  return doctor.fullName;
}

/** One entry of a month grid: a weekday at local midnight, or a blank. */
export type CalendarCell = Date | null;

/**
 * The entries of a month grid of five columns, Monday to Friday (month 1–12): blanks before
 * the 1st when it falls on a weekday, every weekday of the month, then blanks to fill the
 * last row. A month that starts on a weekend starts with its first Monday.
 */
export function calendarCells(year: number, month: number): CalendarCell[] {
  const first = localDate(year, month, 1);
  const weekday = getISODay(first);
  const cells: CalendarCell[] = [];
  const leading = weekday >= 6 ? 0 : weekday - 1;
  for (let i = 0; i < leading; i++) cells.push(null);
  const days = getDaysInMonth(first);
  for (let day = 1; day <= days; day++) {
    const date = localDate(year, month, day);
    if (getISODay(date) <= 5) cells.push(date);
  }
  while (cells.length % 5 !== 0) cells.push(null);
  return cells;
}

/** Local midnight of a day (month 1–12); years below 100 are taken literally. */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The Monday of the date's week (Monday first), at the same time of day. */
export function mondayOf(date: Date): Date {
  return subDays(date, getISODay(date) - 1);
}

/** The Friday of the week that starts on the given Monday. */
export function fridayOf(monday: Date): Date {
  return addDays(monday, 4);
}

/** "14–18 dic" within one month, "29 dic – 2 ene" across two. */
export function weekLabel(monday: Date): string {
  const friday = fridayOf(monday);
  const from = WEEK_LABEL_MONTHS[monday.getMonth()];
  const to = WEEK_LABEL_MONTHS[friday.getMonth()];
  if (monday.getFullYear() === friday.getFullYear() && monday.getMonth() === friday.getMonth()) {
    return `${monday.getDate()}–${friday.getDate()} ${to}`;
  }
  return `${monday.getDate()} ${from} – ${friday.getDate()} ${to}`;
}

function turnos(count: number): string {
  return `${count} ${count === 1 ? 'turno' : 'turnos'}`;
}

/** The day's count line: "1 turno · por estado", "7 turnos · por estado". */
export function dayCountText(count: number): string {
  return `${turnos(count)} · por estado`;
}

/**
 * The week strip's count: "1 turno esta semana", "12 turnos esta semana"; a count cut at the
 * server's cap says only that there are at least that many: "500+ turnos esta semana".
 */
export function weekCountText(count: number, capped = false): string {
  return capped ? `${count}+ turnos esta semana` : `${turnos(count)} esta semana`;
}

/** The same calendar day (year, month and day of the month). */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
