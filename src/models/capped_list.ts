import { isJsonMap, unwrapList, type JsonMap, type JsonValue } from '../utils/lenient_json';

/** One page of a patient list: its entries, whether the server has more, and the total. */
export class CappedList<T> {
  /** The page with nothing on it. */
  static readonly empty: CappedList<never> = new CappedList<never>([], false, 0);

  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly totalCount: number;

  constructor(items: readonly T[], hasMore: boolean, totalCount: number) {
    this.items = Object.freeze([...items]);
    this.hasMore = hasMore;
    this.totalCount = totalCount;
    Object.freeze(this);
  }

  /**
   * A page from a reply: the list by `unwrapList`, each entry read by `read` (an entry that is
   * not a JSON object fails the read); "hasMore" only when it is the JSON value true;
   * "totalCount" when it is an integer, else the number of entries.
   */
  static fromReply<T>(reply: JsonValue | null | undefined, read: (entry: JsonMap) => T): CappedList<T> {
    const items = unwrapList(reply).map((entry) => {
      if (!isJsonMap(entry)) throw new TypeError('Entrada de lista inválida');
      return read(entry);
    });
    if (!isJsonMap(reply)) return new CappedList(items, false, items.length);
    const total = reply['totalCount'];
    return new CappedList(items, reply['hasMore'] === true, typeof total === 'number' && Number.isInteger(total) ? total : items.length);
  }
}
