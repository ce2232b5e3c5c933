import type { RidiLabel, ThreadResponse, ThreadSummary } from '../contracts/mail';
import type { Mirror as RuntimeMirror } from '../query/accountRuntime';
import type { Database, Row } from '../storage/database';
import { createSerialChain } from '../storage/serialChain';
import { idPieces, placeholders } from './idPieces';
import {
  type CacheStats,
  clearCacheRows,
  type EvictOptions,
  createEviction,
  type MirrorThread,
  readCacheStats,
  readThreadRows,
  readTotals,
  setTotalRows,
  storeThreadRows,
  threadIdOfRows,
} from './mirrorThreads';
import {
  applyEffectRows,
  type Effect,
  type MirrorSnapshot,
  readSnapshot,
  restoreRows,
} from './mirrorEffects';
import {
  deleteThreadRows,
  rowValues,
  summaryFromRow,
  summaryFromValues,
  summaryJsonValues,
  type SummaryValues,
  UPSERT_ENTRIES_JSON,
  UPSERT_THREADS_JSON,
  UPSERT_THREAD_KEEPING_TRASH,
} from './threadRows';

export { summaryFromRow } from './threadRows';
export type { Effect, MirrorSnapshot } from './mirrorEffects';
export type { CacheStats, MirrorMessage, MirrorThread } from './mirrorThreads';

/** The window of one stored list: where its next page starts, and what the server said of it. */
export type WindowState = {
  /** A server cursor or "page:" and a page number; null when there is no next page. */
  nextCursor: string | null;
  complete: boolean;
  total: number | null;
  refreshedAt: number | null;
};

export type MirrorLabel = {
  id: string;
  name: string;
  color: string;
  slug: string;
  sort_order: number;
};

/** The change feed's cursor. The account id is ignored: the database holds one account. */
export type CursorStore = {
  get(accountId: string): Promise<number | null>;
  /** Also stamps the last sync time. */
  set(accountId: string, cursor: number | null): Promise<void>;
};

/** A server page as the mirror stores it; `nextCursor` may already be a page mark. */
export type StoredPage = {
  threads: readonly ThreadSummary[];
  total: number;
  nextCursor?: string | null;
};

/** Rows of a list from a position on, with the position of the last of them. */
export type ListPart = { rows: ThreadSummary[]; last: number | null };

export type StorePageOptions = {
  position: 'first' | 'next';
  /** Drop every entry of the list before storing a first page. */
  truncate?: boolean;
  /** Threads the server says changed since the list was last read. */
  changed?: readonly string[];
  /**
   * With "next": where the page was fetched from. The page is stored only while the list still
   * goes on from there; else (a first page replaced the list meanwhile, or the page was stored
   * already) nothing is written and the store gives null.
   */
  from?: FurtherMark;
};

/**
 * Changed threads that a first page merged in front of the list's older entries says nothing of.
 * Both are empty unless such a page kept older entries.
 */
export type MergedPage = {
  /** Those the list still holds behind the page. */
  behind: string[];
  /**
   * Those the list does not hold that may have joined it below the page, where the kept older
   * entries and their window know nothing of them: unknown here, or dated before the page's
   * oldest thread.
   */
  unlisted: string[];
};

/**
 * Where a list goes on: the next page's mark, and how many times the list had been replaced by a
 * first page when it was read. A mark by page number reads the same after a replacement, but no
 * longer follows the rows stored.
 */
export type FurtherMark = { cursor: string; replaced: number };

/**
 * Where the mirror stood as a fetch was sent: the mirror's version then, and the mark's number
 * among those given. What the mirror writes or deletes after that is newer than the fetch's answer.
 */
export type FetchMark = { version: number; mark: number };

export type StoreFoundOptions = {
  /** Whether the search looked in the trash: one elsewhere finds no thread that lies there. */
  trashed: boolean;
  /** Taken as the search was sent. */
  since: FetchMark;
};

export type Mirror = RuntimeMirror & {
  /** The number of writes committed since the mirror was made. */
  readonly version: number;
  /** Calls `callback` after every committed write; gives the function that stops it. */
  subscribe(callback: () => void): () => void;
  /**
   * A write in turn with the others that changes nothing a reader of the mirror sees (the search
   * indexes): it counts as a write, but subscribers are not told of it.
   */
  quietWrite(work: (db: Database) => Promise<void>): Promise<void>;
  /**
   * Gives what a merged first page says nothing of (see `MergedPage`); null for a further page
   * dropped because the list moved on from its mark.
   */
  storePage(key: string, page: StoredPage, options: StorePageOptions): Promise<MergedPage | null>;
  readList(key: string): Promise<ThreadSummary[]>;
  /**
   * The list's rows after its entry at position `after` (every row without it), in list order,
   * and the position of the list's last entry read (null when it has none: such an entry sorts
   * last, so nothing can be read after it).
   */
  readListAfter(key: string, after?: number): Promise<ListPart>;
  windowState(key: string): Promise<WindowState | null>;
  /** Null when the list has no window, is complete, or has no further mark. */
  furtherMark(key: string): Promise<FurtherMark | null>;
  hasRows(key: string): Promise<boolean>;
  thread(threadId: string): Promise<ThreadSummary | null>;
  threads(threadIds: readonly string[]): Promise<ThreadSummary[]>;
  recent(limit: number): Promise<ThreadSummary[]>;
  upsertThreads(summaries: readonly ThreadSummary[]): Promise<void>;
  fetchMark(): FetchMark;
  /**
   * Stores the threads a search found, in the trash or not as the search says, but none that the
   * mirror has heard newer of since the search was sent: a stored copy written since is kept, and
   * a thread deleted since is not brought back (nor one of which the mirror can no longer tell).
   * Gives the threads left out because they were deleted since.
   */
  storeFound(found: readonly ThreadSummary[], options: StoreFoundOptions): Promise<string[]>;
  deleteThreads(threadIds: readonly string[]): Promise<void>;
  replaceLabels(labels: readonly RidiLabel[]): Promise<void>;
  labels(): Promise<MirrorLabel[]>;
  cursorStore(): CursorStore;
  lastSyncAt(): Promise<number | null>;
  markSynced(): Promise<void>;
  applyEffect(effect: Effect): Promise<void>;
  /** One write for the whole list, in order; none for an empty list. */
  applyEffects(effects: readonly Effect[]): Promise<void>;
  snapshot(threadIds: readonly string[]): Promise<MirrorSnapshot>;
  /** With the action being undone, puts back only what that action changed. */
  restore(snapshot: MirrorSnapshot, undone?: Effect): Promise<void>;
  /**
   * Stores a fetched thread. With the mark taken as its fetch was sent, a thread deleted since
   * (or one of which the mirror can no longer tell) is not brought back: gives false then.
   */
  storeThread(answer: ThreadResponse, since?: FetchMark): Promise<boolean>;
  readThread(threadId: string): Promise<MirrorThread | null>;
  threadIdOf(messageId: string): Promise<string | null>;
  cacheStats(): Promise<CacheStats>;
  evict(options: EvictOptions): Promise<void>;
  clearCache(): Promise<void>;
  /** The stored totals of those keys that have one. */
  totals(keys: readonly string[]): Promise<Record<string, number>>;
  setTotals(totals: Readonly<Record<string, number>>): Promise<void>;
};

export type MirrorOptions = { now?: () => number };

/** Bodies dropped per write of an eviction. */
const EVICT_PIECE_ROWS = 150;

const isTrashKey = (key: string) => key === 'trash' || key.startsWith('trash?');

/** Deleted threads remembered for `storeFound`, at most; the oldest are forgotten first. */
export const DELETIONS_KEPT = 10_000;

/**
 * Notes, for this connection only, the number of the last mark given when each thread's copy was
 * stored (every store of a copy sets its `synced_at`). The phone's clock cannot order the writes
 * of one millisecond, and may be set back. Temporary: nothing of it reaches the database file.
 */
const WATCH_STORED_COPIES = `
  CREATE TEMP TABLE IF NOT EXISTS mirror_marks (id INTEGER PRIMARY KEY CHECK (id = 1), mark INTEGER NOT NULL);
  CREATE TEMP TABLE IF NOT EXISTS thread_copies (thread_id TEXT PRIMARY KEY NOT NULL, mark INTEGER NOT NULL);
  CREATE TEMP TRIGGER IF NOT EXISTS thread_copy_inserted AFTER INSERT ON main.threads BEGIN
    INSERT INTO thread_copies (thread_id, mark) SELECT NEW.thread_id, mark FROM mirror_marks WHERE true
      ON CONFLICT (thread_id) DO UPDATE SET mark = excluded.mark;
  END;
  CREATE TEMP TRIGGER IF NOT EXISTS thread_copy_updated AFTER UPDATE OF synced_at ON main.threads BEGIN
    INSERT INTO thread_copies (thread_id, mark) SELECT NEW.thread_id, mark FROM mirror_marks WHERE true
      ON CONFLICT (thread_id) DO UPDATE SET mark = excluded.mark;
  END`;

/** Epoch ms of an ISO text, or NaN when it is not one. */
const instantOf = (text: string) => Date.parse(text);

const LIST_BOUNDS =
  'SELECT s.list_key IS NOT NULL AS has_window, s.next_cursor, s.complete, b.low, b.high, b.entries ' +
  'FROM (SELECT MIN(position) AS low, MAX(position) AS high, COUNT(*) AS entries ' +
  'FROM list_entries WHERE list_key = ?) b LEFT JOIN list_state s ON s.list_key = ?';

const UPSERT_WINDOW =
  'INSERT INTO list_state (list_key, next_cursor, complete, total, refreshed_at) VALUES (?, ?, ?, ?, ?) ' +
  'ON CONFLICT (list_key) DO UPDATE SET next_cursor = excluded.next_cursor, ' +
  'complete = excluded.complete, total = excluded.total, refreshed_at = excluded.refreshed_at';

/** A list entry as `readList` reads it: position, sort time, then the summary's values. */
type ListEntryValues = SummaryValues;

/** Entries with a position first, by position; the others newest first (then by thread id). */
function inListOrder(a: ListEntryValues, b: ListEntryValues): number {
  const positionA = a[0] as number | null;
  const positionB = b[0] as number | null;
  if (positionA !== null && positionB !== null && positionA !== positionB) {
    return positionA - positionB;
  }
  if ((positionA === null) !== (positionB === null)) return positionA === null ? 1 : -1;
  const sortA = a[1] as string;
  const sortB = b[1] as string;
  if (sortA !== sortB) return sortA < sortB ? 1 : -1;
  const idA = a[2] as string;
  const idB = b[2] as string;
  if (idA !== idB) return idA < idB ? 1 : -1;
  return 0;
}

/** Waits for every write sent; fails with the first that failed, once all have settled. */
async function allWritten(sent: readonly Promise<unknown>[]): Promise<void> {
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

async function deleteEntries(
  db: Database,
  key: string,
  threadIds: readonly string[],
): Promise<void> {
  // Sent together: the database runs them in turn, and the caller waits once.
  await allWritten(
    idPieces(threadIds).map((piece) =>
      db.run(
        `DELETE FROM list_entries WHERE list_key = ? AND thread_id IN (${placeholders(piece.length)})`,
        key,
        ...piece,
      ),
    ),
  );
}

/**
 * Of the changed threads missing from a fresh first page, only those dated at or after the page's
 * oldest thread have really left the list: an older one simply lies beyond the page. Drops those
 * that left; gives those that stay, and those the list does not hold that may lie beyond the page.
 */
async function dropChangedEntries(
  db: Database,
  key: string,
  page: readonly ThreadSummary[],
  changed: readonly string[],
): Promise<MergedPage> {
  const onPage = new Set(page.map((thread) => thread.thread_id));
  const missing = [...new Set(changed)].filter((id) => !onPage.has(id));
  const merged: MergedPage = { behind: [], unlisted: [] };
  if (missing.length === 0) return merged;
  const oldest = Math.min(...page.map((thread) => instantOf(thread.created_at)));
  // Not older, or not comparable: it would be on the page if it were in the list.
  const older = (at: string) => instantOf(at) < oldest;
  const gone: string[] = [];
  for (const piece of idPieces(missing)) {
    const rows = await db.allRows<{
      thread_id: string;
      sort_at: string | null;
      created_at: string | null;
    }>(
      'SELECT m.value AS thread_id, e.sort_at, t.created_at FROM json_each(?) m ' +
        'LEFT JOIN list_entries e ON e.list_key = ? AND e.thread_id = m.value ' +
        'LEFT JOIN threads t ON t.thread_id = m.value',
      [JSON.stringify(piece), key],
    );
    for (const row of rows) {
      if (row.sort_at !== null) {
        if (older(row.sort_at)) merged.behind.push(row.thread_id);
        else gone.push(row.thread_id);
      } else if (row.created_at === null || older(row.created_at)) {
        // A thread's date only grows: one dated after the oldest would be on the page.
        merged.unlisted.push(row.thread_id);
      }
    }
  }
  await deleteEntries(db, key, gone);
  return merged;
}

/** The account's local copy of its mail over its open database. */
export function createMirror(db: Database, options: MirrorOptions = {}): Mirror {
  const now = options.now ?? Date.now;
  const queue = createSerialChain();
  const subscribers: { callback: () => void }[] = [];
  let version = 0;
  /** Per list, the first pages that replaced its entries, counted as each is issued. */
  const replacements = new Map<string, number>();
  const replaced = (key: string) => replacements.get(key) ?? 0;
  /** Threads deleted, with the version the mirror had as the deleting write began. */
  const deletions = new Map<string, number>();
  /** A mark older than this version may miss deletions that were forgotten. */
  let forgottenBefore = 0;
  /** The marks given so far; a copy stored after the nth is noted with n or more. */
  let marks = 0;
  /** The count of marks that the watch of stored copies notes; null before it is set up. */
  let watched: number | null = null;

  function noteDeleted(threadIds: readonly string[]) {
    for (const id of threadIds) {
      deletions.delete(id);
      deletions.set(id, version);
    }
    for (const [id, at] of deletions) {
      if (deletions.size <= DELETIONS_KEPT) break;
      deletions.delete(id);
      forgottenBefore = Math.max(forgottenBefore, at + 1);
    }
  }

  /** Whether the thread, not in the mirror now, was deleted after the mark, as far as it tells. */
  async function deletedSince(threadId: string, since: FetchMark) {
    const row = await db.firstRow('SELECT 1 FROM threads WHERE thread_id = ?', [threadId]);
    if (row) return false;
    const deletedAt = deletions.get(threadId);
    if (deletedAt !== undefined) return deletedAt >= since.version;
    return since.version < forgottenBefore;
  }

  function storeFound(found: readonly ThreadSummary[], options: StoreFoundOptions) {
    const { trashed, since } = options;
    let gone: string[] = [];
    return commit(async () => {
      gone = [];
      /** Per thread held, whether its copy was stored after the mark. */
      const storedSince = new Map<string, boolean>();
      for (const piece of idPieces([...new Set(found.map((thread) => thread.thread_id))])) {
        // The watch is set up by now: this write is the first since a mark, or a later one.
        const rows = await db.allRows<{ thread_id: string; since: number }>(
          'SELECT t.thread_id, coalesce(c.mark >= ?, 0) AS since FROM threads t ' +
            'LEFT JOIN thread_copies c ON c.thread_id = t.thread_id ' +
            `WHERE t.thread_id IN (${placeholders(piece.length)})`,
          [since.mark, ...piece],
        );
        for (const row of rows) storedSince.set(row.thread_id, row.since === 1);
      }
      const remembers = since.version >= forgottenBefore;
      const kept = found.filter((thread) => {
        const id = thread.thread_id;
        const newer = storedSince.get(id);
        if (newer !== undefined) return !newer;
        const deletedAt = deletions.get(id);
        if (deletedAt !== undefined && deletedAt >= since.version) {
          if (!gone.includes(id)) gone.push(id);
          return false;
        }
        return remembers;
      });
      if (kept.length === 0) return false;
      const at = now();
      await db.run(
        UPSERT_THREADS_JSON,
        JSON.stringify(kept.map((thread) => rowValues(thread, trashed, at))),
      );
    }, true).then(() => gone);
  }

  function notify() {
    for (const subscriber of [...subscribers]) {
      try {
        subscriber.callback();
      } catch (error) {
        // The write has committed; a broken subscriber must not make it look failed, nor keep
        // the others from hearing of it. Its error still surfaces as an uncaught one.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** A work that gives false has written nothing: it is not counted, and no one is told. */
  function commit(work: (db: Database) => Promise<void | false>, tell: boolean): Promise<void> {
    return queue.run(async () => {
      let wrote = true;
      const noting = marks;
      await db.transaction(async () => {
        // Nothing is noted before the first mark: every copy stored before it is older.
        if (noting > 0 && watched !== noting) {
          // A mirror made earlier over this connection may have left its own notes.
          if (watched === null) await db.exec(`${WATCH_STORED_COPIES}; DELETE FROM thread_copies`);
          await db.run('INSERT OR REPLACE INTO temp.mirror_marks (id, mark) VALUES (1, ?)', noting);
        }
        wrote = (await work(db)) !== false;
      });
      // Not reached when the write rolled back, the watch's changes with it.
      if (noting > 0) watched = noting;
      if (!wrote) return;
      version += 1;
      if (tell) notify();
    });
  }

  const write = (work: (db: Database) => Promise<void>) => commit(work, true);

  async function storePage(key: string, page: StoredPage, options: StorePageOptions) {
    let merged: MergedPage | null = null;
    await commit(async () => {
      merged = { behind: [], unlisted: [] };
      const at = now();
      const trashed = isTrashKey(key);
      // One read for the list's window and the bounds of its entries.
      const state = await db.firstRow<{
        has_window: number;
        next_cursor: string | null;
        complete: number | null;
        low: number | null;
        high: number | null;
        entries: number;
      }>(LIST_BOUNDS, [key, key]);
      const window =
        state && state.has_window === 1
          ? { next_cursor: state.next_cursor, complete: state.complete ?? 0 }
          : null;
      const bounds = state ?? { low: null, high: null, entries: 0 };
      const from = options.from;
      if (
        options.position === 'next' &&
        from !== undefined &&
        (window === null ||
          window.complete === 1 ||
          window.next_cursor !== from.cursor ||
          replaced(key) !== from.replaced)
      ) {
        merged = null;
        return false;
      }
      // The writes below are sent without waiting for one another: the database runs them in the
      // order sent, so each still sees what the ones before it wrote, and the store waits once.
      const sent: Promise<unknown>[] = [];
      if (page.threads.length > 0) {
        sent.push(
          db.run(
            UPSERT_THREADS_JSON,
            JSON.stringify(page.threads.map((thread) => rowValues(thread, trashed, at))),
          ),
        );
      }

      let complete = page.nextCursor === null || page.nextCursor === undefined;
      let cursor = page.nextCursor ?? null;
      let start = 0;
      if (
        options.position === 'first' &&
        (options.truncate === true || page.threads.length === 0 || complete)
      ) {
        replacements.set(key, replaced(key) + 1);
        sent.push(db.run('DELETE FROM list_entries WHERE list_key = ?', key));
      } else {
        sent.push(
          deleteEntries(
            db,
            key,
            page.threads.map((thread) => thread.thread_id),
          ),
        );
        if (options.position === 'first') {
          const dropped = await dropChangedEntries(db, key, page.threads, options.changed ?? []);
          const left =
            (
              await db.firstRow<{ entries: number }>(
                'SELECT COUNT(*) AS entries FROM list_entries WHERE list_key = ?',
                [key],
              )
            )?.entries ?? 0;
          // A whole list kept behind the page must add up to the server's count: else a thread
          // joined or left it below the page, and the list goes on from the page instead.
          const whole = window?.complete === 1;
          if (whole && left + page.threads.length !== page.total) {
            replacements.set(key, replaced(key) + 1);
            sent.push(db.run('DELETE FROM list_entries WHERE list_key = ?', key));
            merged = { behind: [], unlisted: [] };
          } else if (left > 0 && window) {
            // The older pages behind this one are still valid, and so is their cursor.
            cursor = window.next_cursor;
            complete = whole;
            merged = dropped;
            start = (bounds.low ?? 0) - page.threads.length;
          } else {
            // The page's own mark goes on behind it: what lies there is fetched in turn.
            merged = { behind: dropped.behind, unlisted: [] };
            start = (bounds.entries > 0 ? (bounds.low ?? 0) : 0) - page.threads.length;
          }
        } else {
          start = bounds.entries > 0 && bounds.high !== null ? bounds.high + 1 : 0;
        }
      }
      if (page.threads.length > 0) {
        sent.push(
          db.run(
            UPSERT_ENTRIES_JSON,
            key,
            start,
            JSON.stringify(page.threads.map((thread) => [thread.thread_id, thread.created_at])),
          ),
        );
      }
      sent.push(
        db.run(UPSERT_WINDOW, key, complete ? null : cursor, complete ? 1 : 0, page.total, at),
      );
      await allWritten(sent);
    }, true);
    return merged;
  }

  async function readListAfter(key: string, after?: number): Promise<ListPart> {
    // SQLite's sorter is costly for wide records; each entry carries its order keys instead,
    // and the list, scanned in index order, needs next to no sorting here.
    const row = await db.firstRow<{ list: string | null }>(
      `SELECT json_group_array(json_array(e.position, e.sort_at, ${summaryJsonValues('t')})) AS list ` +
        'FROM list_entries e JOIN threads t ON t.thread_id = e.thread_id WHERE e.list_key = ?' +
        (after === undefined ? '' : ' AND e.position > ?'),
      after === undefined ? [key] : [key, after],
    );
    const entries = row?.list ? (JSON.parse(row.list) as ListEntryValues[]) : [];
    entries.sort(inListOrder);
    const lastEntry = entries[entries.length - 1];
    return {
      rows: entries.map((entry) => summaryFromValues(entry, 2)),
      last: lastEntry ? ((lastEntry[0] as number | null) ?? null) : (after ?? null),
    };
  }

  async function furtherMark(key: string): Promise<FurtherMark | null> {
    // Counted as the read is issued: a replacement issued before it is in what it reads.
    const count = replaced(key);
    const window = await windowState(key);
    if (!window || window.complete || !window.nextCursor) return null;
    return { cursor: window.nextCursor, replaced: count };
  }

  async function windowState(key: string): Promise<WindowState | null> {
    const row = await db.firstRow<{
      next_cursor: string | null;
      complete: number;
      total: number | null;
      refreshed_at: number | null;
    }>('SELECT next_cursor, complete, total, refreshed_at FROM list_state WHERE list_key = ?', [
      key,
    ]);
    if (!row) return null;
    return {
      nextCursor: row.next_cursor,
      complete: row.complete === 1,
      total: row.total,
      refreshedAt: row.refreshed_at,
    };
  }

  async function threads(threadIds: readonly string[]) {
    const found: ThreadSummary[] = [];
    for (const piece of idPieces(threadIds)) {
      const rows = await db.allRows(
        `SELECT * FROM threads WHERE thread_id IN (${placeholders(piece.length)})`,
        piece,
      );
      const byId = new Map<string, Row>(rows.map((row) => [row.thread_id as string, row]));
      for (const id of new Set(piece)) {
        const row = byId.get(id);
        if (row) found.push(summaryFromRow(row));
      }
    }
    return found;
  }

  const syncState = () =>
    db.firstRow<{ cursor: number | null; last_sync_at: number | null }>(
      'SELECT cursor, last_sync_at FROM sync_state WHERE id = 1',
    );

  return {
    get version() {
      return version;
    },
    subscribe(callback) {
      const subscriber = { callback };
      subscribers.push(subscriber);
      return () => {
        const index = subscribers.indexOf(subscriber);
        if (index >= 0) subscribers.splice(index, 1);
      };
    },
    write,
    quietWrite: (work) => commit(work, false),
    storePage,
    readList: async (key) => (await readListAfter(key)).rows,
    readListAfter,
    windowState,
    furtherMark,
    async hasRows(key) {
      return (
        (await db.firstRow('SELECT 1 AS one FROM list_entries WHERE list_key = ? LIMIT 1', [
          key,
        ])) !== null
      );
    },
    async thread(threadId) {
      const row = await db.firstRow('SELECT * FROM threads WHERE thread_id = ?', [threadId]);
      return row ? summaryFromRow(row) : null;
    },
    threads,
    async recent(limit) {
      const rows = await db.allRows(
        'SELECT * FROM threads WHERE is_spam = 0 AND is_draft = 0 AND is_trashed = 0 ' +
          'ORDER BY created_at DESC, thread_id DESC LIMIT ?',
        [Math.max(0, Math.floor(limit))],
      );
      return rows.map(summaryFromRow);
    },
    upsertThreads(summaries) {
      return write(async () => {
        const at = now();
        for (const summary of summaries) {
          await db.run(UPSERT_THREAD_KEEPING_TRASH, ...rowValues(summary, false, at));
        }
      });
    },
    fetchMark: () => ({ version, mark: ++marks }),
    storeFound,
    async deleteThreads(threadIds) {
      if (threadIds.length === 0) return;
      await write(async () => {
        await deleteThreadRows(db, threadIds);
        // Noted before the commit: a store queued behind this write must already know of it.
        noteDeleted(threadIds);
      });
    },
    replaceLabels(labels) {
      return write(async () => {
        const at = now();
        await db.run('DELETE FROM labels');
        for (const label of labels) {
          await db.run(
            'INSERT OR REPLACE INTO labels (id, name, color, slug, sort_order, synced_at) VALUES (?, ?, ?, ?, ?, ?)',
            label.id,
            label.name,
            label.color,
            label.slug,
            label.sort_order,
            at,
          );
        }
      });
    },
    labels() {
      return db.allRows<MirrorLabel>(
        'SELECT id, name, color, slug, sort_order FROM labels ORDER BY sort_order, name',
      );
    },
    cursorStore() {
      return {
        async get() {
          return (await syncState())?.cursor ?? null;
        },
        set(_accountId, cursor) {
          return write(async () => {
            await db.run(
              'INSERT INTO sync_state (id, cursor, last_sync_at) VALUES (1, ?, ?) ' +
                'ON CONFLICT (id) DO UPDATE SET cursor = excluded.cursor, last_sync_at = excluded.last_sync_at',
              cursor,
              now(),
            );
          });
        },
      };
    },
    async lastSyncAt() {
      return (await syncState())?.last_sync_at ?? null;
    },
    applyEffect(effect) {
      return write(() => applyEffectRows(db, effect));
    },
    async applyEffects(effects) {
      if (effects.length === 0) return;
      await write(async () => {
        for (const effect of effects) await applyEffectRows(db, effect);
      });
    },
    snapshot: (threadIds) => readSnapshot(db, threadIds),
    restore(snapshot, undone) {
      return write(() => restoreRows(db, snapshot, undone));
    },
    async storeThread(answer, since) {
      let stored = true;
      await commit(async () => {
        stored = since === undefined || !(await deletedSince(answer.threadId, since));
        if (!stored) return false;
        await storeThreadRows(db, answer, now());
      }, true);
      return stored;
    },
    readThread: (threadId) => readThreadRows(db, threadId),
    threadIdOf: (messageId) => threadIdOfRows(db, messageId),
    cacheStats: () => readCacheStats(db),
    async evict(options) {
      // In pieces, so that the writes of the user's actions wait for one piece at most; readers
      // are told once, at the end.
      const eviction = createEviction(db, options, now());
      let done = false;
      while (!done) {
        await commit(async () => {
          done = await eviction.piece(EVICT_PIECE_ROWS);
        }, false);
      }
      notify();
    },
    clearCache() {
      return write(() => clearCacheRows(db));
    },
    async totals(keys) {
      return keys.length === 0 ? {} : readTotals(db, keys);
    },
    setTotals(totals) {
      return write(() => setTotalRows(db, totals));
    },
    markSynced() {
      return write(async () => {
        await db.run(
          'INSERT INTO sync_state (id, last_sync_at) VALUES (1, ?) ' +
            'ON CONFLICT (id) DO UPDATE SET last_sync_at = excluded.last_sync_at',
          now(),
        );
      });
    },
  };
}
