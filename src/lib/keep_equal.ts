// Keeping what did not change: a reload that brings the same values hands back the objects
// already shown, so memoised views of them skip their work.

/** Equal plain values, arrays and records: same prototype, same own keys, equal members. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => deepEqual(v, other[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && deepEqual(ra[k], rb[k]));
}

/**
 * `next` with each item that equals the item of the same key in `old` replaced by that old
 * item; `old` itself when every item was kept and the lengths agree.
 */
export function keepEqual<T>(old: readonly T[] | undefined, next: readonly T[], key: (item: T) => number | string): readonly T[] {
  if (old === undefined) return next;
  const before = new Map(old.map((item) => [key(item), item]));
  let kept = old.length === next.length;
  const merged = next.map((item, i) => {
    const prior = before.get(key(item));
    if (prior !== undefined && deepEqual(prior, item)) {
      if (old[i] !== prior) kept = false;
      return prior;
    }
    kept = false;
    return item;
  });
  return kept ? old : merged;
}
