/*
 * Builds the account database's SQLite schema as an ordered list of steps. Each step gets the open
 * database and runs its SQL; the only thing steps pass on is the schema itself, so later ones rely
 * on tables made earlier, as `draftVersions` does on `local_drafts`. A step's place in the list is
 * its version, so a new step belongs at the end, and moving or removing one would shift the
 * numbers of those after it. Changing an old step does not reach files that have already run it.
 */
import type { Database } from './database';
import { hasFts5 } from './hasFts5';
import type { Migration } from './migrate';
import { addSearchIndexes } from './searchIndex';

// Conventions: truth values are INTEGER 0/1; INTEGER times are ms on the phone's clock, TEXT times
// the server's ISO 8601 texts. No foreign keys: rows are tied by id and their writers keep them in
// step. A column added by a later step stands at the end of its table.

async function initialSchema(db: Database): Promise<void> {
  // These tables come before the FTS5 check below, so a build without the extension still gets
  // them, and the triggers made after it find `emails` in place. Text keys say NOT NULL because
  // SQLite otherwise allows NULL in a primary key that is not INTEGER. `sync_state` gets its
  // single row here, so code can update it without first asking whether it exists.
  await db.exec(`
    CREATE TABLE threads (
      thread_id TEXT PRIMARY KEY NOT NULL,
      latest_id TEXT NOT NULL,
      latest_seq INTEGER NOT NULL,
      subject TEXT NOT NULL,
      preview TEXT NOT NULL,
      participants TEXT NOT NULL,
      message_count INTEGER NOT NULL,
      is_read INTEGER NOT NULL,
      is_starred INTEGER NOT NULL,
      is_draft INTEGER NOT NULL,
      is_archived INTEGER NOT NULL,
      is_spam INTEGER NOT NULL,
      has_attachments INTEGER NOT NULL,
      domain_id TEXT,
      address_id TEXT,
      status TEXT,
      category TEXT NOT NULL,
      labels TEXT NOT NULL,
      created_at TEXT NOT NULL,
      synced_at INTEGER NOT NULL
    );
    CREATE INDEX threads_by_date ON threads (is_archived, is_spam, created_at DESC);

    CREATE TABLE emails (
      id TEXT PRIMARY KEY NOT NULL,
      thread_id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      direction TEXT NOT NULL,
      from_addr TEXT NOT NULL,
      from_name TEXT,
      to_addr TEXT NOT NULL,
      cc_addr TEXT,
      subject TEXT NOT NULL,
      body_text TEXT,
      body_html TEXT,
      body_bytes INTEGER NOT NULL DEFAULT 0,
      body_accessed_at INTEGER,
      message_id TEXT,
      references_header TEXT,
      status TEXT,
      status_detail TEXT,
      is_read INTEGER NOT NULL,
      is_starred INTEGER NOT NULL,
      deleted_at TEXT,
      archived_at TEXT,
      spam_at TEXT,
      category TEXT NOT NULL,
      attachments TEXT NOT NULL,
      labels TEXT NOT NULL,
      created_at TEXT NOT NULL,
      synced_at INTEGER NOT NULL
    );
    CREATE INDEX emails_by_thread ON emails (thread_id, seq);
    -- Only messages with stored bodies: the rows that body eviction walks, least recently read first.
    CREATE INDEX emails_by_body_use ON emails (body_accessed_at) WHERE body_bytes > 0;

    CREATE TABLE labels (
      id TEXT PRIMARY KEY NOT NULL,
      name TEXT NOT NULL,
      color TEXT NOT NULL,
      slug TEXT NOT NULL,
      sort_order INTEGER NOT NULL DEFAULT 0,
      synced_at INTEGER NOT NULL
    );

    CREATE TABLE contacts (
      address TEXT PRIMARY KEY NOT NULL,
      name TEXT,
      interactions INTEGER NOT NULL DEFAULT 0,
      last_contacted_at TEXT,
      synced_at INTEGER NOT NULL
    );

    CREATE TABLE outbox (
      op_id TEXT PRIMARY KEY NOT NULL,
      position INTEGER NOT NULL,
      type TEXT NOT NULL,
      entity_id TEXT NOT NULL,
      as_of INTEGER,
      payload TEXT,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE sync_state (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      cursor INTEGER,
      last_sync_at INTEGER,
      cached_bytes INTEGER NOT NULL DEFAULT 0,
      storage_cap_bytes INTEGER
    );
    INSERT INTO sync_state (id) VALUES (1);
  `);

  // A build without FTS5 keeps no full-text table, even after a later build adds the extension.
  if (!(await hasFts5(db))) return;
  // External content: the index keeps no copy of the text, so the triggers below hand it the old
  // values whenever a row leaves or changes.
  await db.exec(`
    CREATE VIRTUAL TABLE emails_fts USING fts5(
      subject, from_name, from_addr, to_addr, body_text,
      content = 'emails', content_rowid = 'rowid',
      tokenize = 'unicode61 remove_diacritics 2'
    );
    CREATE TRIGGER emails_fts_insert AFTER INSERT ON emails BEGIN
      INSERT INTO emails_fts (rowid, subject, from_name, from_addr, to_addr, body_text)
      VALUES (new.rowid, new.subject, new.from_name, new.from_addr, new.to_addr, new.body_text);
    END;
    CREATE TRIGGER emails_fts_delete AFTER DELETE ON emails BEGIN
      INSERT INTO emails_fts (emails_fts, rowid, subject, from_name, from_addr, to_addr, body_text)
      VALUES ('delete', old.rowid, old.subject, old.from_name, old.from_addr, old.to_addr, old.body_text);
    END;
    CREATE TRIGGER emails_fts_update
    AFTER UPDATE OF subject, from_name, from_addr, to_addr, body_text ON emails BEGIN
      INSERT INTO emails_fts (emails_fts, rowid, subject, from_name, from_addr, to_addr, body_text)
      VALUES ('delete', old.rowid, old.subject, old.from_name, old.from_addr, old.to_addr, old.body_text);
      INSERT INTO emails_fts (rowid, subject, from_name, from_addr, to_addr, body_text)
      VALUES (new.rowid, new.subject, new.from_name, new.from_addr, new.to_addr, new.body_text);
    END;
  `);
}

/**
 * Adds stored lists of threads and the records around queued actions. The key of `list_entries`
 * lets a thread stand in many lists but only once in each. `intent_problems` has the same fields
 * as an `outbox` row except `position`, plus the reason and time of failure, so a failed action
 * can be shown without its outbox row. In `recent_searches` the query is the key, so a repeated
 * search has one row with one time.
 */
async function listsAndActions(db: Database): Promise<void> {
  // SQLite adds a NOT NULL column only with a default that is not null; existing threads read as
  // not trashed. The order index ends in `thread_id`, so entries with the same `sort_at` still
  // have one fixed order, which paging needs to neither skip nor repeat rows.
  await db.exec(`
    ALTER TABLE threads ADD COLUMN is_trashed INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE list_entries (
      list_key TEXT NOT NULL,
      thread_id TEXT NOT NULL,
      sort_at TEXT NOT NULL,
      PRIMARY KEY (list_key, thread_id)
    );
    CREATE INDEX list_entries_by_order ON list_entries (list_key, sort_at DESC, thread_id DESC);
    -- Removing a thread from every list must not scan them all.
    CREATE INDEX list_entries_by_thread ON list_entries (thread_id);

    CREATE TABLE list_state (
      list_key TEXT PRIMARY KEY NOT NULL,
      next_cursor TEXT,
      complete INTEGER NOT NULL DEFAULT 0,
      total INTEGER,
      refreshed_at INTEGER
    );

    CREATE TABLE intent_state (
      op_id TEXT PRIMARY KEY NOT NULL,
      cancelled INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE intent_problems (
      op_id TEXT PRIMARY KEY NOT NULL,
      type TEXT NOT NULL,
      entity_id TEXT NOT NULL,
      as_of INTEGER,
      payload TEXT,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      failed_at INTEGER NOT NULL
    );

    CREATE TABLE recent_searches (
      query TEXT PRIMARY KEY NOT NULL,
      used_at INTEGER NOT NULL
    );
  `);
}

/**
 * One row for each attachment id, so fetching an attachment again has to replace its row.
 * `email_id` is a plain column: nothing in this table removes a file's row when its message goes.
 */
async function attachmentFiles(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE attachment_files (
      attachment_id TEXT PRIMARY KEY NOT NULL,
      email_id TEXT NOT NULL,
      filename TEXT NOT NULL,
      content_type TEXT NOT NULL,
      uri TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      pinned INTEGER NOT NULL DEFAULT 0,
      fetched_at INTEGER NOT NULL
    );
  `);
}

/**
 * Adds the queue of outgoing messages with their attachments, and the drafts kept on the phone. An
 * attachment is keyed by its send and position, so two files of the same name can go with one
 * message, but no two can share a position.
 */
async function outboxAndDrafts(db: Database): Promise<void> {
  // The CHECK limits `state` to four values, and SQLite cannot change a CHECK in place: a fifth
  // state needs the table rebuilt. The defaults let a draft be stored with just `id`, `kind` and
  // `updated_at`; its text fields then read as empty texts, not NULL.
  await db.exec(`
    CREATE TABLE sends (
      op_id TEXT PRIMARY KEY NOT NULL,
      kind TEXT NOT NULL,
      target_id TEXT,
      request TEXT NOT NULL,
      subject TEXT NOT NULL,
      recipients TEXT NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('queued', 'sending', 'failed', 'paused')),
      attempts INTEGER NOT NULL DEFAULT 0,
      next_attempt_at INTEGER NOT NULL DEFAULT 0,
      last_error TEXT,
      last_status INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE send_attachments (
      op_id TEXT NOT NULL,
      position INTEGER NOT NULL,
      filename TEXT NOT NULL,
      type TEXT NOT NULL,
      content TEXT NOT NULL,
      PRIMARY KEY (op_id, position)
    );

    CREATE TABLE local_drafts (
      id TEXT PRIMARY KEY NOT NULL,
      kind TEXT NOT NULL,
      target_id TEXT,
      from_address_id TEXT,
      to_addr TEXT NOT NULL DEFAULT '',
      cc_addr TEXT NOT NULL DEFAULT '',
      bcc_addr TEXT NOT NULL DEFAULT '',
      subject TEXT NOT NULL DEFAULT '',
      body TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );
  `);
}

/**
 * The three thread times have no default, so existing threads get NULL, meaning that no time is
 * set. `undo_send` must have one because it is NOT NULL, and sends already queued read as 0.
 */
async function snoozeAndFollowUps(db: Database): Promise<void> {
  await db.exec(`
    ALTER TABLE threads ADD COLUMN snoozed_until TEXT;
    ALTER TABLE threads ADD COLUMN follow_up_at TEXT;
    ALTER TABLE threads ADD COLUMN follow_up_due_at TEXT;
    ALTER TABLE sends ADD COLUMN undo_send INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE local_drafts ADD COLUMN server_id TEXT;
  `);
}

/**
 * Gives list entries a position of their own beside `sort_at`, and keeps sends that can still be
 * undone. Rows stored before this step have a NULL position, and SQLite sorts NULL before numbers
 * in ascending order, so a query by position has to allow for them.
 */
async function serverOrderAndUndo(db: Database): Promise<void> {
  // A REAL position leaves room between neighbours: 1.5 fits between 1 and 2 without renumbering.
  // `undoable_sends` is keyed by operation, so finding one by its message needs the extra index,
  // which is not unique and lets several rows name the same message.
  await db.exec(`
    ALTER TABLE list_entries ADD COLUMN position REAL;
    CREATE INDEX list_entries_by_position ON list_entries (list_key, position);
    ALTER TABLE intent_state ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE local_drafts ADD COLUMN thread_id TEXT;

    CREATE TABLE undoable_sends (
      op_id TEXT PRIMARY KEY NOT NULL,
      message_id TEXT NOT NULL,
      send_at TEXT NOT NULL,
      compose TEXT NOT NULL
    );
    CREATE INDEX undoable_sends_by_message ON undoable_sends (message_id);
  `);
}

/**
 * Sends queued before this step have NULL here, so readers must cope with a send that has no
 * compose copy. In `undoable_sends` the column of the same name is NOT NULL.
 */
async function composeCopies(db: Database): Promise<void> {
  await db.exec('ALTER TABLE sends ADD COLUMN compose TEXT;');
}

/**
 * Stays NULL for drafts stored before this step, including those that already have a `server_id`;
 * the one being set says nothing about the other.
 */
async function draftVersions(db: Database): Promise<void> {
  await db.exec('ALTER TABLE local_drafts ADD COLUMN server_version INTEGER;');
}

/** The outbox takes its oldest due message at every send: found in order, not by a scan. */
async function sendsInOrder(db: Database): Promise<void> {
  // `op_id` settles the order of sends made in the same millisecond. State and due time are not in
  // the index, so they are checked row by row as the walk goes from oldest to newest.
  await db.exec('CREATE INDEX sends_by_age ON sends (created_at, op_id);');
}

/** A server save of a draft whose answer never came, kept with the draft until it is answered. */
async function unansweredDraftSaves(db: Database): Promise<void> {
  // NULL means that no save is waiting for its answer, which is also what existing drafts get.
  await db.exec('ALTER TABLE local_drafts ADD COLUMN unanswered_save TEXT;');
}

/** The account database's schema, step by step; a step's number is the `user_version` it leaves. */
export const ACCOUNT_MIGRATIONS: readonly Migration[] = Object.freeze([
  initialSchema,
  listsAndActions,
  attachmentFiles,
  outboxAndDrafts,
  snoozeAndFollowUps,
  serverOrderAndUndo,
  composeCopies,
  draftVersions,
  sendsInOrder,
  addSearchIndexes,
  unansweredDraftSaves,
]);
