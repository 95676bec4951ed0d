import { isJsonMap, mapOrEmpty, mapsOf, textOr, type JsonMap, type JsonValue } from '../utils/lenient_json';

/*
 * A child's pediatric record as patient mode reads it: the growth measurements with the WHO
 * reference curves, the blood-pressure measurements with the class the server gave each, and
 * the vaccination count. A reply that is not an object counts as an empty one.
 */

/** The growth reply, in the shape the growth chart draws. */
export interface PatientGrowth {
  /** "measurements": the objects of the list ("age_months", "weight_kg", "height_cm"). */
  readonly measurements: readonly JsonMap[];
  /** "whoWeightReference", {} when absent or not an object. */
  readonly weightReference: JsonMap;
  /** "whoHeightReference", {} when absent or not an object. */
  readonly heightReference: JsonMap;
}

function mapUnder(reply: JsonMap, key: string): JsonMap {
  const v = reply[key];
  return isJsonMap(v) ? v : {};
}

export function patientGrowthFromReply(reply: JsonValue | null | undefined): PatientGrowth {
  const map = mapOrEmpty(reply);
  return Object.freeze({
    measurements: mapsOf(map['measurements']),
    weightReference: mapUnder(map, 'whoWeightReference'),
    heightReference: mapUnder(map, 'whoHeightReference'),
  });
}

/** One blood-pressure measurement. */
export interface BloodPressureReading {
  /** The text form of "systolic_avg", or null. */
  readonly systolic: string | null;
  readonly diastolic: string | null;
  /** "classification" as sent; "normal" when absent. */
  readonly classification: string;
}

/** The measurements of a blood-pressure reply, in the order received. */
export function bloodPressureFromReply(reply: JsonValue | null | undefined): BloodPressureReading[] {
  return mapsOf(mapOrEmpty(reply)['measurements']).map((m) =>
    Object.freeze({
      systolic: textOr(m['systolic_avg'], null),
      diastolic: textOr(m['diastolic_avg'], null),
      classification: textOr(m['classification'], 'normal'),
    }),
  );
}

/** How many of the scheduled doses were applied. */
export interface VaccinationCount {
  /** The entries of "records". */
  readonly applied: number;
  /** "totalScheduled" when it is an integer; anything else (a fraction, a text, nothing) counts as 0. */
  readonly scheduled: number;
}

export function vaccinationFromReply(reply: JsonValue | null | undefined): VaccinationCount {
  const map = mapOrEmpty(reply);
  const total = map['totalScheduled'];
  return Object.freeze({
    applied: mapsOf(map['records']).length,
    scheduled: typeof total === 'number' && Number.isSafeInteger(total) ? total : 0,
  });
}

/** The three parts of the pediatric record, read together. */
export interface PatientPediatrics {
  readonly growth: PatientGrowth;
  readonly pressures: readonly BloodPressureReading[];
  readonly vaccination: VaccinationCount;
}
