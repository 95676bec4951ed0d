import { isJsonMap, textForm, textOr, toBool, toInt, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { parseIsoParts, type IsoParts } from '../utils/iso_date';
import { FieldsWithDefaults } from './init_fields';

/*
 * The Kinora identity as the backend sends it: the health score with its parts, the
 * hereditary risk levels, the relatives of the genetic family tree and the medical timeline.
 *
 * Keys that come in two spellings are read snake_case first, then camelCase when the first
 * gives nothing (absent or null).
 */

/** A value that is not of the expected kind: the whole reply is unreadable. */
export class KinoraFormatError extends Error {
  constructor(key: string) {
    super(`Respuesta inválida del servidor (${key})`);
    this.name = 'KinoraFormatError';
  }
}

function pick(json: JsonMap, snake: string, camel?: string): JsonValue | undefined {
  const first = json[snake];
  if (first !== undefined && first !== null) return first;
  return camel === undefined ? first : json[camel];
}

/** A text, or none when absent or null; any other kind of value fails the reader. */
function textOrNone(json: JsonMap, snake: string, camel?: string): string | null {
  const v = pick(json, snake, camel);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new KinoraFormatError(camel ?? snake);
  return v;
}

/** One part of the score: "Actividad física" 120 of 200, say. */
export class ScoreBreakdownItem {
  constructor(
    readonly label: string,
    readonly score: number,
    readonly max: number,
  ) {}

  static fromJson(json: JsonMap): ScoreBreakdownItem {
    return new ScoreBreakdownItem(textOr(json['label'], ''), toInt(json['score']) ?? 0, toInt(json['max']) ?? 1);
  }
}

/** The patient's health score out of 1000 points. */
export class HealthScore {
  constructor(
    readonly score: number,
    readonly tier: string,
    readonly breakdown: readonly ScoreBreakdownItem[],
    readonly recommendations: readonly string[],
  ) {}

  static fromJson(json: JsonMap): HealthScore {
    const rawBreakdown = json['breakdown'];
    // Only the object's values count, in its order; its keys are names for the server only.
    const breakdown = isJsonMap(rawBreakdown)
      ? Object.values(rawBreakdown).filter(isJsonMap).map((item) => ScoreBreakdownItem.fromJson({ ...item }))
      : [];
    const rawRecs = json['recommendations'];
    const recommendations = Array.isArray(rawRecs) ? rawRecs.map(textForm) : [];
    return new HealthScore(toInt(json['score']) ?? 0, textOr(json['tier'], ''), breakdown, recommendations);
  }
}

/** Hereditary risk levels: "HIGH", "MEDIUM", anything else reads as low. */
export class GeneticRisks {
  constructor(
    readonly cardiovascular: string,
    readonly diabetes: string,
    readonly hypertension: string,
    readonly cancer: string,
    readonly mentalHealth: string,
    readonly dataPoints: number,
  ) {}

  static fromJson(json: JsonMap): GeneticRisks {
    const level = (key: string) => textOr(json[key], 'LOW');
    return new GeneticRisks(
      level('cardiovascular'),
      level('diabetes'),
      level('hypertension'),
      level('cancer'),
      level('mentalHealth'),
      toInt(json['dataPoints']) ?? 0,
    );
  }

  /** Every level low, no data points: before the first load and when the server sends none. */
  static readonly DEFAULT: GeneticRisks = Object.freeze(new GeneticRisks('LOW', 'LOW', 'LOW', 'LOW', 'LOW', 0));
}

/** The fields of a relative, without the server's id. */
export interface FamilyTreeNodeFields {
  relationship: string;
  firstName: string | null;
  lastName: string | null;
  yearOfBirth: number | null;
  yearOfDeath: number | null;
  bloodType: string | null;
  conditions: string | null;
  cancerType: string | null;
  heartDisease: boolean;
  diabetes: boolean;
  hypertension: boolean;
  /** A description, unlike the three condition flags. */
  mentalHealth: string | null;
  alive: boolean;
  notes: string | null;
}

/** One relative of the genetic family tree, with the server's id ("" when none is given). */
export class FamilyTreeNode extends FieldsWithDefaults<FamilyTreeNodeFields & { id?: string }>()({ id: '' }) {
  static fromJson(json: JsonMap): FamilyTreeNode {
    const rawAlive = json['alive'];
    return new FamilyTreeNode({
      id: textOr(json['id'], ''),
      relationship: textOr(json['relationship'], 'other'),
      firstName: textOrNone(json, 'first_name', 'firstName'),
      lastName: textOrNone(json, 'last_name', 'lastName'),
      yearOfBirth: toInt(pick(json, 'year_of_birth', 'yearOfBirth')) ?? null,
      yearOfDeath: toInt(pick(json, 'year_of_death', 'yearOfDeath')) ?? null,
      bloodType: textOrNone(json, 'blood_type', 'bloodType'),
      conditions: textOrNone(json, 'conditions'),
      cancerType: textOrNone(json, 'cancer_type', 'cancerType'),
      heartDisease: toBool(pick(json, 'heart_disease', 'heartDisease')),
      diabetes: toBool(json['diabetes']),
      hypertension: toBool(json['hypertension']),
      mentalHealth: textOrNone(json, 'mental_health', 'mentalHealth'),
      alive: rawAlive === undefined || rawAlive === null ? true : toBool(rawAlive),
      notes: textOrNone(json, 'notes'),
    });
  }

  /** The body that creates a relative: all 14 keys in this order, a missing value as null. */
  static toCreateBody(node: FamilyTreeNodeFields): JsonMap {
    return {
      relationship: node.relationship,
      firstName: node.firstName,
      lastName: node.lastName,
      yearOfBirth: node.yearOfBirth,
      yearOfDeath: node.yearOfDeath,
      bloodType: node.bloodType,
      conditions: node.conditions,
      cancerType: node.cancerType,
      heartDisease: node.heartDisease,
      diabetes: node.diabetes,
      hypertension: node.hypertension,
      mentalHealth: node.mentalHealth,
      alive: node.alive,
      notes: node.notes,
    };
  }
}

/** One event of the patient's medical timeline. */
export class TimelineEvent {
  constructor(
    readonly id: string,
    readonly eventType: string,
    /** The date as written, with its zone (if it had one); none when absent or unreadable. */
    readonly eventDate: IsoParts | null,
    readonly title: string,
    readonly description: string | null,
    readonly doctorName: string | null,
    readonly clinicName: string | null,
    readonly isPatientNote: boolean,
  ) {}

  static fromJson(json: JsonMap): TimelineEvent {
    const rawDate = pick(json, 'event_date', 'eventDate');
    return new TimelineEvent(
      textOr(json['id'], ''),
      textOr(pick(json, 'event_type', 'eventType'), 'note'),
      rawDate === undefined || rawDate === null ? null : parseIsoParts(textForm(rawDate)),
      textOr(json['title'], ''),
      textOrNone(json, 'description'),
      textOrNone(json, 'doctor_name', 'doctorName'),
      textOrNone(json, 'clinic_name', 'clinicName'),
      toBool(pick(json, 'is_patient_note', 'isPatientNote')),
    );
  }
}
