/** The fields of a push message, read leniently so that a push of a newer type is not lost. */
export type PushData = {
  /** "ridi", "test" and "badge" today; any text is taken. */
  type: string;
  accountId: string;
  accountLabel?: string;
  /** A web-app path to open on tap. */
  url?: string;
  /** The message a mail push is about. */
  emailId?: string;
  badgeTotal: number | null;
};

/**
 * The data key set to true on the notifications that the app posts itself. Any push can carry
 * it, so it only counts on a notification whose id the app chose (see `pushHandling`).
 */
export const LOCAL_COPY = 'kivetLocalCopy';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The push's fields, or null when the record is no push of this app. */
export function parsePushData(data: unknown): PushData | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  const accountId = text(record.accountId);
  if (typeof record.type !== 'string' || accountId === undefined) return null;
  const parsed: PushData = { type: record.type, accountId, badgeTotal: null };
  const accountLabel = text(record.accountLabel);
  const url = text(record.url);
  const emailId = text(record.emailId);
  if (accountLabel !== undefined) parsed.accountLabel = accountLabel;
  if (url !== undefined) parsed.url = url;
  if (emailId !== undefined) parsed.emailId = emailId;
  const total = record.badgeTotal;
  if (typeof total === 'number' && Number.isInteger(total) && total >= 0) parsed.badgeTotal = total;
  return parsed;
}
