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

/** Rows an eviction looks at per piece while it seeks bodies past the retention. */
const RETENTION_VISITS_PER_DROP = 4;

export type Eviction = {
  /**
   * Drops at most `limit` bodies, in one write of the caller's; gives whether nothing is left to
   * drop. Bodies past the retention go first, then the least recently fetched ones while the
   * stored size exceeds the cap.
   */
  piece(limit: number): Promise<boolean>;
};

/**
 * An eviction as of `now`, to be run piece by piece with other writes between the pieces; one cut
 * short is simply run again. Past the retention, each piece carries on from where the last one
 * stopped reading, and bodies stored meanwhile are read too. Down to the cap, the order and the
 * sizes are those of the bodies stored when that part starts; a body stored again meanwhile is no
 * longer among the least recently fetched and stays.
 */
export function createEviction(db: Database, options: EvictOptions, now: number): Eviction {
  const cutoff = now - options.retentionDays * DAY_MS;
  const cutoffText = new Date(cutoff).toISOString();
  let retained = false;
  let byUse: { rowid: number; body_bytes: number; body_accessed_at: number | null }[] | null = null;
  let remaining = 0;
  let next = 0;

  // Where the walk over bodies by fetch time stands: rows never fetched (no time) come first.
  let undated = true;
  let after: { accessedAt: number | null; rowid: number } | null = null;

  async function pastRetention(limit: number): Promise<boolean> {
    const visits = limit * RETENTION_VISITS_PER_DROP;
    const aged = `COALESCE(${CREATED_MS} < ?, created_at < ?) AS aged`;
    const rows = undated
      ? await db.allRows<{ rowid: number; body_accessed_at: number | null; aged: number }>(
          `SELECT rowid, body_accessed_at, ${aged} FROM emails ` +
            'WHERE body_bytes > 0 AND body_accessed_at IS NULL AND rowid > ? ORDER BY rowid LIMIT ?',
          [cutoff, cutoffText, after?.rowid ?? 0, visits],
        )
      : await db.allRows<{ rowid: number; body_accessed_at: number | null; aged: number }>(
          `SELECT rowid, body_accessed_at, ${aged} FROM emails WHERE body_bytes > 0 AND ` +
            (after ? '(body_accessed_at, rowid) > (?, ?)' : 'body_accessed_at IS NOT NULL') +
            ' ORDER BY body_accessed_at, rowid LIMIT ?',
          after
            ? [cutoff, cutoffText, after.accessedAt, after.rowid, visits]
            : [cutoff, cutoffText, visits],
        );
    const last = rows.at(-1);
    if (!last) {
      if (!undated) return true;
      undated = false;
      after = null;
      return false;
    }
    const dropped = rows.filter((row) => row.aged === 1).slice(0, limit);
    await dropBodies(
      db,
      dropped.map((row) => row.rowid),
    );
    // With `limit` rows dropped, the rows after the last of them are read again by the next piece.
    const end = dropped.length === limit ? dropped.at(-1)! : last;
    after = { accessedAt: end.body_accessed_at, rowid: end.rowid };
    return false;
  }

  async function downToCap(limit: number): Promise<boolean> {
    if (!byUse) {
      const stored = await db.firstRow<{ size: number }>(
        'SELECT COALESCE(SUM(body_bytes), 0) AS size FROM emails WHERE body_bytes > 0',
      );
      remaining = stored?.size ?? 0;
      if (remaining <= options.capBytes) return true;
      byUse = await db.allRows(
        'SELECT rowid, body_bytes, body_accessed_at FROM emails WHERE body_bytes > 0 ' +
          `ORDER BY body_accessed_at, ${CREATED_MS}, created_at, id`,
      );
    }
    const chosen: typeof byUse = [];
    while (next < byUse.length && chosen.length < limit && remaining > options.capBytes) {
      const row = byUse[next]!;
      chosen.push(row);
      remaining -= row.body_bytes;
      next += 1;
    }
    // A body stored again since the order was read has a new fetch time, or none: it stays.
    const unchanged = await db.allRows<{ rowid: number }>(
      'SELECT e.rowid FROM json_each(?) AS j JOIN emails e ON e.rowid = j.value ->> 0 ' +
        'WHERE e.body_bytes > 0 AND e.body_accessed_at IS j.value ->> 1',
      [JSON.stringify(chosen.map((row) => [row.rowid, row.body_accessed_at]))],
    );
    await dropBodies(
      db,
      unchanged.map((row) => row.rowid),
    );
    return remaining <= options.capBytes || next >= byUse.length;
  }

  return {
    async piece(limit) {
      if (!retained) {
        retained = await pastRetention(limit);
        if (!retained) return false;
      }
      return downToCap(limit);
    },
  };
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
