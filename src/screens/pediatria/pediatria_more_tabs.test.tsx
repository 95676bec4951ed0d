import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../services/api_service';
import { setClockForTesting } from '../../utils/clock';
import { currentSnack } from '../../widgets/snack';
import { PediatriaScreen } from './pediatria_screen';
import type { PediatricsClient } from './pediatria_state';
import { COVERAGE_TIERS, vaccineCard, vaccinesView } from './pediatria_vaccines';
import { clearSnacksAndClockAfterEach, renderWithSheetHost } from '../../test/screen_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

clearSnacksAndClockAfterEach();

const rec = (vaccine_id: string, dose_number: number | undefined, administered_date: string, id = `${vaccine_id}-${dose_number}`): JsonMap =>
  dose_number === undefined ? { id, vaccine_id, administered_date } : { id, vaccine_id, dose_number, administered_date };

describe('vaccine coverage and dose index', () => {
  it.each<[string, JsonMap[], number, string, number, keyof typeof COVERAGE_TIERS]>([
    ['a pair recorded twice counts once', [rec('bcg', 1, '2024-01-01'), rec('bcg', undefined, '2024-01-05')], 10, '1/10', 0.1, 'red'],
    ['a dose outside the calendar counts', [rec('bcg', 1, 'x'), rec('fiebre_amarilla', 1, 'x')], 4, '2/4', 0.5, 'amber'],
    ['0 scheduled is red with an empty bar', [rec('bcg', 1, 'x')], 0, '1/0', 0, 'red'],
    ['exactly 0.8 is green', [1, 2, 3, 4].map((n) => rec('ipv', n, 'x')), 5, '4/5', 0.8, 'green'],
    ['more than scheduled stops at full', Array.from({ length: 12 }, (_, n) => rec('v', n + 1, 'x')), 10, '12/10', 1, 'green'],
  ])('%s', (_label, records, totalScheduled, count, coverage, tier) => {
    const view = vaccinesView({ calendar: [], records, totalScheduled });
    expect(`${view.applied}/${view.totalScheduled}`).toBe(count);
    expect(view.coverage).toBe(coverage);
    expect(view.tier).toBe(COVERAGE_TIERS[tier]);
  });

  it('the later record of a pair is the one its chip shows; chips for a yearly vaccine and for a missing label', () => {
    const view = vaccinesView({ records: [rec('bcg', 1, '2024-01-01', 'a'), rec('bcg', 1, '2024-01-05', 'b')] });
    expect(vaccineCard({ id: 'bcg', vaccine: 'BCG' }, view.index).chips).toEqual([{ doseNumber: 1, label: 'Dosis 1', record: rec('bcg', 1, '2024-01-05', 'b') }]);
    const yearly = vaccineCard({ id: 'gripe', vaccine: 'Antigripal', totalDoses: -1, schedule: ['1ª', '2ª', 'Anual'] }, view.index);
    expect([yearly.yearly, yearly.chips.map((c) => c.label)]).toEqual([true, ['1ª', '2ª', 'Anual']]);
    expect(vaccineCard({ id: 7, totalDoses: 3, schedule: ['2m', '4m'] }, view.index).chips.map((c) => c.label)).toEqual(['2m', '4m', 'Dosis 3']);
    expect(vaccinesView(null)).toMatchObject({ applied: 0, totalScheduled: 0, coverage: 0, tier: COVERAGE_TIERS.red, calendar: [] });
  });
});

function fakeClient(vaccines: JsonMap, summary: JsonMap = {}) {
  const calls: string[] = [];
  const sent: JsonMap[] = [];
  let add: () => Promise<void> = async () => undefined;
  let del: () => Promise<void> = async () => undefined;
  const client: PediatricsClient = {
    getGrowth: async () => (calls.push('growth'), {}),
    getBP: async () => (calls.push('bp'), {}),
    getVaccines: async () => (calls.push('vaccines'), vaccines),
    getSummary: async () => (calls.push('summary'), summary),
    addGrowth: async () => ({}),
    addBP: async () => ({}),
    addVaccine: (_id, body) => (sent.push(body), add()),
    deleteVaccine: (id) => (calls.push(`delete:${id}`), del()),
  };
  return { client, calls, sent, onAdd: (f: () => Promise<void>) => (add = f), onDelete: (f: () => Promise<void>) => (del = f) };
}

function open(client: PediatricsClient) {
  renderWithSheetHost(<PediatriaScreen patientId="p15" patientName="Sánchez, Bautista" client={client} />);
  fireEvent.click(screen.getByRole('tab', { name: 'Vacunas' }));
}

const CALENDAR: JsonMap = {
  calendar: [{ id: 'hepb', vaccine: 'Hepatitis B', totalDoses: 2, schedule: ['Recién nacido', '2 meses'] }],
  records: [rec('hepb', 1, '2024-03-05T10:00:00Z', 'r1')],
  totalScheduled: 2,
};

describe('PediatriaScreen vaccines tab', () => {
  it('a chip without a record opens the dose form; "Guardar" twice sends once, then the tab reads again', async () => {
    setClockForTesting(() => new Date(2026, 2, 5, 9));
    const f = fakeClient(CALENDAR);
    let release: () => void = () => undefined;
    f.onAdd(() => new Promise((resolve) => (release = resolve)));
    open(f.client);
    const chips = await screen.findAllByTestId('ped-dose');
    expect(chips.map((c) => c.textContent)).toEqual(['Recién nacido05/03/2024', '2 meses']);
    expect(screen.getByTestId('ped-coverage').textContent).toBe('1/2dosis registradas');
    fireEvent.click(chips[1]);
    const sheet = await screen.findByTestId('ped-sheet');
    within(sheet).getByText('Hepatitis B · Dosis 2 (2 meses)');
    fireEvent.change(within(sheet).getByLabelText('N° Lote'), { target: { value: ' L-22 ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    expect(f.sent).toEqual([{ vaccineId: 'hepb', doseNumber: 2, administeredDate: '2026-03-05', batchNumber: 'L-22' }]);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('ped-sheet')).toBeNull());
    await waitFor(() => expect(f.calls).toEqual(['growth', 'vaccines', 'vaccines']));
    expect(currentSnack()).toBeNull();
  });

  it('a recorded chip asks first: "No" sends nothing, "Eliminar" deletes and reads again; a failed delete shows red', async () => {
    const f = fakeClient(CALENDAR);
    open(f.client);
    const recorded = (await screen.findAllByTestId('ped-dose'))[0];
    fireEvent.click(recorded);
    fireEvent.click(await screen.findByTestId('ped-dose-delete-no'));
    await waitFor(() => expect(screen.queryByTestId('ped-dose-delete')).toBeNull());
    // The dialog's overlay has left too before the chip is tapped again.
    await waitFor(() => expect(document.querySelector('.qv-ped-dialog')).toBeNull());
    expect(f.calls).toEqual(['growth', 'vaccines']);
    fireEvent.click(screen.getAllByTestId('ped-dose')[0]);
    expect((await screen.findByTestId('ped-dose-delete-text')).textContent).toBe('¿Eliminar este registro de vacuna?');
    fireEvent.click(screen.getByTestId('ped-dose-delete-yes'));
    await waitFor(() => expect(f.calls).toEqual(['growth', 'vaccines', 'delete:r1', 'vaccines']));

    f.onDelete(async () => {
      throw new ApiException('El registro de vacuna no existe', 404);
    });
    fireEvent.click((await screen.findAllByTestId('ped-dose'))[0]);
    fireEvent.click(await screen.findByTestId('ped-dose-delete-yes'));
    await waitFor(() => expect(currentSnack()).toMatchObject({ text: 'Error: El registro de vacuna no existe', background: '#C0392B' }));
    expect(f.calls).toEqual(['growth', 'vaccines', 'delete:r1', 'vaccines', 'delete:r1']);
  });
});

describe('PediatriaScreen summary tab', () => {
  it('shows the last growth, the last blood pressure with its chip, and the vaccination count; an empty reply its placeholders', async () => {
    const f = fakeClient({}, {
      lastGrowth: { weight_kg: 11.8, weight_percentile: 42, height_cm: 87 },
      lastBP: { systolic_avg: 103, diastolic_avg: 61, classification: 'elevated' },
      vaccinesApplied: 12,
      totalScheduled: 10,
    });
    open(f.client);
    fireEvent.click(screen.getByRole('tab', { name: 'Resumen' }));
    const cards = await screen.findAllByTestId('ped-summary-card');
    expect(cards.map((c) => c.textContent)).toEqual([
      'CrecimientoPeso: 11.8 kg  (P42)Talla: 87 cm  (P—)',
      'Presión Arterial103/61 mmHgElevada',
      'Vacunación12/10 dosis',
    ]);
    expect(within(cards[2]).getByTestId('ped-bar').getAttribute('aria-valuenow')).toBe('1');

    const empty = fakeClient({});
    document.body.innerHTML = '';
    open(empty.client);
    fireEvent.click(screen.getByRole('tab', { name: 'Resumen' }));
    await waitFor(() => expect(screen.getAllByText('Sin mediciones')).toHaveLength(2));
    screen.getByText('0/0 dosis');
  });
});
