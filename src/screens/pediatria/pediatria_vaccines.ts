import { isJsonMap, type JsonMap, type JsonValue } from '../../services/api_service';
import { AppColors } from '../../theme/colors';
import { textForm, toInt } from '../../utils/lenient_json';

/*
 * The vaccination calendar as the vaccines tab draws it: the recorded doses indexed by
 * vaccine and dose, the coverage with its colour tier, and the chips of each vaccine.
 */

/** Vaccine id → dose number → the record of that dose (the last one given for the pair). */
export type DoseIndex = Map<string, Map<number, JsonMap>>;

export interface CoverageTier {
  background: string;
  count: string;
  bar: string;
}

export const COVERAGE_TIERS = {
  green: { background: AppColors.clinicalGreenTint, count: AppColors.clinicalGreen, bar: AppColors.clinicalGreenBar },
  amber: { background: AppColors.clinicalYellowTint, count: AppColors.clinicalYellow, bar: AppColors.clinicalYellowBar },
  red: { background: AppColors.clinicalRedTint, count: AppColors.clinicalRed, bar: AppColors.clinicalRedBar },
} as const satisfies Record<string, CoverageTier>;

function mapsAt(reply: JsonMap, key: string): JsonMap[] {
  const v = reply[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** A value as text; an empty text when missing. */
function idText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

export function doseIndex(records: readonly JsonMap[]): DoseIndex {
  const index: DoseIndex = new Map();
  for (const record of records) {
    const vaccineId = idText(record['vaccine_id']);
    const dose = toInt(record['dose_number']) ?? 1;
    let doses = index.get(vaccineId);
    if (!doses) {
      doses = new Map();
      index.set(vaccineId, doses);
    }
    doses.set(dose, record);
  }
  return index;
}

export interface VaccinesView {
  calendar: JsonMap[];
  index: DoseIndex;
  /** Distinct (vaccine, dose) pairs recorded, whether or not the vaccine is in the calendar. */
  applied: number;
  totalScheduled: number;
  /** From 0 to 1; 0 when nothing is scheduled. */
  coverage: number;
  tier: CoverageTier;
}

export function coverageTier(coverage: number): CoverageTier {
  if (coverage >= 0.8) return COVERAGE_TIERS.green;
  if (coverage >= 0.5) return COVERAGE_TIERS.amber;
  return COVERAGE_TIERS.red;
}

/** A share limited to 0..1; 0 when there is no denominator. */
export function shareOf(count: number, total: number): number {
  return total >= 1 ? Math.min(1, Math.max(0, count / total)) : 0;
}

export function vaccinesView(reply: JsonMap | null): VaccinesView {
  const r = reply ?? {};
  const index = doseIndex(mapsAt(r, 'records'));
  let applied = 0;
  for (const doses of index.values()) applied += doses.size;
  const totalScheduled = toInt(r['totalScheduled']) ?? 0;
  const coverage = shareOf(applied, totalScheduled);
  return { calendar: mapsAt(r, 'calendar'), index, applied, totalScheduled, coverage, tier: coverageTier(coverage) };
}

export interface DoseChip {
  doseNumber: number;
  label: string;
  record: JsonMap | undefined;
}

export interface VaccineCard {
  id: string;
  name: string;
  /** "Anual" for a yearly vaccine, else the number of doses (the caller adds " dosis"). */
  yearly: boolean;
  totalDoses: number;
  chips: DoseChip[];
}

export function vaccineCard(entry: JsonMap, index: DoseIndex): VaccineCard {
  const id = idText(entry['id']);
  const name = idText(entry['vaccine']);
  const totalDoses = toInt(entry['totalDoses']) ?? 1;
  const scheduleValue = entry['schedule'];
  const schedule = Array.isArray(scheduleValue) ? scheduleValue : [];
  const yearly = totalDoses === -1;
  const count = yearly ? schedule.length : Math.max(0, totalDoses);
  const doses = index.get(id);
  const chips: DoseChip[] = [];
  for (let i = 0; i < count; i++) {
    const doseNumber = i + 1;
    const label = i < schedule.length && schedule[i] !== null ? textForm(schedule[i]) : `Dosis ${doseNumber}`;
    chips.push({ doseNumber, label, record: doses?.get(doseNumber) });
  }
  return { id, name, yearly, totalDoses, chips };
}
