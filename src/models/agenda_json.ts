import { isJsonMap, type JsonMap, type JsonValue } from '../utils/lenient_json';

/** A value of the wrong kind under a key of the agenda's models: the whole read fails. */
export class JsonFieldTypeError extends TypeError {
  readonly key: string;

  constructor(key: string, expected: string, value: JsonValue) {
    super(`"${key}" debe ser ${expected}, no ${kindOf(value)}`);
    this.name = 'JsonFieldTypeError';
    this.key = key;
  }
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  if (typeof value === 'object') return 'un objeto';
  if (typeof value === 'number') return 'un número';
  if (typeof value === 'boolean') return 'un booleano';
  return 'un texto';
}

/**
 * The value under a key; an absent key and a JSON null both give undefined. Only the map's own
 * keys count: "constructor" of a map without one is absent, not the inherited function. A
 * text can only be an own value (nothing the maps inherit is one), so the most common read
 * skips the own-key check.
 */
export function valueAt(json: JsonMap, key: string): JsonValue | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' || Object.hasOwn(json, key)) return v;
  return undefined;
}

/**
 * A text field under the first of its keys (in the order given) that holds a non-null value;
 * nothing when none does; any other kind fails the read. A day of appointments reads tens of
 * thousands of them, so the keys are plain parameters: a call makes nothing on the way.
 */
export function optText(json: JsonMap, key: string, other?: string, third?: string): string | undefined {
  const first = textUnder(json, key);
  if (first !== undefined || other === undefined) return first;
  const second = textUnder(json, other);
  if (second !== undefined || third === undefined) return second;
  return textUnder(json, third);
}

function textUnder(json: JsonMap, key: string): string | undefined {
  const v = valueAt(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new JsonFieldTypeError(key, 'un texto', v);
  return v;
}

/** A text field that defaults to the empty text. */
export function textOrEmpty(json: JsonMap, key: string, other?: string): string {
  return optText(json, key, other) ?? '';
}

/** A real-number field: a JSON number, or nothing; any other kind fails the read. */
export function optReal(json: JsonMap, key: string): number | undefined {
  const v = valueAt(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number') throw new JsonFieldTypeError(key, 'un número', v);
  return v;
}

/** A nested object field: an object, or nothing; any other kind fails the read. */
export function optMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = valueAt(json, key);
  if (v === undefined) return undefined;
  if (!isJsonMap(v)) throw new JsonFieldTypeError(key, 'un objeto', v);
  return v;
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** A value's text form read as a decimal integer (a number or a numeric text); else undefined. */
export function decimalIntOf(v: JsonValue | undefined): number | undefined {
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number') text = String(v);
  else return undefined;
  if (!DECIMAL_INT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** "Last, First", or whichever of the two is not empty, or the fallback. No trimming. */
export function displayName(lastName: string | undefined, firstName: string | undefined, fallback: string): string {
  const last = lastName ?? '';
  const first = firstName ?? '';
  if (last !== '' && first !== '') return `${last}, ${first}`;
  if (last !== '') return last;
  if (first !== '') return first;
  return fallback;
}
