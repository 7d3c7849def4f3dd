/**
 * What a live read depends on, as a plain value: a new key opens the read again. Compared by value,
 * so a key built afresh on every render is no change.
 */
export type LiveKey = string | number | boolean | null | undefined | Date | readonly LiveKey[] | { readonly [field: string]: LiveKey };

/** Equal keys: the same primitives, dates at the same time, arrays and records equal field by field. */
export function sameKey(a: LiveKey, b: LiveKey): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v: LiveKey, i) => sameKey(v, b[i] as LiveKey));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const fields = Object.keys(a);
  const other = b as { readonly [field: string]: LiveKey };
  return fields.length === Object.keys(b).length && fields.every((f) => Object.hasOwn(b, f) && sameKey((a as typeof other)[f], other[f]));
}
