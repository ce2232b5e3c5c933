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
