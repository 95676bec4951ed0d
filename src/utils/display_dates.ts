import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import { parseArWall } from './ar_time';
import { isoInstantMs, msToUtcFields, parseIsoParts } from './iso_date';
import { pad2 } from './pad2';

/*
 * Display rules for dates from the server. Several screens read the same text differently,
 * so each rule is a helper of its own and they are never merged.
 */

/**
 * The patient chart's date: the Argentine wall day as "dd/MM/yyyy" (a zoned time is moved
 * to UTC−3 first); a text that is no date shows its first 10 characters.
 */
export function chartWallDate(text: string): string {
  const wall = parseArWall(text);
  if (wall) return `${pad2(wall.getDate())}/${pad2(wall.getMonth() + 1)}/${wall.getFullYear()}`;
  return text.length > 10 ? text.slice(0, 10) : text;
}

/**
 * The pediatric and women's-health date "as written": no zone change at all. A missing
 * value gives "—"; a text shorter than 10 characters is shown unchanged; otherwise its first
 * 10 characters split at "-" into exactly three parts read as "dd/MM/yyyy", else the whole
 * text unchanged ("2024-03-05T10:00:00Z" → "05/03/2024").
 */
export function writtenDayDate(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (text.length < 10) return text;
  const parts = text.slice(0, 10).split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}

/**
 * A date of birth "as parsed", written "d 'de' MMMM 'de' yyyy" in Spanish or Brazilian
 * Portuguese: a zoned date-time gives its UTC calendar date, a zone-less text its written
 * date. Undefined for no text; a text that is no ISO date is returned unchanged.
 */
export function asParsedLongDate(text: string | undefined, language: string): string | undefined {
  if (text === undefined) return undefined;
  const parts = parseIsoParts(text);
  if (!parts) return text;
  const instant = isoInstantMs(parts);
  const day = instant === null ? parts : msToUtcFields(instant);
  // A plain calendar date in the phone's zone: only its fields are formatted.
  const date = new Date(day.year, day.month - 1, day.day, 12);
  date.setFullYear(day.year, day.month - 1, day.day);
  return format(date, "d 'de' MMMM 'de' yyyy", { locale: language === 'pt' ? ptBR : es });
}

/**
 * The surgery card's date-time, "dd/MM/yyyy HH:mm", from the text's own fields: a zone-less
 * time prints as written, a zoned one in UTC; never moved to the phone's zone. Null when the
 * text is no ISO date-time.
 */
export function asParsedDateTime(text: string): string | null {
  const parts = parseIsoParts(text);
  if (!parts) return null;
  const instant = isoInstantMs(parts);
  const f = instant === null ? parts : msToUtcFields(instant);
  return `${pad2(f.day)}/${pad2(f.month)}/${f.year} ${pad2(f.hour)}:${pad2(f.minute)}`;
}
