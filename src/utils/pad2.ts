/** A number written with at least two digits ("7" → "07"), as dates and times show it. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
