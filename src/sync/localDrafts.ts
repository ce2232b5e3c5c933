import type { Draft } from '../contracts/drafts';
import type { Mirror } from '../query/accountRuntime';
import type { Database, Row } from '../storage/database';

/** A file kept with a queued message or a draft, its bytes as base64 text. */
export type StoredFile = { filename: string; type: string; content: string };

/** A draft kept on the phone. */
export type LocalDraft = {
  /**
   * "local-" + ms + "-" + a counter for a new message, "server-" + the server draft id for a
   * server draft or a cancelled scheduled message, "local-edit-" + an op id for a failed send
   * taken back for editing.
   */
  id: string;
  kind: 'send' | 'reply' | 'forward';
  /** The message answered or forwarded; null for a new message. */
  targetId: string | null;
  fromAddressId: string | null;
  /** Recipients joined by ", ". */
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  /** As typed: without the signature and the quote. */
  body: string;
  /** The server draft that this one mirrors. */
  serverId: string | null;
  /** The version of that server draft last seen, for conflict checks when saving it. */
  serverVersion: number | null;
  threadId: string | null;
  updatedAt: number;
};

/** The text of a server draft as a draft on the phone holds it; no copy lines or body read as empty. */
export function fieldsOfServerDraft(
  draft: Draft,
): Pick<LocalDraft, 'fromAddressId' | 'to' | 'cc' | 'bcc' | 'subject' | 'body'> {
  return {
    fromAddressId: draft.address_id,
    to: draft.to_addr,
    cc: draft.cc_addr ?? '',
    bcc: draft.bcc_addr ?? '',
    subject: draft.subject,
    body: draft.body_text ?? '',
  };
}

/** What a save takes: the time is the store's, and the server and thread fields may be left out. */
export type DraftInput = Omit<LocalDraft, 'updatedAt' | 'serverId' | 'serverVersion' | 'threadId'> &
  Partial<Pick<LocalDraft, 'serverId' | 'serverVersion' | 'threadId'>>;

/** A device copy of a server draft: the server's text at the version read. */
export type ServerCopy = DraftInput & { serverId: string; serverVersion: number };

export type LocalDrafts = {
  /**
   * Inserts the draft or replaces the one with its id, and replaces its files with `files`;
   * `replaces` names another draft that goes with its files in the same write.
   */
  save(
    draft: DraftInput,
    files?: readonly StoredFile[],
    options?: { replaces?: string },
  ): Promise<void>;
  /**
   * Writes the copy under its id unless the draft kept there holds what the server's lacks (see
   * `holdsOwnChanges`); gives whether it wrote. The check and the write are one step, so a draft
   * written under that id while the server draft was read is never overwritten.
   */
  saveServerCopy(copy: ServerCopy): Promise<boolean>;
  get(id: string): Promise<{ draft: LocalDraft; files: StoredFile[] } | null>;
  /** Every draft, the one saved last first. */
  list(): Promise<LocalDraft[]>;
  remove(id: string): Promise<void>;
  /** What the compose layer keeps of a server save of the draft whose answer never came. */
  unansweredSave(id: string): Promise<string | null>;
  /** Keeps it with the draft, or forgets it with null; a draft that is gone keeps nothing. */
  setUnansweredSave(id: string, save: string | null): Promise<void>;
};

type DraftRow = Row & {
  id: string;
  kind: string;
  target_id: string | null;
  from_address_id: string | null;
  to_addr: string;
  cc_addr: string;
  bcc_addr: string;
  subject: string;
  body: string;
  server_id: string | null;
  server_version: number | null;
  thread_id: string | null;
  updated_at: number;
};

const DRAFT_COLUMNS =
  'id, kind, target_id, from_address_id, to_addr, cc_addr, bcc_addr, subject, body, server_id, ' +
  'server_version, thread_id, updated_at';

/** The fields that a device copy takes from the server draft, with what a reopened send keeps. */
const COPIED_FIELDS = [
  'kind',
  'targetId',
  'threadId',
  'fromAddressId',
  'to',
  'cc',
  'bcc',
  'subject',
  'body',
] as const satisfies readonly (keyof LocalDraft)[];

/**
 * Whether a draft kept on the phone holds something that a fresh copy of the server draft would
 * lose: files (the server draft is read without them), or fields of its own. Fields that differ
 * are the user's, unless the kept draft is a copy of an older version of that server draft: then
 * the server's are the newer text. A draft of a cancelled send has no version and is always the
 * user's.
 */
function holdsOwnChanges(kept: LocalDraft, hasFiles: boolean, copy: ServerCopy): boolean {
  if (hasFiles) return true;
  if (COPIED_FIELDS.every((field) => (kept[field] ?? null) === (copy[field] ?? null))) return false;
  return kept.serverVersion === null || kept.serverVersion >= copy.serverVersion;
}

const KINDS: ReadonlySet<unknown> = new Set<LocalDraft['kind']>(['send', 'reply', 'forward']);
const TEXT_COLUMNS = ['id', 'to_addr', 'cc_addr', 'bcc_addr', 'subject', 'body'] as const;
const OPTIONAL_TEXT_COLUMNS = ['target_id', 'from_address_id', 'server_id', 'thread_id'] as const;

const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => typeof value === 'number';

/**
 * The first column of a stored row that a draft cannot hold, or null when it reads back whole. A
 * row written by another build, or a column left holding bytes, must not reach compose as a form.
 */
function unreadableColumn(row: Row): string | null {
  if (!KINDS.has(row.kind)) return 'kind';
  for (const column of TEXT_COLUMNS) if (!isText(row[column])) return column;
  for (const column of OPTIONAL_TEXT_COLUMNS) {
    if (row[column] !== null && !isText(row[column])) return column;
  }
  if (row.server_version !== null && !isNumber(row.server_version)) return 'server_version';
  if (!isNumber(row.updated_at)) return 'updated_at';
  return null;
}

function draftOf(row: DraftRow): LocalDraft {
  return {
    id: row.id,
    kind: row.kind as LocalDraft['kind'],
    targetId: row.target_id,
    fromAddressId: row.from_address_id,
    to: row.to_addr,
    cc: row.cc_addr,
    bcc: row.bcc_addr,
    subject: row.subject,
    body: row.body,
    serverId: row.server_id,
    serverVersion: row.server_version,
    threadId: row.thread_id,
    updatedAt: row.updated_at,
  };
}

/** The files stored under an op id or a draft id, in their order. */
export async function storedFiles(db: Database, ownerId: string): Promise<StoredFile[]> {
  return db.allRows<Row & StoredFile>(
    'SELECT filename, type, content FROM send_attachments WHERE op_id = ? ORDER BY position',
    [ownerId],
  );
}

/** Stores `files` under `ownerId` in their order; the caller has removed the ones before. */
export async function insertFiles(
  db: Database,
  ownerId: string,
  files: readonly StoredFile[],
): Promise<void> {
  for (const [position, file] of files.entries()) {
    await db.run(
      'INSERT INTO send_attachments (op_id, position, filename, type, content) VALUES (?, ?, ?, ?, ?)',
      ownerId,
      position,
      file.filename,
      file.type,
      file.content,
    );
  }
}

/**
 * Inserts the draft or replaces the one with its id, with `files` in place of its files, inside
 * the caller's write.
 */
export async function writeDraft(
  tx: Database,
  draft: DraftInput,
  files: readonly StoredFile[],
  updatedAt: number,
): Promise<void> {
  await tx.run(
    `INSERT INTO local_drafts (${DRAFT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET kind = excluded.kind, target_id = excluded.target_id,
       from_address_id = excluded.from_address_id, to_addr = excluded.to_addr,
       cc_addr = excluded.cc_addr, bcc_addr = excluded.bcc_addr, subject = excluded.subject,
       body = excluded.body, server_id = excluded.server_id,
       server_version = excluded.server_version, thread_id = excluded.thread_id,
       updated_at = excluded.updated_at`,
    draft.id,
    draft.kind,
    draft.targetId,
    draft.fromAddressId,
    draft.to,
    draft.cc,
    draft.bcc,
    draft.subject,
    draft.body,
    draft.serverId ?? null,
    draft.serverVersion ?? null,
    draft.threadId ?? null,
    updatedAt,
  );
  await tx.run('DELETE FROM send_attachments WHERE op_id = ?', draft.id);
  await insertFiles(tx, draft.id, files);
}

/** Deletes a draft with its files, inside the caller's write. */
export async function deleteDraft(tx: Database, id: string): Promise<void> {
  await tx.run('DELETE FROM local_drafts WHERE id = ?', id);
  await tx.run('DELETE FROM send_attachments WHERE op_id = ?', id);
}

/**
 * The drafts kept on the phone for one account, written through the mirror's write queue. A stored
 * row that does not read back as a draft, or a file of a draft that does not read back as a file,
 * is left out and told to `report` once per store.
 */
export function localDrafts(
  db: Database,
  write: Mirror['write'],
  now: () => number = Date.now,
  report: (error: Error) => void = () => undefined,
): LocalDrafts {
  const reported = new Set<string>();

  function tell(what: string, key: string, column: string) {
    if (reported.has(key)) return;
    reported.add(key);
    // The column's name only: its content may be the user's text.
    report(new Error(`A stored ${what} does not read back (column ${column})`));
  }

  function readable(row: DraftRow): LocalDraft | null {
    const column = unreadableColumn(row);
    if (column === null) return draftOf(row);
    // A row without a text id is still one row: its rowid keeps it from being told twice.
    tell('draft', `draft ${isText(row.id) ? row.id : `#${String(row.rowid)}`}`, column);
    return null;
  }

  async function filesOf(id: string): Promise<StoredFile[]> {
    const rows = await db.allRows<Row & StoredFile & { position: number }>(
      'SELECT position, filename, type, content FROM send_attachments WHERE op_id = ? ORDER BY position',
      [id],
    );
    const files: StoredFile[] = [];
    for (const { position, filename, type, content } of rows) {
      const column = !isText(filename)
        ? 'filename'
        : !isText(type)
          ? 'type'
          : !isText(content)
            ? 'content'
            : null;
      if (column === null) files.push({ filename, type, content });
      else tell('draft file', `file ${id} ${position}`, column);
    }
    return files;
  }

  const upsert = (tx: Database, draft: DraftInput, files: readonly StoredFile[]) =>
    writeDraft(tx, draft, files, now());

  return {
    save(draft, files = [], { replaces } = {}) {
      return write(async (tx) => {
        await upsert(tx, draft, files);
        if (replaces !== undefined && replaces !== draft.id) await deleteDraft(tx, replaces);
      });
    },

    async saveServerCopy(copy) {
      let wrote = false;
      await write(async (tx) => {
        const row = await tx.firstRow<DraftRow>(
          `SELECT rowid, ${DRAFT_COLUMNS} FROM local_drafts WHERE id = ?`,
          [copy.id],
        );
        // A kept row that does not read back could never open: the copy takes its place.
        const kept = row && readable(row);
        if (kept) {
          const file = await tx.firstRow('SELECT 1 FROM send_attachments WHERE op_id = ?', [
            copy.id,
          ]);
          if (holdsOwnChanges(kept, file !== null, copy)) return;
        }
        await upsert(tx, copy, []);
        wrote = true;
      });
      return wrote;
    },

    async get(id) {
      const row = await db.firstRow<DraftRow>(
        `SELECT rowid, ${DRAFT_COLUMNS} FROM local_drafts WHERE id = ?`,
        [id],
      );
      const draft = row && readable(row);
      if (!draft) return null;
      return { draft, files: await filesOf(id) };
    },

    async list() {
      const rows = await db.allRows<DraftRow>(
        `SELECT rowid, ${DRAFT_COLUMNS} FROM local_drafts ORDER BY updated_at DESC, rowid DESC`,
      );
      return rows.flatMap((row) => readable(row) ?? []);
    },

    remove(id) {
      return write((tx) => deleteDraft(tx, id));
    },

    async unansweredSave(id) {
      const row = await db.firstRow<Row & { unanswered_save: string | null }>(
        'SELECT unanswered_save FROM local_drafts WHERE id = ?',
        [id],
      );
      return row?.unanswered_save ?? null;
    },

    setUnansweredSave(id, save) {
      return write(async (tx) => {
        await tx.run('UPDATE local_drafts SET unanswered_save = ? WHERE id = ?', save, id);
      });
    },
  };
}
