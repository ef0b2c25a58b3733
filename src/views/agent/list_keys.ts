/**
 * List keys by record identity. Record ids are creation milliseconds and two records made in the same
 * millisecond share one, so ids cannot serve as keys; records are immutable and replaced whole, so
 * the object itself stays the same for as long as the row shows it.
 */
const keys = new WeakMap<object, string>();
let nextKey = 0;

export function recordKey(record: object): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = String(nextKey++);
    keys.set(record, key);
  }
  return key;
}
