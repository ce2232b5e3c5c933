import type { AttachmentMeta, ThreadLabel, ThreadMessage, ThreadResponse } from '../contracts/mail';
import type { Database, Row } from '../storage/database';
import { idPieces, placeholders } from './idPieces';
import { jsonList } from './threadRows';

/** A stored message as the thread screen reads it (the send time is not kept). */
export type MirrorMessage = Omit<ThreadMessage, 'send_at'>;

export type MirrorThread = {
  threadId: string;
  subject: string;
  /** In `seq` order. */
  messages: MirrorMessage[];
  /** False when a body was dropped from the cache: the thread needs a fresh fetch. */
  complete: boolean;
};

export type CacheStats = { bodyBytes: number; messages: number; threads: number };

export type EvictOptions = { retentionDays: number; capBytes: number };

const DAY_MS = 86_400_000;

const EMAIL_COLUMNS = [
  'id',
  'thread_id',
  'seq',
  'direction',
  'from_addr',
  'from_name',
  'to_addr',
  'cc_addr',
  'subject',
  'body_text',
  'body_html',
  'body_bytes',
  'body_accessed_at',
  'message_id',
  'references_header',
  'status',
  'status_detail',
  'is_read',
  'is_starred',
  'deleted_at',
  'archived_at',
  'spam_at',
  'category',
  'attachments',
  'labels',
  'created_at',
  'synced_at',
] as const;

// ON CONFLICT rather than INSERT OR REPLACE: a replace deletes the row without firing the
// full-text delete trigger, which would leave the old words in the index.
const UPSERT_EMAIL =
  `INSERT INTO emails (${EMAIL_COLUMNS.join(', ')}) VALUES (${placeholders(EMAIL_COLUMNS.length)}) ` +
  `ON CONFLICT (id) DO UPDATE SET ${EMAIL_COLUMNS.filter((column) => column !== 'id')
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}`;

/**
 * A message's `created_at` as epoch ms, so that times written with an offset or without
 * milliseconds order by their instant; a text SQLite cannot read stays NULL.
 */
const CREATED_MS = "ROUND(unixepoch(created_at, 'subsec') * 1000)";

const DROP_BODY = 'body_text = NULL, body_html = NULL, body_bytes = -1';

/** The body's size in UTF-16 code units, which is what the cache cap counts. */
export const bodySize = (message: Pick<ThreadMessage, 'body_text' | 'body_html'>) =>
  (message.body_text?.length ?? 0) + (message.body_html?.length ?? 0);

export async function storeThreadRows(db: Database, answer: ThreadResponse, now: number) {
  for (const message of answer.messages) {
    await db.run(
      UPSERT_EMAIL,
      message.id,
      answer.threadId,
      message.seq,
      message.direction,
      message.from_addr,
      message.from_name,
      message.to_addr,
      message.cc_addr,
      message.subject,
      message.body_text,
      message.body_html,
      bodySize(message),
      now,
      message.message_id,
      message.references_header,
      message.status,
      message.status_detail,
      message.is_read ? 1 : 0,
      message.is_starred ? 1 : 0,
      message.deleted_at,
      message.archived_at,
      message.spam_at,
      message.category,
      JSON.stringify(message.attachments),
      JSON.stringify(message.labels),
      message.created_at,
      now,
    );
  }
  const kept = new Set(answer.messages.map((message) => message.id));
  const stored = await db.allRows<{ id: string }>('SELECT id FROM emails WHERE thread_id = ?', [
    answer.threadId,
  ]);
  const gone = stored.map((row) => row.id).filter((id) => !kept.has(id));
  for (const piece of idPieces(gone)) {
    await db.run(`DELETE FROM emails WHERE id IN (${placeholders(piece.length)})`, ...piece);
  }
  await db.run(
    'UPDATE threads SET is_read = ?, is_starred = ? WHERE thread_id = ?',
    answer.messages.some((message) => !message.is_read) ? 0 : 1,
    answer.messages.some((message) => message.is_starred) ? 1 : 0,
    answer.threadId,
  );
}

function messageFromRow(row: Row): MirrorMessage {
  return {
    id: row.id as string,
    seq: row.seq as number,
    direction: row.direction as MirrorMessage['direction'],
    from_addr: row.from_addr as string,
    from_name: row.from_name as string | null,
    to_addr: row.to_addr as string,
    cc_addr: row.cc_addr as string | null,
    subject: row.subject as string,
    body_text: row.body_text as string | null,
    body_html: row.body_html as string | null,
    message_id: row.message_id as string | null,
    references_header: row.references_header as string | null,
    status: row.status as MirrorMessage['status'],
    status_detail: row.status_detail as string | null,
    is_read: row.is_read === 1,
    is_starred: row.is_starred === 1,
    deleted_at: row.deleted_at as string | null,
    archived_at: row.archived_at as string | null,
    category: row.category as MirrorMessage['category'],
    spam_at: row.spam_at as string | null,
    created_at: row.created_at as string,
    attachments: jsonList<AttachmentMeta>(row.attachments),
    labels: jsonList<ThreadLabel>(row.labels),
  };
}

export async function readThreadRows(db: Database, threadId: string): Promise<MirrorThread | null> {
  const rows = await db.allRows('SELECT * FROM emails WHERE thread_id = ? ORDER BY seq, id', [
    threadId,
  ]);
  const first = rows[0];
  if (!first) return null;
  const summary = await db.firstRow<{ subject: string }>(
    'SELECT subject FROM threads WHERE thread_id = ?',
    [threadId],
  );
  return {
    threadId,
    subject: summary?.subject ?? (first.subject as string),
    messages: rows.map(messageFromRow),
    complete: rows.every((row) => (row.body_bytes as number) >= 0),
  };
}

export async function threadIdOfRows(db: Database, messageId: string): Promise<string | null> {
  const email = await db.firstRow<{ thread_id: string }>(
    'SELECT thread_id FROM emails WHERE id = ?',
    [messageId],
  );
  if (email) return email.thread_id;
  const thread = await db.firstRow<{ thread_id: string }>(
    'SELECT thread_id FROM threads WHERE latest_id = ? LIMIT 1',
    [messageId],
  );
  return thread?.thread_id ?? null;
}

export async function readCacheStats(db: Database): Promise<CacheStats> {
  const emails = await db.firstRow<{ bodyBytes: number; messages: number }>(
    'SELECT COALESCE(SUM(CASE WHEN body_bytes > 0 THEN body_bytes ELSE 0 END), 0) AS bodyBytes, ' +
      'COUNT(*) AS messages FROM emails',
  );
  const threads = await db.firstRow<{ threads: number }>('SELECT COUNT(*) AS threads FROM threads');
  return {
    bodyBytes: emails?.bodyBytes ?? 0,
    messages: emails?.messages ?? 0,
    threads: threads?.threads ?? 0,
  };
}

/**
 * Drops the bodies of the given rows. In the order of their search keys: each drop takes the row out
 * of the search indexes, and deletes that walk an index's keys upwards cost a fraction of the same
 * deletes in any other order.
 */
async function dropBodies(db: Database, rowids: readonly number[]) {
  await db.run(
    `UPDATE emails SET ${DROP_BODY} WHERE rowid IN (SELECT value FROM json_each(?)) ` +
      'AND search_key IS NULL',
    JSON.stringify(rowids),
  );
  await db.run(
    `UPDATE emails SET ${DROP_BODY} WHERE search_key IN ` +
      '(SELECT search_key FROM emails WHERE rowid IN (SELECT value FROM json_each(?)))',
    JSON.stringify(rowids),
  );
}

/**
 * One piece of an eviction as of `now`: drops at most `limit` bodies, those past the retention
 * first, then the least recently fetched ones while the stored size exceeds the cap. Gives whether
 * nothing is left to drop. Each piece decides from the rows as they stand, so pieces may run in
 * turn with other writes, and an eviction cut short between pieces is simply run again.
 */
export async function evictPiece(
  db: Database,
  options: EvictOptions,
  now: number,
  limit: number,
): Promise<boolean> {
  const cutoff = now - options.retentionDays * DAY_MS;
  const aged = await db.allRows<{ rowid: number }>(
    `SELECT rowid FROM emails WHERE body_bytes > 0 AND COALESCE(${CREATED_MS} < ?, created_at < ?) LIMIT ?`,
    [cutoff, new Date(cutoff).toISOString(), limit],
  );
  if (aged.length > 0) {
    await dropBodies(
      db,
      aged.map((row) => row.rowid),
    );
    return false;
  }
  const stored = await db.firstRow<{ size: number }>(
    'SELECT COALESCE(SUM(body_bytes), 0) AS size FROM emails WHERE body_bytes > 0',
  );
  let remaining = stored?.size ?? 0;
  if (remaining <= options.capBytes) return true;
  const rows = await db.allRows<{ rowid: number; body_bytes: number }>(
    `SELECT rowid, body_bytes FROM emails WHERE body_bytes > 0 ` +
      `ORDER BY body_accessed_at, ${CREATED_MS}, created_at, id LIMIT ?`,
    [limit],
  );
  const dropped: number[] = [];
  for (const row of rows) {
    if (remaining <= options.capBytes) break;
    dropped.push(row.rowid);
    remaining -= row.body_bytes;
  }
  await dropBodies(db, dropped);
  return remaining <= options.capBytes || rows.length < limit;
}

/**
 * Empties the cache of mail but keeps the threads that queued actions name (an action over
 * several threads names them joined by commas), labels, the sync cursor, sends and drafts.
 */
export async function clearCacheRows(db: Database) {
  await db.run('DELETE FROM emails');
  await db.run('DELETE FROM list_entries');
  await db.run('DELETE FROM list_state');
  await db.run(
    "DELETE FROM threads WHERE NOT EXISTS (SELECT 1 FROM outbox WHERE instr(',' || outbox.entity_id || ',', ',' || threads.thread_id || ',') > 0)",
  );
}

export async function readTotals(db: Database, keys: readonly string[]) {
  const totals: Record<string, number> = {};
  for (const piece of idPieces(keys)) {
    const rows = await db.allRows<{ list_key: string; total: number }>(
      `SELECT list_key, total FROM list_state WHERE total IS NOT NULL AND list_key IN (${placeholders(piece.length)})`,
      piece,
    );
    for (const row of rows) totals[row.list_key] = row.total;
  }
  return totals;
}

export async function setTotalRows(db: Database, totals: Readonly<Record<string, number>>) {
  for (const [key, total] of Object.entries(totals)) {
    await db.run(
      'INSERT INTO list_state (list_key, next_cursor, complete, total, refreshed_at) VALUES (?, NULL, 0, ?, NULL) ' +
        'ON CONFLICT (list_key) DO UPDATE SET total = excluded.total',
      key,
      total,
    );
  }
}
