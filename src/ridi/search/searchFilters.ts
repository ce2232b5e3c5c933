import type { ThreadSummary } from '../../contracts/mail';
import { SEARCH_VIEWS } from '../../contracts/mail';

/** Where a search looks: every mailbox but spam and trash, or one mailbox view. */
export type SearchView = (typeof SEARCH_VIEWS)[number];

/** The filters of one search; a field that is unset, false or empty sets no condition. */
export type SearchFilters = {
  /** Part of a sender's or recipient's address or name, ignoring case. */
  from?: string;
  date?: 'week' | 'month' | 'year';
  attachments?: boolean;
  /** Attachments larger than `LARGE_ATTACHMENT_BYTES`; the server only knows "has attachments". */
  large?: boolean;
  unread?: boolean;
  starred?: boolean;
  labelId?: string;
};

/** The answer of a search, from the server or from the phone. */
export type SearchResult = {
  threads: ThreadSummary[];
  /** The server's count for the call; null from the phone. */
  total: number | null;
  /** The cursor of the next page; always null from the phone. */
  next: string | null;
  offline: boolean;
  /**
   * From the server: whether it listed the threads from the trash. A search of any other mailbox
   * finds none that lies there.
   */
  trashed?: boolean;
};

/** 5 MiB. */
export const LARGE_ATTACHMENT_BYTES = 5 * 1024 * 1024;

const DAY_MS = 86_400_000;
export const DATE_WINDOW_DAYS = { week: 7, month: 31, year: 366 } as const;

/** Whether a filter the server applies itself is set. */
export function serverFilters(filters: SearchFilters): boolean {
  return Boolean(
    filters.unread || filters.starred || filters.attachments || filters.large || filters.labelId,
  );
}

/** Whether a thread passes the filters, the server's ones and those only the phone applies. */
export function matchesFilters(
  thread: ThreadSummary,
  filters: SearchFilters,
  now: number = Date.now(),
): boolean {
  if (filters.unread && thread.is_read) return false;
  if (filters.starred && !thread.is_starred) return false;
  if ((filters.attachments || filters.large) && !thread.has_attachments) return false;
  if (filters.labelId && !thread.labels.some((label) => label.id === filters.labelId)) {
    return false;
  }
  if (filters.date) {
    const since = now - DATE_WINDOW_DAYS[filters.date] * DAY_MS;
    if (Date.parse(thread.created_at) < since) return false;
  }
  const from = filters.from?.trim().toLowerCase() ?? '';
  if (from !== '') {
    return thread.participants.some(
      (person) =>
        !person.self &&
        (person.address.toLowerCase().includes(from) || person.label.toLowerCase().includes(from)),
    );
  }
  return true;
}
