/*
 * Reads a store product from a server reply, filling in fallbacks for values the reply lacks, and
 * writes its editable fields back as a request body.
 */
import { textOr, toBool, toDouble, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { optText } from './agenda_json';
import { FieldsWithDefaults } from './init_fields';

/**
 * Turns null into undefined, so a key sent as null and a missing key take the same fallback.
 */
function present(json: JsonMap, key: string): JsonValue | undefined {
  const v = json[key];
  return v === null ? undefined : v;
}

export interface StoreProductInit {
  id: string;
  title: string;
  shortDescription?: string;
  price: number;
  currency?: string;
  paymentLink?: string;
  active?: boolean;
}

/** A product of the doctor's small store. */
export class StoreProduct extends FieldsWithDefaults<StoreProductInit>()({ currency: 'ARS', active: true }) {
  static fromJson(json: JsonMap): StoreProduct {
    // Read ahead of the rest so that a missing flag means true; only a value that is there goes
    // through toBool.
    const active = present(json, 'active');
    return new StoreProduct({
      id: textOr(present(json, 'id'), ''),
      title: textOr(present(json, 'title'), ''),
      shortDescription: optText(json, 'shortDescription'),
      price: toDouble(present(json, 'price')) ?? 0,
      currency: textOr(present(json, 'currency'), 'ARS'),
      paymentLink: optText(json, 'paymentLink'),
      active: active === undefined ? true : toBool(active),
    });
  }

  /** The writable fields; the price always as a number. */
  toBody(): JsonMap {
    // The id is left out, and absent optional texts go as null because JSON text drops undefined
    // keys.
    return {
      title: this.title,
      shortDescription: this.shortDescription ?? null,
      price: this.price,
      currency: this.currency,
      paymentLink: this.paymentLink ?? null,
      active: this.active,
    };
  }
}
