import type { DicomStudy, HealthPassport, ImagingReportSummary, PendingVaccine, VaccineRecord } from '../../models/health_passport';
import type { PassportService } from '../../services/passport_service';
import { errorText } from '../../utils/error_text';

/*
 * The chart's passport, vaccines, imaging reports and imaging studies: their lists, flags
 * and loaders, for one opening of the chart. Nothing here survives the opening.
 */

/** What these tabs use of the passport client. */
export type RecordsClient = Pick<PassportService, 'getHealthPassport' | 'createPassport' | 'getVaccines' | 'getImagingReports' | 'getDicomStudies'>;

/** What the passport creation shows: a snack bar, its text already final unless `translate`. */
export interface PassportSnack {
  text: string;
  color: 'success' | 'error';
  translate: boolean;
}

export const PASSPORT_CREATE_FAILED = 'No se pudo crear el pasaporte';

/** The patient's passport as the practice sees it: read, created, and the flags of the tab. */
export class ChartPassport {
  passport: HealthPassport | null = null;
  loading = false;
  /** A load or a creation has succeeded once, even without a passport. */
  loaded = false;
  creating = false;
  error: string | null = null;

  constructor(
    private readonly _patientId: string,
    private readonly _client: RecordsClient,
    private readonly _changed: () => void,
    private readonly _shown: () => boolean,
  ) {}

  /** The chart's lazy loader: only until a load has succeeded. */
  lazyLoad(): void {
    if (!this.loaded && !this.loading) void this.load();
  }

  async load(): Promise<void> {
    if (!this._shown()) return;
    this.loading = true;
    this.error = null;
    this._changed();
    try {
      const passport = await this._client.getHealthPassport(this._patientId);
      if (!this._shown()) return;
      this.passport = passport;
      this.loaded = true;
    } catch (e) {
      if (!this._shown()) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this._changed();
  }

  async create(snack: (s: PassportSnack) => void): Promise<void> {
    if (!this._shown() || this.creating) return;
    this.creating = true;
    this._changed();
    try {
      const passport = await this._client.createPassport(this._patientId);
      if (this._shown()) {
        if (passport !== null) {
          this.passport = passport;
          this.loaded = true;
          this._changed();
          snack({ text: 'Passport creado', color: 'success', translate: true });
        } else {
          // Nothing came back and nothing could be read back: the create view stays.
          snack({ text: PASSPORT_CREATE_FAILED, color: 'error', translate: true });
        }
      }
    } catch (e) {
      if (this._shown()) snack({ text: errorText(e), color: 'error', translate: false });
    }
    if (!this._shown()) return;
    this.creating = false;
    this._changed();
  }
}

/** The vaccines, imaging reports and imaging studies tabs. */
export class ChartImaging {
  vaccines: readonly VaccineRecord[] = [];
  pending: readonly PendingVaccine[] = [];
  scheduleSource: string | undefined = undefined;
  vaccinesLoading = false;
  reports: readonly ImagingReportSummary[] = [];
  reportsLoading = false;
  studies: readonly DicomStudy[] = [];
  studiesLoading = false;

  constructor(
    private readonly _patientId: string,
    private readonly _client: RecordsClient,
    /** The image request headers, shared with the documents tab. */
    private readonly _loadHeaders: () => Promise<void>,
    private readonly _changed: () => void,
    private readonly _shown: () => boolean,
  ) {}

  /** The vaccines tab is asked again while it holds no applied dose. */
  lazyLoadVaccines(): void {
    if (this.vaccines.length === 0 && !this.vaccinesLoading) void this.loadVaccines();
  }

  lazyLoadReports(): void {
    if (this.reports.length === 0 && !this.reportsLoading) void this.loadReports();
  }

  lazyLoadStudies(): void {
    if (this.studies.length === 0 && !this.studiesLoading) void this.loadStudies();
  }

  async loadVaccines(): Promise<void> {
    if (!this._shown()) return;
    this.vaccinesLoading = true;
    this._changed();
    const result = await this._client.getVaccines(this._patientId);
    if (!this._shown()) return;
    this.vaccines = result.vaccines;
    this.pending = result.pending;
    this.scheduleSource = result.scheduleSource;
    this.vaccinesLoading = false;
    this._changed();
  }

  async loadReports(): Promise<void> {
    if (!this._shown()) return;
    this.reportsLoading = true;
    this._changed();
    const list = await this._client.getImagingReports(this._patientId);
    this.reports = list;
    if (!this._shown()) return;
    this.reportsLoading = false;
    this._changed();
  }

  /** The studies, then the previews' headers; a failure of either ends quietly and keeps what was there. */
  async loadStudies(): Promise<void> {
    if (!this._shown()) return;
    this.studiesLoading = true;
    this._changed();
    try {
      this.studies = await this._client.getDicomStudies(this._patientId);
      await this._loadHeaders();
    } catch {
      // The previous studies and headers stay.
    }
    if (!this._shown()) return;
    this.studiesLoading = false;
    this._changed();
  }
}

// ---------------------------------------------------------------------------------------
// Passport display rules

export const PASSPORT_COLORS = {
  bloodType: '#DC2626',
  teal: '#3D7A8A',
  success: '#4F7C5E',
  warning: '#A9742C',
  error: '#C0392B',
  primary: 'var(--qv-primary)',
} as const;

/** The BMI class: each boundary belongs to the higher class; decided on the unrounded value. */
export function bmiClass(v: number): { label: string; color: string } {
  if (v < 18.5) return { label: 'Bajo peso', color: PASSPORT_COLORS.teal };
  if (v < 25) return { label: 'Normal', color: PASSPORT_COLORS.success };
  if (v < 30) return { label: 'Sobrepeso', color: PASSPORT_COLORS.warning };
  return { label: 'Obesidad', color: PASSPORT_COLORS.error };
}

export type PassportIconName =
  | 'bloodtype'
  | 'height'
  | 'monitor_weight'
  | 'calculate'
  | 'volunteer_activism'
  | 'warning'
  | 'healing'
  | 'medication'
  | 'health_and_safety'
  | 'badge'
  | 'person'
  | 'phone';

/** One labelled value of a passport section; `label` is translated, `value` shown as it is. */
export interface PassportTile {
  icon: PassportIconName;
  color: string;
  label: string;
  value: string;
  highlight?: boolean;
  /** The value's last part, translated (the BMI class, "Sí"). */
  translatedSuffix?: string;
}

function filled(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The vital-data tiles, and whether the "no data" note follows them. */
export function vitalTiles(p: HealthPassport): { tiles: PassportTile[]; emptyNote: boolean } {
  const tiles: PassportTile[] = [];
  if (filled(p.bloodType)) tiles.push({ icon: 'bloodtype', color: PASSPORT_COLORS.bloodType, label: 'Grupo Sanguíneo', value: p.bloodType, highlight: true });
  if (p.heightCm !== undefined) tiles.push({ icon: 'height', color: PASSPORT_COLORS.primary, label: 'Talla', value: `${Math.round(p.heightCm)} cm` });
  if (p.weightKg !== undefined) tiles.push({ icon: 'monitor_weight', color: PASSPORT_COLORS.success, label: 'Peso', value: `${p.weightKg.toFixed(1)} kg` });
  const bmi = p.bmi;
  if (bmi !== undefined) {
    const cls = bmiClass(bmi);
    tiles.push({ icon: 'calculate', color: cls.color, label: 'IMC', value: `${bmi.toFixed(1)} — `, translatedSuffix: cls.label });
  }
  if (p.organDonor) tiles.push({ icon: 'volunteer_activism', color: PASSPORT_COLORS.success, label: 'Donante de órganos', value: '', translatedSuffix: 'Sí' });
  const emptyNote = !filled(p.bloodType) && p.heightCm === undefined && p.weightKg === undefined;
  return { tiles, emptyNote };
}

/** The clinical tiles; an empty list means the section is not shown. */
export function clinicalTiles(p: HealthPassport): PassportTile[] {
  const tiles: PassportTile[] = [];
  if (filled(p.allergies)) tiles.push({ icon: 'warning', color: PASSPORT_COLORS.error, label: 'Alergias', value: p.allergies });
  if (filled(p.chronicConditions)) tiles.push({ icon: 'healing', color: PASSPORT_COLORS.warning, label: 'Condiciones crónicas', value: p.chronicConditions });
  if (filled(p.currentMedications)) tiles.push({ icon: 'medication', color: PASSPORT_COLORS.primary, label: 'Medicación actual', value: p.currentMedications });
  return tiles;
}

/** The coverage tiles: the passport's insurance, else the record's provider, else the private-patient text. */
export function coverageTiles(p: HealthPassport, recordProvider: string | undefined): PassportTile[] {
  const tiles: PassportTile[] = [];
  const insurance: PassportTile = { icon: 'health_and_safety', color: PASSPORT_COLORS.success, label: 'Obra Social', value: '' };
  if (filled(p.insuranceName)) insurance.value = p.insuranceName;
  else if (filled(recordProvider)) insurance.value = recordProvider;
  else insurance.translatedSuffix = 'Particular (sin obra social)';
  tiles.push(insurance);
  if (filled(p.insuranceNumber)) tiles.push({ icon: 'badge', color: PASSPORT_COLORS.warning, label: 'N° Afiliado', value: p.insuranceNumber });
  return tiles;
}

/** The emergency-contact tiles; empty without a contact name, even with a phone. */
export function emergencyTiles(p: HealthPassport): PassportTile[] {
  if (!filled(p.emergencyContactName)) return [];
  const tiles: PassportTile[] = [{ icon: 'person', color: PASSPORT_COLORS.warning, label: 'Contacto', value: p.emergencyContactName }];
  if (filled(p.emergencyContactPhone)) tiles.push({ icon: 'phone', color: PASSPORT_COLORS.success, label: 'Teléfono', value: p.emergencyContactPhone });
  return tiles;
}

// ---------------------------------------------------------------------------------------
// Imaging display rules

const REPORT_STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Borrador',
  preliminary: 'Preliminar',
  signed: 'Firmado',
  amended: 'Enmendado',
  cancelled: 'Cancelado',
};

/** A report status's label; an unknown code is shown as it comes. */
export function reportStatusLabel(status: string): string {
  return Object.hasOwn(REPORT_STATUS_LABELS, status) ? REPORT_STATUS_LABELS[status] : status;
}

/** The PDF name of a report: its number, or its id without one. */
export function reportPdfName(r: Pick<ImagingReportSummary, 'id' | 'reportNumber'>): string {
  return `${r.reportNumber ?? r.id}.pdf`;
}

/** The PDF name of a study: its description (an empty one gives ".pdf"), or its id without one. */
export function studyPdfName(s: Pick<DicomStudy, 'id' | 'description'>): string {
  return `${s.description ?? s.id}.pdf`;
}

/** The study dialog's title: the description, else the modality, else "Estudio DICOM". */
export function studyDialogTitle(s: Pick<DicomStudy, 'modality' | 'description'>): string {
  if (filled(s.description)) return s.description;
  return s.modality ?? 'Estudio DICOM';
}

/** The study dialog always shows this many preview tiles. */
export const STUDY_PREVIEW_TILES = 9;
