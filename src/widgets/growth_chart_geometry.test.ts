/*
 * Checks the chart geometry as plain numbers, without rendering anything. Most cases go through
 * `draw`, which uses a plot of 200 × 200 so that expected coordinates can be worked out by hand: x
 * is 34 plus the share of the last month, y is 208 minus the share of the value range. The null
 * results are tested on `growthChartGeometry` directly, because `draw` throws on null.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../services/api_service';
import { growthChartGeometry, type GrowthGeometry } from './growth_chart_geometry';

/** Two months, values 10 to 20: with the 5 % margins the scale runs from 9.5 to 21. */
const small: Record<string, JsonValue> = { '0': [10, 12, 14, 16, 18], '60': [12, 14, 16, 18, 20] };
const W = 242; // plot width 200
const H = 232; // plot height 200, bottom edge at 208

function draw(measurements: JsonValue[], reference: Record<string, JsonValue> = small, metric = 'weight'): GrowthGeometry {
  const g = growthChartGeometry(measurements, reference, metric, W, H);
  if (!g) throw new Error('nothing drawn');
  return g;
}

const allCoordinates = (g: GrowthGeometry) => [
  ...g.gridLines.map((l) => l.y),
  g.gridX1,
  g.gridX2,
  ...g.monthLabels.flatMap((l) => [l.x, l.y]),
  ...g.curves.flat().flatMap((p) => [p.x, p.y]),
  ...g.patient.flatMap((p) => [p.x, p.y]),
];

describe('growthChartGeometry', () => {
  it('month labels: every year up to 5 years, every two years up to 19', () => {
    expect(draw([]).monthLabels.map((l) => l.text)).toEqual(['0m', '1a', '2a', '3a', '4a', '5a']);
    // The last month, 228, is above 60, so labels step by 24 months; they end at 216 ("18a")
    // because 240 would pass the last month.
    const long = draw([], { '0': [1], '228': [2] });
    expect(long.monthLabels.map((l) => l.text)).toEqual(['0m', '2a', '4a', '6a', '8a', '10a', '12a', '14a', '16a', '18a']);
    expect(long.monthLabels[1]).toEqual({ x: 34 + (24 / 228) * 200 - 6, y: H - 20, text: '2a' });
  });

  it('places values on the scaled range and labels the grid', () => {
    const g = draw([{ age_months: 30, weight_kg: 15.25 }]);
    // 15.25 lies halfway between 9.5 and 21; month 30 halfway across.
    expect(g.patient[0].x).toBeCloseTo(134);
    expect(g.patient[0].y).toBeCloseTo(108);
    // The lines stand at 21, 18.125, 15.25, 12.375 and 9.5 before rounding; the half in 9.5 rounds
    // up to 10.
    expect(g.gridLines.map((l) => l.label)).toEqual(['21', '18', '15', '12', '10']);
    expect(g.gridLines.map((l) => l.y)).toEqual([8, 58, 108, 158, 208]);
  });

  it('skips a measurement beyond the last month, at 0, missing or not a number; the line joins the rest', () => {
    const g = draw([
      { age_months: 0, weight_kg: 10 },
      { age_months: 12, weight_kg: 0 },
      { age_months: 18 },
      { age_months: 24, weight_kg: 'doce' },
      { age_months: 36, weight_kg: '12.5' },
      { age_months: 72, weight_kg: 20 },
    ]);
    // Only months 0 and 36 remain: numeric text such as "12.5" counts as a number, while 72 lies
    // past month 60. The skipped 20 is within the reference values, so the scale still runs from
    // 9.5 to 21.
    expect(g.patient.map((p) => p.x)).toEqual([34, 34 + (36 / 60) * 200]);
    expect(g.patient[1].y).toBeCloseTo(208 - ((12.5 - 9.5) / 11.5) * 200);
  });

  it('reads "height_cm" for any metric but weight, and widens the scale for a value above the curves', () => {
    // The weight of 1 must not be read: it would pull the bottom of the scale from 9.5 down to
    // 0.95.
    const g = draw([{ age_months: 60, height_cm: 40, weight_kg: 1 }], small, 'height');
    // 40 × 1.05 is the top of the scale: the dot sits inside the plot, under the top line.
    expect(g.gridLines[0].label).toBe('42');
    expect(g.patient[0].y).toBeCloseTo(208 - ((40 - 9.5) / (42 - 9.5)) * 200);
    expect(g.patient[0].y).toBeGreaterThan(8);
  });

  it('bridges a month whose list is too short, and looks a key up as written back ("06" finds nothing)', () => {
    const g = draw([], { '0': [10, 12, 14, 16, 18], '24': [11, 13], '06': [1, 1, 1, 1, 1], '60': [12, 14, 16, 18, 20] });
    // Month 24 has two values, so only the first two curves get a point there. "06" is read as
    // month 6 and looked up as "6", which is no key, so it adds neither points nor its 1s to the
    // scale.
    expect(g.curves.map((c) => c.length)).toEqual([3, 3, 2, 2, 2]);
    expect(g.curves[4].map((p) => p.x)).toEqual([34, 234]);
  });

  it.each<[string, Record<string, JsonValue>, JsonValue[]]>([
    ['an empty reference', {}, [{ age_months: 3, weight_kg: 6 }]],
    ['empty lists and no measurement above 0', { '0': [], '12': [] }, [{ age_months: 3, weight_kg: 0 }]],
  ])('draws nothing for %s', (_, reference, measurements) => {
    // The first case stops for want of months; the second has months but no value to set a scale
    // from.
    expect(growthChartGeometry(measurements, reference, 'weight', W, H)).toBeNull();
  });

  it.each<[string, Record<string, JsonValue>, JsonValue[]]>([
    ['a reference whose only month is 0', { '0': [3, 3.2, 3.4, 3.6, 3.8] }, [{ age_months: 0, weight_kg: 3.5 }]],
    ['all values 0', { '0': [0, 0, 0, 0, 0], '12': [0, 0, 0, 0, 0] }, []],
  ])('%s draws the empty plot, every coordinate finite', (_, reference, measurements) => {
    // Either case would divide by zero, the first by a last month of 0 when placing x, the second
    // by a value range of 0 when placing y.
    const g = draw(measurements, reference);
    expect(g.gridLines).toHaveLength(5);
    expect(g.curves.flat()).toEqual([]);
    expect(g.patient).toEqual([]);
    expect(allCoordinates(g).every(Number.isFinite)).toBe(true);
    expect(g.gridLines.every((l) => !l.label.includes('NaN') && !l.label.includes('Infinity'))).toBe(true);
  });
});
