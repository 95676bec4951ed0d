import type { JsonValue } from '../../services/api_service';
import { isJsonMap } from '../../services/api_service';
import { useTr } from '../../i18n/use_tr';
import { AppColors } from '../../theme/colors';
import { textForm, toDouble } from '../../utils/lenient_json';
import { GraphoIcon } from './grapho_icons';

/*
 * The pieces of an analysis result that the assessment screen and the chart's result sheet
 * share: the risk read as a number, its colour band, the risk box and the indicator rows.
 */

export const RISK_GREEN = AppColors.success;
export const RISK_AMBER = AppColors.riskAmber;
export const RISK_RED = AppColors.error;

/** A result value as a number: a number as is, a text holding a number read from it, else 0. */
export function graphoDouble(value: JsonValue | undefined): number {
  return toDouble(value) ?? 0;
}

/** Green below 30, amber from 30 up to below 60, red from 60 up (on the unrounded value). */
export function riskBandColor(risk: number): string {
  if (risk < 30) return RISK_GREEN;
  if (risk < 60) return RISK_AMBER;
  return RISK_RED;
}

/** The number with no decimals, halves away from zero ("29.6" → "30", "-0.4" → "0"). */
export function wholeText(n: number): string {
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  return String(rounded + 0);
}

/** An indicator's value: a list's items joined by ", ", anything else as its text. */
export function indicatorText(value: JsonValue): string {
  return Array.isArray(value) ? value.map(textForm).join(', ') : textForm(value);
}

/** The entries of "indicators" when it is a non-empty object, in its order; else none. */
export function indicatorEntries(value: JsonValue | undefined): Array<[string, JsonValue]> {
  return isJsonMap(value) ? Object.entries(value) : [];
}

function alpha(hex: string, opacity: number): string {
  return `color-mix(in srgb, ${hex} ${Math.round(opacity * 100)}%, transparent)`;
}

/** The box with "Índice de riesgo" and the rounded risk over 100, in its band's colour. */
export function RiskBox({ risk }: { risk: number }) {
  const t = useTr();
  const color = riskBandColor(risk);
  return (
    <div
      className="qv-grapho-risk"
      data-testid="grapho-risk"
      data-band={color}
      style={{ background: alpha(color, 0.1), borderColor: alpha(color, 0.3), color }}
    >
      <GraphoIcon name="analytics" size={32} color={color} />
      <div>
        <div className="qv-grapho-risk__label">{t('Índice de riesgo')}</div>
        <div className="qv-grapho-risk__value" data-testid="grapho-risk-value">
          {wholeText(risk)} / 100
        </div>
      </div>
    </div>
  );
}

/** One row per indicator: the name and ":" in a grey column of the given width, then the value. */
export function IndicatorRows({ entries, nameWidth, className }: { entries: Array<[string, JsonValue]>; nameWidth: number; className: string }) {
  return (
    <div className={className} data-testid="grapho-indicators">
      {entries.map(([name, value]) => (
        <div key={name} className="qv-grapho-indicator">
          <span className="qv-grapho-indicator__name" style={{ width: nameWidth, minWidth: nameWidth }}>
            {name}:
          </span>
          <span className="qv-grapho-indicator__value">{indicatorText(value)}</span>
        </div>
      ))}
    </div>
  );
}
