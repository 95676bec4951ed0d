import type { Appointment } from '../../models/appointment';
import { sortAppointments } from '../../models/appointment';
import type { ClinicalNote, LabResult, MedicalRecord, Prescription } from '../../models/health_passport';
import type { PatientDetail } from '../../models/patient';
import { AppointmentService } from '../../services/appointment_service';
import { GraphologyService, type GraphologyAssessment } from '../../services/graphology_service';
import { PassportService } from '../../services/passport_service';
import { PatientService } from '../../services/patient_service';
import { SurgeryService } from '../../services/surgery_service';
import { errorText } from '../../utils/error_text';
import { TabbedState, type ListRead, type TabVisit } from '../../utils/tab_read';
import { ApiService, type JsonMap } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { ChartDocuments, type DocumentsClient } from './chart_documents_state';
import { ChartImaging, ChartPassport, type RecordsClient } from './chart_records_state';

/** The chart's tabs, in order. */
export const CHART_TAB = {
  resumen: 0,
  historial: 1,
  labs: 2,
  recetas: 3,
  turnos: 4,
  documentos: 5,
  vacunas: 6,
  informes: 7,
  estudios: 8,
  pasaporte: 9,
  grafologia: 10,
  cirugia: 11,
} as const;

export const CHART_TAB_COUNT = 12;

/** What the chart uses of its clients. */
export interface ChartClients {
  patients: Pick<PatientService, 'getPatient'>;
  appointments: Pick<AppointmentService, 'getPatientHistory'>;
  passport: Pick<PassportService, 'getHistory' | 'getClinicalNotes' | 'getLabResults' | 'getPrescriptions'>;
  graphology: Pick<GraphologyService, 'getPatientAssessments'>;
  surgery: Pick<SurgeryService, 'getPatientSurgeries'>;
  /** The documents tab's client; a patient client of its own when absent. */
  documents?: DocumentsClient;
  /** The passport, vaccines, reports and studies tabs' client; a passport client of its own when absent. */
  records?: RecordsClient;
  /** The edit sheet's client; the sheet makes its own when absent. */
  editor?: Pick<PatientService, 'updatePatient'>;
}

/** Each client over a JSON client and a sign-in store of its own, for one opening of the chart. */
export function newChartClients(): ChartClients {
  const api = () => new ApiService(new AuthService());
  return {
    patients: new PatientService(api(), new AuthService()),
    appointments: new AppointmentService(api()),
    passport: new PassportService(api()),
    graphology: new GraphologyService(api()),
    surgery: new SurgeryService(api()),
    documents: new PatientService(api(), new AuthService()),
    records: new PassportService(api()),
  };
}

/**
 * What the history tab shows: its two lists once both have been read, the latest failure of
 * either, and a spinner while either is read.
 */
export interface HistorialRead {
  data: { history: readonly MedicalRecord[]; notes: readonly ClinicalNote[] } | undefined;
  loading: boolean;
  error: string | null;
}

/**
 * One opening of a patient's chart: the record and appointments of the main load, the
 * selected tab, and the lists each tab loads the first time it is selected (and again while
 * they stay empty, a failed read included). Each list keeps its read's failure beside it, so
 * a tab can tell a failure from an empty record. Nothing survives the opening; after
 * `dispose` late replies are dropped.
 */
export class PacienteDetailState extends TabbedState {
  readonly patientId: string;
  private readonly _clients: ChartClients;
  /** Number of the latest main load; only its result is applied. */
  private _mainRun = 0;

  record: PatientDetail | null = null;
  appointments: readonly Appointment[] = [];

  mainLoading = true;
  mainError: string | null = null;
  /** Each tab's reads: the last good list, whether a read runs, the latest failure. */
  readonly notesRead: ListRead<ClinicalNote>;
  readonly historyRead: ListRead<MedicalRecord>;
  readonly labsRead: ListRead<LabResult>;
  readonly rxRead: ListRead<Prescription>;
  readonly graphologyRead: ListRead<GraphologyAssessment>;
  readonly surgeriesRead: ListRead<JsonMap>;
  /** The documents tab: its source, list and flows. */
  readonly docs: ChartDocuments;
  /** The passport tab. */
  readonly passportTab: ChartPassport;
  /** The vaccines, imaging reports and studies tabs. */
  readonly imaging: ChartImaging;

  constructor(patientId: string, clients: ChartClients = newChartClients()) {
    super(CHART_TAB_COUNT);
    this.patientId = patientId;
    this._clients = clients;
    const { passport, graphology, surgery } = clients;
    this.notesRead = this.listRead(() => passport.getClinicalNotes(patientId));
    this.historyRead = this.listRead(() => passport.getHistory(patientId));
    this.labsRead = this.listRead(() => passport.getLabResults(patientId));
    this.rxRead = this.listRead(() => passport.getPrescriptions(patientId));
    this.graphologyRead = this.listRead(() => graphology.getPatientAssessments(patientId));
    this.surgeriesRead = this.listRead(() => surgery.getPatientSurgeries(patientId));
    const { changed, shown } = this.readOptions;
    const docsClient = clients.documents ?? new PatientService(new ApiService(new AuthService()), new AuthService());
    this.docs = new ChartDocuments(patientId, docsClient, changed, shown);
    const records = clients.records ?? new PassportService(new ApiService(new AuthService()));
    this.passportTab = new ChartPassport(patientId, records, changed, shown);
    const loadHeaders = async () => {
      this.docs.imageHeaders = await docsClient.authHeaders();
    };
    this.imaging = new ChartImaging(patientId, records, loadHeaders, changed, shown);
  }

  /** The history tab's two reads as one: shown once both have worked; a failure of either says so. */
  get historial(): HistorialRead {
    const history = this.historyRead.data;
    const notes = this.notesRead.data;
    const loading = this.historyRead.loading || this.notesRead.loading;
    return {
      data: history !== undefined && notes !== undefined ? this._historial(history, notes) : undefined,
      loading,
      error: this.historyRead.error ?? this.notesRead.error,
    };
  }

  /** The same pair of lists gives the same object, so the tab's rows are not made again. */
  private _historialCache: { history: readonly MedicalRecord[]; notes: readonly ClinicalNote[] } | null = null;
  private _historial(history: readonly MedicalRecord[], notes: readonly ClinicalNote[]) {
    const cached = this._historialCache;
    if (cached !== null && cached.history === history && cached.notes === notes) return cached;
    this._historialCache = { history, notes };
    return this._historialCache;
  }

  /** Each tab's lists, loaded on a visit while they stay empty; the summary and the appointments come with the main load. */
  protected tabVisits(index: number): readonly TabVisit[] {
    const { docs, imaging, passportTab } = this;
    const visits: Record<number, readonly TabVisit[]> = {
      [CHART_TAB.historial]: [this.notesRead, this.historyRead],
      [CHART_TAB.labs]: [this.labsRead],
      [CHART_TAB.recetas]: [this.rxRead],
      [CHART_TAB.documentos]: [docs],
      [CHART_TAB.vacunas]: [imaging.vaccinesRead],
      [CHART_TAB.informes]: [imaging.reportsRead],
      [CHART_TAB.estudios]: [imaging.studiesRead],
      [CHART_TAB.pasaporte]: [passportTab],
      [CHART_TAB.grafologia]: [this.graphologyRead],
      [CHART_TAB.cirugia]: [this.surgeriesRead],
    };
    return visits[index] ?? [];
  }

  /** Reads the record, then the appointments; a failure keeps the previous ones. */
  async loadMain(): Promise<void> {
    if (this.closed) return;
    const run = ++this._mainRun;
    this.mainLoading = true;
    this.mainError = null;
    this.notifyListeners();
    const current = () => !this.closed && run === this._mainRun;
    try {
      const record = await this._clients.patients.getPatient(this.patientId);
      const list = await this._clients.appointments.getPatientHistory(this.patientId);
      if (!current()) return;
      this.record = record;
      this.appointments = sortAppointments(list);
    } catch (e) {
      if (!current()) return;
      this.mainError = errorText(e);
    }
    this.mainLoading = false;
    this.notifyListeners();
  }

  /** The empty history's "Actualizar" and its "Reintentar": notes and entries at once. */
  reloadHistorial(): void {
    void this.notesRead.load();
    void this.historyRead.load();
  }
}
