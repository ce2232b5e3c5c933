import { hasServerFeature } from '../src/query/serverFeatures';
import type { AccountSync, Watcher } from '../src/sync/accountSync';
import { createRuntimes, runtimeBuilders, type RuntimePlatform } from '../src/sync/runtime';
import type { ShellRuntimes } from '../src/shell/shellRuntime';
import { testRandomKey } from './db';
import type { TestShell } from './shellServices';

/** A sync that only records what the shell asks of it. */
function recordingSync(accountId: string, log: string[]): AccountSync {
  const watchers = new Set<Watcher>();
  return {
    tier: 'websocket',
    start: () => log.push(`start ${accountId}`),
    stop: () => log.push(`stop ${accountId}`),
    catchUp: (request) =>
      log.push(
        [`catchUp ${accountId}`, request?.hint && 'for a hint', request?.online && 'back online']
          .filter(Boolean)
          .join(' '),
      ),
    syncNow: async () => undefined,
    refreshLabels: async () => undefined,
    refreshLists: async () => {
      log.push(`refreshLists ${accountId}`);
    },
    watch(watcher) {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  };
}

export type TestRuntimes = {
  runtimes: ShellRuntimes;
  /** What the shell asked of each account's sync, in order. */
  syncLog: string[];
  /** Accounts whose runtime fails to open. */
  failing: Set<string>;
  /** Accounts whose database opens only once the promise settles. */
  holds: Map<string, Promise<unknown>>;
};

/**
 * The app's own runtimes over real encrypted databases in the shell's test folder and the test
 * server, with a recording sync in place of the realtime transports.
 */
export function createTestRuntimes(shell: TestShell, serverUrl: string): TestRuntimes {
  const syncLog: string[] = [];
  const failing = new Set<string>();
  const holds = new Map<string, Promise<unknown>>();
  const unused = () => {
    throw new Error('no realtime connections in this test');
  };
  const platform: RuntimePlatform = {
    driver: shell.folder.driver,
    secrets: shell.secrets,
    randomKey: testRandomKey,
    clients: shell.layer.accountClients,
    accessToken: (accountId) => shell.layer.sessions.accessToken(accountId),
    baseUrl: serverUrl,
    openSocket: unused,
    openSocketWithHeaders: unused,
    fetch: unused,
    hasFeature: hasServerFeature,
    report: () => undefined,
    now: shell.services.now,
  };
  const builders = runtimeBuilders(platform);
  const runtimes = createRuntimes({
    ...builders,
    openDatabase: async (accountId) => {
      await holds.get(accountId);
      if (failing.has(accountId)) throw new Error(`the database of ${accountId} is locked`);
      return builders.openDatabase(accountId);
    },
    sync: ({ accountId }) => recordingSync(accountId, syncLog),
  });
  return { runtimes, syncLog, failing, holds };
}
