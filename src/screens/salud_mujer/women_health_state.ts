import { OWN_PASSPORT, type PassportOwner } from '../../models/passport_owner';
import { isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { PatientWomenClient as PatientWomenRecordsClient } from '../../services/patient_women_client';
import { WOMEN_SECTIONS, WomenHealthService, type WomenSection } from '../../services/women_health_service';
import { now } from '../../utils/clock';
import { writtenDayDate } from '../../utils/display_dates';
import { parseIsoLocal } from '../../utils/iso_date';
import { LatestRead } from '../../utils/latest_read';
import { textForm } from '../../utils/lenient_json';
import { TabbedState, type TabVisit } from '../../utils/tab_read';

/** The sections in tab order, with their labels (translated where shown). */
export const WOMEN_SECTION_LABELS: Readonly<Record<WomenSection, string>> = {
  gyneco: 'Ginecología',
  breast: 'Mama',
  pregnancy: 'Embarazo',
  mental: 'Salud Mental',
};

export type DoctorWomenClient = Pick<WomenHealthService, 'getSection' | 'addRecord'>;
export type PatientWomenClient = Pick<PatientWomenRecordsClient, 'getSection'>;

/** The records of a doctor's section reply: the objects under "records". */
function recordsOf(reply: JsonMap): JsonMap[] {
  const list = reply['records'];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/**
 * One opening of the women's-health records: the selected section and each section's
 * records, one read per section, loaded until a read has worked. Editable with a patient id
 * (the doctor's client); read-only without one (patient mode's client, for whose passport it is given).
 * A failed read keeps its failure beside what the last good read gave, so the section can
 * tell a failure from a section without records; selecting it again or pulling to refresh
 * tries again.
 */
export class WomenHealthState extends TabbedState {
  readonly patientId: string | null;
  /** Whose passport, on patient mode's road. */
  readonly owner: PassportOwner | null;
  readonly doctor: DoctorWomenClient;
  readonly patient: PatientWomenClient;

  private readonly _reads = new Map<WomenSection, LatestRead<JsonMap[]>>();

  constructor(args: { patientId: string | null; owner: PassportOwner | null; doctor?: DoctorWomenClient; patient?: PatientWomenClient }) {
    super(WOMEN_SECTIONS.length);
    this.patientId = args.patientId;
    this.owner = args.owner;
    this.doctor = args.doctor ?? new WomenHealthService();
    this.patient = args.patient ?? new PatientWomenRecordsClient();
    for (const section of WOMEN_SECTIONS) this._reads.set(section, this._newRead());
  }

  private _newRead(): LatestRead<JsonMap[]> {
    return new LatestRead<JsonMap[]>(this.readOptions);
  }

  get readOnly(): boolean {
    return this.patientId === null;
  }

  /** The section's read: its records once one has worked, and the latest failure. */
  read(section: WomenSection): LatestRead<JsonMap[]> {
    const read = this._reads.get(section);
    if (read === undefined) throw new Error(`Unknown section ${section}`);
    return read;
  }

  protected tabVisits(index: number): readonly TabVisit[] {
    return [{ lazyLoad: () => void this.loadSection(WOMEN_SECTIONS[index]) }];
  }

  /** Reads a section unless its records are in or a read of it is running. */
  async loadSection(section: WomenSection): Promise<void> {
    const read = this.read(section);
    if (this.closed || read.loaded || read.loading) return;
    return this.reread(section);
  }

  /** Reads a section again (pull-to-refresh, "Reintentar"); what it shows stays until the answer. */
  reread(section: WomenSection): Promise<void> {
    return this.read(section).run(async () => {
      if (this.patientId !== null) return recordsOf(await this.doctor.getSection(this.patientId, section));
      return this.patient.getSection(this.owner ?? OWN_PASSPORT, section);
    });
  }

  /** After a save: forgets the section's records (its spinner shows) and reads it again. */
  reload(section: WomenSection): Promise<void> {
    this._reads.set(section, this._newRead());
    return this.reread(section);
  }
}

// ---------------------------------------------------------------------------------------
// What the cards show.

const DAY_MS = 86_400_000;

function has(record: JsonMap, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/** A record value as written; "" for none. */
export function valueText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * The pregnancy week on `at`: whole days since the last period (its first 10 characters,
 * the phone's local midnight), divided by 7 towards zero. Null without a readable date.
 */
export function pregnancyWeek(lmp: JsonValue | undefined, at: Date = now()): number | null {
  if (lmp === undefined || lmp === null) return null;
  const text = textForm(lmp);
  if (text.length < 10) return null;
  const start = parseIsoLocal(text.slice(0, 10));
  if (start === null) return null;
  const days = Math.floor((at.getTime() - start.getTime()) / DAY_MS);
  return Math.trunc(days / 7);
}

/** The bar of a week out of 40, within 0..1. */
export function pregnancyProgress(week: number): number {
  return Math.min(1, Math.max(0, week / 40));
}

/** The due date as the record writes it: its first 10 characters, a shorter text whole; null without one. */
export function dueDateText(edd: JsonValue | undefined): string | null {
  if (edd === undefined || edd === null) return null;
  const text = textForm(edd);
  return text.length >= 10 ? text.slice(0, 10) : text;
}

export interface RecordCardText {
  title: string;
  lines: string[];
}

/** The card of a record: its date as title and the section's lines, then the notes when written. */
export function recordCardText(section: WomenSection, r: JsonMap): RecordCardText {
  const lines: string[] = [];
  const line = (prefix: string, key: string) => {
    if (has(r, key)) lines.push(prefix + valueText(r[key]));
  };
  let title: string;
  switch (section) {
    case 'gyneco':
      title = writtenDayDate(r['control_date']);
      line('Motivo: ', 'reason');
      line('PAP: ', 'pap_result');
      line('Colpo: ', 'colposcopy_result');
      line('HPV: ', 'hpv_result');
      break;
    case 'breast':
      title = writtenDayDate(r['control_date']);
      lines.push(`Estudio: ${has(r, 'study_type') ? valueText(r['study_type']) : '—'}`);
      line('BI-RADS: ', 'birads');
      line('Hallazgos: ', 'findings');
      break;
    case 'pregnancy':
      title = writtenDayDate(r['created_at']);
      lines.push(`FUM: ${writtenDayDate(r['lmp_date'])} · FPP: ${writtenDayDate(r['edd_date'])}`);
      line('Grupo: ', 'blood_type');
      lines.push(`Estado: ${has(r, 'status') ? valueText(r['status']) : 'active'}`);
      break;
    case 'mental':
      title = writtenDayDate(r['session_date']);
      lines.push(`Tipo: ${has(r, 'session_type') ? valueText(r['session_type']) : 'sesión'}`);
      line('Profesional: ', 'professional');
      if (has(r, 'scale_name')) lines.push(`${valueText(r['scale_name'])}: ${has(r, 'scale_score') ? valueText(r['scale_score']) : '—'}`);
      break;
  }
  if (has(r, 'notes') && valueText(r['notes']) !== '') lines.push(`Notas: ${valueText(r['notes'])}`);
  return { title, lines };
}
