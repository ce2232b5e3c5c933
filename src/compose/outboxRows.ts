import type { OutboxItem } from '../contracts/outbox';
import type { IntentProblem } from '../sync/actionQueue';
import type { SendItem, SendState } from '../sync/outboxRecords';
import type { CancelOutcome } from '../sync/scheduledSends';
import { t } from '../texts';
import type { PillTone, RowIconTone } from '../ui/pillTones';
import { timeAgo } from '../ui/rowFormatting';

/** How each state of a local send shows: a queued one "Queued", a failed one "Retrying", a paused one "Failed". */
export const SEND_STATE_LOOKS: Readonly<
  Record<SendState, { text: string; pill: PillTone; icon: RowIconTone }>
> = {
  queued: { text: 'outbox.state.queued', pill: 'info', icon: 'teal' },
  sending: { text: 'outbox.state.sending', pill: 'info', icon: 'teal' },
  failed: { text: 'outbox.state.failed', pill: 'warning', icon: 'warning' },
  paused: { text: 'outbox.state.paused', pill: 'danger', icon: 'danger' },
};

/** An hour and minute of the device's clock. */
export const clockTime = (ms: number, locale?: string) =>
  new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(new Date(ms));

/** The muted line of a local send: its next try, else to whom and since when it waits. */
export function sendLine(
  item: Pick<SendItem, 'state' | 'nextAttemptAt' | 'recipients' | 'createdAt'>,
  now: number,
  locale?: string,
): string {
  if (item.state === 'failed' && item.nextAttemptAt !== 0) {
    return t('outbox.retryAt', { time: clockTime(item.nextAttemptAt, locale) });
  }
  const ago = timeAgo(new Date(item.createdAt).toISOString(), now);
  return [
    t('outbox.to', { people: item.recipients || '—' }),
    t('outbox.queuedAgo', { ago: t(ago.key, { count: ago.count }) }),
  ].join(' · ');
}

/** What a screen reader says for a local send's row. */
export function sendRowLabel(item: SendItem, now: number, locale?: string): string {
  const subject = item.subject || t('shell.row.noSubject');
  return [subject, t(SEND_STATE_LOOKS[item.state].text), sendLine(item, now, locale)].join(', ');
}

/** How many local sends wait for the connection; paused ones wait for the user instead. */
export function waitingCount(items: readonly Pick<SendItem, 'state'>[]): number {
  return items.filter((item) => item.state !== 'paused').length;
}

/** Whether the empty state shows: the sends are read and none, and nothing was refused. */
export function outboxEmpty(
  items: readonly unknown[] | undefined,
  problems: readonly unknown[] | undefined,
): boolean {
  return items !== undefined && items.length === 0 && (problems?.length ?? 0) === 0;
}

const SCHEDULED_TIME: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
};

/** The second line of a scheduled send: when it goes, else to whom. */
export function scheduledLine(item: Pick<OutboxItem, 'sendAt' | 'to'>, locale?: string): string {
  if (item.sendAt) {
    const when = new Intl.DateTimeFormat(locale, SCHEDULED_TIME).format(new Date(item.sendAt));
    return t('outbox.scheduledFor', { when });
  }
  return t('outbox.to', { people: item.to });
}

/** Only a message whose copy this phone kept can be queued again at another time. */
export const canReschedule = (copiedIds: ReadonlySet<string>, item: Pick<OutboxItem, 'id'>) =>
  copiedIds.has(item.id);

/** The snackbar after cancelling a scheduled send. */
export function cancelText(outcome: CancelOutcome): string {
  switch (outcome.kind) {
    case 'cancelled':
      return t('undoSend.undone');
    case 'already-sent':
      return t('undoSend.already');
    default:
      return t('undoSend.failed');
  }
}

/**
 * A refused change as the user reads it: the action's own text when the table has one (under its
 * name in camelCase, "label-add" as "outbox.action.labelAdd"), else its name as stored.
 */
export function refusedLine(
  problem: Pick<IntentProblem, 'type' | 'threadIds'>,
  text: typeof t = t,
): string {
  const key = `outbox.action.${problem.type.replace(/-(\w)/g, (_, char: string) => char.toUpperCase())}`;
  const named = text(key);
  const action = named === key ? problem.type : named;
  return text('outbox.refusedAction', { action, count: problem.threadIds.length });
}

/**
 * The snackbar after a reschedule, or null when it went through (the scheduled event says so).
 * Without a kept copy nothing was tried, so it does not blame the connection.
 */
export function rescheduleText(outcome: CancelOutcome): string | null {
  switch (outcome.kind) {
    case 'cancelled':
      return null;
    case 'no-copy':
      return t('outbox.noCopy');
    default:
      return cancelText(outcome);
  }
}
