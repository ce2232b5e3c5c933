/**
 * Marks that carry meaning in full-text syntax, or that users type around words: taken off either
 * end of a word. Inside one ("O'Neil", "don't", "10:30") a mark is part of what was typed and is
 * kept, as the text it is looked for in holds it; each term is quoted, so it has no meaning there.
 */
const WRAPPING = /^["'*^():]+|["'*^():]+$/gu;

/** Control characters and halves of broken surrogate pairs, which no stored text can match. */
const UNREADABLE = /[\p{Cc}\p{Cs}]/gu;

/** The most terms a search takes; words typed beyond them are left out. */
export const MAX_TERMS = 32;
/** The most characters of a term that count; a longer one matches words that begin with them. */
export const MAX_TERM_CHARS = 64;

/**
 * The terms of a search text: lower-cased words, marks around them removed, in the order typed;
 * at most `MAX_TERMS` of them, each at most `MAX_TERM_CHARS` characters long, so that no typed
 * text can make a query too large to run.
 */
export function searchTerms(text: string): string[] {
  const terms: string[] = [];
  for (const piece of text.replace(UNREADABLE, ' ').toLowerCase().split(/\s+/u)) {
    const term = [...piece.replace(WRAPPING, '')].slice(0, MAX_TERM_CHARS).join('');
    if (term === '') continue;
    terms.push(term);
    if (terms.length === MAX_TERMS) break;
  }
  return terms;
}

/**
 * The full-text query of terms: each one a quoted phrase, so that no operator, column filter or
 * mark inside it has any meaning, with a trailing "*" to match words it begins; all must occur.
 */
export function ftsQuery(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"*`).join(' AND ');
}
