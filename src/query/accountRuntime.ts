import type { ApiClient } from '../api/apiClient';
import type { Database } from '../storage/database';

/** The account's local copy of its mail, as far as the query layer and the attachment files use it. */
export type Mirror = {
  /**
   * Runs `work` alone inside one transaction of the account's database, queued behind the previous
   * write whether that one succeeded or failed; after the commit the mirror's version grows by one
   * and its subscribers are told. A failed work is rolled back, tells no subscriber, and fails this
   * call alone.
   */
  write(work: (db: Database) => Promise<void>): Promise<void>;
};

/**
 * What the sync engine keeps running for one signed-in account, as far as the query layer and the
 * attachment files read it. The sync engine opens and closes it; callers are handed it.
 */
export type AccountRuntime = {
  readonly accountId: string;
  /** The account's client, shared with all its other calls. */
  readonly api: ApiClient;
  /** The account's open encrypted database. */
  readonly db: Database;
  readonly mirror: Mirror;
};
