/*
 * Checks value equality and the merge built on it. In the merge tests toBe matters more than
 * toEqual, because the point is which object comes back, not just what it holds.
 */
import { deepEqual, keepEqual } from './keep_equal';

/**
 * Gives the rows a prototype other than a plain object's, so a Point and a literal with the same x
 * and y must compare unequal.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

describe('deepEqual', () => {
  // The row with b: undefined differs by key count, 1 against 2. Dates need their own comparison,
  // since they have no own keys that could tell 5 from 6.
  it.each([
    [{ a: 1, b: [1, 2, { c: 'x' }] }, { a: 1, b: [1, 2, { c: 'x' }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: [1, 2, 3] }, false],
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), { x: 1, y: 2 }, false],
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [NaN, NaN, true],
    [null, {}, false],
  ])('%p vs %p', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});

describe('keepEqual', () => {
  const key = (p: { id: number }) => p.id;

  it('hands back the old list when nothing changed', () => {
    const old = [{ id: 1, v: 'a' }, { id: 2, v: 'b' }];
    expect(keepEqual(old, [{ id: 1, v: 'a' }, { id: 2, v: 'b' }], key)).toBe(old);
  });

  it('keeps the unchanged items and takes the changed ones', () => {
    const old = [{ id: 1, v: 'a' }, { id: 2, v: 'b' }];
    const next = [{ id: 1, v: 'a' }, { id: 2, v: 'B' }];
    const merged = keepEqual(old, next, key);
    expect(merged).not.toBe(old);
    expect(merged[0]).toBe(old[0]);
    expect(merged[1]).toBe(next[1]);
  });

  it('takes a new order, a new item and a shorter list', () => {
    const old = [{ id: 1 }, { id: 2 }];
    const swapped = keepEqual(old, [{ id: 2 }, { id: 1 }], key);
    expect(swapped).toEqual([{ id: 2 }, { id: 1 }]);
    // Both items are reused, but old[0] is not the item now first, so the old list itself cannot
    // be returned.
    expect(swapped[0]).toBe(old[1]);
    expect(keepEqual(old, [{ id: 1 }], key)).toEqual([{ id: 1 }]);
    // The one remaining item is unchanged; the differing lengths alone rule out the old list.
    expect(keepEqual(old, [{ id: 1 }], key)).not.toBe(old);
    expect(keepEqual(undefined, old, key)).toBe(old);
  });
});
