import { foldText } from '../storage/foldText';

export type HighlightPart = { text: string; match: boolean };

/** Characters with a meaning in a Unicode pattern; nothing else may be escaped there. */
const PATTERN_SYNTAX = /[\\^$.*+?()[\]{}|/]/gu;

/** A character with the marks that follow it. */
const CHARACTER = /\P{M}\p{M}*|\p{M}+/gu;

/**
 * A text cut into the pieces that match one of the terms and those between. A term matches as the
 * search compares text, ignoring case and the marks of Latin letters: "cafe" marks "Café", and
 * "istanbul" marks "İSTANBUL". At one place the first term in the given order wins, not the
 * longest.
 */
export function highlight(text: string, terms: readonly string[]): HighlightPart[] {
  const kept = [...new Set(terms.map(foldText))].filter((term) => term !== '');
  if (kept.length === 0 || text === '') return [{ text, match: false }];
  const pattern = new RegExp(
    kept.map((term) => term.replace(PATTERN_SYNTAX, '\\$&')).join('|'),
    'giu',
  );

  // The folded text, and where each of the text's characters starts in it and in the text.
  let folded = '';
  const starts: { folded: number; text: number }[] = [];
  for (const found of text.matchAll(CHARACTER)) {
    starts.push({ folded: folded.length, text: found.index });
    folded += foldText(found[0]);
  }
  starts.push({ folded: folded.length, text: text.length });
  /** Where in the text the character holding a folded position starts; `after`: the next one. */
  const textAt = (at: number, after: boolean) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (starts[middle]!.folded <= at) low = middle;
      else high = middle - 1;
    }
    const k = after && starts[low]!.folded < at ? low + 1 : low;
    return starts[k]!.text;
  };

  const parts: HighlightPart[] = [];
  let done = 0;
  for (const found of folded.matchAll(pattern)) {
    if (found[0] === '') continue;
    // A match that begins or ends inside a character takes in the whole character.
    const from = Math.max(done, textAt(found.index, false));
    const to = textAt(found.index + found[0].length, true);
    if (to <= from) continue;
    if (from > done) parts.push({ text: text.slice(done, from), match: false });
    parts.push({ text: text.slice(from, to), match: true });
    done = to;
  }
  if (done < text.length) parts.push({ text: text.slice(done), match: false });
  return parts;
}
