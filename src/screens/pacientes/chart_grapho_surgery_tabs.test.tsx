/*
 * Renders the graphology and surgery tabs with ready-made data and checks the texts, colours and
 * callbacks that come out. Reads are plain objects that have already succeeded, so nothing is
 * loaded; the assessment page is replaced by a function with prepared answers. The risk table
 * renders the card and the sheet's risk box from one value, because the two treat odd values
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import type { JsonMap, JsonValue } from '../../services/api_service';
import { GraphologyAssessment } from '../../services/graphology_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { graphoDouble, RISK_AMBER, RISK_GREEN, RISK_RED, RiskBox } from '../graphology/grapho_result';
import { assessmentTypeLabel, CirugiasTab, GrafologiaTab } from './chart_grapho_surgery_tabs';

/** A read that worked and gave `data`. */
const read = <T,>(data: T) => ({ data, loading: false, error: null });

/**
 * Without a `result` the assessment has no report, which is what changes the card's link from "Ver
 * informe" to "Ver detalle".
 */
function assessment(result: Record<string, JsonValue> | undefined, extra: Partial<{ type: string; status: string; createdAt: string }> = {}) {
  return new GraphologyAssessment('a1', extra.type ?? 'NEUROMOTOR', extra.status ?? 'ANALYZED', undefined, extra.createdAt ?? '2025-08-20T14:10:00Z', result);
}

// The band follows the unrounded value while the text is rounded: 29.6 prints 30 yet stays green,
// whereas 30 is amber; 59.9 prints 60 yet stays amber, whereas 60 is red. A numeric string counts
// as its number. Other text appears as it is on the card but becomes 0 in the sheet.
describe('risk of an assessment', () => {
  // value → card text (null: no "Riesgo" line), sheet number, band
  const cases: Array<[JsonValue | undefined, string | null, string, string]> = [
    [29.6, 'Riesgo: 30/100', '30 / 100', RISK_GREEN],
    [30, 'Riesgo: 30/100', '30 / 100', RISK_AMBER],
    ['42.6', 'Riesgo: 43/100', '43 / 100', RISK_AMBER],
    [59.9, 'Riesgo: 60/100', '60 / 100', RISK_AMBER],
    [60, 'Riesgo: 60/100', '60 / 100', RISK_RED],
    [undefined, null, '0 / 100', RISK_GREEN],
    ['alto', 'Riesgo: alto/100', '0 / 100', RISK_GREEN],
  ];
  it.each(cases)('%s: card %s, sheet %s', (value, card, sheet, band) => {
    const result: Record<string, JsonValue> = { summary: 'Trazo firme' };
    // The key is left out instead of being set to undefined, so this row stands for a result that
    // carries no score.
    if (value !== undefined) result['risk_score'] = value;
    renderInLanguage('es', <GrafologiaTab read={read([assessment(result)])} onRetry={() => undefined} patientId="p1" patientName="" onAssessmentMade={() => undefined} />);
    const line = screen.queryByTestId('grapho-card-risk');
    expect(line?.textContent ?? null).toBe(card);
    // The box joins the card already on the page; their test ids differ, so the queries don't
    // collide.
    renderInLanguage('es', <RiskBox risk={graphoDouble(result['risk_score'])} />);
    expect(screen.getByTestId('grapho-risk-value').textContent).toBe(sheet);
    expect(screen.getByTestId('grapho-risk').getAttribute('data-band')).toBe(band);
  });
});

describe('graphology tab', () => {
  it('cards: type label or the code, status colour, date cut to ten characters, the link by result', () => {
    renderInLanguage(
      'es',
      <GrafologiaTab
        read={read([assessment(undefined, { status: 'IN_PROGRESS', type: 'PROJECTIVE' }), assessment({ summary: 'ok' }, { type: 'MEMORY', createdAt: '2025-09' })])}
        onRetry={() => undefined}
        patientId="p1"
        patientName=""
        onAssessmentMade={() => undefined}
      />,
    );
    const [first, second] = screen.getAllByTestId('grapho-card');
    expect(first.textContent).toContain('Proyectivo');
    expect(first.textContent).toContain('2025-08-20');
    expect(first.textContent).toContain('Ver detalle →');
    expect((first.querySelector('[data-testid="grapho-status"]') as HTMLElement).style.color).toBe('rgb(217, 119, 6)');
    expect(second.textContent).toContain('MEMORY');
    // Shorter than ten characters, so the cut leaves it whole. `MEMORY` has no label of its own
    // and shows as the code.
    expect(second.textContent).toContain('2025-09');
    expect(second.textContent).toContain('Ver informe →');
    // Every plain object inherits a `toString`, so a careless table lookup would return that
    // function instead of falling back to the code.
    expect(assessmentTypeLabel('toString')).toBe('toString');
  });

  it('reloads only when the assessment page answers true', async () => {
    let reloads = 0;
    // One answer per opening, taken from the front: the first asks for a reload, the second is a
    // page closed without a result.
    const answers: Array<boolean | undefined> = [true, undefined];
    const { getByText } = renderInLanguage(
      'es',
      <GrafologiaTab
        read={read([])}
        onRetry={() => undefined}
        patientId="p1"
        patientName="Lucía Fernández"
        onAssessmentMade={() => reloads++}
        openAssessment={async (id, name) => {
          expect([id, name]).toEqual(['p1', 'Lucía Fernández']);
          return answers.shift();
        }}
      />,
    );
    screen.getByText('Sin evaluaciones grafológicas');
    getByText('Nueva evaluación').click();
    // The page's answer arrives through promises, so the handler needs these turns to finish
    // before the next click.
    await Promise.resolve();
    await Promise.resolve();
    getByText('Nueva evaluación').click();
    await Promise.resolve();
    await Promise.resolve();
    expect(reloads).toBe(1);
  });
});

describe('surgery tab', () => {
  it('prints 13:00 for a "Z" time and for the same time without a zone; marks an unacknowledged surgery', () => {
    renderInLanguage(
      'es',
      <CirugiasTab
        read={read<JsonMap[]>([
          { id: 's1', title: 'Colecistectomía', scheduled_at: '2025-10-14T13:00:00Z', patient_ack_at: null, status: 'scheduled' },
          { id: 's2', title: 'Fisioterapia', procedure_type: 'treatment', scheduled_at: '2025-10-14T13:00:00', patient_ack_at: '2025-10-01', status: 'raro' },
          { id: 's3', title: 'Sin fecha', scheduled_at: 'pronto', patient_ack_at: '2025-10-01' },
        ])}
        onRefresh={() => undefined}
      />,
    );
    // Three surgeries give two dates: `pronto` can't be read as a date, so that card has no date
    // line. The "Z" doesn't shift the hour, whatever zone the test runs in.
    expect(screen.getAllByTestId('surgery-date').map((d) => d.textContent)).toEqual(['14/10/2025 13:00', '14/10/2025 13:00']);
    const cards = screen.getAllByTestId('surgery-card');
    expect(cards.map((c) => c.querySelector('[data-testid="surgery-unacknowledged"]') !== null)).toEqual([true, false, false]);
    // A status the tab doesn't know is printed as it came.
    expect(cards[1].textContent).toContain('raro');
  });
});
