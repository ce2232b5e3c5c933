import type { DeliveryStatus, ThreadParticipant } from '../contracts/mail';
import { t } from '../texts';
import type { PillTone } from './pillTones';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

function localMidnight(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

const SHAPES = {
  weekday: { weekday: 'short' },
  day: { day: 'numeric', month: 'short' },
  dayOfYear: { day: 'numeric', month: 'short', year: 'numeric' },
  time: { hour: 'numeric', minute: '2-digit' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Building a formatter costs far more than using one, and a long list words a time per row. */
function format(at: Date, shape: keyof typeof SHAPES, locale: string | undefined): string {
  const key = `${shape} ${locale ?? ''}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(locale, SHAPES[shape]);
    formatters.set(key, formatter);
  }
  return formatter.format(at);
}

function dayAndMonth(at: Date, now: number, locale: string | undefined): string {
  const withYear = at.getFullYear() !== new Date(now).getFullYear();
  return format(at, withYear ? 'dayOfYear' : 'day', locale);
}

/**
 * The time of a row: a time of day for today, "Yesterday", a weekday within the week around
 * today, else the date. Later days (a snooze until tomorrow) read as a weekday or a date, never
 * as a bare time that would look like today's.
 */
export function rowTime(iso: string, now: number = Date.now(), locale?: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  const at = new Date(time);
  const midnight = localMidnight(now);
  if (time >= midnight + WEEK_MS) return dayAndMonth(at, now, locale);
  if (time >= midnight + DAY_MS) return format(at, 'weekday', locale);
  if (time >= midnight) return format(at, 'time', locale);
  if (time >= midnight - DAY_MS) return t('time.yesterday');
  if (time >= midnight - 6 * DAY_MS) return format(at, 'weekday', locale);
  return dayAndMonth(at, now, locale);
}

type WithParticipants = { participants: readonly ThreadParticipant[] };

function displayName({ label, address }: ThreadParticipant): string {
  const trimmed = label.trim();
  if (trimmed !== '' && trimmed !== address) return trimmed;
  const at = address.indexOf('@');
  return at === -1 ? address : address.slice(0, at);
}

/** Who a thread row names: the others, by first name when there are several. */
export function rowPeople(thread: WithParticipants, outgoing = false): string {
  const others = thread.participants.filter((person) => !person.self);
  if (others.length === 0) return t(outgoing ? 'row.noRecipients' : 'row.me');
  let people: string;
  if (others.length === 1) {
    people = displayName(others[0]!);
  } else {
    const firstWords = others
      .slice(0, 3)
      .map((person) => displayName(person).split(/\s+/u)[0] ?? '');
    people = firstWords.join(', ') + (others.length > 3 ? ` +${others.length - 3}` : '');
  }
  return outgoing ? t('row.to', { people }) : people;
}

export function rowAvatarPerson(thread: WithParticipants): ThreadParticipant | undefined {
  return thread.participants.find((person) => !person.self) ?? thread.participants[0];
}

const DELIVERY: Record<DeliveryStatus, { key: string; tone: PillTone }> = {
  scheduled: { key: 'delivery.scheduled', tone: 'neutral' },
  sending: { key: 'ui.status.sending', tone: 'neutral' },
  queued: { key: 'ui.status.sending', tone: 'neutral' },
  unknown: { key: 'delivery.unknown', tone: 'warning' },
  sent: { key: 'delivery.sent', tone: 'neutral' },
  delivered: { key: 'ui.status.delivered', tone: 'success' },
  delayed: { key: 'delivery.delayed', tone: 'warning' },
  bounced: { key: 'ui.status.bounced', tone: 'danger' },
  complained: { key: 'delivery.complained', tone: 'danger' },
  failed: { key: 'ui.status.failed', tone: 'danger' },
};

export function deliveryPill(
  status: DeliveryStatus | null | undefined,
): { label: string; tone: PillTone } | undefined {
  if (!status) return undefined;
  const row = DELIVERY[status];
  return row ? { label: t(row.key), tone: row.tone } : undefined;
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A byte count in units of 1024; the unit is chosen before rounding. */
export function fileSize(bytes: number): string {
  if (bytes < KB) return t('size.bytes', { count: bytes });
  if (bytes < MB) return t('size.kb', { count: Math.round(bytes / KB) });
  if (bytes < GB) return t('size.mb', { count: (Math.round((bytes / MB) * 10) / 10).toFixed(1) });
  return t('size.gb', { count: (Math.round((bytes / GB) * 10) / 10).toFixed(1) });
}

export type TimeAgo = {
  key: 'time.justNow' | 'time.minutes' | 'time.hours' | 'time.days';
  count: number;
};

/** How long ago an instant was, for `t(key, {count})`; the future counts as just now. */
export function timeAgo(iso: string, now: number = Date.now()): TimeAgo {
  const minutes = Math.max(0, Math.floor((now - Date.parse(iso)) / 60_000));
  if (!(minutes >= 1)) return { key: 'time.justNow', count: 0 };
  if (minutes < 60) return { key: 'time.minutes', count: minutes };
  if (minutes < 1440) return { key: 'time.hours', count: Math.floor(minutes / 60) };
  return { key: 'time.days', count: Math.floor(minutes / 1440) };
}
