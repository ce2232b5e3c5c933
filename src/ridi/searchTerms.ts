/** Marks that carry meaning in full-text syntax, or that users type around words. */
const STRIPPED = /["'*^():]/gu;

/** The terms of a search text: lower-cased words, marks removed, in the order typed. */
export function searchTerms(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/u)
    .map((piece) => piece.replace(STRIPPED, ''))
    .filter((piece) => piece !== '');
}

/**
 * The full-text query of terms: each one a quoted phrase, so that no operator, column filter or
 * mark inside it has any meaning, with a trailing "*" to match words it begins; all must occur.
 */
export function ftsQuery(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"*`).join(' AND ');
}
