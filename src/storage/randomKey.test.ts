/*
 * Checks the form freshKey demands, and that two keys differ.
 */
import { randomKey } from './randomKey';

it('makes 64 lower-case hex digits, new each time', () => {
  const first = randomKey();
  expect(first).toMatch(/^[0-9a-f]{64}$/);
  expect(randomKey()).not.toBe(first);
});
