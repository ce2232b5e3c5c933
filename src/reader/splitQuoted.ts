/** A message body and the quoted history that follows it, if any. */
export type QuotedSplit = { body: string; quoted: string | null };

const ON_WROTE = /^On .{4,200} wrote:$/;
const ORIGINAL_MESSAGE = /^-{2,}\s*original message\s*-{2,}/i;
const QUOTE_LINE = /^\s*>/;
/** The longest line that can still read "On …  wrote:" once trailing blanks are gone. */
const ON_WROTE_LONGEST = 3 + 200 + 7;

function isQuoteMarker(line: string): boolean {
  if (QUOTE_LINE.test(line) || ORIGINAL_MESSAGE.test(line)) return true;
  if (!line.startsWith('On ')) return false;
  const trimmed = line.trimEnd();
  return trimmed.length <= ON_WROTE_LONGEST && ON_WROTE.test(trimmed);
}

/**
 * A text body split at its first quote marker after the first line: a line starting with ">",
 * an "On … wrote:" line, or an "Original Message" rule.
 */
export function splitQuotedText(text: string): QuotedSplit {
  const lines = text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  for (let i = 1; i < lines.length; i += 1) {
    if (!isQuoteMarker(lines[i]!)) continue;
    return { body: lines.slice(0, i).join('\n').trimEnd(), quoted: lines.slice(i).join('\n') };
  }
  return { body: text, quoted: null };
}

const CONTAINER_START = /<(div|blockquote|style)(?![A-Za-z0-9_])/gi;
const STYLE_END = '</style>';
const QUOTE_CLASS = /\bclass\s*=\s*["']([^"']*)["']/i;
const CITE_TYPE = /\btype\s*=\s*["']cite["']/i;
const REPLY_ID = /\bid\s*=\s*["'](?:appendonsend|divRplyFwdMsg)["']/i;
const QUOTE_CLASSES = ['gmail_quote', 'moz-cite-prefix', 'yahoo_quoted'];

function isQuoteContainer(tag: string): boolean {
  const className = QUOTE_CLASS.exec(tag)?.[1]?.toLowerCase();
  if (className !== undefined && QUOTE_CLASSES.some((name) => className.includes(name))) {
    return true;
  }
  return CITE_TYPE.test(tag) || REPLY_ID.test(tag);
}

/**
 * Cleaned HTML split at the first container that mail programs put quoted history in, outside
 * style text; a container at the very start holds the whole message and is not split off.
 */
export function splitQuotedHtml(html: string): QuotedSplit {
  const starts = new RegExp(CONTAINER_START);
  for (let match = starts.exec(html); match !== null; match = starts.exec(html)) {
    if (match[1]!.toLowerCase() === 'style') {
      // Style text is no markup, whatever it holds; the cleaner ends each with this end tag.
      const close = html.indexOf(STYLE_END, match.index);
      if (close === -1) break;
      starts.lastIndex = close + STYLE_END.length;
      continue;
    }
    const end = html.indexOf('>', match.index);
    const tag = html.slice(match.index, end === -1 ? undefined : end);
    if (isQuoteContainer(tag)) {
      if (match.index === 0) break;
      return { body: html.slice(0, match.index), quoted: html.slice(match.index) };
    }
    if (end === -1) break;
    // Tags do not overlap in cleaned markup; going on after this one keeps the search linear.
    starts.lastIndex = end + 1;
  }
  return { body: html, quoted: null };
}
