import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException, UnauthorizedException, type JsonMap } from '../../services/api_service';
import { setClockForTesting } from '../../utils/clock';
import { currentSnack } from '../../widgets/snack';
import { shown } from './pediatria_parts';
import { bpLine, PediatriaScreen } from './pediatria_screen';
import type { PediatricsClient } from './pediatria_state';
import { clearSnacksAndClockAfterEach, renderWithSheetHost } from '../../test/screen_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

clearSnacksAndClockAfterEach();

/** A client that logs each call and answers from the test's maps. */
function fakeClient(replies: { growth?: JsonMap; bp?: JsonMap } = {}) {
  const calls: string[] = [];
  const sent: JsonMap[] = [];
  let addGrowth: (body: JsonMap) => Promise<JsonMap> = async () => ({});
  let addBP: (body: JsonMap) => Promise<JsonMap> = async () => ({});
  const client: PediatricsClient = {
    getGrowth: async () => (calls.push('growth'), replies.growth ?? {}),
    getBP: async () => (calls.push('bp'), replies.bp ?? {}),
    getVaccines: async () => (calls.push('vaccines'), {}),
    getSummary: async () => (calls.push('summary'), {}),
    addGrowth: (_id, body) => (sent.push(body), addGrowth(body)),
    addBP: (_id, body) => (sent.push(body), addBP(body)),
    addVaccine: async () => undefined,
    deleteVaccine: async () => undefined,
  };
  return {
    client,
    calls,
    sent,
    onAddGrowth: (f: typeof addGrowth) => (addGrowth = f),
    onAddBP: (f: typeof addBP) => (addBP = f),
  };
}

function open(client: PediatricsClient) {
  return renderWithSheetHost(<PediatriaScreen patientId="p15" patientName="Sánchez, Bautista" client={client} />);
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('PediatriaScreen loads', () => {
  it('growth on opening, blood pressure on its first selection only, the summary on every one', async () => {
    const f = fakeClient();
    open(f.client);
    await screen.findByText('Sin mediciones de crecimiento');
    expect(f.calls).toEqual(['growth']);
    tab('Presión');
    await screen.findByText('Sin registros de presión arterial');
    tab('Crecimiento');
    tab('Presión');
    tab('Resumen');
    tab('Vacunas');
    tab('Resumen');
    await waitFor(() => expect(f.calls).toEqual(['growth', 'bp', 'summary', 'vaccines', 'summary']));
  });

  it('draws both charts and the table for measurements over empty references, titled for boys without a sex', async () => {
    const f = fakeClient({ growth: { measurements: [{ age_months: 2, weight_kg: 5.1 }, { age_months: 4, height_cm: 63 }] } });
    open(f.client);
    await screen.findByText('Peso-para-edad (Niños) · OMS');
    screen.getByText('Talla-para-edad (Niños) · OMS');
    expect(screen.queryAllByTestId('growth-curve')).toHaveLength(0);
    const rows = screen.getAllByTestId('ped-growth-row').map((r) => Array.from(r.children, (c) => c.textContent));
    expect(rows).toEqual([
      ['4m', '—', '63 (P—)', '—'],
      ['2m', '5.1 (P—)', '—', '—'],
    ]);
  });

  it('shows blood-pressure cards last first, with their chips and lines', async () => {
    const f = fakeClient({
      bp: {
        measurements: [
          { systolic_avg: 92, diastolic_avg: 55, classification: 'stage3', age_months: 30, systolic_p: 50, diastolic_p: 62, measurement_date: '2024-03-05T10:00:00Z' },
          { systolic_avg: 131, diastolic_avg: 88, classification: 'stage2', measurement_date: '05/03/2024' },
        ],
      },
    });
    open(f.client);
    tab('Presión');
    const cards = await screen.findAllByTestId('ped-bp-card');
    expect(cards.map((c) => within(c).getByTestId('ped-bp-chip').textContent)).toEqual(['HTA Estadio 2 — Derivar', 'Normal']);
    expect(cards[0].textContent).toContain('131/88 mmHg');
    expect(cards[1].textContent).toContain('2a 6m · P50/P62 · 05/03/2024');
    expect(bpLine({ systolic_p: 40, diastolic_p: 45 })).toBe('0a 0m · P40/P45 · —');
    expect(bpLine({ age_months: 0, measurement_date: '05/03/2024', systolic_p: 1, diastolic_p: 2 })).toBe('0a 0m · P1/P2 · 05/03/2024');
  });
});

describe('PediatriaScreen forms', () => {
  it('a second "Guardar" while saving sends nothing; alerts show in amber joined by line breaks, then the tab reloads', async () => {
    setClockForTesting(() => new Date(2026, 2, 5, 23, 30));
    const f = fakeClient();
    let release: (reply: JsonMap) => void = () => undefined;
    f.onAddGrowth(() => new Promise((resolve) => (release = resolve)));
    open(f.client);
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar medición' }));
    const sheet = await screen.findByTestId('ped-sheet');
    expect((within(sheet).getByLabelText('Fecha (YYYY-MM-DD)') as HTMLInputElement).value).toBe('2026-03-05');
    fireEvent.change(within(sheet).getByLabelText('Peso (kg)'), { target: { value: '12,5' } });
    fireEvent.change(within(sheet).getByLabelText('Talla (cm)'), { target: { value: '88.5' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    expect(f.sent).toEqual([{ measurementDate: '2026-03-05', weightKg: null, heightCm: 88.5 }]);
    await act(async () => release({ growthAlerts: [{ message: 'Peso bajo' }, { message: 'Talla baja' }] }));
    await waitFor(() => expect(screen.queryByTestId('ped-sheet')).toBeNull());
    expect(currentSnack()).toMatchObject({ text: 'Peso bajo\nTalla baja', background: '#A9742C' });
    await waitFor(() => expect(f.calls).toEqual(['growth', 'growth']));
  });

  it('a failed save shows the error in red and keeps the sheet open with its inputs, to save again', async () => {
    const f = fakeClient();
    f.onAddBP(async () => {
      throw new ApiException('Ingresá al menos una toma', 400);
    });
    open(f.client);
    tab('Presión');
    fireEvent.click(await screen.findByRole('button', { name: 'Nueva medición' }));
    const sheet = await screen.findByTestId('ped-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'F' }));
    fireEvent.change(within(sheet).getByLabelText('Sist. 2'), { target: { value: '110' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(currentSnack()).toMatchObject({ text: 'Error: Ingresá al menos una toma', background: '#C0392B' }));
    expect(screen.getByTestId('ped-sheet')).toBe(sheet);
    expect((within(sheet).getByLabelText('Sist. 2') as HTMLInputElement).value).toBe('110');

    f.onAddBP(async () => ({ alerts: [] }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByTestId('ped-sheet')).toBeNull());
    expect(f.sent).toHaveLength(2);
    expect(f.sent[1]).toMatchObject({ ageMonths: 0, heightCm: 0, gender: 'F', systolic2: 110 });
    await waitFor(() => expect(f.calls.filter((c) => c === 'bp')).toHaveLength(2));
  });
});

type ReadKey = 'growth' | 'bp' | 'vaccines' | 'summary';

/** A client whose reads fail while `failing` holds their key; otherwise they answer `replies`. */
function failingClient(replies: Partial<Record<ReadKey, JsonMap>> = {}) {
  const failing = new Set<ReadKey>();
  const calls: ReadKey[] = [];
  const read = (key: ReadKey, failure: () => Error) => async () => {
    calls.push(key);
    if (failing.has(key)) throw failure();
    return replies[key] ?? {};
  };
  const down = () => new ApiException('Servicio no disponible', 503);
  const client: PediatricsClient = {
    getGrowth: read('growth', () => new UnauthorizedException()),
    getBP: read('bp', down),
    getVaccines: read('vaccines', down),
    getSummary: read('summary', down),
    addGrowth: async () => ({}),
    addBP: async () => ({}),
    addVaccine: async () => undefined,
    deleteVaccine: async () => undefined,
  };
  return { client, failing, calls };
}

describe('PediatriaScreen failed reads', () => {
  it.each<[string, ReadKey, string, () => void]>([
    ['Crecimiento', 'growth', 'Sesión expirada. Iniciá sesión nuevamente.', () => screen.getByText('Sin mediciones de crecimiento')],
    ['Presión', 'bp', 'Servicio no disponible', () => screen.getByText('Sin registros de presión arterial')],
    ['Vacunas', 'vaccines', 'Servicio no disponible', () => expect(screen.getByTestId('ped-coverage').textContent).toBe('0/0dosis registradas')],
    ['Resumen', 'summary', 'Servicio no disponible', () => expect(screen.getAllByText('Sin mediciones')).toHaveLength(2)],
  ])('%s: a failed read shows its failure and "Reintentar", not the empty tab; the retry reads again', async (name, key, message, emptyShown) => {
    const f = failingClient();
    f.failing.add(key);
    open(f.client);
    if (key !== 'growth') tab(name);
    const tabPage = screen.getByTestId(`ped-${key}-tab`);
    expect((await within(tabPage).findByTestId(`ped-${key}-error-text`)).textContent).toBe(message);
    expect(within(tabPage).queryByTestId('ped-empty')).toBeNull();
    expect(within(tabPage).queryByTestId('ped-coverage')).toBeNull();
    expect(within(tabPage).queryByText('Sin mediciones')).toBeNull();
    expect(within(tabPage).queryByRole('button', { name: /^(Agregar|Nueva) medición$/ })).toBeNull();

    f.failing.delete(key);
    fireEvent.click(within(tabPage).getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(within(tabPage).queryByTestId(`ped-${key}-error`)).toBeNull());
    await waitFor(emptyShown);
    expect(f.calls.filter((c) => c === key)).toHaveLength(2);
  });

  it('a failed pull-to-refresh keeps the measurements shown and says so above them; its "Reintentar" reads again', async () => {
    const f = failingClient({ bp: { measurements: [{ systolic_avg: 100, diastolic_avg: 60 }] } });
    open(f.client);
    tab('Presión');
    const tabPage = screen.getByTestId('ped-bp-tab');
    await within(tabPage).findByTestId('ped-bp-card');
    f.failing.add('bp');
    const complete = vi.fn();
    await act(async () => {
      tabPage.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(within(tabPage).getByTestId('ped-bp-stale').textContent).toContain('Servicio no disponible');
    expect(within(tabPage).getByTestId('ped-bp-card').textContent).toContain('100/60 mmHg');

    f.failing.delete('bp');
    fireEvent.click(within(tabPage).getByTestId('ped-bp-stale-retry'));
    await waitFor(() => expect(within(tabPage).queryByTestId('ped-bp-stale')).toBeNull());
    expect(within(tabPage).getByTestId('ped-bp-card')).toBeTruthy();
    expect(f.calls).toEqual(['growth', 'bp', 'bp', 'bp']);
  });

  it('reply values show as the server wrote them, a list or an object as JSON, never "[object Object]"', () => {
    expect([shown(undefined), shown(null), shown(''), shown(0), shown(true), shown([1, 'a']), shown({ p: 50 })]).toEqual(['—', '—', '', '0', 'true', '[1,"a"]', '{"p":50}']);
  });
});
