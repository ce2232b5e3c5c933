const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;
const ESCAPED: ReadonlyMap<string, string> = new Map([
  ['&', '&amp;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
  ['"', '&quot;'],
  ["'", '&#39;'],
]);
/**
 * Texts up to this long are escaped in one pass: the cleaner hands over a piece per character
 * reference, and five splits and joins cost far more than one replace on a short text.
 */
const SHORT_TEXT_CHARS = 256;

/** The text with "&", "<", ">" and both quotes written as character references. */
export function escapeHtml(text: string): string {
  if (text.length === 1) return ESCAPED.get(text) ?? text;
  if (!SPECIAL.test(text)) return text;
  if (text.length <= SHORT_TEXT_CHARS) return text.replace(SPECIALS, (char) => ESCAPED.get(char)!);
  // Splitting and joining stays linear on texts of any size, also without a JIT; a global
  // replace slows down sharply once a text reaches several hundred kilobytes.
  return text
    .split('&')
    .join('&amp;')
    .split('<')
    .join('&lt;')
    .split('>')
    .join('&gt;')
    .split('"')
    .join('&quot;')
    .split("'")
    .join('&#39;');
}
