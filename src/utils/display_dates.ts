import { parseArWall } from './ar_time';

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
