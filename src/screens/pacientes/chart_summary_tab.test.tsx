import { describe, expect, it, vi } from 'vitest';
import { useSyncExternalStore } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { PatientDetail } from '../../models/patient';
import { ApiException, type JsonMap } from '../../services/api_service';
import { currentSnack } from '../../widgets/snack';
import { ChartSummaryTab, listCount, medicalItems, personalItems, showsPediatrics } from './chart_summary_tab';
import { PacienteDetailState, type ChartClients } from './paciente_detail_state';
import { clearSnacksAndClockAfterEach, renderWithSheetHost } from '../../test/screen_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

clearSnacksAndClockAfterEach();

const same = (text: string) => text;
const rec = (json: JsonMap) => PatientDetail.fromJson({ id: 'p1', firstName: 'Bautista', lastName: 'Sánchez', ...json });

describe('summary contents', () => {
  const today = new Date(2026, 2, 5, 12);
  it.each<[string, string | undefined, boolean]>([
    ['18 years old', '2008-03-05', true],
    ['19 years old today', '2007-03-05', false],
    ['a day short of 19', '2007-03-06', true],
    ['no date of birth', undefined, false],
    ['an unreadable date of birth', '05/03/2020', false],
  ])('pediatrics button for %s: %s', (_, dob, shown) => {
    expect(showsPediatrics(rec(dob === undefined ? {} : { dateOfBirth: dob }), today)).toBe(shown);
  });

  it('writes the personal and medical grids by their rules', () => {
    const r = rec({ dateOfBirth: '1985-07-20T23:30:00-03:00', gender: 'FEMALE', phone: '0341 455-2002', email: '', heightCm: 172.6, weightKg: 70, bmi: 23.456, bloodType: 'A' });
    expect(personalItems(r, 'pt', same)).toEqual([
      { label: 'Fecha de nacimiento', value: '21 de julho de 1985' },
      { label: 'Género', value: 'FEMALE' },
      { label: 'DNI', value: '—' },
      { label: 'Teléfono móvil', value: '0341 455-2002' },
    ]);
    expect(personalItems(rec({ gender: 'X', dateOfBirth: '1985-07-20' }), 'es', same).slice(0, 2).map((i) => i.value)).toEqual(['20 de julio de 1985', 'No binario']);
    expect(medicalItems(r, same).map((i) => i.value)).toEqual(['Particular (sin obra social)', 'A ', '173 cm', '70.0 kg', '23.5']);
  });
});

describe('the counts', () => {
  it.each<[string, { data: readonly unknown[] | undefined; error: string | null }, string]>([
    ['not read yet', { data: undefined, error: null }, '0'],
    ['read', { data: [1, 2], error: null }, '2'],
    ['failed with nothing read', { data: undefined, error: 'Error 500' }, '—'],
    ['a failed reload of a read list', { data: [1], error: 'Error 500' }, '1'],
  ])('%s', (_, read, text) => {
    expect(listCount({ ...read, loading: false })).toBe(text);
  });
});

function chartState(records: PatientDetail[]) {
  let reads = 0;
  const clients: ChartClients = {
    patients: { getPatient: async () => records[Math.min(reads++, records.length - 1)] },
    appointments: { getPatientHistory: async () => [] },
    passport: { getLabResults: async () => [], getClinicalNotes: async () => [], getHistory: async () => [], getPrescriptions: async () => [] },
    graphology: { getPatientAssessments: async () => [] },
    surgery: { getPatientSurgeries: async () => [] },
  };
  return { state: new PacienteDetailState('p1', clients), reads: () => reads };
}

/** The tab re-rendered whenever the chart's state notifies, as the chart does. */
function Live({ state, terms }: { state: PacienteDetailState; terms: { acceptTerms: (id: string) => Promise<void> } }) {
  useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.version,
  );
  return <ChartSummaryTab state={state} terms={terms} />;
}

describe('terms acceptance', () => {
  const pending = rec({ termsAccepted: false });
  const accepted = rec({ termsAccepted: 1 });

  async function render(terms: { acceptTerms: (id: string) => Promise<void> }) {
    const chart = chartState([pending, accepted]);
    await chart.state.loadMain();
    renderWithSheetHost(<Live state={chart.state} terms={terms} />);
    return chart;
  }

  it('cancelling sends nothing; confirming posts, reloads and the notice goes', async () => {
    const sent: string[] = [];
    const { reads } = await render({ acceptTerms: async (id) => void sent.push(id) });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar términos en nombre del paciente' }));
    expect(screen.getByTestId('terms-confirm-text').textContent).toBe(
      '¿Confirmás que Sánchez, Bautista aceptó los términos de uso y el consentimiento de tratamiento de datos de forma presencial? Esta acción quedará registrada.',
    );
    fireEvent.click(screen.getByTestId('terms-confirm-no'));
    await waitFor(() => expect(screen.queryByTestId('terms-confirm')).toBeNull());
    expect(sent).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Aceptar términos en nombre del paciente' }));
    fireEvent.click(screen.getByTestId('terms-confirm-yes'));
    await waitFor(() => expect(sent).toEqual(['p1']));
    await waitFor(() => expect(reads()).toBe(2));
    expect(currentSnack()).toMatchObject({ text: 'Términos aceptados', background: '#4F7C5E' });
    await waitFor(() => expect(screen.queryByTestId('summary-terms')).toBeNull());
  });

  it('a failed acceptance shows the error in red and leaves the notice', async () => {
    const { reads } = await render({
      acceptTerms: async () => {
        throw new ApiException('No se pudo registrar', 500);
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar términos en nombre del paciente' }));
    await act(async () => fireEvent.click(screen.getByTestId('terms-confirm-yes')));
    await waitFor(() => expect(currentSnack()).toMatchObject({ text: 'Error: No se pudo registrar', background: '#C0392B' }));
    expect(reads()).toBe(1);
    screen.getByTestId('summary-terms');
  });
});
