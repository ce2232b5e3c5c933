import { escapeHtml } from './escapeHtml';

const WEB_ADDRESS = /\bhttps?:\/\/[^\s<>"']+/g;
const TRAILING = new Set(['.', ',', ';', ':', '!', '?', ')', ']']);

function withoutTrailing(url: string): string {
  let end = url.length;
  while (end > 0 && TRAILING.has(url[end - 1]!)) end -= 1;
  return url.slice(0, end);
}

/**
 * Plain text escaped for the page, with its web addresses made into links. Addresses are found
 * in the text as written, so brackets and quotes around one stay outside it, and so does the
 * punctuation that ends a sentence.
 */
export function linkText(text: string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const url = withoutTrailing(match[0]);
    out += escapeHtml(text.slice(last, match.index));
    const escaped = escapeHtml(url);
    out += `<a href="${escaped}">${escaped}</a>`;
    last = match.index + url.length;
  }
  return out + escapeHtml(text.slice(last));
}
