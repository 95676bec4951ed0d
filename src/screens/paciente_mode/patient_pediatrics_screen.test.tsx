import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../services/api_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { PatientPediatricsScreen, bpClassOf, bpValueText, latestPressures, scheduledDoses, vaccinationProgress, type PatientPediatricsService } from './patient_pediatrics_screen';

describe('pediatrics readings', () => {
  it('shows the last five pressures, latest first', () => {
    const seven = Array.from({ length: 7 }, (_, i) => ({ systolic_avg: 100 + i + 1 }));
    expect(latestPressures(seven).map((m) => m.systolic_avg)).toEqual([107, 106, 105, 104, 103]);
    expect(latestPressures(seven.slice(0, 3)).map((m) => m.systolic_avg)).toEqual([103, 102, 101]);
  });

  it('reads a missing or unknown class as "Normal", and a missing average as "—"', () => {
    expect(([{}, { classification: 'critica' }, { classification: 'stage2' }] as JsonMap[]).map((m) => bpClassOf(m))).toEqual([
      { label: 'Normal', color: '#059669' }, { label: 'Normal', color: '#059669' }, { label: 'HTA Estadio 2', color: '#DC2626' },
    ]);
    expect([bpValueText({ systolic_avg: 112, diastolic_avg: 71 }), bpValueText({ systolic_avg: '110' })]).toEqual(['112/71 mmHg', '110/— mmHg']);
  });

  it.each([
    // totalScheduled, records, shown, bar
    [0, 3, null, null],
    [undefined, 3, null, null],
    [12.5, 3, null, null],
    ['12', 3, null, null],
    [12, 0, '0 / 12 dosis aplicadas', 0],
    [12, 15, '15 / 12 dosis aplicadas', 1],
    [-4, 2, '2 / -4 dosis aplicadas', 0],
  ])('vaccines of %s scheduled with %s records', (total, records, shown, bar) => {
    const reply: JsonMap = { records: Array.from({ length: records }, () => ({})), ...(total === undefined ? {} : { totalScheduled: total }) };
    const scheduled = scheduledDoses(reply);
    expect(scheduled === 0 ? null : `${records} / ${scheduled} dosis aplicadas`).toBe(shown);
    if (bar !== null) expect(vaccinationProgress(records, scheduled)).toBe(bar);
  });
});

describe('PatientPediatricsScreen', () => {
  it('shows the three sections; a failed reload keeps the previous replies', async () => {
    let fail = false;
    const calls: string[] = [];
    const service: PatientPediatricsService = {
      getGrowth: async (token) => {
        calls.push(`growth ${token}`);
        return { measurements: [{ age_months: 12, weight_kg: 9.5, height_cm: 75 }, 'no soy un objeto'] };
      },
      getBP: async () => {
        if (fail) throw new Error('500');
        return { measurements: [{ systolic_avg: 100, diastolic_avg: 60, classification: 'elevated' }, 7] };
      },
      getVaccines: async () => ({ records: [{}, {}], totalScheduled: 12 }),
    };
    const view = renderInLanguage('es', <PatientPediatricsScreen token="qr-child" name="Sofía" service={service} />);
    await screen.findByText('Crecimiento');
    expect(calls).toEqual(['growth qr-child']);
    expect(screen.getByText('Peso-para-edad · OMS')).toBeTruthy();
    expect(screen.getByTestId('growth-chart-weight')).toBeTruthy();
    expect(screen.getByTestId('growth-chart-height')).toBeTruthy();
    expect(screen.getAllByTestId('pped-bp-value').map((e) => e.textContent)).toEqual(['100/60 mmHg']);
    expect(screen.getByTestId('pped-bp-class').textContent).toBe('Elevada');
    expect(screen.getByTestId('pped-vaccines-text').textContent).toBe('2 / 12 dosis aplicadas');

    // A pull-to-refresh whose pressure read fails keeps every section as it was.
    fail = true;
    const complete = vi.fn();
    const refresher = view.container.querySelector('ion-refresher')!;
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(calls).toHaveLength(2);
    expect(screen.getAllByTestId('pped-bp-value').map((e) => e.textContent)).toEqual(['100/60 mmHg']);
    expect(screen.getByTestId('pped-vaccines-text').textContent).toBe('2 / 12 dosis aplicadas');
  });

  it('a failed first load leaves the page blank', async () => {
    const failing: PatientPediatricsService = {
      getGrowth: async () => ({ measurements: [{ age_months: 12, weight_kg: 9.5 }] }),
      getBP: async () => Promise.reject(new Error('500')),
      getVaccines: async () => ({ records: [], totalScheduled: 12 }),
    };
    renderInLanguage('es', <PatientPediatricsScreen token="qr-child" name="Sofía" service={failing} />);
    expect((await screen.findByTestId('pped-list')).textContent).toBe('');
  });
});
