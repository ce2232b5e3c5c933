/*
 * Runs the account and device migrations on test databases and compares the schema they leave with
 * a written-out list of tables and columns. Further tests store rows to check constraints,
 * defaults and the full-text indexes. Index changes wait until `indexPendingRows` runs, so the
 * search tests call it before they query. The last group starts from an older file, from a build
 * without FTS5 and from the device schema, to show that the steps also hold away from the usual
 * path.
 */
import { openTestDatabase, type TestDatabase, withoutFts5 } from '../../test/db';
import { ACCOUNT_MIGRATIONS } from './accountMigrations';
import type { Database } from './database';
import { DEVICE_MIGRATIONS } from './deviceMigrations';
import { migrate } from './migrate';
import { indexPendingRows } from './searchIndex';

/**
 * The order is part of the check. Columns added by ALTER TABLE stand after the original ones, so
 * `is_trashed` and those below it follow `synced_at` in the order of the steps that added them.
 */
const THREAD_COLUMNS = [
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
  'has_attachments',
  'domain_id',
  'address_id',
  'status',
  'category',
  'labels',
  'created_at',
  'synced_at',
  'is_trashed',
  'snoozed_until',
  'follow_up_at',
  'follow_up_due_at',
  'search_key',
];

/**
 * The keys double as the full list of expected tables. A new table needs an entry here, and a new
 * column goes at the end of its table's list.
 */
const COLUMNS: Record<string, string[]> = {
  threads: THREAD_COLUMNS,
  emails: [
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
    'search_key',
  ],
  labels: ['id', 'name', 'color', 'slug', 'sort_order', 'synced_at'],
  contacts: ['address', 'name', 'interactions', 'last_contacted_at', 'synced_at'],
  outbox: ['op_id', 'position', 'type', 'entity_id', 'as_of', 'payload', 'created_at'],
  sync_state: ['id', 'cursor', 'last_sync_at', 'cached_bytes', 'storage_cap_bytes'],
  message_search: ['subject', 'from_name', 'from_addr', 'to_addr', 'body_text'],
  message_words: ['words'],
  summary_search: ['subject', 'preview', 'participants'],
  list_entries: ['list_key', 'thread_id', 'sort_at', 'position'],
  list_state: ['list_key', 'next_cursor', 'complete', 'total', 'refreshed_at'],
  intent_state: ['op_id', 'cancelled', 'attempts'],
  intent_problems: [
    'op_id',
    'type',
    'entity_id',
    'as_of',
    'payload',
    'reason',
    'created_at',
    'failed_at',
  ],
  recent_searches: ['query', 'used_at'],
  attachment_files: [
    'attachment_id',
    'email_id',
    'filename',
    'content_type',
    'uri',
    'bytes',
    'pinned',
    'fetched_at',
  ],
  sends: [
    'op_id',
    'kind',
    'target_id',
    'request',
    'subject',
    'recipients',
    'state',
    'attempts',
    'next_attempt_at',
    'last_error',
    'last_status',
    'created_at',
    'updated_at',
    'undo_send',
    'compose',
  ],
  send_attachments: ['op_id', 'position', 'filename', 'type', 'content'],
  local_drafts: [
    'id',
    'kind',
    'target_id',
    'from_address_id',
    'to_addr',
    'cc_addr',
    'bcc_addr',
    'subject',
    'body',
    'updated_at',
    'server_id',
    'thread_id',
    'server_version',
    'unanswered_save',
  ],
  undoable_sends: ['op_id', 'message_id', 'send_at', 'compose'],
};

/**
 * In LIKE a bare underscore stands for any character, hence the escapes. Without them the search
 * pattern would also match `recent_searches` and hide it from the check. With them
 * `message_search_data` is left out while `message_search`, with no underscore after "search",
 * stays in.
 */
async function tables(db: Database): Promise<string[]> {
  // FTS5 keeps its index in shadow tables of its own; they are not the schema's.
  const rows = await db.allRows<{ name: string }>(
    `SELECT name FROM sqlite_master
     WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
       AND name NOT LIKE '%\\_search\\_%' ESCAPE '\\' AND name NOT LIKE '%\\_words\\_%' ESCAPE '\\'
     ORDER BY name`,
  );
  return rows.map((row) => row.name);
}

async function columns(db: Database, table: string): Promise<string[]> {
  const rows = await db.allRows<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((row) => row.name);
}

/**
 * Each test's database, opened in a `beforeEach` or in the test itself, and closed after it.
 */
let t: TestDatabase;
afterEach(() => t.close());

describe('a new account database', () => {
  beforeEach(async () => {
    t = await openTestDatabase();
  });

  it('reaches version 11 with its 19 tables in their final column order', async () => {
    expect(await t.db.firstRow('PRAGMA user_version')).toEqual({ user_version: 11 });
    // Compares the whole set, so a leftover table fails as surely as a missing one. `emails_fts`
    // from the first step is not in the list and must be gone by version 11.
    expect(await tables(t.db)).toEqual(Object.keys(COLUMNS).sort());
    for (const [table, expected] of Object.entries(COLUMNS)) {
      // The table's name is put on both sides, so that a failure tells which table differs.
      expect({ table, columns: await columns(t.db, table) }).toEqual({ table, columns: expected });
    }
  });

  it('holds the one sync_state row and refuses another', async () => {
    expect(await t.db.allRows('SELECT * FROM sync_state')).toEqual([
      { id: 1, cursor: null, last_sync_at: null, cached_bytes: 0, storage_cap_bytes: null },
    ]);
    // The row with id 1 already exists and the CHECK allows no other id, so the table can never
    // hold two rows.
    await expect(t.db.run('INSERT INTO sync_state (id) VALUES (?)', 2)).rejects.toThrow(
      'CHECK constraint failed',
    );
  });

  it('refuses a send in a state outside its four', async () => {
    // The state serves as `op_id` too, which keeps the two inserts from clashing on the primary
    // key.
    const insert = (state: string) =>
      t.db.run(
        `INSERT INTO sends (op_id, kind, request, subject, recipients, state, created_at, updated_at)
         VALUES (?, 'send', '{}', 'Hi', 'a@example.org', ?, 1, 1)`,
        state,
        state,
      );
    // An allowed state goes in first, which shows that the statement is otherwise valid and that
    // the next failure is due to the state alone.
    await insert('paused');
    await expect(insert('sent')).rejects.toThrow('CHECK constraint failed');
  });
});

describe('the search indexes', () => {
  beforeEach(async () => {
    t = await openTestDatabase();
  });

  const insertEmail = (id: string, subject: string, body: string | null) =>
    t.db.run(
      `INSERT INTO emails (id, thread_id, seq, direction, from_addr, from_name, to_addr, subject,
         body_text, is_read, is_starred, category, attachments, labels, created_at, synced_at)
       VALUES (?, 't1', 1, 'in', 'ana@example.org', 'Ana Lima', 'me@example.org', ?, ?, 0, 0,
         'primary', '[]', '[]', '2026-10-01T06:00:00.000Z', 1)`,
      id,
      subject,
      body,
    );
  // Indexes what is waiting before it searches; 100 is well above the number of rows a test
  // stores. The index holds no message id, so hits are joined to `emails` by rowid and
  // `search_key`.
  const matches = async (query: string) => {
    await indexPendingRows(t.db, 100);
    return (
      await t.db.allRows<{ id: string }>(
        `SELECT e.id FROM message_search JOIN emails e ON e.search_key = message_search.rowid
         WHERE message_search MATCH ? ORDER BY e.id`,
        [query],
      )
    ).map((row) => row.id);
  };
  // Reads the index's own storage, so that a rewrite shows even when the search results stay the
  // same.
  const indexBlocks = async () =>
    await t.db.allRows('SELECT id, hex(block) AS block FROM message_search_data ORDER BY id');
  // FTS5 takes commands as inserts into the column named after the table. This one stores no row
  // and fails when the index is inconsistent.
  const checkIndex = () =>
    t.db.exec(
      "INSERT INTO message_search (message_search) VALUES ('integrity-check'); " +
        "INSERT INTO summary_search (summary_search) VALUES ('integrity-check')",
    );

  it('follows inserts, deletes and text changes, and ignores flag changes', async () => {
    await insertEmail('m1', 'Lunch plans', 'Meet at the café on Friday');
    await insertEmail('m2', 'Invoice', null);
    // The stored word is "café": accents are folded, so the plain spelling finds it.
    expect(await matches('cafe')).toEqual(['m1']);
    expect(await matches('ana')).toEqual(['m1', 'm2']);

    await t.db.run('DELETE FROM emails WHERE id = ?', 'm2');
    expect(await matches('invoice')).toEqual([]);

    await t.db.run('UPDATE emails SET body_text = ? WHERE id = ?', 'Dinner at the harbour', 'm1');
    // The old word must vanish as well as the new one appear; an index that only added words would
    // still find "cafe".
    expect(await matches('cafe')).toEqual([]);
    expect(await matches('harbour')).toEqual(['m1']);

    // Taken after `matches` has indexed everything waiting. The comparison below runs no indexing,
    // so any difference would come from the UPDATE itself.
    const before = await indexBlocks();
    await t.db.run('UPDATE emails SET is_read = 1, synced_at = 2 WHERE id = ?', 'm1');
    expect(await indexBlocks()).toEqual(before);

    await expect(checkIndex()).resolves.toBeUndefined();
  });

  it('keys each message by its date, newest highest, whatever order they were stored in', async () => {
    const at = (id: string, created: string) =>
      t.db.run(
        `INSERT INTO emails (id, thread_id, seq, direction, from_addr, to_addr, subject, is_read,
           is_starred, category, attachments, labels, created_at, synced_at)
         VALUES (?, 't1', 1, 'in', 'a@example.org', 'b@example.org', 'word', 0, 0, 'primary', '[]', '[]', ?, 1)`,
        id,
        created,
      );
    await at('late', '2026-10-02T00:00:00.000Z');
    // With its offset this is 22:00 UTC on 30 September. Dates are compared as moments, not as
    // texts.
    await at('early', '2026-10-01T00:00:00+02:00');
    // The same moment as "late" in another spelling. Stored later, it ranks above it.
    await at('same', '2026-10-02T00:00:00Z');
    // A date that cannot be read ranks below the real ones, even though this row is stored last.
    await at('unreadable', 'yesterday');
    await indexPendingRows(t.db, 100);
    const walk = await t.db.allRows<{ id: string }>(
      `SELECT e.id FROM (SELECT rowid FROM message_search WHERE message_search MATCH 'word'
         ORDER BY rowid DESC) AS hits JOIN emails e ON e.search_key = hits.rowid ORDER BY hits.rowid DESC`,
    );
    expect(walk.map((row) => row.id)).toEqual(['same', 'late', 'early', 'unreadable']);

    // A changed date must move the message to a new key. "early" becomes the newest, and the
    // highest rowid in the index has to lead to it.
    await t.db.run("UPDATE emails SET created_at = '2026-10-03T00:00:00.000Z' WHERE id = 'early'");
    await indexPendingRows(t.db, 100);
    const first = await t.db.firstRow<{ id: string }>(
      `SELECT e.id FROM emails e WHERE e.search_key = (SELECT MAX(rowid) FROM message_search)`,
    );
    expect(first).toEqual({ id: 'early' });
    await expect(checkIndex()).resolves.toBeUndefined();
  });
});

describe('building on an older or different database', () => {
  it('gives a version 4 file only the later steps, with their defaults on existing rows', async () => {
    // The first four steps make a file as it stood at version 4. The rows go in before the
    // remaining steps run, so they show what those steps do to existing data.
    t = await openTestDatabase({ migrations: ACCOUNT_MIGRATIONS.slice(0, 4) });
    await t.db.run(
      `INSERT INTO sends (op_id, kind, request, subject, recipients, state, created_at, updated_at)
       VALUES ('op1', 'reply', '{}', 'Re: Hi', 'a@example.org', 'queued', 1, 1)`,
    );
    await t.db.run("INSERT INTO local_drafts (id, kind, updated_at) VALUES ('d1', 'new', 1)");

    expect(await migrate(t.db, ACCOUNT_MIGRATIONS)).toBe(11);
    expect(await t.db.firstRow('SELECT undo_send, compose FROM sends')).toEqual({
      undo_send: 0,
      compose: null,
    });
    // The empty `to_addr` is a default from the fourth step; the three nulls come from columns
    // added later without one.
    expect(
      await t.db.firstRow('SELECT to_addr, server_id, thread_id, server_version FROM local_drafts'),
    ).toEqual({ to_addr: '', server_id: null, thread_id: null, server_version: null });
  });

  it('keeps no full-text table on a build without FTS5', async () => {
    // Opened with no steps at all, so that every step runs through the wrapper that hides FTS5.
    t = await openTestDatabase({ migrations: [] });
    const db = withoutFts5(t.db);
    await migrate(db, ACCOUNT_MIGRATIONS);
    const found = await tables(db);
    // The 19 tables less the three full-text ones.
    expect(found).toHaveLength(16);
    expect(found).not.toContain('emails_fts');
    // A trigger left behind would write to a missing table and make inserts into `emails` fail.
    expect(await db.allRows("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);
  });

  it('makes the device database at version 1 with its one table', async () => {
    t = await openTestDatabase({ name: 'kivet-device.db', migrations: DEVICE_MIGRATIONS });
    expect(await t.db.firstRow('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(await tables(t.db)).toEqual(['kv']);
    expect(await columns(t.db, 'kv')).toEqual(['key', 'value', 'updated_at']);
  });
});
