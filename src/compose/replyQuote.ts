import { type AnsweredMessage, quoteForReply } from '../sync/composeText';
import { t } from '../texts';

const QUOTE_DATE: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** The date of the quote header in the phone's locale; the stored text when it does not parse. */
export function quoteDate(createdAt: string, locale?: string): string {
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime())
    ? createdAt
    : new Intl.DateTimeFormat(locale, QUOTE_DATE).format(at);
}

/** The quote block of a reply: "On …, Name <address> wrote:", then the body behind ">". */
export function replyQuote(message: AnsweredMessage, locale?: string): string {
  return quoteForReply(
    message,
    (createdAt) => quoteDate(createdAt, locale),
    (when, who) => t('compose.wrote', { when, who }),
  );
}

/** How many lines of the quote compose shows. */
export const QUOTE_LINES = 8;
/** The most of one quoted line the preview lays out: it shows no more than 8 lines in all. */
const QUOTE_LINE_CHARS = 400;

/** The first lines of a quote, for its preview: a long message is not laid out whole. */
export function quotePreview(quote: string): string {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < QUOTE_LINES && start <= quote.length) {
    const end = quote.indexOf('\n', start);
    const stop = end < 0 ? quote.length : end;
    lines.push(quote.slice(start, Math.min(stop, start + QUOTE_LINE_CHARS)));
    if (end < 0) break;
    start = end + 1;
  }
  return lines.join('\n');
}
