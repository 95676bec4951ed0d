/**
 * Limits the text scale and writes it to the CSS variable on the root element.
 */
export const MIN_TEXT_SCALE = 1.0;
export const MAX_TEXT_SCALE = 1.3;

/** The phone's text scale, kept within 1.0–1.3. */
export function clampTextScale(scale: number): number {
  // NaN would survive `Math.min` and `Math.max`; infinity also gives 1.0, not 1.3.
  if (!Number.isFinite(scale)) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--qv-text-scale', String(clampTextScale(scale)));
}
