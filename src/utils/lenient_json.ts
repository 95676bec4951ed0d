/*
 * The JSON of the server's replies, on the bottom floor: its types, the object guard, and the
 * lenient readers that every floor above (models, clients, screens) shares.
 *
 * Lenient readers: one JSON value of any kind turned into a text, an integer, a flag or a
 * decimal number, never failing. An unreadable value gives undefined (or false for the flag);
 * a reader that needs a default applies it itself.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A JSON object: not null, not a list. */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?\d+(\.\d+)?$/;

/**
 * The text form of a JSON value, as it would be printed: a text as it is, a number or a flag
 * as JavaScript writes it ("12", "1.5", "true"), null as "null", a list or an object as JSON.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text form of a present value; `absent` for an absent value and for a JSON null. */
export function textOr<A>(value: JsonValue | undefined, absent: A): string | A {
  return value === undefined || value === null ? absent : textForm(value);
}

/**
 * An integer as it is; any other number truncated toward zero; anything else read from its
 * text form as a decimal integer ("12" → 12, "12.5" → undefined); null gives undefined.
 */
export function toInt(value: JsonValue | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Math.trunc(value) + 0; // "+ 0" turns -0 into 0
  }
  const text = textForm(value);
  if (!INTEGER_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** True only for true, the number 1, the text "1" and the text "true"; false for anything else. */
export function toBool(value: JsonValue | undefined): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * A number as a floating-point value; anything else read from its text form with a decimal
 * point ("72.5" → 72.5, "72,5" → undefined); null gives undefined.
 */
export function toDouble(value: JsonValue | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return value;
  const text = textForm(value);
  if (!DECIMAL_TEXT.test(text)) return undefined;
  return Number(text);
}

/**
 * A text read strictly as a decimal integer: optional sign and digits only ("12", "-3").
 * Blanks, commas, fractions and any other junk give undefined, as does a value beyond the
 * safe integer range.
 */
export function integerFromText(text: string): number | undefined {
  if (!INTEGER_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * A text read strictly as a decimal number with a point ("72.5", "-3", "10.25"). Blanks, a
 * decimal comma, exponents and any other junk give undefined.
 */
export function decimalFromText(text: string): number | undefined {
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/*
 * Lists and objects of a reply.
 */

/** The value when it is a JSON object, else an empty map. */
export function mapOrEmpty(value: JsonValue | null | undefined): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The entries of a list value that are JSON objects; a missing value or one of another kind gives none. */
export function mapsOf(value: JsonValue | undefined): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap);
}

/**
 * The list under `key` of a reply, as copies of its objects. A reply that is not an object,
 * an absent key and a null give []; a value that is not a list, or an entry that is not an
 * object, fails the read: a broken reply is not an empty one.
 */
export function listUnder(reply: JsonValue | null | undefined, key: string): JsonMap[] {
  if (!isJsonMap(reply)) return [];
  const value = reply[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" no es una lista`);
  return listOfMaps(value);
}

/** Copies of a list's entries as JSON objects; an entry of another kind fails the read. */
export function listOfMaps(list: readonly JsonValue[]): JsonMap[] {
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError('Entrada de lista inválida');
    return { ...entry };
  });
}

/** A bare list; else the list under "data", or under "data" inside "data"; else empty. */
export function unwrapList(value: unknown): JsonValue[] {
  if (Array.isArray(value)) return value as JsonValue[];
  if (isJsonMap(value)) {
    const data = value['data'];
    if (Array.isArray(data)) return data;
    if (isJsonMap(data) && Array.isArray(data['data'])) return data['data'];
  }
  return [];
}

/** The map under "data" when that is a map; else the map itself; else empty. */
export function unwrapMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) return {};
  const data = value['data'];
  if (isJsonMap(data)) return data;
  return value;
}
