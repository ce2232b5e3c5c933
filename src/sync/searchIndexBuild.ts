import type { Database } from '../storage/database';
import { buildSearchIndexPiece, searchIndexState } from '../storage/searchIndex';

/** Rows put into the search indexes per write: a few ms each, so other writes wait little. */
export const SEARCH_BUILD_PIECE = 500;

export type SearchIndexBuildOptions = {
  db: Database;
  /** The mirror's write: each piece is one transaction in turn with every other write. */
  write: (work: (db: Database) => Promise<void>) => Promise<void>;
  /** True once the account is closed: the build stops after the piece in hand. */
  stopped: () => boolean;
  /** Lets the app breathe between pieces. */
  pause?: () => Promise<void>;
};

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Fills the search indexes of a mirror stored before they existed, piece by piece, while the app
 * reads and searches it the old way; a build cut short carries on at the next start. Nothing is
 * written when there is nothing to build.
 */
export async function buildSearchIndex(options: SearchIndexBuildOptions): Promise<void> {
  const pause = options.pause ?? nextTurn;
  if ((await searchIndexState(options.db)) !== 'building') return;
  let done = false;
  while (!done && !options.stopped()) {
    await options.write(async (db) => {
      done = await buildSearchIndexPiece(db, SEARCH_BUILD_PIECE);
    });
    await pause();
  }
}
