import { parseArWall } from './ar_time';
import { isoInstantMs, msToUtcFields, parseIsoParts } from './iso_date';

/*
 * Display rules for dates from the server. Several screens read the same text differently,
 * so each rule is a helper of its own and they are never merged.
 */

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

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
