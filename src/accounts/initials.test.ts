/*
 * Checks initials with several words, one word, no name and punctuation, including letters that
 * take two UTF-16 units and must stay whole.
 */
import { initials } from './initials';

it.each([
  ['Ada Byron Lovelace', '', 'AL'],
  ['jo', '', 'JO'],
  ["O'Neil-Smith", '', "O'"],
  ['  élodie   ', '', 'ÉL'],
  ['', ' bob@example.org', 'B'],
  [null, 'carla@example.org', 'C'],
  ['!!! ...', '', '?'],
  ['Dr. (Who)', 'x@y.z', 'DW'],
  ['𝒜da 𝒵oe', '', '𝒜𝒵'],
])('initials(%j, %j) is %j', (name, email, expected) => {
  expect(initials(name, email)).toBe(expected);
});
