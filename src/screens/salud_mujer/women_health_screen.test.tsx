import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { memberPassport } from '../../models/passport_owner';
import { ApiException, UnauthorizedException, type JsonMap } from '../../services/api_service';
import { mapOrEmpty, mapsOf } from '../../utils/lenient_json';
import type { WomenSection } from '../../services/women_health_service';
import { setClockForTesting } from '../../utils/clock';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { currentSnack } from '../../widgets/snack';
import { WomenHealthScreen } from './women_health_screen';
import { dueDateText, pregnancyProgress, pregnancyWeek, recordCardText, type DoctorWomenClient, type PatientWomenClient } from './women_health_state';
import { clearSnacksAndClockAfterEach } from '../../test/screen_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

clearSnacksAndClockAfterEach();

type Replies = Partial<Record<WomenSection, JsonMap | (() => Promise<JsonMap>)>>;

/** The records of a section reply, as patient mode's client reads them. */
const records = (reply: JsonMap) => mapsOf(mapOrEmpty(reply)['records']);

function fakes(replies: Replies = {}) {
  const calls: string[] = [];
  const sent: Array<[string, JsonMap]> = [];
  let add: () => Promise<void> = async () => undefined;
  const answer = async (road: string, section: WomenSection) => {
    calls.push(`${road}:${section}`);
    const r = replies[section];
    return typeof r === 'function' ? r() : (r ?? {});
  };
  const doctor: DoctorWomenClient = {
    getSection: (_id, section) => answer('doctor', section),
    addRecord: (_id, section, body) => (sent.push([section, body]), add()),
  };
  const patient: PatientWomenClient = { getSection: async (_owner, section) => records(await answer('patient', section as WomenSection)) };
  return { doctor, patient, calls, sent, onAdd: (f: () => Promise<void>) => (add = f) };
}

function open(f: ReturnType<typeof fakes>, mode: 'doctor' | 'patient') {
  renderInLanguage('es', <SheetHost />);
  return renderInLanguage(
    'es',
    mode === 'doctor' ? (
      <WomenHealthScreen patientId="p1" patientName="Fernández, Lucía" doctorClient={f.doctor} patientClient={f.patient} />
    ) : (
      <WomenHealthScreen owner={memberPassport('qv7Hc2LmX9pR4tWz1aFe')} patientName="Lucía Fernández" doctorClient={f.doctor} patientClient={f.patient} />
    ),
  );
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('pregnancy card values', () => {
  it.each<[string, number | null, number | null]>([
    ['70 days', 70, 10],
    ['300 days', 300, 42],
    ['no date', null, null],
  ])('%s before today', (_label, daysBefore, week) => {
    const today = new Date(2026, 8, 16, 9, 15);
    setClockForTesting(() => today);
    const lmp = daysBefore === null ? undefined : new Date(2026, 8, 16 - daysBefore);
    const text = lmp === undefined ? undefined : `${lmp.getFullYear()}-${String(lmp.getMonth() + 1).padStart(2, '0')}-${String(lmp.getDate()).padStart(2, '0')}T00:00:00`;
    expect(pregnancyWeek(text)).toBe(week);
  });

  it('reads the first ten characters as a local date; the bar is a share of 40 weeks', () => {
    setClockForTesting(() => new Date(2026, 8, 16, 0, 30));
    expect(pregnancyWeek('2026-07-08T23:00:00Z')).toBe(10);
    expect(pregnancyWeek('2026-07-0')).toBeNull();
    expect(pregnancyWeek('no es fecha')).toBeNull();
    expect([pregnancyProgress(10), pregnancyProgress(42), pregnancyProgress(-1)]).toEqual([0.25, 1, 0]);
    expect([dueDateText('2027-04-14T03:00:00Z'), dueDateText('14/04'), dueDateText(undefined)]).toEqual(['2027-04-14', '14/04', null]);
  });

  it('record lines follow each section, with their defaults', () => {
    expect(recordCardText('pregnancy', { created_at: '2026-07-15T14:20:00Z', lmp_date: '2026-07-08', edd_date: '2027-04-14T00:00:00Z' })).toEqual({
      title: '15/07/2026',
      lines: ['FUM: 08/07/2026 · FPP: 14/04/2027', 'Estado: active'],
    });
    expect(recordCardText('mental', { session_date: '2026-09-01', scale_name: 'PHQ-9', notes: '' }).lines).toEqual(['Tipo: sesión', 'PHQ-9: —']);
    expect(recordCardText('breast', { birads: 0, notes: 'ok' })).toEqual({ title: '—', lines: ['Estudio: —', 'BI-RADS: 0', 'Notas: ok'] });
  });
});

describe('WomenHealthScreen, read-only', () => {
  it('offers no "Agregar" and reads every section through the patient-mode client, once each', async () => {
    setClockForTesting(() => new Date(2026, 8, 16, 10));
    const f = fakes({ pregnancy: { records: [{ lmp_date: '2026-07-08', edd_date: '2027-04-14T00:00:00Z' }, { lmp_date: '2025-01-01' }] } });
    open(f, 'patient');
    await screen.findByText('Sin registros');
    for (const name of ['Mama', 'Embarazo', 'Salud Mental', 'Ginecología', 'Embarazo']) tab(name);
    const card = await screen.findByTestId('wh-pregnancy-card');
    expect(card.textContent).toContain('Semana 10');
    expect(card.textContent).toContain('FPP: 2027-04-14');
    expect(within(card).getByTestId('wh-pregnancy-bar').getAttribute('aria-valuenow')).toBe('0.25');
    expect(screen.queryByRole('button', { name: /^Agregar/ })).toBeNull();
    expect(f.calls).toEqual(['patient:gyneco', 'patient:breast', 'patient:pregnancy', 'patient:mental']);
  });

  it('a failure ends the spinner, shows its message, and is read again on the next selection', async () => {
    let fail = true;
    const f = fakes({
      gyneco: async () => {
        if (fail) throw new UnauthorizedException('Sesión de paciente expirada. Iniciá sesión nuevamente.');
        return { records: [{ control_date: '2026-09-01', reason: 'Control' }] };
      },
    });
    open(f, 'patient');
    expect(await screen.findByText('Sesión de paciente expirada. Iniciá sesión nuevamente.')).toBeTruthy();
    expect(within(screen.getByTestId('wh-page-gyneco')).queryByTestId('wh-gyneco-loading')).toBeNull();
    fail = false;
    tab('Mama');
    tab('Ginecología');
    expect((await screen.findByTestId('wh-record-card')).textContent).toBe('01/09/2026Motivo: Control');
    expect(f.calls).toEqual(['patient:gyneco', 'patient:breast', 'patient:gyneco']);
  });
});

describe('WomenHealthScreen, editable', () => {
  it('a gynecology form left with its prefilled date sends only that date, then the section is read again', async () => {
    setClockForTesting(() => new Date(2026, 2, 5, 23, 30));
    const f = fakes();
    open(f, 'doctor');
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar ginecología' }));
    const sheet = await screen.findByTestId('wh-sheet');
    expect((within(sheet).getByLabelText('Fecha (YYYY-MM-DD)') as HTMLInputElement).value).toBe('2026-03-05');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByTestId('wh-sheet')).toBeNull());
    expect(f.sent).toEqual([['gyneco', { controlDate: '2026-03-05' }]]);
    await waitFor(() => expect(f.calls).toEqual(['doctor:gyneco', 'doctor:gyneco']));
  });

  it('changing the breast study keeps the edited date; while saving the button is disabled; a failure keeps the inputs', async () => {
    const f = fakes();
    let fail: (e: Error) => void = () => undefined;
    f.onAdd(() => new Promise((_resolve, reject) => (fail = reject)));
    open(f, 'doctor');
    tab('Mama');
    fireEvent.click(await screen.findByRole('button', { name: 'Agregar mama' }));
    const sheet = await screen.findByTestId('wh-sheet');
    fireEvent.change(within(sheet).getByLabelText('Fecha (YYYY-MM-DD)'), { target: { value: '2026-01-02' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ecografía' }));
    fireEvent.change(within(sheet).getByLabelText('BI-RADS (0-6)'), { target: { value: '4a' } });
    expect((within(sheet).getByLabelText('Fecha (YYYY-MM-DD)') as HTMLInputElement).value).toBe('2026-01-02');
    const save = within(sheet).getByTestId('wh-sheet-save') as HTMLButtonElement;
    fireEvent.click(save);
    expect(save.disabled).toBe(true);
    fireEvent.click(save);
    expect(f.sent).toEqual([['breast', { controlDate: '2026-01-02', birads: 4, studyType: 'ecografia' }]]);
    await act(async () => fail(new ApiException('BI-RADS debe ser un número entre 0 y 6', 400)));
    expect(currentSnack()).toMatchObject({ text: 'Error: BI-RADS debe ser un número entre 0 y 6' });
    // The theme's dark snack bar, not the red one of the pediatric sheets.
    expect(currentSnack()?.background).toBe('#1A1813');
    expect(save.disabled).toBe(false);
    expect(screen.getByTestId('wh-sheet')).toBe(sheet);
    expect(f.calls).toEqual(['doctor:gyneco', 'doctor:breast']);
  });
});

describe('WomenHealthScreen, failed doctor reads', () => {
  it('a failed section shows its failure and "Reintentar", not "Sin registros" nor the add button; the retry reads again', async () => {
    let fail = true;
    const f = fakes({
      breast: async () => {
        if (fail) throw new ApiException('Servicio no disponible', 503);
        return {};
      },
    });
    open(f, 'doctor');
    tab('Mama');
    const page = screen.getByTestId('wh-section-breast');
    expect((await within(page).findByTestId('wh-breast-error-text')).textContent).toBe('Servicio no disponible');
    expect(within(page).queryByText('Sin registros')).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Agregar mama' })).toBeNull();

    fail = false;
    fireEvent.click(within(page).getByTestId('wh-breast-retry'));
    await within(page).findByText('Sin registros');
    within(page).getByRole('button', { name: 'Agregar mama' });
    expect(within(page).queryByTestId('wh-breast-error')).toBeNull();
    expect(f.calls).toEqual(['doctor:gyneco', 'doctor:breast', 'doctor:breast']);
  });

  it('a failed pull-to-refresh keeps the records shown and says so above them', async () => {
    let fail = false;
    const f = fakes({
      gyneco: async () => {
        if (fail) throw new ApiException('Servicio no disponible', 503);
        return { records: [{ control_date: '2026-09-01', reason: 'Control' }] };
      },
    });
    open(f, 'doctor');
    const page = screen.getByTestId('wh-section-gyneco');
    await within(page).findByTestId('wh-record-card');
    fail = true;
    const complete = vi.fn();
    await act(async () => {
      page.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(within(page).getByTestId('wh-gyneco-stale').textContent).toContain('Servicio no disponible');
    expect(within(page).getByTestId('wh-record-card').textContent).toBe('01/09/2026Motivo: Control');
    within(page).getByRole('button', { name: 'Agregar ginecología' });
  });
});
