import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { Doctor } from '../../models/doctor';
import { calendarCells, doctorShortName, localDate, longDate, mondayOf, shortDate, weekLabel } from './modo_light_dates';

/** A grid as text: "·" for a blank, the day number otherwise, five to a row. */
function grid(year: number, month: number): string[] {
  const cells = calendarCells(year, month).map((c) => (c === null ? '·' : String(c.getDate())));
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 5) rows.push(cells.slice(i, i + 5).join(' '));
  return rows;
}

describe('month grid cells', () => {
  it.each([
    // Begins on a Tuesday: one blank, 23 weekdays, one trailing blank.
    [2026, 12, ['· 1 2 3 4', '7 8 9 10 11', '14 15 16 17 18', '21 22 23 24 25', '28 29 30 31 ·']],
    // Begins on a Saturday: Monday the 3rd first, 21 weekdays, four trailing blanks.
    [2026, 8, ['3 4 5 6 7', '10 11 12 13 14', '17 18 19 20 21', '24 25 26 27 28', '31 · · · ·']],
    // Begins on a Sunday: no blanks, four rows.
    [2026, 2, ['2 3 4 5 6', '9 10 11 12 13', '16 17 18 19 20', '23 24 25 26 27']],
    // Begins on a Friday: four blanks, the 1st under "Vie".
    [2026, 5, ['· · · · 1', '4 5 6 7 8', '11 12 13 14 15', '18 19 20 21 22', '25 26 27 28 29']],
  ])('%i-%i', (year, month, rows) => {
    expect(grid(year, month)).toEqual(rows);
  });

  it('gives each day as local midnight of its own date', () => {
    const days = calendarCells(2026, 12).filter((c): c is Date => c !== null);
    expect(days.map((d) => format(d, 'yyyy-MM-dd HH:mm')).slice(0, 2)).toEqual(['2026-12-01 00:00', '2026-12-02 00:00']);
    expect(days.every((d) => d.getDay() !== 0 && d.getDay() !== 6)).toBe(true);
  });
});

describe('week label', () => {
  it.each([
    [localDate(2026, 12, 14), '14–18 dic'],
    [localDate(2025, 12, 29), '29 dic – 2 ene'],
    [localDate(2026, 3, 30), '30 mar – 3 abr'],
    [localDate(2026, 2, 2), '2–6 feb'],
  ])('%s → %s', (monday, label) => {
    expect(weekLabel(monday)).toBe(label);
  });

  it('finds the Monday of any day of the week, a Sunday included, keeping the time', () => {
    const sunday = new Date(2026, 0, 4, 15, 30);
    expect(format(mondayOf(sunday), 'yyyy-MM-dd HH:mm')).toBe('2025-12-29 15:30');
    expect(format(mondayOf(localDate(2026, 12, 14)), 'yyyy-MM-dd')).toBe('2026-12-14');
  });
});

describe('fixed Spanish dates', () => {
  it.each([
    [localDate(2026, 12, 14), 'Lun 14 · Dic 2026', 'Lunes 14 · Diciembre 2026'],
    [localDate(2026, 3, 1), 'Dom 1 · Mar 2026', 'Domingo 1 · Marzo 2026'],
    [localDate(2026, 9, 5), 'Sáb 5 · Sep 2026', 'Sábado 5 · Septiembre 2026'],
    [localDate(2025, 1, 8), 'Mié 8 · Ene 2025', 'Miércoles 8 · Enero 2025'],
  ])('%s', (date, short, long) => {
    expect(shortDate(date)).toBe(short);
    expect(longDate(date)).toBe(long);
  });
});

describe('doctor short name', () => {
  it.each([
    [{ firstName: 'Valeria', lastName: 'Sosa' }, 'Dr. Sosa'],
    [{ firstName: 'Martín', lastName: 'Gómez Paz' }, 'Dr. Gómez'],
    [{ firstName: 'Ana', lastName: '' }, 'Ana'],
    [{ firstName: 'Ana' }, 'Ana'],
    // A last name that starts with a blank has an empty first word.
    [{ firstName: 'Ana', lastName: ' Ferreira' }, ' Ferreira, Ana'],
    [{}, 'Médico'],
    [{ lastName: '' }, 'Médico'],
  ])('%o → %s', (names, expected) => {
    expect(doctorShortName(new Doctor({ id: 'd', ...names }))).toBe(expected);
  });
});
