import type { DicomStudy, HealthPassport, ImagingReportSummary, VaccinesResult } from '../../models/health_passport';
import type { PassportService } from '../../services/passport_service';
import { errorText } from '../../utils/error_text';
import { ListRead, TabRead } from '../../utils/tab_read';
import { AppColors } from '../../theme/colors';
import { thenQuietly } from './chart_documents_state';
import { entryOr } from '../../utils/table_text';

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
  /** The passport's read: a passport, null for a patient without one, undefined until a read works. */
  readonly read: TabRead<HealthPassport | null>;
  creating = false;

  constructor(
    private readonly _patientId: string,
    private readonly _client: RecordsClient,
    private readonly _changed: () => void,
    private readonly _shown: () => boolean,
  ) {
    this.read = new TabRead({ changed: _changed, shown: _shown }, () => _client.getHealthPassport(_patientId));
  }

  get passport(): HealthPassport | null {
    return this.read.data ?? null;
  }
  /** A load or a creation has succeeded once, even without a passport. */
  get loaded(): boolean {
    return this.read.loaded;
  }

  /** The chart's lazy loader: only until a load has succeeded. */
  lazyLoad(): void {
    this.read.lazyLoad();
  }

  load(): Promise<void> {
    return this.read.load();
  }

  async create(snack: (s: PassportSnack) => void): Promise<void> {
    if (!this._shown() || this.creating) return;
    this.creating = true;
    this._changed();
    try {
      const passport = await this._client.createPassport(this._patientId);
      if (this._shown()) {
        if (passport !== null) {
          this.read.set(passport);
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

/** The vaccines tab's read: a visit asks again while it holds no applied dose. */
class VaccinesRead extends TabRead<VaccinesResult> {
  protected override get settled(): boolean {
    return (this.data?.vaccines.length ?? 0) > 0;
  }
}

/** The vaccines, imaging reports and imaging studies tabs, each read with its failure beside its list. */
export class ChartImaging {
  readonly vaccinesRead: VaccinesRead;
  readonly reportsRead: ListRead<ImagingReportSummary>;
  /** The studies, then the previews' headers (shared with the documents tab) before the list shows. */
  readonly studiesRead: ListRead<DicomStudy>;

  constructor(patientId: string, client: RecordsClient, loadHeaders: () => Promise<void>, changed: () => void, shown: () => boolean) {
    const options = { changed, shown };
    this.vaccinesRead = new VaccinesRead(options, () => client.getVaccines(patientId));
    this.reportsRead = new ListRead(options, () => client.getImagingReports(patientId));
    this.studiesRead = new ListRead(options, () => thenQuietly(client.getDicomStudies(patientId), loadHeaders));
  }
}

// ---------------------------------------------------------------------------------------
// Passport display rules

export const PASSPORT_COLORS = {
  bloodType: AppColors.clinicalRed,
  teal: AppColors.cyan600,
  success: AppColors.secondary,
  warning: AppColors.warning,
  error: AppColors.error,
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
  return entryOr(REPORT_STATUS_LABELS, status, status);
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
