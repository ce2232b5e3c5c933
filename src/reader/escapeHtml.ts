const SPECIAL = /[&<>"']/;

/** The text with "&", "<", ">" and both quotes written as character references. */
export function escapeHtml(text: string): string {
  if (!SPECIAL.test(text)) return text;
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
