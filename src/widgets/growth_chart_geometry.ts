import type { JsonValue } from '../services/api_service';
import { integerFromText, toDouble } from '../utils/lenient_json';

/*
 * What a growth chart draws, worked out from the growth reply alone: grid lines with their
 * value labels, month labels, the five reference curves and the patient's line with dots.
 * Pure and cheap; the chart component calls it on every render.
 */

export const GROWTH_MARGIN = { left: 34, right: 8, top: 8, bottom: 24 } as const;

export interface Point {
  x: number;
  y: number;
}

export interface GridLine {
  y: number;
  /** The value at this line, rounded to a whole number. */
  label: string;
}

export interface MonthLabel {
  /** Top-left corner of the label. */
  x: number;
  y: number;
  text: string;
}

export interface GrowthGeometry {
  gridLines: GridLine[];
  /** Line ends: from x1 to x2. */
  gridX1: number;
  gridX2: number;
  monthLabels: MonthLabel[];
  /** Five reference paths, outer, inner, median, inner, outer; a path may be empty. */
  curves: Point[][];
  /** The patient's kept measurements, in list order. */
  patient: Point[];
}

/** Any value as a decimal number; a missing or unreadable one gives 0. */
export function growthNum(value: JsonValue | undefined): number {
  return toDouble(value) ?? 0;
}

/** Rounded half away from zero, never "-0". */
function wholeText(value: number): string {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return String(r === 0 ? 0 : r);
}

function monthText(m: number): string {
  return m < 12 ? `${m}m` : `${Math.floor(m / 12)}a`;
}

function listAt(reference: Readonly<Record<string, JsonValue>>, month: number): readonly JsonValue[] {
  const key = String(month);
  const v = Object.hasOwn(reference, key) ? reference[key] : undefined;
  return Array.isArray(v) ? v : [];
}

/**
 * The drawing of one indicator ("weight" reads "weight_kg", anything else "height_cm") on a
 * width × height area; null when there is nothing to draw (no reference month, or neither a
 * reference value nor a measurement above 0). When the reference has no horizontal extent
 * (its only month is 0) or the values no vertical one, only the grid and its labels are
 * drawn, so every coordinate stays finite.
 */
export function growthChartGeometry(
  measurements: readonly JsonValue[],
  reference: Readonly<Record<string, JsonValue>>,
  metric: string,
  width: number,
  height: number,
): GrowthGeometry | null {
  const months = Object.keys(reference)
    .map((key) => integerFromText(key) ?? 0)
    .sort((a, b) => a - b);
  if (months.length === 0) return null;
  const maxMonth = months[months.length - 1];
  const valueKey = metric === 'weight' ? 'weight_kg' : 'height_cm';
  const rows = measurements.map((m) => (typeof m === 'object' && m !== null && !Array.isArray(m) ? m : {}));

  let min = Infinity;
  let max = -Infinity;
  for (const month of months) {
    for (const v of listAt(reference, month)) {
      const n = growthNum(v);
      min = Math.min(min, n);
      max = Math.max(max, n);
    }
  }
  for (const row of rows) {
    const n = growthNum(row[valueKey]);
    if (n > 0) {
      min = Math.min(min, n);
      max = Math.max(max, n);
    }
  }
  if (min === Infinity) return null;
  max *= 1.05;
  min *= 0.95;

  const plotW = width - GROWTH_MARGIN.left - GROWTH_MARGIN.right;
  const plotH = height - GROWTH_MARGIN.top - GROWTH_MARGIN.bottom;
  const bottom = height - GROWTH_MARGIN.bottom;

  const gridLines: GridLine[] = [];
  for (let i = 0; i <= 4; i++) {
    gridLines.push({ y: GROWTH_MARGIN.top + (i / 4) * plotH, label: wholeText(max - (i / 4) * (max - min)) });
  }
  const frame = { gridLines, gridX1: GROWTH_MARGIN.left, gridX2: width - GROWTH_MARGIN.right };
  if (maxMonth <= 0 || max === min) return { ...frame, monthLabels: [], curves: [[], [], [], [], []], patient: [] };

  const x = (m: number) => GROWTH_MARGIN.left + (m / maxMonth) * plotW;
  const y = (v: number) => bottom - ((v - min) / (max - min)) * plotH;

  const step = maxMonth > 60 ? 24 : 12;
  const monthLabels: MonthLabel[] = [];
  for (let m = 0; m <= maxMonth; m += step) monthLabels.push({ x: x(m) - 6, y: height - 20, text: monthText(m) });

  const curves: Point[][] = [];
  for (let i = 0; i < 5; i++) {
    const path: Point[] = [];
    for (const month of months) {
      const list = listAt(reference, month);
      if (list.length > i) path.push({ x: x(month), y: y(growthNum(list[i])) });
    }
    curves.push(path);
  }

  const patient: Point[] = [];
  for (const row of rows) {
    const age = growthNum(row['age_months']);
    const value = growthNum(row[valueKey]);
    if (value <= 0 || age > maxMonth) continue;
    patient.push({ x: x(age), y: y(value) });
  }
  return { ...frame, monthLabels, curves, patient };
}
