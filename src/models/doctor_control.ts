import type { JsonMap, JsonValue } from '../services/api_service';
import { optText, textOrEmpty, valueAt } from './agenda_json';
import { toInt } from '../utils/lenient_json';

/*
 * The records of the doctor's practice profile, read from the backend's JSON objects.
 * Text fields take only texts (another kind fails the read); numbers and flags are read
 * leniently.
 */

/** The first of the keys, in order, whose value is present and not null. */
function firstValue(json: JsonMap, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const v = valueAt(json, key);
    if (v !== undefined) return v;
  }
  return undefined;
}

export const DEFAULT_CONSULTATION_MINUTES = 30;

export interface ConsultationTypeInit {
  id: string;
  name: string;
  durationMinutes?: number;
  color?: string;
  isActive?: boolean;
}

/** A named kind of appointment of one doctor, with its length. */
export class ConsultationType {
  readonly id: string;
  readonly name: string;
  readonly durationMinutes: number;
  readonly color: string | undefined;
  readonly isActive: boolean;

  constructor(init: ConsultationTypeInit) {
    this.id = init.id;
    this.name = init.name;
    this.durationMinutes = init.durationMinutes ?? DEFAULT_CONSULTATION_MINUTES;
    this.color = init.color;
    this.isActive = init.isActive ?? true;
  }

  static fromJson(json: JsonMap): ConsultationType {
    const active = firstValue(json, 'isActive', 'is_active');
    return new ConsultationType({
      id: textOrEmpty(json, 'id'),
      name: textOrEmpty(json, 'name', 'type'),
      durationMinutes: toInt(firstValue(json, 'durationMinutes', 'duration_minutes', 'duration')) ?? DEFAULT_CONSULTATION_MINUTES,
      color: optText(json, 'color'),
      // Only an explicit false or 0 turns a type off.
      isActive: !(active === false || active === 0),
    });
  }

  /** The writable fields, without the id; "color" only when there is one. */
  toJson(): JsonMap {
    const json: JsonMap = { name: this.name, durationMinutes: this.durationMinutes };
    if (this.color !== undefined) json['color'] = this.color;
    json['isActive'] = this.isActive;
    return json;
  }
}
