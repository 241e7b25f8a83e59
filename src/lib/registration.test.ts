/*
 * Pins parseAge: signs, padding and leading zeros are read; words, fractions, exponents and unsafe
 * integers give 0.
 */
import { parseAge } from './registration';

test.each([
  ['16', 16],
  [' 16 ', 16],
  ['+16', 16],
  ['-3', -3],
  ['016', 16],
  ['o\'n olti', 0],
  ['16 yosh', 0],
  ['1.5', 0],
  ['1e2', 0],
  ['', 0],
  ['99999999999999999999', 0],
])('the age %p is sent as %p', (typed, sent) => {
  expect(parseAge(typed)).toBe(sent);
});
