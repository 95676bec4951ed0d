/** A table's entry for `key` (its own entries only, never the object's inherited names), else `fallback`. */
export function entryOr<V>(table: Readonly<Record<string, V>>, key: string, fallback: V): V {
  return Object.hasOwn(table, key) ? table[key] : fallback;
}
