import type { ThreadSummary } from '../contracts/mail';
import { t } from '../texts';
import { deliveryPill, rowPeople, rowTime } from '../ui/rowFormatting';
import { highlight, type HighlightPart } from './highlight';

export type RowTimeOf = 'received' | 'snoozed';

/** A draft never shows as unread. */
export const rowUnread = (thread: ThreadSummary): boolean => !thread.is_read && !thread.is_draft;

export const rowSubject = (thread: ThreadSummary): string =>
  thread.subject === '' ? t('shell.row.noSubject') : thread.subject;

/** The message count beside the subject, shown from two messages on. */
export const rowCount = (thread: ThreadSummary): string | null =>
  thread.message_count > 1 ? String(thread.message_count) : null;

export const followUpDue = (thread: ThreadSummary): boolean => Boolean(thread.follow_up_due_at);

/** The row's time: when the thread wakes in the snoozed list, else when it arrived. */
export function rowTimeText(
  thread: ThreadSummary,
  timeOf: RowTimeOf = 'received',
  now: number = Date.now(),
  locale?: string,
): string {
  const iso =
    timeOf === 'snoozed' && thread.snoozed_until ? thread.snoozed_until : thread.created_at;
  return rowTime(iso, now, locale);
}

/** A text cut at the terms to mark; uncut without terms. */
export function markedParts(text: string, terms?: readonly string[]): HighlightPart[] {
  return terms && terms.length > 0 ? highlight(text, terms) : [{ text, match: false }];
}

export type RowLabelOptions = {
  outgoing?: boolean;
  timeOf?: RowTimeOf;
  now?: number;
  locale?: string;
  /** The row's time as it shows it, when it is already known. */
  time?: string;
};

/** What a screen reader says of a row, its parts joined by ", ", empty ones left out. */
export function rowAccessibilityLabel(
  thread: ThreadSummary,
  options: RowLabelOptions = {},
): string {
  const outgoing = options.outgoing ?? false;
  const parts = [
    rowUnread(thread) ? t('shell.row.unread') : '',
    thread.is_draft ? t('shell.row.draft') : '',
    rowPeople(thread, outgoing),
    rowSubject(thread),
    thread.message_count > 1 ? t('shell.row.messages', { count: thread.message_count }) : '',
    thread.is_starred ? t('shell.row.starred') : '',
    thread.has_attachments ? t('shell.row.attachment') : '',
    outgoing ? (deliveryPill(thread.status)?.label ?? '') : '',
    followUpDue(thread) ? t('followUp.pill') : '',
    options.time ?? rowTimeText(thread, options.timeOf, options.now, options.locale),
  ];
  return parts.filter((part) => part !== '').join(', ');
}

export const rowHint = (selecting: boolean): string =>
  t(selecting ? 'row.a11y.toggleHint' : 'row.a11y.openHint');
