import type { Database } from '../storage/database';
import { hasPendingRows, indexPendingRows } from '../storage/searchIndex';

/** Rows put into the search indexes per write: about 10 ms of work each, so other writes wait little. */
export const SEARCH_BUILD_PIECE = 100;

type Write = (work: (db: Database) => Promise<void>) => Promise<void>;

export type SearchIndexBuildOptions = {
  db: Database;
  /**
   * The mirror's quiet write: each piece is one transaction in turn with every other write, and
   * tells no list to read the mirror again, since no list shows what it changes.
   */
  write: Write;
  /** True once the account is closed: the build stops after the piece in hand. */
  stopped: () => boolean;
  /** Lets the app breathe between pieces. */
  pause?: () => Promise<void>;
};

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Puts every row still without a key into the search indexes, piece by piece, in turn with the
 * mirror's other writes; nothing is written when no row waits. On a mirror stored before the
 * indexes existed, the search reads it the old way meanwhile, and a build cut short carries on at
 * the next start.
 */
export async function buildSearchIndex(options: SearchIndexBuildOptions): Promise<void> {
  const pause = options.pause ?? nextTurn;
  while (!options.stopped() && (await hasPendingRows(options.db))) {
    await options.write(async (db) => {
      await indexPendingRows(db, SEARCH_BUILD_PIECE);
    });
    await pause();
  }
}

export type SearchIndexerOptions = SearchIndexBuildOptions & {
  /** The mirror's subscription to its committed writes. */
  subscribe: (callback: () => void) => () => void;
  /** Told whenever a build has ended with no row left waiting, or failed. */
  onIdle?: () => void;
};

/**
 * Builds the indexes now and again after the mirror's writes, one build at a time: writes that
 * commit while one runs are picked up by a further round. Gives the function that stops it.
 */
export function startSearchIndexer(options: SearchIndexerOptions): () => void {
  let running = false;
  let again = false;
  let stopped = false;
  const build = { ...options, stopped: () => stopped || options.stopped() };

  async function rounds() {
    running = true;
    try {
      do {
        again = false;
        await buildSearchIndex(build);
      } while (again && !build.stopped());
    } catch {
      // The rows stay without a key: the next write, or the next start, tries again.
    } finally {
      running = false;
      options.onIdle?.();
    }
  }

  function kick() {
    if (build.stopped()) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    setTimeout(() => void rounds(), 0);
  }

  const unsubscribe = options.subscribe(kick);
  kick();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
