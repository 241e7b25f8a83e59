/*
 * Halves round away from zero as written in decimal, and non-finite input shows as zero.
 */
import { fixed, roundHalfAway } from './numbers';

test.each([
  [9.95, 1, '10.0'],
  [0.05, 1, '0.1'],
  [2.05, 1, '2.1'],
  [10.4, 1, '10.4'],
  [0, 1, '0.0'],
  [-2, 1, '-2.0'],
  [-0.04, 1, '0.0'],
  [-1.25, 1, '-1.3'],
  [7.25, 1, '7.3'],
  [Number.NaN, 1, '0.0'],
])('fixed(%p, %p) is %p', (value, decimals, shown) => {
  expect(fixed(value, decimals)).toBe(shown);
});

test.each([
  [86.5, 87],
  [69.5, 70],
  [-86.5, -87],
  [0.4, 0],
  [-0.4, 0],
  [Number.POSITIVE_INFINITY, 0],
])('roundHalfAway(%p) is %p', (value, whole) => {
  // toBe tells -0 from 0, so the -0.4 row demands a plain 0.
  expect(roundHalfAway(value)).toBe(whole);
});
