import type { ThreadLabel, ThreadParticipant, ThreadSummary } from '../contracts/mail';
import type { Database, Row, SqlValue } from '../storage/database';
import { parseJson } from '../storage/parseJson';
import { idPieces, placeholders } from './idPieces';

/** The columns of a stored thread, in the order `rowValues` fills them. */
export const THREAD_COLUMNS = [
  'thread_id',
  'latest_id',
  'latest_seq',
  'subject',
  'preview',
  'participants',
  'message_count',
  'is_read',
  'is_starred',
  'is_draft',
  'is_archived',
  'is_spam',
  'is_trashed',
  'has_attachments',
  'domain_id',
  'address_id',
  'status',
  'category',
  'labels',
  'created_at',
  'synced_at',
  'snoozed_until',
  'follow_up_at',
  'follow_up_due_at',
] as const;

function upsertSql(kept: readonly string[], values?: 'json'): string {
  const updated = THREAD_COLUMNS.filter(
    (column) => column !== 'thread_id' && !kept.includes(column),
  );
  // The parser needs a WHERE to tell an upsert's ON CONFLICT from a join's ON.
  const source =
    values === 'json'
      ? `SELECT ${THREAD_COLUMNS.map((_, index) => `value ->> ${index}`).join(', ')} FROM json_each(?) WHERE true`
      : `VALUES (${THREAD_COLUMNS.map(() => '?').join(', ')})`;
  return (
    `INSERT INTO threads (${THREAD_COLUMNS.join(', ')}) ${source} ` +
    `ON CONFLICT (thread_id) DO UPDATE SET ${updated.map((column) => `${column} = excluded.${column}`).join(', ')}`
  );
}

/** Inserts a thread or replaces every column of the stored one. */
export const UPSERT_THREAD = upsertSql([]);

/**
 * `UPSERT_THREAD` for many threads in one statement: its one value is a JSON list of the threads'
 * `rowValues`. A page costs one call of the database, not one per thread.
 */
export const UPSERT_THREADS_JSON = upsertSql([], 'json');

/**
 * Inserts a thread or replaces the stored one but for its trash mark: a summary that did not come
 * through a trash list says nothing about whether the thread is in the trash.
 */
export const UPSERT_THREAD_KEEPING_TRASH = upsertSql(['is_trashed']);

const bit = (value: boolean): number => (value ? 1 : 0);

/** The values of `THREAD_COLUMNS` for one summary. */
export function rowValues(summary: ThreadSummary, trashed: boolean, syncedAt: number): SqlValue[] {
  return [
    summary.thread_id,
    summary.latest_id,
    summary.latest_seq,
    summary.subject,
    summary.preview,
    JSON.stringify(summary.participants),
    summary.message_count,
    bit(summary.is_read),
    bit(summary.is_starred),
    bit(summary.is_draft),
    bit(summary.is_archived),
    bit(summary.is_spam),
    bit(trashed),
    bit(summary.has_attachments),
    summary.domain_id,
    summary.address_id,
    summary.status,
    summary.category,
    JSON.stringify(summary.labels),
    summary.created_at,
    syncedAt,
    summary.snoozed_until ?? null,
    summary.follow_up_at ?? null,
    summary.follow_up_due_at ?? null,
  ];
}

/** A JSON list column; anything that is not a JSON list reads as an empty list. */
export function jsonList<T>(value: SqlValue | undefined): T[] {
  if (typeof value !== 'string') return [];
  const parsed = parseJson(value);
  return Array.isArray(parsed) ? (parsed as T[]) : [];
}

/** A stored `threads` row as the summary every list read gives. */
export function summaryFromRow(row: Row): ThreadSummary {
  return {
    thread_id: row.thread_id as string,
    latest_id: row.latest_id as string,
    latest_seq: row.latest_seq as number,
    subject: row.subject as string,
    preview: row.preview as string,
    participants: jsonList<ThreadParticipant>(row.participants),
    message_count: row.message_count as number,
    is_read: row.is_read === 1,
    is_starred: row.is_starred === 1,
    is_draft: row.is_draft === 1,
    is_archived: row.is_archived === 1,
    is_spam: row.is_spam === 1,
    has_attachments: row.has_attachments === 1,
    domain_id: row.domain_id as string | null,
    address_id: row.address_id as string | null,
    status: row.status as ThreadSummary['status'],
    category: row.category as ThreadSummary['category'],
    labels: jsonList<ThreadLabel>(row.labels),
    created_at: row.created_at as string,
    snoozed_until: (row.snoozed_until ?? null) as string | null,
    follow_up_at: (row.follow_up_at ?? null) as string | null,
    follow_up_due_at: (row.follow_up_due_at ?? null) as string | null,
  };
}

/** The columns of a summary, in the order `summaryFromValues` reads them. */
const SUMMARY_COLUMNS = THREAD_COLUMNS.filter(
  (column) => column !== 'is_trashed' && column !== 'synced_at',
);
const JSON_LIST_COLUMNS: readonly string[] = ['participants', 'labels'];

/** A JSON list column as JSON, or NULL when it is not a JSON list (never a failed statement). */
const jsonListSql = (column: string) =>
  `CASE WHEN json_valid(${column}) THEN CASE json_type(${column}) WHEN 'array' THEN json(${column}) END END`;

/**
 * The values of one summary, for threads aliased `alias`, as the items of a JSON array. A long
 * list read this way crosses into JavaScript as one text, and the list columns arrive parsed.
 */
export const summaryJsonValues = (alias: string) =>
  SUMMARY_COLUMNS.map((column) =>
    JSON_LIST_COLUMNS.includes(column) ? jsonListSql(`${alias}.${column}`) : `${alias}.${column}`,
  ).join(', ');

/** The items of a JSON array, starting with those of `summaryJsonValues`. */
export type SummaryValues = readonly unknown[];

/** A summary from the array of `summaryJsonValues`' items that starts at `at`. */
export function summaryFromValues(values: SummaryValues, at = 0): ThreadSummary {
  const v = values;
  return {
    thread_id: v[at] as string,
    latest_id: v[at + 1] as string,
    latest_seq: v[at + 2] as number,
    subject: v[at + 3] as string,
    preview: v[at + 4] as string,
    participants: (v[at + 5] ?? []) as ThreadParticipant[],
    message_count: v[at + 6] as number,
    is_read: v[at + 7] === 1,
    is_starred: v[at + 8] === 1,
    is_draft: v[at + 9] === 1,
    is_archived: v[at + 10] === 1,
    is_spam: v[at + 11] === 1,
    has_attachments: v[at + 12] === 1,
    domain_id: (v[at + 13] ?? null) as string | null,
    address_id: (v[at + 14] ?? null) as string | null,
    status: (v[at + 15] ?? null) as ThreadSummary['status'],
    category: v[at + 16] as ThreadSummary['category'],
    labels: (v[at + 17] ?? []) as ThreadLabel[],
    created_at: v[at + 18] as string,
    snoozed_until: (v[at + 19] ?? null) as string | null,
    follow_up_at: (v[at + 20] ?? null) as string | null,
    follow_up_due_at: (v[at + 21] ?? null) as string | null,
  };
}

const ENTRY_CONFLICT =
  'ON CONFLICT (list_key, thread_id) DO UPDATE SET sort_at = excluded.sort_at, position = excluded.position';

/** Inserts a list entry or moves the stored one of the same list and thread. */
export const UPSERT_ENTRY = `INSERT INTO list_entries (list_key, thread_id, sort_at, position) VALUES (?, ?, ?, ?) ${ENTRY_CONFLICT}`;

/**
 * `UPSERT_ENTRY` for a run of entries of one list: its values are the list key, the position of
 * the first entry, and a JSON list of [thread id, sort time] pairs placed one after another.
 */
export const UPSERT_ENTRIES_JSON =
  'INSERT INTO list_entries (list_key, thread_id, sort_at, position) ' +
  `SELECT ?, value ->> 0, value ->> 1, ? + key FROM json_each(?) WHERE true ${ENTRY_CONFLICT}`;

/** Deletes threads with their list entries and messages, 400 ids at a time. */
export async function deleteThreadRows(db: Database, threadIds: readonly string[]): Promise<void> {
  for (const piece of idPieces(threadIds)) {
    const marks = placeholders(piece.length);
    await db.run(`DELETE FROM list_entries WHERE thread_id IN (${marks})`, ...piece);
    await db.run(`DELETE FROM emails WHERE thread_id IN (${marks})`, ...piece);
    await db.run(`DELETE FROM threads WHERE thread_id IN (${marks})`, ...piece);
  }
}
