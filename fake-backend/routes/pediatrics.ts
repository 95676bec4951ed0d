/*
 * Seeds and serves the pediatric part of a fake Express backend. Seeding extends the agenda's own
 * patient list and keeps growth, pressure and vaccine rows apart from it, under patient ids. A
 * request for a patient passes sign-in and patient lookup, then body checks, and only then is a
 * row stored. Percentiles and classifications are worked out when a row is built and are not
 * recomputed on reading. Growth and pressure lists must stay in date order, because the summary
 * takes their last row as the latest.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { bearerUser, staffSignedIn } from './auth';
import { appointmentsStore, type AgendaPatient } from './appointments';
import { bodyOf, refuse } from './practice_replies';

/*
 * The chart's summary and the pediatric follow-up: terms acceptance, growth measurements
 * against reference curves, and blood-pressure readings with a classification.
 *
 * DEMO DATA, NOT CLINICAL: the reference curves below are a hand-made approximation of the
 * shape of the WHO child growth standards, built from a few rounded anchor values and fixed
 * spreads. They exist so the demo's charts look believable; no clinical decision may rest on
 * them, nor on the percentiles and classifications worked out from them here.
 */

type Row = Record<string, unknown>;
type Sex = 'male' | 'female';

/**
 * Each record is keyed by patient id. A patient with no rows may have no key, so readers fall back
 * to an empty list and writers create the list on first use.
 */
export interface PediatricsStore {
  growth: Record<string, Row[]>;
  bp: Record<string, Row[]>;
  /** Applied vaccine doses per patient, in the order recorded. */
  vaccines: Record<string, Row[]>;
  /**
   * One counter numbers growth, pressure and vaccine rows alike, with a prefix for the kind. It is
   * not lowered on deletion, so a removed id does not come back.
   */
  nextId: number;
}

// ---------------------------------------------------------------------------------------
// The vaccination calendar (demo data, loosely shaped like a national infant calendar).
// "totalDoses" -1 is a yearly vaccine, with one label per dose of its schedule.

export const VACCINE_CALENDAR: readonly Row[] = [
  { id: 'bcg', vaccine: 'BCG', totalDoses: 1, schedule: ['Recién nacido'] },
  { id: 'hepb', vaccine: 'Hepatitis B', totalDoses: 1, schedule: ['Recién nacido'] },
  { id: 'quintuple', vaccine: 'Quíntuple (DTP-Hib-HB)', totalDoses: 4, schedule: ['2 meses', '4 meses', '6 meses'] },
  { id: 'ipv', vaccine: 'Polio (IPV)', totalDoses: 3, schedule: ['2 meses', '4 meses', '6 meses'] },
  { id: 'neumo', vaccine: 'Neumococo conjugada', totalDoses: 3, schedule: ['2 meses', '4 meses', '12 meses'] },
  { id: 'rotavirus', vaccine: 'Rotavirus', totalDoses: 2, schedule: ['2 meses', '4 meses'] },
  { id: 'menin', vaccine: 'Meningococo', totalDoses: 3, schedule: ['3 meses', '5 meses', '15 meses'] },
  { id: 'srp', vaccine: 'Triple viral (SRP)', totalDoses: 2, schedule: ['12 meses', '5 años'] },
  { id: 'hepa', vaccine: 'Hepatitis A', totalDoses: 1, schedule: ['12 meses'] },
  { id: 'varicela', vaccine: 'Varicela', totalDoses: 1, schedule: ['15 meses'] },
  { id: 'gripe', vaccine: 'Antigripal', totalDoses: -1, schedule: ['1ª dosis', '2ª dosis', 'Refuerzo anual'] },
];

/**
 * A yearly vaccine counts its labels, so "gripe" has 3 doses. Any other entry goes by totalDoses
 * even where the labels are fewer: "quintuple" has 4.
 */
function scheduledDoses(entry: Row): number {
  const total = Number(entry['totalDoses']);
  return total === -1 ? (entry['schedule'] as unknown[]).length : total;
}

/**
 * Worked out once at load and the same for every patient: the calendar above adds up to 24.
 */
const TOTAL_SCHEDULED = VACCINE_CALENDAR.reduce((sum, e) => sum + scheduledDoses(e), 0);

/** Distinct (vaccine, dose) pairs among the records. */
function appliedDoses(records: readonly Row[]): number {
  // The set makes a dose entered twice count once: the toddler's 22 seeded rows give 21.
  return new Set(records.map((r) => `${String(r['vaccine_id'])}#${String(r['dose_number'])}`)).size;
}

/**
 * The cast checks nothing, so this is usable only after the area's seed has filled the key.
 */
export function pediatricsStore(store: FakeStore): PediatricsStore {
  return store['pediatrics'] as PediatricsStore;
}

// ---------------------------------------------------------------------------------------
// Reference curves (demo data). Anchors are [month, median]; the five curves are the median
// times fixed factors for P3, P15, P50, P85 and P97.

const WEIGHT_MEDIAN: Record<Sex, Array<[number, number]>> = {
  male: [[0, 3.3], [1, 4.5], [2, 5.6], [3, 6.4], [4, 7.0], [6, 7.9], [9, 8.9], [12, 9.6], [18, 10.9], [24, 12.2], [36, 14.3], [48, 16.3], [60, 18.3],
    [84, 22.4], [108, 28.1], [132, 35.6], [156, 45.4], [180, 56.0], [204, 64.4], [228, 68.9]],
  female: [[0, 3.2], [1, 4.2], [2, 5.1], [3, 5.8], [4, 6.4], [6, 7.3], [9, 8.2], [12, 8.9], [18, 10.2], [24, 11.5], [36, 13.9], [48, 16.1], [60, 18.2]],
};
/**
 * Months must rise within each list, because interpolate stops at the first anchor that reaches
 * the month. The boys' anchors run to 228 and the girls' to 60, in both tables; the limits in
 * referenceFor and percentileOf depend on those ends.
 */
const HEIGHT_MEDIAN: Record<Sex, Array<[number, number]>> = {
  male: [[0, 49.9], [1, 54.7], [2, 58.4], [3, 61.4], [4, 63.9], [6, 67.6], [9, 72.0], [12, 75.7], [18, 82.3], [24, 87.8], [36, 96.1], [48, 103.3], [60, 110.0],
    [84, 121.7], [108, 132.6], [132, 143.1], [156, 156.0], [180, 169.0], [204, 175.2], [228, 176.5]],
  female: [[0, 49.1], [1, 53.7], [2, 57.1], [3, 59.8], [4, 62.1], [6, 65.7], [9, 70.1], [12, 74.0], [18, 80.7], [24, 86.4], [36, 95.1], [48, 102.7], [60, 109.4]],
};
/**
 * Matched by position with the two factor lists below, so all three need the same length and
 * order.
 */
const PERCENTILES = [3, 15, 50, 85, 97];
const WEIGHT_FACTORS = [0.8, 0.89, 1, 1.12, 1.25];
const HEIGHT_FACTORS = [0.93, 0.965, 1, 1.035, 1.07];

/**
 * Straight line between the two anchors around the month, held flat outside them. A boy's weight
 * at 30 months lies between 12.2 at 24 and 14.3 at 36: 12.2 + 2.1 * 6 / 12 = 13.25.
 */
function interpolate(anchors: Array<[number, number]>, month: number): number {
  if (month <= anchors[0][0]) return anchors[0][1];
  for (let i = 1; i < anchors.length; i++) {
    const [m1, v1] = anchors[i];
    const [m0, v0] = anchors[i - 1];
    if (month <= m1) return v0 + ((v1 - v0) * (month - m0)) / (m1 - m0);
  }
  return anchors[anchors.length - 1][1];
}

/**
 * Charts and percentiles both use these rounded values, so a point drawn on a curve is judged
 * against the same number. A boy's lowest weight curve at 24 months is 12.2 * 0.8 = 9.76, rounded
 * to 9.8.
 */
function curvesAt(metric: 'weight' | 'height', sex: Sex, month: number): number[] {
  const median = interpolate((metric === 'weight' ? WEIGHT_MEDIAN : HEIGHT_MEDIAN)[sex], month);
  return (metric === 'weight' ? WEIGHT_FACTORS : HEIGHT_FACTORS).map((f) => Math.round(median * f * 10) / 10);
}

/** Monthly points to 60 months; for a boy past five years, then yearly points to 228. */
export function referenceFor(metric: 'weight' | 'height', sex: Sex, oldestMonth: number): Record<string, number[]> {
  const ref: Record<string, number[]> = {};
  for (let m = 0; m <= 60; m++) ref[String(m)] = curvesAt(metric, sex, m);
  // Girls have no anchors past 60, so their reference ends there at any age. For a boy this adds
  // 14 points, 72 to 228, once one of his rows is older than 60 months.
  if (sex === 'male' && oldestMonth > 60) for (let m = 72; m <= 228; m += 12) ref[String(m)] = curvesAt(metric, sex, m);
  return ref;
}

/** The percentile of a value between the curves, 1 below the lowest and 99 above the highest. */
function percentileOf(metric: 'weight' | 'height', sex: Sex, month: number, value: number): number {
  // Ages past the last anchor are judged by the curves of that last month.
  const curves = curvesAt(metric, sex, Math.min(month, sex === 'male' ? 228 : 60));
  // Strictly below: a value equal to the lowest curve falls through to the loop and gets 3. That
  // leaves 1 as a reliable mark of "under the lowest curve", which the growth alerts test for.
  if (value < curves[0]) return 1;
  if (value > curves[4]) return 99;
  for (let i = 1; i < 5; i++) {
    if (value <= curves[i]) {
      // Two neighbouring curves could round to the same value; the fallback to 1 then avoids a
      // division by zero.
      const t = (value - curves[i - 1]) / (curves[i] - curves[i - 1] || 1);
      // A boy of 24 months at 11.8 kg lies between 10.9 (P15) and 12.2 (P50): t is about 0.69, and
      // 15 + 0.69 * 35 rounds to 39.
      return Math.round(PERCENTILES[i - 1] + t * (PERCENTILES[i] - PERCENTILES[i - 1]));
    }
  }
  return 97;
}

// ---------------------------------------------------------------------------------------
// Blood pressure (demo model): a median and spread per age, and the usual pediatric bands.

function normalCdf(z: number): number {
  // Abramowitz–Stegun approximation.
  const t = 1 / (1 + 0.2316419 * Math.abs(z));
  const d = 0.3989423 * Math.exp((-z * z) / 2);
  const p = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  // Up to here p is the tail beyond the absolute value of z. By symmetry it is already the answer
  // for a negative z, and a positive one needs the complement.
  return z > 0 ? 1 - p : p;
}

/**
 * The median rises in a straight line with age, up to 17 years, and the result is held within 1 to
 * 99. For 142 systolic at 30 months, the median is 90 + 1.6 * 2.5 = 94 and z is 4.8, which gives
 * 99.
 */
function bpPercentile(kind: 'systolic' | 'diastolic', ageMonths: number, value: number): number {
  const years = Math.min(ageMonths / 12, 17);
  const median = kind === 'systolic' ? 90 + 1.6 * years : 50 + 1.1 * years;
  const sd = kind === 'systolic' ? 10 : 9;
  return Math.min(99, Math.max(1, Math.round(normalCdf((value - median) / sd) * 100)));
}

/**
 * The checks run from the most severe down, so the first match wins. From 156 months (13 years)
 * only fixed limits count and the percentiles are ignored.
 */
function classify(ageMonths: number, sys: number, dia: number, sysP: number, diaP: number): string {
  if (ageMonths >= 156) {
    if (sys >= 140 || dia >= 90) return 'stage2';
    if (sys >= 130 || dia >= 80) return 'stage1';
    if (sys >= 120) return 'elevated';
    return 'normal';
  }
  // The worse of the two percentiles decides, and the fixed limits still apply beside it. At 30
  // months, 112/60 is systolic percentile 96 and so "stage1", though 112 is far below 130.
  const p = Math.max(sysP, diaP);
  if (p >= 99 || sys >= 140 || dia >= 90) return 'stage2';
  if (p >= 95 || sys >= 130 || dia >= 80) return 'stage1';
  if (p >= 90 || sys >= 120) return 'elevated';
  return 'normal';
}

/**
 * "normal" has no entry on purpose of the lookup: the pressure route adds a message only for a key
 * found here.
 */
const BP_ALERTS: Record<string, string> = {
  elevated: 'Presión elevada: repetir el control en 6 meses.',
  stage1: 'HTA estadio 1: confirmar con nuevas tomas en 1 a 2 semanas.',
  stage2: 'HTA estadio 2: derivar para evaluación.',
};

interface BpReadings {
  date: string;
  ageMonths: number;
  heightCm: number;
  gender: string;
  /**
   * Each pair is systolic then diastolic. The list must not be empty, since bpRecord divides by
   * its length.
   */
  pairs: Array<[number, number]>;
}

function bpRecord(id: string, r: BpReadings): Row {
  // Index 0 averages the systolic values and 1 the diastolic. Percentiles and classification start
  // from these rounded means: 104/62, 102/60 and 103/61 give 103/61.
  const avg = (i: 0 | 1) => Math.round(r.pairs.reduce((sum, p) => sum + p[i], 0) / r.pairs.length);
  const sys = avg(0);
  const dia = avg(1);
  const sysP = bpPercentile('systolic', r.ageMonths, sys);
  const diaP = bpPercentile('diastolic', r.ageMonths, dia);
  return {
    id,
    measurement_date: r.date,
    age_months: r.ageMonths,
    height_cm: r.heightCm,
    gender: r.gender,
    readings: r.pairs.length,
    systolic_avg: sys,
    diastolic_avg: dia,
    systolic_p: sysP,
    diastolic_p: diaP,
    classification: classify(r.ageMonths, sys, dia, sysP, diaP),
  };
}

// ---------------------------------------------------------------------------------------
// Dates and patients.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * Only the start of the text has to match, so a time after the day is accepted and ignored here.
 * Null means there is no usable day.
 */
function dayFields(text: string): [number, number, number] | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC carries impossible days over instead of failing: 2026-02-30 becomes 2 March.
  // Comparing month and day with the input turns that into null.
  return check.getUTCMonth() === mo - 1 && check.getUTCDate() === d ? [y, mo, d] : null;
}

/** Whole months from the birth day to a day. */
function monthsBetween(birth: string, day: string): number | null {
  const b = dayFields(birth);
  const t = dayFields(day);
  if (!b || !t) return null;
  // The last month counts only once the birth day is reached: from 2024-01-31 to 2024-03-30 is 2 -
  // 1 = 1. A day before the birth gives a negative number.
  return (t[0] - b[0]) * 12 + (t[1] - b[1]) - (t[2] < b[2] ? 1 : 0);
}

/** The day `months` after a birth day, "yyyy-MM-dd". */
function dayAfter(birth: string, months: number, extraDays = 0): string {
  const [y, m, d] = dayFields(birth) as [number, number, number];
  // Months past December and days past the month's end carry over, so one month after 2024-01-31
  // is 2024-03-02. The birth text must be a valid day, or the destructuring above throws.
  return new Date(Date.UTC(y, m - 1 + months, d + extraDays)).toISOString().slice(0, 10);
}

/** A birth day `months` (and days) before the seeding moment, as the Argentine calendar reads it. */
function bornMonthsAgo(now: number, months: number, days = 0): string {
  // Moving the clock back three hours lets the UTC getters read the Argentine day: at 01:00 UTC it
  // is still the day before there.
  const today = new Date(now - 3 * 3_600_000);
  return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - months, today.getUTCDate() - days)).toISOString().slice(0, 10);
}

/**
 * Anything that does not start with F, a missing gender included, is measured against the boys'
 * curves.
 */
function sexOf(p: AgendaPatient): Sex {
  return (p.gender ?? '').toUpperCase().startsWith('F') ? 'female' : 'male';
}

type PatientWithTerms = AgendaPatient & { termsAccepted?: boolean };

/**
 * A value that was not taken leaves its key out of the row instead of storing null, and its
 * percentile goes with it.
 */
function growthRecord(id: string, sex: Sex, date: string, ageMonths: number, weight: number | null, height: number | null, head: number | null, weeks: number | null): Row {
  const row: Row = { id, measurement_date: date, age_months: ageMonths };
  if (weeks !== null) row['weeks_gestation'] = weeks;
  if (weight !== null) {
    row['weight_kg'] = weight;
    row['weight_percentile'] = percentileOf('weight', sex, ageMonths, weight);
  }
  if (height !== null) {
    row['height_cm'] = height;
    row['height_percentile'] = percentileOf('height', sex, ageMonths, height);
  }
  if (head !== null) row['head_circumference_cm'] = head;
  // Needs both values, and a height above zero to divide by. With 11.8 kg and 87 cm it is 11.8 /
  // 0.87², rounded to 15.6.
  if (weight !== null && height !== null && height > 0) row['bmi'] = Math.round((weight / (height / 100) ** 2) * 10) / 10;
  return row;
}

function byDate(a: Row, b: Row): number {
  // Year-first dates sort correctly as text. Rows of the same day go by age, and the sort is
  // stable, so full ties keep their order of entry.
  const d = String(a['measurement_date']).localeCompare(String(b['measurement_date']));
  return d !== 0 ? d : Number(a['age_months']) - Number(b['age_months']);
}

/** The toddler followed since birth, and a young man of 18 still seen by the practice. */
function seedPatients(now: number): PatientWithTerms[] {
  // Births are counted back from the seeding moment, so the ages stay the same on any day: 26
  // months and 10 days, and 18 years and 4 months. The seeded visits therefore fall in the past.
  return [
    {
      id: 'p15', firstName: 'Bautista', lastName: 'Sánchez', documentNumber: '58123456', phone: null, mobile: '+54 9 341 555 2015',
      email: null, insuranceProvider: 'OSDE', insurancePlan: '210', dateOfBirth: bornMonthsAgo(now, 26, 10), gender: 'M', termsAccepted: false,
    },
    {
      id: 'p16', firstName: 'Lautaro', lastName: 'Díaz', documentNumber: '48765432', phone: null, mobile: '+54 9 341 555 2016',
      email: 'lautaro.diaz@correo-demo.test', insuranceProvider: null, insurancePlan: null, dateOfBirth: bornMonthsAgo(now, 18 * 12 + 4), gender: 'M', termsAccepted: true,
    },
  ];
}

function seedPediatrics(patients: PatientWithTerms[]): PediatricsStore {
  // Relies on the order in which seedPatients returns the two.
  const [bautista, lautaro] = patients;
  const bDob = bautista.dateOfBirth as string;
  const lDob = lautaro.dateOfBirth as string;
  const store: PediatricsStore = { growth: {}, bp: {}, vaccines: {}, nextId: 1 };
  // Ids follow the order of the statements below: g1 to g10, bp11 to bp13, g14 to g17, then the
  // vaccine rows from vr18. Moving a block renumbers the seeded rows.
  const gid = () => `g${store.nextId++}`;
  const bid = () => `bp${store.nextId++}`;
  // [months, weight, height, head]
  const toddler: Array<[number, number, number, number]> = [
    [0, 3.4, 50.2, 34.5], [1, 4.6, 54.9, 37.1], [2, 5.5, 58.1, 39.0], [4, 6.8, 63.5, 41.2], [6, 7.7, 67.0, 43.0],
    [9, 8.6, 71.4, 44.6], [12, 9.3, 75.0, 45.8], [15, 9.9, 78.6, 46.5], [18, 10.5, 81.5, 47.1], [24, 11.8, 87.0, 48.0],
  ];
  // Visits fall three days after the month is complete, and the listed age is stored as it stands.
  // Only the birth row carries weeks of gestation. The rows are written oldest first, since
  // nothing sorts the seeded lists.
  store.growth['p15'] = toddler.map(([m, w, h, hc]) => growthRecord(gid(), 'male', dayAfter(bDob, m, 3), m, w, h, hc, m === 0 ? 39 : null));
  store.bp['p15'] = [
    bpRecord(bid(), { date: dayAfter(bDob, 12, 3), ageMonths: 12, heightCm: 75, gender: 'M', pairs: [[88, 52], [90, 50]] }),
    bpRecord(bid(), { date: dayAfter(bDob, 18, 3), ageMonths: 18, heightCm: 81.5, gender: 'M', pairs: [[94, 56], [92, 54], [93, 55]] }),
    bpRecord(bid(), { date: dayAfter(bDob, 24, 3), ageMonths: 24, heightCm: 87, gender: 'M', pairs: [[104, 62], [102, 60], [103, 61]] }),
  ];
  const teen: Array<[number, number, number]> = [[144, 36.0, 146.2], [168, 49.5, 162.0], [192, 60.2, 172.4], [216, 66.0, 175.8]];
  store.growth['p16'] = teen.map(([m, w, h]) => growthRecord(gid(), 'male', dayAfter(lDob, m, 5), m, w, h, null, null));
  // [vaccine, dose, months after birth, days after that, professional]
  const doses: Array<[string, number, number, number, string]> = [
    ['bcg', 1, 0, 1, 'Enf. Marta Ríos'], ['hepb', 1, 0, 1, 'Enf. Marta Ríos'],
    ['quintuple', 1, 2, 4, 'Enf. Marta Ríos'], ['ipv', 1, 2, 4, 'Enf. Marta Ríos'], ['neumo', 1, 2, 4, 'Enf. Marta Ríos'], ['rotavirus', 1, 2, 4, 'Enf. Marta Ríos'],
    ['menin', 1, 3, 6, 'Enf. Marta Ríos'],
    ['quintuple', 2, 4, 2, 'Enf. Julián Paz'], ['ipv', 2, 4, 2, 'Enf. Julián Paz'], ['neumo', 2, 4, 2, 'Enf. Julián Paz'], ['rotavirus', 2, 4, 2, 'Enf. Julián Paz'],
    ['menin', 2, 5, 3, 'Enf. Julián Paz'],
    ['quintuple', 3, 6, 5, 'Enf. Julián Paz'], ['ipv', 3, 6, 5, 'Enf. Julián Paz'],
    ['gripe', 1, 6, 20, 'Enf. Julián Paz'], ['gripe', 2, 7, 20, 'Enf. Julián Paz'],
    ['neumo', 3, 12, 3, 'Enf. Marta Ríos'], ['srp', 1, 12, 3, 'Enf. Marta Ríos'], ['hepa', 1, 12, 3, 'Enf. Marta Ríos'],
    ['menin', 3, 15, 8, 'Enf. Marta Ríos'],
    // Yellow fever before a trip: outside the calendar, still a dose given.
    ['fiebre_amarilla', 1, 18, 10, 'Vacunatorio del Viajero'],
  ];
  store.vaccines['p15'] = doses.map(([vaccine, dose, months, days, by]) => ({
    id: `vr${store.nextId++}`,
    vaccine_id: vaccine,
    dose_number: dose,
    administered_date: dayAfter(bDob, months, days),
    administered_by: by,
  }));
  // The first quintuple dose was entered twice, the second time with the right day.
  store.vaccines['p15'].splice(3, 0, { id: `vr${store.nextId++}`, vaccine_id: 'quintuple', dose_number: 1, administered_date: dayAfter(bDob, 2, 3), administered_by: 'Enf. Marta Ríos' });
  // The averages are 123/75. At 216 months the fixed limits apply, so this row is "elevated".
  store.bp['p16'] = [bpRecord(bid(), { date: dayAfter(lDob, 216, 5), ageMonths: 216, heightCm: 175.8, gender: 'M', pairs: [[124, 76], [122, 74]] })];
  return store;
}

// ---------------------------------------------------------------------------------------
// Routes.

/** The patient of the path when the request is signed in; refuses it otherwise. */
function patientFor(ctx: FakeContext, req: Request, res: Response): PatientWithTerms | undefined {
  // Sign-in is checked before the lookup, so an unsigned request cannot tell whether a patient
  // exists. When the result is undefined the reply has already gone out, and the caller must
  // return without writing another.
  if (!staffSignedIn(ctx, req, res)) return undefined;
  const patient = appointmentsStore(ctx.store).patients.find((p) => p.id === req.params['id']);
  if (!patient) refuse(res, 404, 'El paciente no existe', 'NOT_FOUND');
  return patient;
}

/**
 * Keeps "not sent" (null) apart from "sent but unusable" ('bad'). A number in quotes is 'bad',
 * while zero and negative numbers pass and are left to the caller.
 */
function optionalNumber(body: Row, key: string): number | null | 'bad' {
  const v = body[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : 'bad';
}

/**
 * A positive age from the request wins and is rounded. Zero, a negative or a missing one is
 * replaced by the age from the birth date; when that cannot be worked out, the given value comes
 * back, possibly null.
 */
function ageFor(patient: AgendaPatient, given: number | null, date: string): number | null {
  if (given !== null && given > 0) return Math.round(given);
  if (patient.dateOfBirth === null) return given;
  return monthsBetween(patient.dateOfBirth, date) ?? given;
}

export const pediatricsArea: FakeArea = {
  seed(store) {
    const now = nowOf(store);
    const agenda = appointmentsStore(store);
    // Every seeded patient accepted the terms at registration, but for the toddler.
    for (const p of agenda.patients as PatientWithTerms[]) p.termsAccepted = true;
    const extra = seedPatients(now);
    // Added after the loop, which would otherwise overwrite the toddler's false.
    agenda.patients.push(...extra);
    store['pediatrics'] = seedPediatrics(extra);
  },

  api(router, ctx) {
    router.post('/medical/patients/:id/accept-terms', (req, res) => {
      const patient = patientFor(ctx, req, res);
      if (!patient) return;
      // Only the boolean true counts; the text "true" or a 1 is refused.
      if (bodyOf(req)['dataSharingConsent'] !== true) return refuse(res, 400, 'Falta el consentimiento de tratamiento de datos', 'BAD_REQUEST');
      patient.termsAccepted = true;
      res.json({ ok: true, termsAccepted: true });
    });

    router.get('/clinical-intelligence/growth/:id', (req, res) => {
      const patient = patientFor(ctx, req, res);
      if (!patient) return;
      const sex = sexOf(patient);
      const list = pediatricsStore(ctx.store).growth[patient.id] ?? [];
      // With no rows this is 0, so the curves stop at 60 months.
      const oldest = list.reduce((m, r) => Math.max(m, Number(r['age_months'] ?? 0)), 0);
      res.json({
        measurements: list,
        whoWeightReference: referenceFor('weight', sex, oldest),
        whoHeightReference: referenceFor('height', sex, oldest),
        sex,
      });
    });

    router.post('/clinical-intelligence/growth/:id', (req, res) => {
      const patient = patientFor(ctx, req, res);
      if (!patient) return;
      const body = bodyOf(req);
      const date = typeof body['measurementDate'] === 'string' ? body['measurementDate'] : '';
      if (dayFields(date) === null) return refuse(res, 400, 'La fecha debe tener el formato AAAA-MM-DD', 'BAD_REQUEST');
      // The order of these keys must match the destructuring below, and it also decides which
      // field is named when several are bad.
      const fields = ['ageMonths', 'weeksGestation', 'weightKg', 'heightCm', 'headCircumferenceCm'].map((k) => [k, optionalNumber(body, k)] as const);
      const bad = fields.find(([, v]) => v === 'bad');
      if (bad) return refuse(res, 400, `El campo ${bad[0]} no es un número válido`, 'BAD_REQUEST');
      const [age, weeks, weight, height, head] = fields.map(([, v]) => v as number | null);
      // A head circumference alone is not enough.
      if (weight === null && height === null) return refuse(res, 400, 'Indicá al menos el peso o la talla', 'BAD_REQUEST');
      const ageMonths = ageFor(patient, age, date);
      // Null means neither an age nor a usable birth date; a negative age comes, for instance,
      // from a date before the birth.
      if (ageMonths === null || ageMonths < 0) return refuse(res, 400, 'No se pudo calcular la edad: indicá la edad en meses', 'BAD_REQUEST');
      const sex = sexOf(patient);
      const peds = pediatricsStore(ctx.store);
      const row = growthRecord(`g${peds.nextId++}`, sex, date, ageMonths, weight, height, head, weeks);
      const list = (peds.growth[patient.id] ??= []);
      list.push(row);
      // A back-dated visit has to move to its place, or the summary would show it as the latest.
      list.sort(byDate);
      const growthAlerts: Row[] = [];
      if (row['weight_percentile'] === 1) growthAlerts.push({ metric: 'weight', message: 'Peso por debajo del percentil 3 para la edad' });
      if (row['height_percentile'] === 1) growthAlerts.push({ metric: 'height', message: 'Talla por debajo del percentil 3 para la edad' });
      res.status(201).json({ measurement: row, growthAlerts });
    });

    router.get('/clinical-intelligence/bp/:id', (req, res) => {
      const patient = patientFor(ctx, req, res);
      if (!patient) return;
      res.json({ measurements: pediatricsStore(ctx.store).bp[patient.id] ?? [] });
    });

    router.post('/clinical-intelligence/bp/:id', (req, res) => {
      const patient = patientFor(ctx, req, res);
      if (!patient) return;
      const body = bodyOf(req);
      const date = typeof body['measurementDate'] === 'string' ? body['measurementDate'] : '';
      if (dayFields(date) === null) return refuse(res, 400, 'La fecha debe tener el formato AAAA-MM-DD', 'BAD_REQUEST');
      const pairs: Array<[number, number]> = [];
      for (const n of [1, 2, 3]) {
        const s = optionalNumber(body, `systolic${n}`);
        const d = optionalNumber(body, `diastolic${n}`);
        if (s === 'bad' || d === 'bad') return refuse(res, 400, `La toma ${n} no es válida`, 'BAD_REQUEST');
        // An empty slot is skipped, so a third reading alone is valid. This test must come before
        // the next one, which refuses a half-filled pair.
        if (s === null && d === null) continue;
        if (s === null || d === null) return refuse(res, 400, `La toma ${n} necesita sistólica y diastólica`, 'BAD_REQUEST');
        pairs.push([s, d]);
      }
      if (pairs.length === 0) return refuse(res, 400, 'Ingresá al menos una toma', 'BAD_REQUEST');
      const given = optionalNumber(body, 'ageMonths');
      // Unlike the growth route, an unusable age is treated as not sent, and 0 stands in when none
      // can be worked out.
      const ageMonths = ageFor(patient, given === 'bad' ? null : given, date) ?? 0;
      const height = optionalNumber(body, 'heightCm');
      const peds = pediatricsStore(ctx.store);
      // Height and gender are only stored; the classification uses age and pressures.
      const row = bpRecord(`bp${peds.nextId++}`, {
        date,
        ageMonths,
        heightCm: typeof height === 'number' ? height : 0,
        gender: body['gender'] === 'F' ? 'F' : 'M',
        pairs,
      });
      const list = (peds.bp[patient.id] ??= []);
      list.push(row);
      list.sort(byDate);
      const alerts: string[] = [];
      const classification = String(row['classification']);
      if (Object.hasOwn(BP_ALERTS, classification)) alerts.push(BP_ALERTS[classification]);
      if (pairs.length < 3) alerts.push('Se recomienda promediar tres tomas.');
      res.status(201).json({ measurement: row, alerts });
    });

    router.get('/clinical-intelligence/vaccines/:id', (req, res) => {
      const patient = patientFor(ctx, req, res);
      if (!patient) return;
      res.json({ calendar: VACCINE_CALENDAR, records: pediatricsStore(ctx.store).vaccines[patient.id] ?? [], totalScheduled: TOTAL_SCHEDULED });
    });

    router.post('/clinical-intelligence/vaccines/:id', (req, res) => {
      const patient = patientFor(ctx, req, res);
      if (!patient) return;
      const body = bodyOf(req);
      const entry = VACCINE_CALENDAR.find((e) => e['id'] === body['vaccineId']);
      if (!entry) return refuse(res, 400, 'La vacuna no está en el calendario', 'BAD_REQUEST');
      const dose = body['doseNumber'];
      // The upper limit comes from the calendar, such as 3 for "gripe". A dose already recorded is
      // accepted again, and appliedDoses counts it once.
      if (typeof dose !== 'number' || !Number.isInteger(dose) || dose < 1 || dose > scheduledDoses(entry)) {
        return refuse(res, 400, 'Número de dosis inválido', 'BAD_REQUEST');
      }
      const date = typeof body['administeredDate'] === 'string' ? body['administeredDate'] : '';
      if (dayFields(date) === null) return refuse(res, 400, 'La fecha debe tener el formato AAAA-MM-DD', 'BAD_REQUEST');
      const peds = pediatricsStore(ctx.store);
      // The number is taken before the text checks below, so a refusal there leaves a gap in the
      // ids. The row itself joins the list only after them.
      const row: Row = { id: `vr${peds.nextId++}`, vaccine_id: entry['id'], dose_number: dose, administered_date: date };
      for (const [key, to] of [['administeredBy', 'administered_by'], ['batchNumber', 'batch_number']] as const) {
        const v = body[key];
        // A missing field is skipped, but an explicit null is refused as not being text.
        if (v === undefined) continue;
        if (typeof v !== 'string') return refuse(res, 400, `El campo ${key} debe ser un texto`, 'BAD_REQUEST');
        row[to] = v;
      }
      (peds.vaccines[patient.id] ??= []).push(row);
      res.status(201).json({ record: row });
    });

    router.delete('/clinical-intelligence/vaccines/record/:recordId', (req, res) => {
      // The path names a record and no patient, so patientFor does not fit here and the bearer is
      // checked directly.
      if (bearerUser(ctx, req) === undefined) return refuse(res, 401, 'Unauthorized', 'UNAUTHORIZED');
      const peds = pediatricsStore(ctx.store);
      // The owner is unknown, so every patient's list is searched. Ids come from the shared
      // counter, so the first match is the only one.
      for (const list of Object.values(peds.vaccines)) {
        const i = list.findIndex((r) => r['id'] === req.params['recordId']);
        if (i < 0) continue;
        list.splice(i, 1);
        return res.json({ deleted: true });
      }
      refuse(res, 404, 'El registro de vacuna no existe', 'NOT_FOUND');
    });

    router.get('/clinical-intelligence/pediatric-summary/:id', (req, res) => {
      const patient = patientFor(ctx, req, res);
      if (!patient) return;
      const peds = pediatricsStore(ctx.store);
      const growth = peds.growth[patient.id] ?? [];
      const bp = peds.bp[patient.id] ?? [];
      const g = growth.length > 0 ? growth[growth.length - 1] : null;
      const b = bp.length > 0 ? bp[bp.length - 1] : null;
      // A patient without rows gets null for that block. Within lastGrowth, a value that was not
      // measured is sent as null, although the stored row has no such key.
      res.json({
        lastGrowth: g && { weight_kg: g['weight_kg'] ?? null, weight_percentile: g['weight_percentile'] ?? null, height_cm: g['height_cm'] ?? null, height_percentile: g['height_percentile'] ?? null, measurement_date: g['measurement_date'] },
        lastBP: b && { classification: b['classification'], systolic_avg: b['systolic_avg'], diastolic_avg: b['diastolic_avg'], measurement_date: b['measurement_date'] },
        vaccinesApplied: appliedDoses(peds.vaccines[patient.id] ?? []),
        totalScheduled: TOTAL_SCHEDULED,
      });
    });
  },
};
