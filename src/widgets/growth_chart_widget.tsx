import { useLayoutEffect, useRef, useState } from 'react';
import type { JsonValue } from '../services/api_service';
import { AppColors } from '../theme/colors';
import { growthChartGeometry, type Point } from './growth_chart_geometry';

/*
 * One growth indicator of a child (weight or height for age) against the five WHO reference
 * curves, the child's measurements as a blue line with dots. No title, legend or unit: the
 * card around it adds those.
 */

const CURVE_LOOKS: ReadonlyArray<{ color: string; width: number }> = [
  { color: AppColors.growthOuterCurve, width: 1.3 },
  { color: AppColors.growthInnerCurve, width: 1.3 },
  { color: AppColors.growthMedianCurve, width: 2 },
  { color: AppColors.growthInnerCurve, width: 1.3 },
  { color: AppColors.growthOuterCurve, width: 1.3 },
];
const PATIENT_BLUE = AppColors.growthPatient;
/** Used until the box has been measured (and in test documents, which have no layout). */
const FALLBACK_WIDTH = 320;

function pathData(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)} ${p.y.toFixed(2)}`).join(' ');
}

export interface GrowthChartWidgetProps {
  /** The growth reply's "measurements". */
  measurements: readonly JsonValue[];
  /** The growth reply's "whoWeightReference" or "whoHeightReference". */
  reference: Readonly<Record<string, JsonValue>>;
  /** "weight" reads "weight_kg"; any other text "height_cm". */
  metric: string;
  /** Height of the chart in CSS pixels. */
  height: number;
}

export function GrowthChartWidget({ measurements, reference, metric, height }: GrowthChartWidgetProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const w = width > 0 ? width : FALLBACK_WIDTH;
  const g = growthChartGeometry(measurements, reference, metric, w, height);

  return (
    <div ref={box} className="qv-growth-chart" style={{ height, width: '100%' }} data-testid={`growth-chart-${metric}`}>
      <svg width={w} height={height} viewBox={`0 0 ${w} ${height}`} role="img" aria-hidden>
        {g && (
          <>
            {g.gridLines.map((line, i) => (
              <g key={`grid${i}`}>
                <line x1={g.gridX1} x2={g.gridX2} y1={line.y} y2={line.y} stroke={AppColors.chartGrid} strokeWidth={0.5} />
                <text x={2} y={line.y - 4} dominantBaseline="hanging" fill={AppColors.chartLabel} style={{ fontSize: '0.5rem' }}>
                  {line.label}
                </text>
              </g>
            ))}
            {g.monthLabels.map((label, i) => (
              <text key={`month${i}`} x={label.x} y={label.y} dominantBaseline="hanging" fill={AppColors.chartLabel} style={{ fontSize: '0.5rem' }}>
                {label.text}
              </text>
            ))}
            {g.curves.map((curve, i) =>
              curve.length === 0 ? null : (
                <path
                  key={`curve${i}`}
                  d={pathData(curve)}
                  fill="none"
                  stroke={CURVE_LOOKS[i].color}
                  strokeWidth={CURVE_LOOKS[i].width}
                  data-testid="growth-curve"
                />
              ),
            )}
            {g.patient.length > 0 && <path d={pathData(g.patient)} fill="none" stroke={PATIENT_BLUE} strokeWidth={2.5} strokeLinejoin="round" />}
            {g.patient.map((p, i) => (
              <g key={`dot${i}`} data-testid="growth-dot">
                <circle cx={p.x} cy={p.y} r={3.5} fill={PATIENT_BLUE} />
                <circle cx={p.x} cy={p.y} r={3.5} fill="none" stroke={AppColors.surface} strokeWidth={1.2} />
              </g>
            ))}
          </>
        )}
      </svg>
    </div>
  );
}
