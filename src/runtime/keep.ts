// Records that did not change keep their reference, so the rows memoized on them are skipped.

/** Structural equality of JSON-shaped values (records decoded from text). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(y, k) && sameJson(x[k], y[k]));
}

/**
 * `next`, with every item that equals the previous item of the same key replaced by that
 * previous one. Items whose key repeats are matched in order.
 */
export function keepUnchanged<T>(previous: readonly T[], next: readonly T[], key: (item: T) => string): T[] {
  const old = new Map<string, T[]>();
  for (const item of previous) {
    const k = key(item);
    const list = old.get(k);
    if (list) list.push(item);
    else old.set(k, [item]);
  }
  return next.map((item) => {
    const candidate = old.get(key(item))?.shift();
    return candidate !== undefined && sameJson(candidate, item) ? candidate : item;
  });
}
