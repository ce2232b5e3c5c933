import type { ThreadLabel } from '../contracts/mail';
import type { Database, Row, SqlValue } from '../storage/database';
import { idPieces, placeholders } from './idPieces';
import { deleteThreadRows, jsonList, THREAD_COLUMNS, UPSERT_THREAD } from './threadRows';

/**
 * What one mail action does to the local copy, before the server has seen it. `action` is the
 * action's kind ("archive", "label-add", …); a kind the mirror does not know changes nothing.
 */
export type Effect = {
  action: string;
  threadIds: readonly string[];
  labelIds?: readonly string[];
  /** The inbox category of "categorize". */
  category?: string;
  /** The ISO time of "snooze" and "follow-up". */
  at?: string;
  /**
   * List entries that an undo put back: laid again over a fresh page, they keep the thread in the
   * lists it had before the action undone. Only missing entries of threads that exist return.
   */
  entries?: MirrorSnapshot['entries'];
};

/** The rows an action can change, as they were: what undo puts back. */
export type MirrorSnapshot = {
  /** Whole `threads` rows. */
  threads: Row[];
  entries: { list_key: string; thread_id: string; sort_at: string; position: number | null }[];
  emails: { id: string; is_read: number; is_starred: number }[];
};

/**
 * Which lists an effect takes its threads out of. Keys are matched by a byte-wise range rather
 * than LIKE, so a label id holding "%", "_" or other letter cases never matches another label.
 */
type Lists =
  | { kind: 'base'; base: string }
  | { kind: 'not-base'; base: string }
  | { kind: 'inbox' }
  | { kind: 'inbox-but'; base: string };

/** A list of base X is X itself or X followed by "?" and its filters. */
const baseCondition = (base: string): [string, SqlValue[]] => [
  '(list_key = ? OR (list_key >= ? AND list_key < ?))',
  // "@" is the character right after "?": every key beginning with "X?" sorts in [X?, X@).
  [base, `${base}?`, `${base}@`],
];

/** Every key beginning with "inbox/" ("0" follows "/"). */
const INBOX_FAMILY: [string, SqlValue[]] = [
  '(list_key >= ? AND list_key < ?)',
  ['inbox/', 'inbox0'],
];

function listCondition(lists: Lists): [string, SqlValue[]] {
  switch (lists.kind) {
    case 'base':
      return baseCondition(lists.base);
    case 'not-base': {
      const [sql, values] = baseCondition(lists.base);
      return [`NOT ${sql}`, values];
    }
    case 'inbox':
      return INBOX_FAMILY;
    case 'inbox-but': {
      const [sql, values] = baseCondition(lists.base);
      return [`${INBOX_FAMILY[0]} AND NOT ${sql}`, [...INBOX_FAMILY[1], ...values]];
    }
  }
}

async function removeFromLists(db: Database, threadIds: readonly string[], lists: Lists) {
  const [condition, values] = listCondition(lists);
  for (const piece of idPieces(threadIds)) {
    await db.run(
      `DELETE FROM list_entries WHERE thread_id IN (${placeholders(piece.length)}) AND ${condition}`,
      ...piece,
      ...values,
    );
  }
}

async function setColumns(
  db: Database,
  table: 'threads' | 'emails',
  threadIds: readonly string[],
  columns: Record<string, SqlValue>,
) {
  const names = Object.keys(columns);
  const sets = names.map((name) => `${name} = ?`).join(', ');
  for (const piece of idPieces(threadIds)) {
    await db.run(
      `UPDATE ${table} SET ${sets} WHERE thread_id IN (${placeholders(piece.length)})`,
      ...names.map((name) => columns[name] ?? null),
      ...piece,
    );
  }
}

async function rewriteLabels(
  db: Database,
  threadIds: readonly string[],
  change: (labels: ThreadLabel[]) => ThreadLabel[],
) {
  for (const piece of idPieces(threadIds)) {
    const rows = await db.allRows<{ thread_id: string; labels: string }>(
      `SELECT thread_id, labels FROM threads WHERE thread_id IN (${placeholders(piece.length)})`,
      piece,
    );
    for (const row of rows) {
      const labels = change(jsonList<ThreadLabel>(row.labels));
      await db.run(
        'UPDATE threads SET labels = ? WHERE thread_id = ?',
        JSON.stringify(labels),
        row.thread_id,
      );
    }
  }
}

async function addLabels(db: Database, threadIds: readonly string[], labelIds: readonly string[]) {
  const wanted = [...new Set(labelIds)];
  if (wanted.length === 0) return;
  const known = new Map<string, ThreadLabel>();
  for (const piece of idPieces(wanted)) {
    const rows = await db.allRows<ThreadLabel>(
      `SELECT id, name, color, slug FROM labels WHERE id IN (${placeholders(piece.length)})`,
      piece,
    );
    for (const row of rows) known.set(row.id, row);
  }
  const adding = wanted.flatMap((id) => {
    const label = known.get(id);
    return label ? [label] : [];
  });
  if (adding.length === 0) return;
  await rewriteLabels(db, threadIds, (labels) => {
    const carried = new Set(labels.map((label) => label.id));
    return [...labels, ...adding.filter((label) => !carried.has(label.id))];
  });
}

async function removeLabels(
  db: Database,
  threadIds: readonly string[],
  labelIds: readonly string[],
) {
  const dropped = new Set(labelIds);
  if (dropped.size === 0) return;
  await rewriteLabels(db, threadIds, (labels) => labels.filter((label) => !dropped.has(label.id)));
  for (const id of dropped)
    await removeFromLists(db, threadIds, { kind: 'base', base: `label/${id}` });
}

/** Applies one effect inside the caller's write. Applying it twice gives the same rows. */
export async function applyEffectRows(db: Database, effect: Effect): Promise<void> {
  await applyKindRows(db, effect);
  if (effect.entries && effect.entries.length > 0) await restoreEntries(db, effect.entries);
}

async function applyKindRows(db: Database, effect: Effect): Promise<void> {
  const ids = effect.threadIds;
  if (ids.length === 0) return;
  const flag = async (column: string, value: 0 | 1, touchesMessages: boolean) => {
    await setColumns(db, 'threads', ids, { [column]: value });
    if (touchesMessages) await setColumns(db, 'emails', ids, { [column]: value });
  };
  switch (effect.action) {
    case 'read':
    case 'mark-read':
      return flag('is_read', 1, true);
    case 'unread':
      return flag('is_read', 0, true);
    case 'star':
      return flag('is_starred', 1, true);
    case 'unstar':
      await flag('is_starred', 0, true);
      return removeFromLists(db, ids, { kind: 'base', base: 'starred' });
    case 'archive':
      await flag('is_archived', 1, false);
      return removeFromLists(db, ids, { kind: 'inbox' });
    case 'unarchive':
      await flag('is_archived', 0, false);
      return removeFromLists(db, ids, { kind: 'base', base: 'archive' });
    case 'trash':
      await flag('is_trashed', 1, false);
      return removeFromLists(db, ids, { kind: 'not-base', base: 'trash' });
    case 'restore':
      await flag('is_trashed', 0, false);
      return removeFromLists(db, ids, { kind: 'base', base: 'trash' });
    case 'delete':
      return deleteThreadRows(db, ids);
    case 'spam':
      await flag('is_spam', 1, false);
      return removeFromLists(db, ids, { kind: 'not-base', base: 'spam' });
    case 'unspam':
      await flag('is_spam', 0, false);
      return removeFromLists(db, ids, { kind: 'base', base: 'spam' });
    case 'categorize':
      if (!effect.category) return;
      await setColumns(db, 'threads', ids, { category: effect.category });
      return removeFromLists(db, ids, { kind: 'inbox-but', base: `inbox/${effect.category}` });
    case 'label-add':
      return addLabels(db, ids, effect.labelIds ?? []);
    case 'label-remove':
      return removeLabels(db, ids, effect.labelIds ?? []);
    case 'snooze':
      await setColumns(db, 'threads', ids, { snoozed_until: effect.at ?? null });
      return removeFromLists(db, ids, { kind: 'inbox' });
    case 'unsnooze':
      await setColumns(db, 'threads', ids, { snoozed_until: null });
      return removeFromLists(db, ids, { kind: 'base', base: 'snoozed' });
    case 'follow-up':
      return setColumns(
        db,
        'threads',
        ids,
        effect.at ? { follow_up_at: effect.at } : { follow_up_at: null, follow_up_due_at: null },
      );
    case 'follow-up-cancel':
      return setColumns(db, 'threads', ids, { follow_up_at: null, follow_up_due_at: null });
    default:
      // "read-all", "empty-trash", "empty-spam" and kinds this build does not know.
      return;
  }
}

/** The rows of these threads that an action can change. A plain read, not queued behind writes. */
export async function readSnapshot(
  db: Database,
  threadIds: readonly string[],
): Promise<MirrorSnapshot> {
  const snapshot: MirrorSnapshot = { threads: [], entries: [], emails: [] };
  for (const piece of idPieces([...new Set(threadIds)])) {
    const marks = placeholders(piece.length);
    snapshot.threads.push(
      ...(await db.allRows(`SELECT * FROM threads WHERE thread_id IN (${marks})`, piece)),
    );
    snapshot.entries.push(
      ...(await db.allRows<MirrorSnapshot['entries'][number]>(
        `SELECT list_key, thread_id, sort_at, position FROM list_entries WHERE thread_id IN (${marks})`,
        piece,
      )),
    );
    snapshot.emails.push(
      ...(await db.allRows<MirrorSnapshot['emails'][number]>(
        `SELECT id, is_read, is_starred FROM emails WHERE thread_id IN (${marks})`,
        piece,
      )),
    );
  }
  return snapshot;
}

/** The threads of these that the mirror holds. */
/** The stored date of each of the threads that exist. */
async function threadDates(
  db: Database,
  threadIds: readonly string[],
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const piece of idPieces([...new Set(threadIds)])) {
    const rows = await db.allRows<{ thread_id: string; created_at: string }>(
      `SELECT thread_id, created_at FROM threads WHERE thread_id IN (${placeholders(piece.length)})`,
      piece,
    );
    for (const row of rows) found.set(row.thread_id, row.created_at);
  }
  return found;
}

/** Entries of the list that come after `entry` in newest-first order (then by thread id). */
const OLDER_THAN =
  'list_key = ? AND position IS NOT NULL AND (sort_at < ? OR (sort_at = ? AND thread_id < ?))';

/**
 * Where a returning entry stands among the list's entries as they are now: just before the first
 * older one. Its old position was numbered against the pages stored then; a page stored since
 * numbers the list afresh, and the old number would put the thread among the wrong neighbours.
 */
async function positionAmongNow(
  db: Database,
  entry: MirrorSnapshot['entries'][number],
): Promise<number | null> {
  if (entry.position === null) return null;
  const { list_key: key, sort_at: sortAt, thread_id: threadId } = entry;
  const bounds = await db.firstRow<{ next: number | null; last: number | null }>(
    `SELECT (SELECT MIN(position) FROM list_entries WHERE ${OLDER_THAN}) AS next, ` +
      '(SELECT MAX(position) FROM list_entries WHERE list_key = ? AND position IS NOT NULL) AS last',
    [key, sortAt, sortAt, threadId, key],
  );
  const next = bounds?.next ?? null;
  const last = bounds?.last ?? null;
  if (last === null) return entry.position;
  if (next === null) return last + 1;
  const before = await db.firstRow<{ position: number | null }>(
    'SELECT MAX(position) AS position FROM list_entries WHERE list_key = ? AND position < ?',
    [key, next],
  );
  const previous = before?.position ?? null;
  return previous === null ? next - 1 : (previous + next) / 2;
}

/**
 * Inserts the entries that are missing, of threads that exist, each among its neighbours by date;
 * an entry stored since stays.
 */
async function restoreEntries(db: Database, entries: MirrorSnapshot['entries']): Promise<void> {
  const dates = await threadDates(
    db,
    entries.map((entry) => entry.thread_id),
  );
  for (const old of entries) {
    const date = dates.get(old.thread_id);
    if (date === undefined) continue;
    // A thread's date only grows: one that new mail moved up since returns at its new date.
    const entry = Date.parse(date) > Date.parse(old.sort_at) ? { ...old, sort_at: date } : old;
    const stored = await db.firstRow(
      'SELECT 1 AS one FROM list_entries WHERE list_key = ? AND thread_id = ?',
      [entry.list_key, entry.thread_id],
    );
    if (stored) continue;
    await db.run(
      'INSERT INTO list_entries (list_key, thread_id, sort_at, position) VALUES (?, ?, ?, ?)',
      entry.list_key,
      entry.thread_id,
      entry.sort_at,
      await positionAmongNow(db, entry),
    );
  }
}

const INSERT_MISSING_THREAD = `INSERT OR IGNORE INTO threads (${THREAD_COLUMNS.join(', ')}) VALUES (${THREAD_COLUMNS.map(() => '?').join(', ')})`;

type Footprint = { threads: readonly string[]; emails: readonly ('is_read' | 'is_starred')[] };

const footprint = (threads: string[], emails: ('is_read' | 'is_starred')[] = []): Footprint => ({
  threads,
  emails,
});

/** What each kind of action changes of a thread and of its messages: all that its undo puts back. */
const FOOTPRINTS: Readonly<Record<string, Footprint>> = {
  read: footprint(['is_read'], ['is_read']),
  'mark-read': footprint(['is_read'], ['is_read']),
  unread: footprint(['is_read'], ['is_read']),
  star: footprint(['is_starred'], ['is_starred']),
  unstar: footprint(['is_starred'], ['is_starred']),
  archive: footprint(['is_archived']),
  unarchive: footprint(['is_archived']),
  trash: footprint(['is_trashed']),
  restore: footprint(['is_trashed']),
  spam: footprint(['is_spam']),
  unspam: footprint(['is_spam']),
  categorize: footprint(['category']),
  snooze: footprint(['snoozed_until']),
  unsnooze: footprint(['snoozed_until']),
  'follow-up': footprint(['follow_up_at', 'follow_up_due_at']),
  'follow-up-cancel': footprint(['follow_up_at', 'follow_up_due_at']),
};

/** Whether `effect` takes its threads out of the list `key`: the lists its undo puts them back in. */
export function removesFrom(effect: Effect, key: string): boolean {
  const base = (name: string) => key === name || key.startsWith(`${name}?`);
  const inbox = key.startsWith('inbox/');
  switch (effect.action) {
    case 'unstar':
      return base('starred');
    case 'archive':
    case 'snooze':
      return inbox;
    case 'unarchive':
      return base('archive');
    case 'trash':
      return !base('trash');
    case 'restore':
      return base('trash');
    case 'spam':
      return !base('spam');
    case 'unspam':
      return base('spam');
    case 'categorize':
      return effect.category !== undefined && inbox && !base(`inbox/${effect.category}`);
    case 'label-remove':
      return (effect.labelIds ?? []).some((id) => base(`label/${id}`));
    case 'unsnooze':
      return base('snoozed');
    case 'delete':
      return true;
    default:
      return false;
  }
}

/** The labels of a thread as they were before a label action, keeping every other change. */
function labelsBefore(
  now: ThreadLabel[],
  then: ThreadLabel[],
  undone: Effect,
): ThreadLabel[] | undefined {
  const named = new Set(undone.labelIds ?? []);
  const had = new Set(then.map((label) => label.id));
  if (undone.action === 'label-add') {
    return now.filter((label) => !named.has(label.id) || had.has(label.id));
  }
  if (undone.action === 'label-remove') {
    const carried = new Set(now.map((label) => label.id));
    return [...now, ...then.filter((label) => named.has(label.id) && !carried.has(label.id))];
  }
  return undefined;
}

/**
 * Puts the snapshot's rows back inside the caller's write; removes nothing added since. A thread
 * that no longer exists stays gone, but for one that the undone action deleted itself. With the
 * undone action, only what that action changed goes back, so that a newer copy from the server
 * or a later action keeps the rest; without it, a thread stored anew since the snapshot is kept.
 */
export async function restoreRows(
  db: Database,
  snapshot: MirrorSnapshot,
  undone?: Effect,
): Promise<void> {
  const marks = undone ? (FOOTPRINTS[undone.action] ?? footprint([])) : undefined;
  for (const row of snapshot.threads) {
    const values = THREAD_COLUMNS.map((column) => row[column] ?? null);
    if (undone?.action === 'delete') await db.run(INSERT_MISSING_THREAD, ...values);
    const current = await db.firstRow('SELECT * FROM threads WHERE thread_id = ?', [
      row.thread_id ?? null,
    ]);
    if (!current) continue;
    if (!undone || !marks) {
      if (Number(current.synced_at ?? 0) <= Number(row.synced_at ?? 0)) {
        await db.run(UPSERT_THREAD, ...values);
      }
      continue;
    }
    const columns: Record<string, SqlValue> = {};
    for (const column of marks.threads) columns[column] = row[column] ?? null;
    const labels = labelsBefore(jsonList(current.labels), jsonList(row.labels), undone);
    if (labels) columns.labels = JSON.stringify(labels);
    if (Object.keys(columns).length > 0) {
      await setColumns(db, 'threads', [row.thread_id as string], columns);
    }
  }
  await restoreEntries(
    db,
    undone
      ? snapshot.entries.filter((entry) => removesFrom(undone, entry.list_key))
      : snapshot.entries,
  );
  const flags = marks ? marks.emails : (['is_read', 'is_starred'] as const);
  if (flags.length === 0) return;
  for (const email of snapshot.emails) {
    await db.run(
      `UPDATE emails SET ${flags.map((flag) => `${flag} = ?`).join(', ')} WHERE id = ?`,
      ...flags.map((flag) => email[flag]),
      email.id,
    );
  }
}
