/*
 * Pins how display names are counted and what a save sends for them.
 */
import { brandingNameLength, displayNameBody } from './brandingName';

describe('display names', () => {
  const sixty = 'a'.repeat(60);
  it.each([
    ['sixty letters with blanks around them', `  ${sixty}  `, 60],
    ['runs of blanks inside counting as one', `${'a'.repeat(29)}   \t ${'b'.repeat(30)}`, 60],
    ['sixty-one letters', 'a'.repeat(61), 61],
    ['only blanks', '     ', 0],
    ['an emoji of one code point', '😀', 1],
    ['an emoji of several code points', '👩‍💻', 3],
  ])('count %s', (_, name, length) => {
    expect(brandingNameLength(name)).toBe(length);
  });

  // Counting collapses blanks but sending does not: '  Kivet   Co  ' counts as 8 yet goes out
  // unchanged, while a blank field becomes null.
  it.each([
    ['  Kivet   Co  ', '  Kivet   Co  '],
    ['   ', null],
    ['', null],
  ])('send %p as %p', (typed, body) => {
    expect(displayNameBody(typed)).toBe(body);
  });
});
