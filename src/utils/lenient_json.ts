import type { JsonValue } from '../services/api_service';

/*
 * Lenient readers: one JSON value of any kind turned into a text, an integer, a flag or a
 * decimal number, never failing. An unreadable value gives undefined (or false for the flag);
 * a reader that needs a default applies it itself.
 */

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
