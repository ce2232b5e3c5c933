/*
 * Checks only the sign of what compareVersions returns, because its size is the raw difference
 * between the first two unequal parts.
 */
import { compareVersions } from './compareVersions';

const sign = (n: number) => Math.sign(n);

it.each([
  ['V1.10.0', '1.9.9', 1],
  ['1.2', '1.2.0', 0],
  ['1.9.12', '2.0', -1],
  [' v2.0.0-beta', '2.0.0+57', 0],
  ['1.4.2', '1.4.10', -1],
  ['1.x.3', '1.0.3', 0],
  ['1. 7', '1.7', 0],
  ['', '0.0.0', 0],
  ['3', '2.99.99', 1],
])('compareVersions(%j, %j) has the sign %d', (a, b, expected) => {
  expect(sign(compareVersions(a, b))).toBe(expected);
});
