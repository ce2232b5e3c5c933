/*
 * Checks how typed text becomes search terms, how terms become a full-text query, and how terms
 * mark their matches in a shown text. Several cases pass the output of searchTerms straight on to
 * ftsQuery or highlight, so they also hold the functions to one another. Highlighting is checked
 * by a table of expected parts, then by random texts whose parts must join back into the same
 * text.
 */
import { seededRandom } from '../../../test/service/random';
import { highlight } from '../highlight';
import { ftsQuery, MAX_TERM_CHARS, MAX_TERMS, searchTerms } from './searchTerms';

describe('searchTerms', () => {
  it.each([
    ['He said "x*"', ['he', 'said', 'x']],
    ['  Invoice\t\nMarch  ', ['invoice', 'march']],
    ["(subject:budget) ^O'Neil", ['subject:budget', "o'neil"]],
    ['"quoted" (words) at 10:30*', ['quoted', 'words', 'at', '10:30']],
    ['* " ()', []],
    ['a a -b', ['a', 'a', '-b']],
    ['bud\u0000get \ud800x', ['bud', 'get', 'x']],
  ])('%j gives %j', (text, terms) => {
    expect(searchTerms(text)).toEqual(terms);
  });
});

it('keeps the first 32 terms, each at most 64 characters long', () => {
  const terms = searchTerms(
    `${'é'.repeat(100)} ${Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ')}`,
  );
  expect(terms).toHaveLength(MAX_TERMS);
  expect(terms[0]).toBe('é'.repeat(MAX_TERM_CHARS));
  // The long word takes one of the 32 places, so w0 to w30 fill the other 31.
  expect(terms.at(-1)).toBe(`w${MAX_TERMS - 2}`);
});

describe('ftsQuery', () => {
  it('makes each term a quoted prefix phrase, all of them required', () => {
    expect(ftsQuery(searchTerms('He said "x*"'))).toBe('"he"* AND "said"* AND "x"*');
  });

  it('doubles a quote inside a term, so it cannot close the phrase', () => {
    // Passed in directly, since searchTerms would have split this term at its spaces.
    expect(ftsQuery(['a"b OR c'])).toBe('"a""b OR c"*');
  });
});

describe('highlight', () => {
  // Brackets stand for a match and "|" for the border between two parts.
  const parts = (text: string, terms: string[]) =>
    highlight(text, terms)
      .map((part) => (part.match ? `[${part.text}]` : part.text))
      .join('|');

  it.each([
    ['abcd', ['ab', 'abc'], '[ab]|cd'],
    ['Budget and budgets', ['budget'], '[Budget]| and |[budget]|s'],
    ['Hello', [], 'Hello'],
    ['Hello', [''], 'Hello'],
    ['', ['a'], ''],
    ['1+1 (a.b)', ['1+1', '(a.b)'], '[1+1]| |[(a.b)]'],
    ['Émile ÉMILE', ['émile'], '[Émile]| |[ÉMILE]'],
    // As the search compares: the marks of Latin letters do not count, those of others do.
    [
      'Café crème, naïve Zoë',
      ['cafe', 'creme', 'naive', 'zoe'],
      '[Café]| |[crème]|, |[naïve]| |[Zoë]',
    ],
    ['Cafe\u0301 au lait', ['café'], '[Cafe\u0301]| au lait'],
    ['İSTANBUL, İzmir', [...searchTerms('İstanbul'), 'izmir'], '[İSTANBUL]|, |[İzmir]'],
    ['ΟΔΟΣ, οδός', searchTerms('οδος'), '[ΟΔΟΣ]|, οδός'],
    ['Йогурт йогурт', ['иогурт'], 'Йогурт йогурт'],
    // A match inside a character takes in the whole character.
    ['\u0436\u0301\u0443\u043a', ['\u0436'], '[\u0436\u0301]|\u0443\u043a'],
    ['会議の報告書 🎉', ['報告', '🎉'], '会議の|[報告]|書 |[🎉]'],
  ])('%j with %j', (text, terms, expected) => {
    expect(parts(text, terms)).toBe(expected);
  });

  it('spells the whole text, however its characters fold', () => {
    const random = seededRandom(5);
    const pieces = [
      'a',
      'E',
      'e\u0301',
      'é',
      'ß',
      'İ',
      'ı',
      '\u0149',
      'ﬁ',
      'Σ',
      'ς',
      '會',
      '👨\u200d👩',
      '\u0301',
      ' ',
    ];
    for (let i = 0; i < 500; i += 1) {
      const text = Array.from({ length: random.int(12) }, () => random.pick(pieces)).join('');
      const terms = Array.from(
        { length: 1 + random.int(3) },
        () => random.pick(pieces) + random.pick(pieces),
      );
      const parts = highlight(text, terms);
      expect(parts.map((part) => part.text).join('')).toBe(text);
      // An empty text must still give a part, an empty one: with no parts at all, every() would be
      // true where false is expected. For other texts no part may be empty.
      expect(parts.every((part) => part.text !== '')).toBe(text !== '');
    }
  });

  it('spells the whole text', () => {
    const text = 'Re: the Q3 budget, again';
    expect(
      highlight(text, ['q3', 'again', 'e'])
        .map((part) => part.text)
        .join(''),
    ).toBe(text);
  });
});
