export type HighlightPart = { text: string; match: boolean };

/** Characters with a meaning in a Unicode pattern; nothing else may be escaped there. */
const PATTERN_SYNTAX = /[\\^$.*+?()[\]{}|/]/gu;

/**
 * A text cut into the pieces that equal one of the terms (ignoring case) and those between. At one
 * place the first term in the given order wins, not the longest.
 */
export function highlight(text: string, terms: readonly string[]): HighlightPart[] {
  const kept = terms.filter((term) => term !== '');
  if (kept.length === 0 || text === '') return [{ text, match: false }];
  const pattern = new RegExp(
    `(${kept.map((term) => term.replace(PATTERN_SYNTAX, '\\$&')).join('|')})`,
    'giu',
  );
  const lowered = new Set(kept.map((term) => term.toLowerCase()));
  return text
    .split(pattern)
    .filter((piece) => piece !== '')
    .map((piece) => ({ text: piece, match: lowered.has(piece.toLowerCase()) }));
}
