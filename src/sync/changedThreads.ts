import { isApiError } from '../api/apiError';
import type { ApiClient } from '../api/apiClient';
import type { ThreadLabel, ThreadResponse, ThreadSummary } from '../contracts/mail';
import type { Database } from '../storage/database';
import { deleteThreadRows, rowValues, summaryFromRow, UPSERT_THREAD } from './threadRows';

/**
 * How many changed threads behind a list's first page one refresh fetches on their own. A list
 * with more keeps the rest as they were until its next open, which replaces it.
 */
export const CHANGED_FETCH_LIMIT = 10;

/** What the server said of each changed thread fetched on its own. */
export type ChangedThreads = {
  answers: ThreadResponse[];
  /** Threads the server no longer has. */
  gone: string[];
  /** Some threads could not be fetched: they may still be out of date. */
  failed: boolean;
  /** More threads changed than one refresh fetches: the rest stay as they were. */
  overflow: boolean;
};

/** The summary that a thread's answer gives, over the stored one for what it does not carry. */
export function revisedSummary(
  stored: ThreadSummary,
  answer: ThreadResponse,
): { summary: ThreadSummary; trashed: boolean } | null {
  const { messages } = answer;
  const latest = messages.reduce<(typeof messages)[number] | undefined>(
    (found, message) => (found && found.seq >= message.seq ? found : message),
    undefined,
  );
  if (!latest) return null;
  const labels = new Map<string, ThreadLabel>();
  for (const message of messages) {
    for (const label of message.labels) if (!labels.has(label.id)) labels.set(label.id, label);
  }
  const kept = <T>(value: T | undefined, old: T) => (value === undefined ? old : value);
  return {
    summary: {
      ...stored,
      latest_id: latest.id,
      latest_seq: latest.seq,
      message_count: messages.length,
      is_read: messages.every((message) => message.is_read),
      is_starred: messages.some((message) => message.is_starred),
      is_archived: messages.every((message) => message.archived_at !== null),
      is_spam: messages.every((message) => message.spam_at !== null),
      has_attachments: messages.some((message) => message.attachments.length > 0),
      category: latest.category,
      labels: [...labels.values()],
      snoozed_until: kept(answer.snoozedUntil, stored.snoozed_until),
      follow_up_at: kept(answer.followUpAt, stored.follow_up_at),
      follow_up_due_at: kept(answer.followUpDueAt, stored.follow_up_due_at),
    },
    trashed: messages.every((message) => message.deleted_at !== null),
  };
}

/**
 * Whether a thread as it now stands may still belong to the stored list `key`: false when one of
 * the list's conditions plainly fails, by the same rules by which actions take threads out.
 */
export function stillListed(
  key: string,
  summary: ThreadSummary,
  trashed: boolean,
  now: number,
): boolean {
  const [base = '', filters = ''] = key.split('?', 2);
  if (trashed !== (base === 'trash')) return false;
  if (summary.is_spam !== (base === 'spam') && !trashed) return false;
  if (base.startsWith('inbox/')) {
    const snoozed = summary.snoozed_until && Date.parse(summary.snoozed_until) > now;
    if (summary.is_archived || snoozed || base !== `inbox/${summary.category}`) return false;
  }
  if (base === 'archive' && !summary.is_archived) return false;
  if (base === 'starred' && !summary.is_starred) return false;
  if (base === 'snoozed' && !summary.snoozed_until) return false;
  if (base.startsWith('label/')) {
    const id = base.slice('label/'.length);
    if (!summary.labels.some((label) => label.id === id)) return false;
  }
  for (const filter of filters === '' ? [] : filters.split('&')) {
    if (filter === 'u' && summary.is_read) return false;
    if (filter === 's' && !summary.is_starred) return false;
    if (filter === 'a' && !summary.has_attachments) return false;
    if (filter.startsWith('d=') && summary.domain_id !== filter.slice(2)) return false;
  }
  return true;
}

/** Fetches each of the threads (up to the limit) by its latest message. */
export async function fetchChangedThreads(
  api: Pick<ApiClient, 'request'>,
  stored: readonly Pick<ThreadSummary, 'thread_id' | 'latest_id'>[],
  limit = CHANGED_FETCH_LIMIT,
): Promise<ChangedThreads> {
  const result: ChangedThreads = {
    answers: [],
    gone: [],
    failed: false,
    overflow: stored.length > limit,
  };
  await Promise.all(
    stored.slice(0, limit).map(async (thread) => {
      try {
        result.answers.push(
          await api.request('GET /api/ridi/[id]', {
            params: { id: thread.latest_id },
            query: { peek: '1' },
          }),
        );
      } catch (failure) {
        if (isApiError(failure) && failure.status === 404) result.gone.push(thread.thread_id);
        else result.failed = true;
      }
    }),
  );
  return result;
}

/**
 * Inside the caller's write: stores what the answers say of threads the mirror holds, takes them
 * out of the stored lists they left, and deletes the threads the server no longer has. A thread
 * deleted meanwhile is not brought back.
 */
export async function reviseThreadRows(
  db: Database,
  changed: ChangedThreads,
  now: number,
): Promise<void> {
  for (const answer of changed.answers) {
    const row = await db.firstRow('SELECT * FROM threads WHERE thread_id = ?', [answer.threadId]);
    const revised = row ? revisedSummary(summaryFromRow(row), answer) : null;
    if (!revised) continue;
    const { summary, trashed } = revised;
    await db.run(UPSERT_THREAD, ...rowValues(summary, trashed, now));
    for (const message of answer.messages) {
      await db.run(
        'UPDATE emails SET is_read = ?, is_starred = ? WHERE id = ?',
        message.is_read ? 1 : 0,
        message.is_starred ? 1 : 0,
        message.id,
      );
    }
    const entries = await db.allRows<{ list_key: string }>(
      'SELECT list_key FROM list_entries WHERE thread_id = ?',
      [summary.thread_id],
    );
    for (const { list_key: key } of entries) {
      if (stillListed(key, summary, trashed, now)) continue;
      await db.run(
        'DELETE FROM list_entries WHERE list_key = ? AND thread_id = ?',
        key,
        summary.thread_id,
      );
    }
  }
  if (changed.gone.length > 0) await deleteThreadRows(db, changed.gone);
}
