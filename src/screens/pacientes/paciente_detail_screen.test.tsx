/*
 * Renders the chart screen and drives it with clicks, keys and pointer events, checking what is
 * drawn and which reads were made. Each test hands the screen its own ChartClients: clients()
 * builds a base set around a getPatient, and a test may then replace one read or add the documents
 * or records client before rendering. Most tests first wait for the pager, which is drawn only
 * after the main load has worked, and then select a tab to start that tab's read. The subtitle's
 * text is checked directly, with a fixed date.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  DicomStudy,
  HealthPassport,
  ImagingReportSummary,
  LabResult,
  MedicalRecord,
  PatientDocument,
  Prescription,
  VaccineRecord,
  VaccinesResult,
} from '../../models/health_passport';
import { PatientDetail } from '../../models/patient';
import { ApiException } from '../../services/api_service';
import { GraphologyAssessment } from '../../services/graphology_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { CHART_TABS, chartSubtitle, PacienteDetailScreen } from './paciente_detail_screen';
import { installTestPointerEvents } from '../graphology/grapho_test_support';
import { recordsClient } from './chart_test_support';
import type { ChartClients } from './paciente_detail_state';

/**
 * Builds clients whose lists come back empty and notes the passport reads in calls, in the order
 * they are made. The appointment, graphology and surgery reads are not noted, so a check on calls
 * says nothing about them. The returned object is plain and mutable, which lets a test swap a
 * single read.
 */
function clients(getPatient: ChartClients['patients']['getPatient']) {
  const calls: string[] = [];
  const c: ChartClients = {
    patients: { getPatient },
    appointments: { getPatientHistory: async () => [] },
    passport: {
      // The comma expression notes the name first and then yields the empty list, so the name is
      // in calls as soon as the read is asked for.
      getLabResults: async () => (calls.push('labs'), []),
      getClinicalNotes: async () => (calls.push('notes'), []),
      getHistory: async () => (calls.push('history'), []),
      getPrescriptions: async () => (calls.push('rx'), []),
    },
    graphology: { getPatientAssessments: async () => [] },
    surgery: { getPatientSurgeries: async () => [] },
  };
  return { c, calls };
}

/**
 * Has a record number and a DNI but no birth date, so the subtitle has two parts and no age.
 */
const lucia = PatientDetail.fromJson({ id: 'p1', firstName: 'Lucía', lastName: 'Fernández', documentNumber: '32456789', medicalRecordNumber: 'HC-12' });

beforeAll(() => {
  // jsdom has no pointer events: a mouse event that carries a pointer id stands in.
  if (typeof window.PointerEvent === 'undefined') installTestPointerEvents();
});

describe('chart header and main load', () => {
  it('a record that cannot be read: "Paciente", no subtitle, the error view', async () => {
    // No record has been read before this failure, so the header has no name to keep and falls
    // back to its general title.
    const { c } = clients(async () => {
      throw new ApiException('El paciente no existe', 404);
    });
    renderInLanguage('es', <PacienteDetailScreen patientId="zz" clients={c} />);
    await screen.findByTestId('chart-error');
    expect(screen.getByTestId('chart-title').textContent).toBe('Paciente');
    expect(screen.queryByTestId('chart-subtitle')).toBeNull();
    screen.getByText('El paciente no existe');
  });

  it('a failed reload keeps the header over the error view, and "Reintentar" recovers', async () => {
    // getPatient looks at this flag on each call, so flipping it decides how the next load ends
    // without rendering the screen again.
    let fail = false;
    const { c } = clients(async () => {
      if (fail) throw new ApiException('Error 500', 500);
      return lucia;
    });
    renderInLanguage('es', <PacienteDetailScreen patientId="p1" clients={c} />);
    await screen.findByTestId('chart-pager');
    expect(screen.getByTestId('chart-title').textContent).toBe('Fernández, Lucía');
    expect(screen.getByTestId('chart-subtitle').textContent).toBe('Exp: HC-12 · DNI: 32456789');

    fail = true;
    fireEvent.click(screen.getByTestId('chart-refresh'));
    await screen.findByTestId('chart-error');
    expect(screen.getByTestId('chart-title').textContent).toBe('Fernández, Lucía');
    // getByRole throws when nothing matches, so this line is itself the check that the tabs stay
    // on screen during the error.
    screen.getByRole('tablist');

    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // The pager coming back proves the retry worked, since the body draws it only when the last
    // main load ended without an error.
    await screen.findByTestId('chart-pager');
  });

  it('a horizontal swipe selects the next tab and loads it as a tap does', async () => {
    const { c, calls } = clients(async () => lucia);
    renderInLanguage('es', <PacienteDetailScreen patientId="p1" clients={c} />);
    const pager = await screen.findByTestId('chart-pager');
    // Starts the swipe from the second tab, so the next one is Labs, whose read can be told apart
    // from the two made here.
    fireEvent.click(screen.getByRole('tab', { name: 'Historial' }));
    // Waits for both reads of this tab before swiping, so that whatever is added to calls
    // afterwards comes from the swipe.
    await waitFor(() => expect(calls).toEqual(['notes', 'history']));
    await act(async () => {
      // The pointer goes from x 300 to x 150 while y changes by only 5, which makes the gesture
      // plainly horizontal; moving left brings in the tab to the right.
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: 250, clientY: 402 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: 150, clientY: 405 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: 150, clientY: 405 });
    });
    // Exactly one entry is added: the swipe asks for the labs once and does not repeat the reads
    // of the tab it left.
    await waitFor(() => expect(calls).toEqual(['notes', 'history', 'labs']));
    expect(screen.getByRole('tab', { name: 'Labs' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('chartSubtitle', () => {
  // Months count from zero, so this is 5 March 2024 at noon, local time. Someone born on
  // 2023-06-01 is nine months old and shows 0, while someone born on 1987-03-05 turns 37 that very
  // day.
  const now = new Date(2024, 2, 5, 12);
  it.each<[string, Record<string, string>, string]>([
    ['nothing present gives an empty line', {}, ''],
    ['a baby under a year is 0 años', { dateOfBirth: '2023-06-01' }, '0 años'],
    ['the birthday today counts', { dateOfBirth: '1987-03-05', documentNumber: '1' }, 'DNI: 1 · 37 años'],
  ])('%s', (_, json, line) => {
    expect(chartSubtitle(PatientDetail.fromJson({ id: 'p', ...json }), now)).toBe(line);
  });
});

describe('a chart tab whose read fails', () => {
  const failure = () => new ApiException('Error 500', 500);
  /** A read that fails first and gives `list` when asked again. */
  function failsOnce<T>(value: T) {
    // Each call of failsOnce has its own counter. The cases below call it from inside their setup
    // function, so the count starts at zero when the test runs: the tab's first read throws and
    // the retry gets the value.
    let calls = 0;
    return async () => {
      calls++;
      if (calls === 1) throw failure();
      return value;
    };
  }
  /** The passport, vaccines, reports and studies client, with one read replaced. */
  const records = recordsClient;
  // One entry is enough for the retry to draw a card; an empty result would lead to the empty text
  // instead.
  const vaccines = new VaccinesResult([new VaccineRecord('v1', 'Antigripal', 1, '2024-03-05', undefined, undefined, undefined, true, undefined, undefined)], [], undefined);
  const lab = LabResult.fromJson({ id: 'l1', testName: 'TSH', result: '5.8' });
  const rx = Prescription.fromJson({ id: 'r1', prescriptionNumber: '000123' });
  const entry = MedicalRecord.fromJson({ id: 'h1', entryType: 'diagnosis', title: 'Hipotiroidismo' });

  // tab, the test ids of its states, its empty text, how its read fails once, what it then shows
  const cases: Array<[string, string, string, (c: ChartClients) => void, string]> = [
    ['Historial', 'history', 'No hay historial clínico', (c) => (c.passport.getHistory = failsOnce([entry])), 'history-entry'],
    ['Labs', 'labs', 'No hay resultados de laboratorio', (c) => (c.passport.getLabResults = failsOnce([lab])), 'lab-result'],
    ['Recetas', 'rx', 'No hay recetas', (c) => (c.passport.getPrescriptions = failsOnce([rx])), 'prescription'],
    ['Grafología', 'grapho', 'Sin evaluaciones grafológicas', (c) => (c.graphology.getPatientAssessments = failsOnce([new GraphologyAssessment('g1', 'NEUROMOTOR', 'ANALYZED', undefined, '2025-08-20', undefined)])), 'grapho-card'],
    ['Cirugía', 'surgery', 'No hay cirugías ni tratamientos registrados', (c) => (c.surgery.getPatientSurgeries = failsOnce([{ id: 's1', title: 'Colecistectomía' }])), 'surgery-card'],
    [
      'Documentos',
      'docs',
      'No hay documentos cargados',
      (c) =>
        (c.documents = {
          getDocuments: failsOnce([PatientDocument.fromJson({ id: 'd1', fileName: 'Hemograma.pdf', fileUrl: '/f/1.pdf' })]),
          // Only getDocuments matters to this case; the other members are there because the
          // documents client is assigned as a whole.
          uploadDocument: async () => undefined,
          deleteDocument: async () => undefined,
          authHeaders: async () => ({}),
        }),
      'docs-card',
    ],
    ['Vacunas', 'vaccines', 'No hay vacunas registradas', (c) => (c.records = records({ getVaccines: failsOnce(vaccines) })), 'vaccine-card'],
    [
      'Informes',
      'reports',
      'No hay informes de estudios',
      (c) => (c.records = records({ getImagingReports: failsOnce([new ImagingReportSummary('ir1', 'INF-1', 'signed', 'Ecografía', '2025-05-14', undefined, false, '', undefined)]) })),
      'report-card',
    ],
    ['Estudios', 'studies', 'No hay estudios DICOM cargados', (c) => (c.records = records({ getDicomStudies: failsOnce([new DicomStudy('ds1', 'CT', undefined, 'Tórax', 2, '2025-10-01')]) })), 'study-card'],
    [
      'Pasaporte',
      'passport',
      'Este paciente no tiene Vozudi Zuzevori',
      (c) => (c.records = records({ getHealthPassport: failsOnce(new HealthPassport({ id: 'hp1', firstName: 'Lucía', lastName: 'Fernández' })) })),
      'passport-content',
    ],
  ];

  it.each(cases)('%s shows the failure with "Reintentar", not its empty text; the retry shows the list', async (label, id, emptyText, fail, shownId) => {
    const { c } = clients(async () => lucia);
    // Replaces the read before the screen is rendered, so that the tab's very first read is the
    // one that fails.
    fail(c);
    renderInLanguage('es', <PacienteDetailScreen patientId="p1" clients={c} />);
    await screen.findByTestId('chart-pager');
    fireEvent.click(screen.getByRole('tab', { name: label }));
    // A page's test id ends in the tab's position: Labs is at index 2, so its page is
    // chart-page-2. Searching inside that page keeps the texts and buttons of other pages out of
    // the checks.
    const page = screen.getByTestId(`chart-page-${CHART_TABS.findIndex((t) => t.label === label)}`);
    expect((await within(page).findByTestId(`${id}-error-text`)).textContent).toBe('Error 500');
    // A failed first read leaves the list empty too, so the page has to look at the error before
    // it decides on the empty text. Without that order, a server failure would read as a patient
    // with no data.
    expect(within(page).queryByText(emptyText)).toBeNull();

    fireEvent.click(within(page).getByTestId(`${id}-retry`));
    await within(page).findByTestId(shownId);
    // Finding the card is not enough: the failure view must also go away once the retry has
    // worked.
    expect(within(page).queryByTestId(`${id}-error`)).toBeNull();
  });
});

describe('the chart as a screen reader meets it', () => {
  it('names the header buttons for the patient; the tabs are a tab list whose pages are panels named as their tab', async () => {
    const { c, calls } = clients(async () => lucia);
    renderInLanguage('es', <PacienteDetailScreen patientId="p1" clients={c} />);
    await screen.findByTestId('chart-pager');
    // An Ionic button carries its name on the button inside it.
    const nameOf = (testId: string) => screen.getByTestId(testId).shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(['chart-back', 'chart-edit', 'chart-refresh'].map(nameOf)).toEqual(['Volver', 'Editar ficha de Fernández, Lucía', 'Actualizar ficha de Fernández, Lucía']);
    // Compares the whole list of level 1 headings, so a second one anywhere on the screen would
    // fail the test.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Fernández, Lucía']);

    const resumen = screen.getByRole('tab', { name: 'Resumen' });
    expect(resumen.getAttribute('aria-selected')).toBe('true');
    // The shown page is the panel of the selected tab; the others are out of the tree.
    expect(screen.getByRole('tabpanel', { name: 'Resumen' })).toBeTruthy();
    // Queries by role skip elements hidden from assistive technology, so this shows that the page
    // is hidden from a screen reader, not that it is absent from the DOM.
    expect(screen.queryByRole('tabpanel', { name: 'Historial' })).toBeNull();

    // The arrow key selects the next tab rather than only moving the focus, and so starts the same
    // two reads as a tap on Historial would.
    fireEvent.keyDown(resumen, { key: 'ArrowRight' });
    expect(screen.getByRole('tab', { name: 'Historial' }).getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(calls).toEqual(['notes', 'history']));
    expect(screen.getByRole('tabpanel', { name: 'Historial' })).toBeTruthy();
  });

  it("a document row's delete button stands beside its open button, named for the file", async () => {
    const { c } = clients(async () => lucia);
    c.documents = {
      getDocuments: async () => [
        PatientDocument.fromJson({ id: 'd1', fileName: 'Hemograma.pdf', fileUrl: '/f/1.pdf' }),
        PatientDocument.fromJson({ id: 'd2', fileName: 'Ecografía.png', fileUrl: '/f/2.png' }),
      ],
      uploadDocument: async () => undefined,
      deleteDocument: async () => undefined,
      authHeaders: async () => ({}),
    };
    renderInLanguage('es', <PacienteDetailScreen patientId="p1" clients={c} />);
    await screen.findByTestId('chart-pager');
    fireEvent.click(screen.getByRole('tab', { name: 'Documentos' }));
    const cards = await screen.findAllByTestId('docs-card');
    // The file name in the label is what tells the delete buttons apart when they are read out one
    // after another. The order is that of the client's reply.
    expect(cards.map((card) => within(card).getByTestId('docs-delete').getAttribute('aria-label'))).toEqual(['Eliminar Hemograma.pdf', 'Eliminar Ecografía.png']);
    for (const card of cards) {
      // The card must not be a button itself, since it holds two of them.
      expect(card.getAttribute('role')).toBeNull();
      const open = within(card).getByTestId('docs-open');
      expect(open.textContent).toContain(card === cards[0] ? 'Hemograma.pdf' : 'Ecografía.png');
      // A control nested inside a button is not dependably reachable by keyboard or screen reader,
      // so the open button may hold text and icons but no link, input or further button.
      expect(open.querySelector('button, [role="button"], a, input')).toBeNull();
    }
  });
});
