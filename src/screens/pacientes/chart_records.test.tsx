import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { Env } from '../../env';
import { DicomStudy, HealthPassport, ImagingReportSummary, VaccineRecord, VaccinesResult, type HealthPassportInit } from '../../models/health_passport';
import { ApiException } from '../../services/api_service';
import { CenteredSheets } from '../../widgets/centered_sheet';
import { renderInLanguage } from '../../widgets/kit_testing';
import { EstudiosTab, InformesTab, VacunasTab } from './chart_imaging_tabs';
import { PasaporteTab } from './chart_passport_tab';
import { recordsClient } from './chart_test_support';
import {
  bmiClass,
  ChartImaging,
  ChartPassport,
  coverageTiles,
  PASSPORT_COLORS,
  reportPdfName,
  studyDialogTitle,
  studyPdfName,
  vitalTiles,
  type PassportSnack,
  type RecordsClient,
} from './chart_records_state';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

function passport(init: Partial<HealthPassportInit> = {}): HealthPassport {
  return new HealthPassport({ id: 'hp1', firstName: 'Lucía', lastName: 'Fernández', ...init });
}

const client = recordsClient;

function passportTab(c: RecordsClient) {
  const changed = vi.fn();
  return { tab: new ChartPassport('p1', c, changed, () => true), changed };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BMI tile', () => {
  // weight, height → tile value or null, colour
  const cases: Array<[number | undefined, number | undefined, string | null, string | null]> = [
    [72.5, 170, '25.1 — Sobrepeso', PASSPORT_COLORS.warning],
    [72.125, 170, '25.0 — Normal', PASSPORT_COLORS.success], // 24.957…: decided unrounded
    [70, 200, '17.5 — Bajo peso', PASSPORT_COLORS.teal],
    [74, 200, '18.5 — Normal', PASSPORT_COLORS.success],
    [100, 200, '25.0 — Sobrepeso', PASSPORT_COLORS.warning],
    [120, 200, '30.0 — Obesidad', PASSPORT_COLORS.error],
    [70, 0, null, null],
    [undefined, 170, null, null],
  ];
  it.each(cases)('%s kg, %s cm → %s', (weightKg, heightCm, text, color) => {
    const tile = vitalTiles(passport({ weightKg, heightCm })).tiles.find((t) => t.label === 'IMC');
    expect(tile ? tile.value + tile.translatedSuffix : null).toBe(text);
    expect(tile?.color ?? null).toBe(color);
  });

  it('each boundary belongs to the higher class', () => {
    expect([18.5, 25, 30].map((v) => bmiClass(v).label)).toEqual(['Normal', 'Sobrepeso', 'Obesidad']);
    expect(bmiClass(24.999).label).toBe('Normal');
  });

  it('the no-data note follows the organ-donor tile, and a blood type alone keeps it away', () => {
    const donor = vitalTiles(passport({ organDonor: true, bloodType: '' }));
    expect(donor.tiles.map((t) => t.label)).toEqual(['Donante de órganos']);
    expect(donor.emptyNote).toBe(true);
    expect(vitalTiles(passport({ bloodType: '0-' })).emptyNote).toBe(false);
  });
});

describe('passport view', () => {
  it('shows the sections, the insurance fallbacks and the QR of the passport link', async () => {
    const full = passport({
      token: 'tok/1',
      shortCode: 'LF-1',
      allergies: 'Penicilina',
      emergencyContactPhone: '+54 341',
      weightKg: 72.5,
      heightCm: 170,
    });
    const { tab } = passportTab(client({ getHealthPassport: async () => full }));
    await tab.load();
    const view = renderInLanguage('es', <PasaporteTab tab={tab} recordProvider="Swiss Medical" />);
    expect(screen.getByTestId('passport-clinical').textContent).toContain('Penicilina');
    // A phone without a contact name gives no emergency section.
    expect(screen.queryByTestId('passport-emergency')).toBeNull();
    expect(screen.getByTestId('passport-coverage').textContent).toContain('Swiss Medical');
    expect(screen.getByTestId('passport-qr').getAttribute('data-qr-text')).toBe(Env.passportUrl('tok/1'));
    await waitFor(() => expect(screen.getByTestId('passport-qr').getAttribute('data-qr-ready')).toBe('true'));
    expect(screen.getByTestId('passport-vitals').textContent).toContain('25.1 — Sobrepeso');
    view.unmount();

    const { tab: bare } = passportTab(client({ getHealthPassport: async () => passport() }));
    await bare.load();
    renderInLanguage('es', <PasaporteTab tab={bare} recordProvider={undefined} />);
    expect(screen.queryByTestId('passport-qr-box')).toBeNull();
    expect(screen.queryByTestId('passport-clinical')).toBeNull();
    expect(screen.getByTestId('passport-no-vitals')).toBeTruthy();
    expect(screen.getByTestId('passport-coverage').textContent).toContain('Particular (sin obra social)');
  });

  it('insurance: the passport first, then the record, then the private-patient text', () => {
    const value = (p: HealthPassport, provider: string | undefined) => {
      const t = coverageTiles(p, provider)[0];
      return t.value + (t.translatedSuffix ?? '');
    };
    expect(value(passport({ insuranceName: 'OSDE' }), 'PAMI')).toBe('OSDE');
    expect(value(passport({ insuranceName: '' }), 'PAMI')).toBe('PAMI');
    expect(value(passport(), undefined)).toBe('Particular (sin obra social)');
  });
});

describe('passport load and creation', () => {
  it('a 404 gives the error view and "Reintentar" loads again', async () => {
    const reads = [() => Promise.reject(new ApiException('Passport no encontrado', 404)), () => Promise.resolve(passport({ token: 't' }))];
    const c = client({ getHealthPassport: () => reads.shift()!() });
    const { tab } = passportTab(c);
    await tab.load();
    expect(tab.loaded).toBe(false);
    const view = renderInLanguage('es', <PasaporteTab tab={tab} recordProvider={undefined} />);
    expect(screen.getByTestId('passport-error').textContent).toContain('Passport no encontrado');
    screen.getByText('Reintentar').click();
    await waitFor(() => expect(tab.passport?.token).toBe('t'));
    view.unmount();
    expect(tab.loaded).toBe(true);
  });

  it('no passport gives the create view, which the lazy loader does not ask again', async () => {
    const read = vi.fn(async () => null);
    const { tab } = passportTab(client({ getHealthPassport: read }));
    tab.lazyLoad();
    await waitFor(() => expect(tab.loaded).toBe(true));
    tab.lazyLoad();
    expect(read).toHaveBeenCalledTimes(1);
    renderInLanguage('es', <PasaporteTab tab={tab} recordProvider={undefined} />);
    expect(screen.getByTestId('passport-create').textContent).toContain('Crear Vozudi Zuzevori');
  });

  type Create = () => Promise<HealthPassport | null>;
  it.each<[string, Create, PassportSnack, string | undefined]>([
    ['a passport', async () => passport({ token: 'new' }), { text: 'Passport creado', color: 'success', translate: true }, 'new'],
    ['none', async () => null, { text: 'No se pudo crear el pasaporte', color: 'error', translate: true }, undefined],
    ['a failure', () => Promise.reject(new ApiException('Sin permiso', 403)), { text: 'Sin permiso', color: 'error', translate: false }, undefined],
  ])('a creation answering %s', async (_name, create, snack, token) => {
    const snacks: PassportSnack[] = [];
    const { tab } = passportTab(client({ createPassport: create }));
    await tab.create((s) => snacks.push(s));
    expect(snacks).toEqual([snack]);
    expect(tab.passport?.token).toBe(token);
    expect(tab.creating).toBe(false);
  });
});

function imaging(c: RecordsClient, headers = vi.fn(async () => undefined)) {
  return new ChartImaging('p1', c, headers, () => undefined, () => true);
}

describe('vaccines tab', () => {
  it.each(['America/Argentina/Buenos_Aires', 'Asia/Tokyo'])('a dose at 01:30Z on 5 March 2024 prints 04/03/2024 (%s)', async (zone) => {
    vi.stubEnv('TZ', zone);
    const dose = new VaccineRecord('v1', 'Antigripal', undefined, '2024-03-05T01:30:00Z', undefined, undefined, undefined, true, undefined, undefined);
    const cut = new VaccineRecord('v2', 'dT', 2, 'hace-mucho-tiempo', undefined, undefined, 'Vacunatorio', false, '', undefined);
    const tab = imaging(client({ getVaccines: async () => new VaccinesResult([dose, cut], [], undefined) }));
    await tab.vaccinesRead.load();
    renderInLanguage('es', <VacunasTab imaging={tab} />);
    const [first, second] = screen.getAllByTestId('vaccine-card');
    expect(first.textContent).toBe('Antigripal04/03/2024');
    expect(second.textContent).toBe('dThace-mucho · Dosis 2Vacunatorio');
    vi.unstubAllEnvs();
  });

  it('only pending doses: the pending section in capitals, without the applied one', async () => {
    const tab = imaging(client({ getVaccines: async () => new VaccinesResult([], [{ vaccine: 'Hepatitis B', targetAge: 'Adultos', description: undefined, mandatory: true }], 'Calendario Nacional') }));
    await tab.vaccinesRead.load();
    renderInLanguage('es', <VacunasTab imaging={tab} />);
    const list = screen.getByTestId('vaccines-tab').textContent ?? '';
    expect(list).toContain('PENDIENTES SEGÚN CALENDARIO');
    expect(list).not.toContain('VACUNAS APLICADAS');
    expect(list).toContain('Calendario Nacional');
  });
});

function report(status: string, reportNumber: string | null = 'INF-1'): ImagingReportSummary {
  return new ImagingReportSummary('ir1', reportNumber ?? undefined, status, 'Ecografía', '2025-05-14T13:00:00Z', undefined, false, '', undefined);
}

describe('imaging reports', () => {
  it.each([
    ['signed', 'Firmado', true],
    ['amended', 'Enmendado', true],
    ['preliminary', 'Preliminar', false],
    ['revisado', 'revisado', false],
  ])('%s reads %s; green and "Ver PDF" only when signed: %s', async (status, label, signed) => {
    const tab = imaging(client({ getImagingReports: async () => [report(status)] }));
    await tab.reportsRead.load();
    renderInLanguage(
      'es',
      <>
        <InformesTab imaging={tab} />
        <CenteredSheets />
      </>,
    );
    const pill = screen.getByTestId('report-status');
    expect(pill.textContent).toBe(label);
    expect(pill.classList.contains('qv-records-pill--signed')).toBe(signed);
    screen.getByTestId('report-card').click();
    await screen.findByTestId('report-dialog');
    expect(screen.queryByTestId('report-pdf') !== null).toBe(signed);
    screen.getByText('Cerrar').click();
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());
  });

  it('PDF names: the report number, or the id; the study description, or the id', () => {
    expect(reportPdfName(report('signed', null))).toBe('ir1.pdf');
    expect(reportPdfName(report('signed'))).toBe('INF-1.pdf');
    expect(studyPdfName({ id: 'ds1', description: undefined })).toBe('ds1.pdf');
    expect(studyPdfName({ id: 'ds1', description: '' })).toBe('.pdf');
    expect(studyDialogTitle({ modality: undefined, description: '' })).toBe('Estudio DICOM');
    expect(studyDialogTitle({ modality: 'CT', description: '' })).toBe('CT');
  });
});

describe('imaging studies', () => {
  it('loads the headers with the list; a study with two files shows nine tiles', async () => {
    const headers = vi.fn(async () => undefined);
    const tab = imaging(client({ getDicomStudies: async () => [new DicomStudy('ds1', 'CT', undefined, '', 2, '2025-10-01T12:00:00Z')] }), headers);
    await tab.studiesRead.load();
    expect(headers).toHaveBeenCalledTimes(1);
    renderInLanguage(
      'es',
      <>
        <EstudiosTab imaging={tab} headers={{ Authorization: 'Bearer x' }} />
        <CenteredSheets />
      </>,
    );
    const card = screen.getByTestId('study-card');
    expect(card.textContent).toContain('Estudio sin descripción');
    expect(card.textContent).toContain('2 imágenes');
    card.click();
    await screen.findByTestId('study-dialog');
    expect(screen.getAllByTestId('study-tile')).toHaveLength(9);
  });
});
