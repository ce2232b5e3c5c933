import type { RidiChange } from '../contracts/ridi';

/** The part of a change that the feed acts on. */
export type FeedChange = Pick<RidiChange, 'entity' | 'id' | 'op'>;

export type ChangesPage = { changes: readonly FeedChange[]; cursor: number; hasMore: boolean };

export type SyncResult =
  | { kind: 'incremental'; applied: number; cursor: number }
  | { kind: 'resync'; reason: 'no_cursor' | 'cursor_expired'; cursor: number };

export type ChangesCursors = {
  get(accountId: string): Promise<number | null>;
  set(accountId: string, cursor: number | null): Promise<void>;
};

export type ChangesAdapter = {
  apply(changes: readonly FeedChange[]): Promise<void>;
  /** Starts again from nothing: every watched list reloads in full. */
  resync(): Promise<void>;
  /** At the start of each run: applies again what an earlier run could not apply everywhere. */
  retry?(): Promise<void>;
};

export type ChangesConsumerOptions = {
  accountId: string;
  /** One page of the feed after `cursor`, or from the start when it is null. */
  fetchChanges(cursor: number | null): Promise<ChangesPage>;
  cursors: ChangesCursors;
  adapter: ChangesAdapter;
  maxPagesPerRun?: number;
};

export type ChangesConsumer = { sync(): Promise<SyncResult> };

export const MAX_PAGES_PER_RUN = 20;

/** Whether the server said that the cursor is too old to continue from. */
export function isCursorExpired(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, code, message } = error as {
    status?: unknown;
    code?: unknown;
    message?: unknown;
  };
  return status === 410 || code === 'cursor_expired' || message === 'cursor_expired';
}

function combine(a: SyncResult, b: SyncResult): SyncResult {
  if (a.kind === 'resync') return { ...a, cursor: b.cursor };
  if (b.kind === 'resync') return b;
  return { kind: 'incremental', applied: a.applied + b.applied, cursor: b.cursor };
}

/**
 * Brings the mirror up to date from the server's numbered changes, page by page from the stored
 * cursor, and starts again from nothing when there is no cursor or it has expired. One sync runs
 * at a time; calls during a run share its result and ask for one more run after it.
 */
export function createChangesConsumer(options: ChangesConsumerOptions): ChangesConsumer {
  const { accountId, fetchChanges, cursors, adapter } = options;
  const maxPages = Math.max(1, Math.floor(options.maxPagesPerRun ?? MAX_PAGES_PER_RUN));

  let running: Promise<SyncResult> | undefined;
  let again = false;

  async function resync(reason: 'no_cursor' | 'cursor_expired'): Promise<SyncResult> {
    const page = await fetchChanges(null);
    await adapter.resync();
    await cursors.set(accountId, page.cursor);
    return { kind: 'resync', reason, cursor: page.cursor };
  }

  async function runOnce(): Promise<SyncResult> {
    let cursor = await cursors.get(accountId);
    if (cursor === null) return resync('no_cursor');
    await adapter.retry?.();
    let applied = 0;
    for (let pageNumber = 1; ; pageNumber += 1) {
      let page: ChangesPage;
      try {
        page = await fetchChanges(cursor);
      } catch (failure) {
        if (!isCursorExpired(failure)) throw failure;
        await cursors.set(accountId, null);
        return resync('cursor_expired');
      }
      if (page.changes.length > 0) await adapter.apply(page.changes);
      applied += page.changes.length;
      cursor = page.cursor;
      await cursors.set(accountId, cursor);
      if (!page.hasMore) return { kind: 'incremental', applied, cursor };
      if (pageNumber === maxPages) {
        again = true;
        return { kind: 'incremental', applied, cursor };
      }
    }
  }

  async function runAll(): Promise<SyncResult> {
    try {
      let result = await runOnce();
      while (again) {
        again = false;
        result = combine(result, await runOnce());
      }
      return result;
    } finally {
      again = false;
      running = undefined;
    }
  }

  return {
    sync() {
      if (running) {
        again = true;
        return running;
      }
      running = runAll();
      return running;
    },
  };
}
