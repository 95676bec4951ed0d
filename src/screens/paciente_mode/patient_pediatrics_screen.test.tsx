/*
 * Exercises the pediatrics page at two levels. The helper tests pass replies through the models'
 * own parsers and hand the parsed readings to the exported functions, so they pin the parsing and
 * the display rules together. The screen tests render the page over a stub service whose failure
 * switch can be flipped between reads. That covers a first load, a refresh that fails, and a retry
 * that succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { memberPassport, passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import { bloodPressureFromReply, patientGrowthFromReply, vaccinationFromReply } from '../../models/patient_pediatrics';
import type { JsonMap, JsonValue } from '../../services/api_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { PatientPediatricsScreen, bpClassOf, bpValueText, latestPressures, vaccinationProgress, type PatientPediatricsService } from './patient_pediatrics_screen';

/**
 * Takes raw entries, malformed ones included, and keeps them in argument order, so the last
 * argument plays the latest measurement.
 */
const pressures = (...measurements: JsonValue[]) => bloodPressureFromReply({ measurements });

describe('pediatrics readings', () => {
  it('shows the last five pressures, latest first', () => {
    // Builds averages 101 to 107 in order; reversed and cut to five, they read 107 down to 103.
    const seven = pressures(...Array.from({ length: 7 }, (_, i) => ({ systolic_avg: 100 + i + 1 })));
    expect(latestPressures(seven).map((m) => m.systolic)).toEqual(['107', '106', '105', '104', '103']);
    // With fewer than five, all of them show. This also pins that the helper works on a copy: had
    // the first call reversed the array in place, this slice would hold 107, 106, 105.
    expect(latestPressures(seven.slice(0, 3)).map((m) => m.systolic)).toEqual(['103', '102', '101']);
  });

  it('reads a missing or unknown class as "Normal", and a missing average as "—"', () => {
    // A known class stands last, so a fallback applied to everything would fail here.
    expect(pressures({}, { classification: 'critica' }, { classification: 'stage2' }).map((m) => bpClassOf(m))).toEqual([
      { label: 'Normal', color: '#059669' }, { label: 'Normal', color: '#059669' }, { label: 'HTA Estadio 2', color: '#DC2626' },
    ]);
    // An average may arrive as a number or as a string, and a missing one gets its own dash
    // without hiding the other.
    expect(pressures({ systolic_avg: 112, diastolic_avg: 71 }, { systolic_avg: '110' }).map(bpValueText)).toEqual(['112/71 mmHg', '110/— mmHg']);
  });

  // A null in the last two columns means the total was read as 0, so the page has no vaccines
  // section. Missing, fractional and string totals end there. A negative total is kept in the text
  // but leaves the bar at 0, and 15 of 12 is 1.25, capped to 1.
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
    // An undefined total leaves the key out of the reply altogether.
    const reply: JsonMap = { records: Array.from({ length: records }, () => ({})), ...(total === undefined ? {} : { totalScheduled: total }) };
    const { scheduled, applied } = vaccinationFromReply(reply);
    // Repeats the section's own condition and text, so the row is checked without rendering the
    // page.
    expect(scheduled === 0 ? null : `${applied} / ${scheduled} dosis aplicadas`).toBe(shown);
    if (bar !== null) expect(vaccinationProgress(applied, scheduled)).toBe(bar);
  });
});

/** A client whose three replies are read as the records client reads them; `failBp` fails the pressures. */
function pediatricsStub(replies: { growth: JsonValue; bp: JsonValue; vaccines: JsonValue }) {
  // Shared with the test and read on each call, so changing failBp affects the next read of a page
  // already on screen.
  const state = { failBp: false, owners: [] as string[] };
  const service: PatientPediatricsService = {
    getPediatrics: async (owner: PassportOwner) => {
      // Recorded before the throw, so failed reads are counted too.
      state.owners.push(passportOwnerKey(owner));
      // Rejects the whole call: growth and vaccines are not delivered either.
      if (state.failBp) throw new Error('500');
      return { growth: patientGrowthFromReply(replies.growth), pressures: bloodPressureFromReply(replies.bp), vaccination: vaccinationFromReply(replies.vaccines) };
    },
  };
  return { service, state };
}

describe('PatientPediatricsScreen', () => {
  it('shows the three sections; a failed reload keeps the previous replies and says so', async () => {
    // Each measurement list carries an entry that is not an object. The stray 7 must yield no row,
    // as a single pressure value is expected below.
    const { service, state } = pediatricsStub({
      growth: { measurements: [{ age_months: 12, weight_kg: 9.5, height_cm: 75 }, 'no soy un objeto'] },
      bp: { measurements: [{ systolic_avg: 100, diastolic_avg: 60, classification: 'elevated' }, 7] },
      vaccines: { records: [{}, {}], totalScheduled: 12 },
    });
    const view = renderInLanguage('es', <PatientPediatricsScreen owner={memberPassport('qr-child')} name="Sofía" service={service} />);
    await screen.findByText('Crecimiento');
    expect(state.owners).toEqual(['member:qr-child']);
    expect(screen.getByText('Peso-para-edad · OMS')).toBeTruthy();
    expect(screen.getByTestId('growth-chart-weight')).toBeTruthy();
    expect(screen.getByTestId('growth-chart-height')).toBeTruthy();
    expect(screen.getAllByTestId('pped-bp-value').map((e) => e.textContent)).toEqual(['100/60 mmHg']);
    expect(screen.getByTestId('pped-bp-class').textContent).toBe('Elevada');
    expect(screen.getByTestId('pped-vaccines-text').textContent).toBe('2 / 12 dosis aplicadas');

    // A pull-to-refresh whose pressure read fails keeps every section as it was.
    state.failBp = true;
    const complete = vi.fn();
    // The refresh is started by dispatching Ionic's event by hand, with a spy as the callback that
    // ends it.
    const refresher = view.container.querySelector('ion-refresher')!;
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // Completion marks the end of the failed read; checking the sections earlier could pass before
    // the failure arrived.
    await waitFor(() => expect(complete).toHaveBeenCalled());
    // One read from the first load and one from the refresh.
    expect(state.owners).toHaveLength(2);
    expect(screen.getAllByTestId('pped-bp-value').map((e) => e.textContent)).toEqual(['100/60 mmHg']);
    expect(screen.getByTestId('pped-vaccines-text').textContent).toBe('2 / 12 dosis aplicadas');
    expect(screen.getByTestId('pped-stale').textContent).toContain('500');
  });

  it('a failed first load shows the failure with "Reintentar", not a blank page; an empty record stays blank', async () => {
    // All three sections render nothing for these replies, so the list is present but has no text.
    const { service, state } = pediatricsStub({ growth: {}, bp: {}, vaccines: { records: [], totalScheduled: 0 } });
    state.failBp = true;
    renderInLanguage('es', <PatientPediatricsScreen owner={memberPassport('qr-child')} name="Sofía" service={service} />);
    expect((await screen.findByTestId('pped-error-text')).textContent).toBe('500');
    // The missing list tells a failed load from an empty record, which does render it.
    expect(screen.queryByTestId('pped-list')).toBeNull();
    // Must be cleared before the click, since the retry calls the same stub again.
    state.failBp = false;
    fireEvent.click(screen.getByTestId('pped-retry'));
    expect((await screen.findByTestId('pped-list')).textContent).toBe('');
  });
});
