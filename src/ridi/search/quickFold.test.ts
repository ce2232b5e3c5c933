/*
 * Holds quickFold to foldText as its reference, first on hand-picked texts whose folded form is
 * written out, then on 20,000 short random ones. Since the random test compares the two functions
 * with each other, a change in how foldText folds needs new expectations in the table of examples
 * alone.
 */
import { foldText } from '../../storage/foldText';
import { seededRandom } from '../../../test/service/random';
import { quickFold } from './quickFold';

describe('quickFold', () => {
  it.each([
    ['École d’ÉTÉ', 'ecole d’ete'],
    ['Cafe\u0301 CRÈME', 'cafe creme'],
    ['İSTANBUL ısparta', 'istanbul ısparta'],
    ['ΟΔΟΣ Σ', 'οδος σ'],
    ['Hauptstraße ẞ', 'hauptstraße ß'],
    ['Zoë 😀 ❤️', 'zoe 😀 ❤️'],
  ])('folds %j as the search indexes do', (text, folded) => {
    expect(quickFold(text)).toBe(folded);
    expect(quickFold(text)).toBe(foldText(text));
  });

  it('folds every text as foldText does', () => {
    const random = seededRandom(7);
    // Mostly the letters and marks that mail is written in, some of anything else.
    const char = () => {
      const roll = random.next();
      if (roll < 0.3) return String.fromCharCode(0x20 + random.int(0x60));
      if (roll < 0.5) return String.fromCharCode(0x300 + random.int(0x70));
      if (roll < 0.9) return String.fromCharCode(0x80 + random.int(0x3000 - 0x80));
      // The range takes in 0xD800 to 0xDFFF, so a lone surrogate can turn up, and the two
      // functions must agree on it too.
      return String.fromCodePoint(random.int(0x20000));
    };
    const differing: string[] = [];
    for (let i = 0; i < 20_000; i += 1) {
      const text = Array.from({ length: 1 + random.int(6) }, char).join('');
      if (quickFold(text) !== foldText(text)) differing.push(text);
    }
    expect(differing.slice(0, 5)).toEqual([]);
  });
});
