import { textOr, toBool, toDouble, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { optText } from './agenda_json';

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
export class StoreProduct {
  readonly id: string;
  readonly title: string;
  readonly shortDescription: string | undefined;
  readonly price: number;
  readonly currency: string;
  readonly paymentLink: string | undefined;
  readonly active: boolean;

  constructor(init: StoreProductInit) {
    this.id = init.id;
    this.title = init.title;
    this.shortDescription = init.shortDescription;
    this.price = init.price;
    this.currency = init.currency ?? 'ARS';
    this.paymentLink = init.paymentLink;
    this.active = init.active ?? true;
  }

  static fromJson(json: JsonMap): StoreProduct {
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
