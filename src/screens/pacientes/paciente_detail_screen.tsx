/*
 * Draws one patient's chart: a header, a row of tabs and a swipeable pager, all fed by a single
 * PacienteDetailState. useScreenState creates that state and starts its main load. Selecting in
 * the tab row and swiping the pager both end in state.selectTab, and the resulting index is what
 * both of them show. The header reads the record straight from the state, while the body goes
 * through mainRead, so a failed reload replaces the pages but leaves the patient's name in place.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { WarmBackground } from '../../widgets/glass_card';
import { RemoteBody, RemotePage, type RemoteState } from '../../widgets/remote_page';
import { SwipePager } from '../../widgets/swipe_pager';
import { TabRow, type TabRowTab } from '../../widgets/tab_row';
import { ChartPageScroll } from './chart_components';
import { ChartIcon, type ChartIconName } from './chart_icons';
import { HistorialTab, LabsTab, RecetasTab, TurnosTab } from './chart_clinical_tabs';
import { ChartSummaryTab } from './chart_summary_tab';
import { CirugiasTab, GrafologiaTab } from './chart_grapho_surgery_tabs';
import { DocumentosTab } from './chart_documents_tab';
import { EstudiosTab, InformesTab, VacunasTab } from './chart_imaging_tabs';
import { PasaporteTab } from './chart_passport_tab';
import { showEditPatientSheet } from './edit_patient_sheet';
import { CHART_TAB, CHART_TAB_COUNT, newChartClients, PacienteDetailState, type ChartClients } from './paciente_detail_state';
import type { PatientDetail } from '../../models/patient';
import { useScreenState } from './use_screen_state';
import './paciente_detail.css';

/** The header's pencil: the edit sheet, and the main load again after a save. */
async function editPatient(state: PacienteDetailState, record: PatientDetail, editor?: ChartClients['editor']): Promise<void> {
  const saved = await showEditPatientSheet(record, editor);
  // Any result but true, such as the one from leaving the sheet without saving, needs no reload.
  // The chart itself may have been closed while the sheet was open, in which case there is nothing
  // left to refresh.
  if (saved === true && !state.closed) void state.loadMain();
}

/** The twelve tabs, in order; the labels are shown as they stand. */
export const CHART_TABS: ReadonlyArray<{ icon: ChartIconName; label: string }> = [
  { icon: 'dashboard', label: 'Resumen' },
  { icon: 'medical_services', label: 'Historial' },
  { icon: 'science', label: 'Labs' },
  { icon: 'medication', label: 'Recetas' },
  { icon: 'calendar_month', label: 'Turnos' },
  { icon: 'folder', label: 'Documentos' },
  { icon: 'vaccines', label: 'Vacunas' },
  { icon: 'image_search', label: 'Informes' },
  { icon: 'photo_library', label: 'Estudios' },
  { icon: 'health_and_safety', label: 'Pasaporte' },
  { icon: 'draw', label: 'Grafología' },
  { icon: 'content_cut', label: 'Cirugía' },
];

/**
 * Built once when the module loads, so each render hands over the same array. The label doubles as
 * the key, so labels must stay distinct.
 */
const CHART_TAB_ROW: readonly TabRowTab[] = CHART_TABS.map((tab) => ({
  key: tab.label,
  content: (
    <>
      <ChartIcon name={tab.icon} size={18} />
      <span>{tab.label}</span>
    </>
  ),
}));

/** "Exp: …", "DNI: …" and the age, those present, joined by " · ". */
export function chartSubtitle(record: PatientDetail, now: Date = new Date()): string {
  const parts: string[] = [];
  // The truth test leaves out a missing number and an empty one alike, so no bare "Exp: " appears.
  if (record.medicalRecordNumber) parts.push(`Exp: ${record.medicalRecordNumber}`);
  if (record.documentNumber) parts.push(`DNI: ${record.documentNumber}`);
  const age = record.ageYears(now);
  // Compared with undefined because 0 is a real age: a plain truth test would drop "0 años" for a
  // baby.
  if (age !== undefined) parts.push(`${age} años`);
  return parts.join(' · ');
}

function TabBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const bar = useRef<HTMLDivElement | null>(null);
  // Runs after the render, when aria-selected already sits on the new tab, and brings that tab
  // into view if a swipe has selected one beyond the edge of the row. With "nearest", a tab that
  // is fully visible does not move.
  useEffect(() => {
    const selected = bar.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    // The second optional call covers environments without scrollIntoView, such as jsdom in the
    // tests.
    selected?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [index]);
  return (
    <TabRow
      tabs={CHART_TAB_ROW}
      selected={index}
      onSelect={onSelect}
      className="qv-chart-tabs"
      tabClassName="qv-btn qv-btn--muted qv-chart-tab"
      selectedClassName="qv-chart-tab--selected"
      rowRef={(el) => {
        bar.current = el;
      }}
      testId="chart-tabs"
    />
  );
}

export interface PacienteDetailScreenProps {
  /** The patient's id, as the route gives it. */
  patientId: string;
  /** Tests hand in fakes; the chart otherwise makes its own clients at each opening. */
  clients?: ChartClients;
}

/** The twelve pages, in tab order; each scrolls on its own. */
function chartPages(state: PacienteDetailState, record: PatientDetail | null): ReactNode[] {
  // Pages are placed by their CHART_TAB index, so the order of the assignments below is free. The
  // indexes must agree with the order of CHART_TABS, from which each page takes its label;
  // otherwise a page would sit under another tab's name.
  const pages: ReactNode[] = Array.from({ length: CHART_TAB_COUNT }, () => null);
  pages[CHART_TAB.resumen] = <ChartSummaryTab state={state} />;
  pages[CHART_TAB.historial] = <HistorialTab read={state.historial} onRefresh={() => state.reloadHistorial()} />;
  pages[CHART_TAB.labs] = <LabsTab read={state.labsRead} onRefresh={() => void state.labsRead.load()} />;
  pages[CHART_TAB.recetas] = <RecetasTab read={state.rxRead} onRefresh={() => void state.rxRead.load()} />;
  // Has no refresh callback of its own: the appointments arrive with the main load.
  pages[CHART_TAB.turnos] = <TurnosTab appointments={state.appointments} />;
  pages[CHART_TAB.grafologia] = (
    <GrafologiaTab
      read={state.graphologyRead}
      onRetry={() => void state.graphologyRead.load()}
      patientId={state.patientId}
      patientName={record ? `${record.firstName ?? ''} ${record.lastName ?? ''}` : ''}
      onAssessmentMade={() => void state.graphologyRead.load()}
    />
  );
  pages[CHART_TAB.cirugia] = <CirugiasTab read={state.surgeriesRead} onRefresh={() => void state.surgeriesRead.load()} />;
  pages[CHART_TAB.documentos] = <DocumentosTab docs={state.docs} />;
  pages[CHART_TAB.vacunas] = <VacunasTab imaging={state.imaging} />;
  pages[CHART_TAB.informes] = <InformesTab imaging={state.imaging} />;
  // The image headers come from the documents state, so this tab depends on it as well as on the
  // imaging state.
  pages[CHART_TAB.estudios] = <EstudiosTab imaging={state.imaging} headers={state.docs.imageHeaders} />;
  pages[CHART_TAB.pasaporte] = <PasaporteTab tab={state.passportTab} recordProvider={record?.insuranceProvider ?? undefined} />;
  // The position can serve as the key because the pages keep their order for as long as the chart
  // is open.
  return pages.map((page, i) => (
    <ChartPageScroll key={i} label={CHART_TABS[i]?.label ?? ''}>
      {page}
    </ChartPageScroll>
  ));
}

/**
 * The main load as the body shows it: the pages only after a load that worked; the spinner
 * during every main load and the failure after a failed one (the header keeps the record).
 */
function mainRead(state: PacienteDetailState | null): RemoteState<PacienteDetailState> {
  // Until there is a state the body shows the spinner, not an error or an empty chart.
  if (state === null) return { data: undefined, loading: true, error: null };
  // Both conditions are needed: during a reload after success the error is null but the pages must
  // give way to the spinner, and after a failure loading is false but the error must show.
  const shown = !state.mainLoading && state.mainError === null;
  return { data: shown ? state : undefined, loading: state.mainLoading, error: state.mainError };
}

/** The doctor's chart of one patient: header, twelve tabs over a swipeable pager. */
export function PacienteDetailScreen({ patientId, clients }: PacienteDetailScreenProps) {
  // The patient id and the clients object are the dependencies of the state. A caller that passes
  // clients should therefore keep the same object between renders, as a new one counts as a
  // change.
  const state = useScreenState(
    () => new PacienteDetailState(patientId, clients ?? newChartClients()),
    (opened) => void opened.loadMain(),
    [patientId, clients],
  );

  const record = state?.record ?? null;
  // Without a state the first tab, Resumen, is marked as selected.
  const tab = state?.tab ?? 0;
  const select = (i: number) => state?.selectTab(i);

  // The pencil waits for a record because the edit sheet is filled from it; the refresh button is
  // there from the start and also works after a failed first load.
  const actions = (
    <>
      {record && state && (
        <IonButton title="Editar ficha" aria-label={`Editar ficha de ${record.fullName}`} data-testid="chart-edit" onClick={() => void editPatient(state, record, clients?.editor)}>
          <ChartIcon name="edit" size={22} color="var(--qv-primary)" />
        </IonButton>
      )}
      <IonButton aria-label={record ? `Actualizar ficha de ${record.fullName}` : 'Actualizar ficha'} data-testid="chart-refresh" onClick={() => void state?.loadMain()}>
        <ChartIcon name="refresh" size={22} />
      </IonButton>
    </>
  );

  return (
    <RemotePage
      testId="paciente-detail"
      className="qv-chart"
      toolbarClassName="qv-chart-toolbar"
      contentClassName="qv-chart-content"
      title={
        <span className="qv-chart-title" data-testid="chart-title">
          {record ? record.fullName : 'Paciente'}
        </span>
      }
      subtitle={record ? <span data-testid="chart-subtitle">{chartSubtitle(record)}</span> : undefined}
      back={{ label: 'Volver', testId: 'chart-back' }}
      actions={actions}
      tabs={<TabBar index={tab} onSelect={select} />}
    >
      <WarmBackground className="qv-chart-body">
        <RemoteBody remote={mainRead(state)} onRetry={() => void state?.loadMain()} testId="chart">
          {(loaded) => (
            <SwipePager index={tab} onSwipe={select} className="qv-chart-pager" testId="chart-pager" pageTestId="chart-page">
              {chartPages(loaded, record)}
            </SwipePager>
          )}
        </RemoteBody>
      </WarmBackground>
    </RemotePage>
  );
}

export default PacienteDetailScreen;
