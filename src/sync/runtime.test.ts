/*
 * Exercises the opening, sharing, closing and rebuilding of per-account runtimes, with a real
 * encrypted database and mirror but stubbed actions, sends and sync parts. The stubs append to one
 * log, so a test proves an order of calls by comparing that log. The contexts handed to the stubs
 * are collected too, and a test calls them to play a part that reports something, then checks the
 * events that subscribers hear. Gates hold or fail a build at a chosen step, which makes races
 * between opening and closing repeatable. The last test runs a whole sign-out against a local HTTP
 * server.
 */
import { createTestFolder, testRandomKey, type TestFolder } from '../../test/db';
import { startTestServer } from '../../test/server';
import { emptyAccountsState } from '../accounts/accountStore';
import { createSignOutSteps, signOutAccount } from '../accounts/signOutAccount';
import { createApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import { ACCOUNT_MIGRATIONS } from '../storage/accountMigrations';
import type { Database } from '../storage/database';
import { createPushRegistry } from '../push/pushRegistry';
import { createMemoryLocalStore, createMemorySecureStore } from '../storage/memoryStores';
import { openEncryptedDatabase } from '../storage/openEncryptedDatabase';
import { accountDatabaseName, localKeys, secretKeys } from '../storage/storageKeys';
import { localDrafts } from './localDrafts';
import { createMirror } from './mirror';
import {
  createRuntimes,
  expiryOf,
  type RuntimeBuilders,
  type RuntimeEvent,
  type SendsPart,
  type SyncPart,
} from './runtime';

/**
 * A promise settled from outside: a build waits on it until the test calls open or fail. Only the
 * first of those calls counts, as with any promise.
 */
type Gate = { promise: Promise<void>; open(): void; fail(error: Error): void };
function gate(): Gate {
  // These placeholders give both variables a value the compiler accepts. The Promise constructor
  // runs its callback synchronously, so the real functions have replaced them before the return
  // below reads them.
  let open = () => undefined as void;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * The contexts of three builders as one type, because setUp merges them into a single object from
 * which a test can call any of their callbacks.
 */
type Callbacks = Parameters<Builders['actions']>[0] &
  Parameters<Builders['sends']>[0] &
  Parameters<Builders['sync']>[0];
type Actions = { dispose(): void };
type Builders = RuntimeBuilders<Actions, SendsPart, SyncPart & { tier: string }, string, string>;

let folder: TestFolder;
// A new folder here and a new secret store in each setUp let the tests all use account 'A' without
// meeting a database or key left by another test.
beforeEach(() => {
  folder = createTestFolder();
});
afterEach(() => folder.cleanup());

/**
 * Makes fresh runtimes together with the handles a test needs to steer and observe them. The
 * returned callbacks object is empty until a build has run the actions, sends and sync builders,
 * so a test must await openRuntime before calling anything on it.
 */
function setUp() {
  const log: string[] = [];
  const secrets = createMemorySecureStore();
  const opened: Database[] = [];
  const callbacks: Partial<Callbacks> = {};
  // `recovering` opens when the outbox recovery starts; `recover`, when given, holds it there.
  const holds: { opens: Gate[]; recover?: Gate; recovering: Gate } = {
    opens: [],
    recovering: gate(),
  };
  // Thrown by the actions builder, a point where the database is already open, so the failed build
  // has a connection to clean up.
  let failBuild: Error | null = null;

  const builders: Builders = {
    async openDatabase(accountId) {
      log.push(`open ${accountId}`);
      // Taking the gate off the list makes it hold one open only: with one gate queued, the first
      // open waits and the second goes straight on. A gate that fails ends the open here, before a
      // connection exists or is added to `opened`.
      await holds.opens.shift()?.promise;
      const db = await openEncryptedDatabase({
        driver: folder.driver,
        secrets,
        name: accountDatabaseName(accountId),
        migrations: ACCOUNT_MIGRATIONS,
        randomKey: testRandomKey,
      });
      opened.push(db);
      return db;
    },
    api: (accountId) =>
      createApiClient({
        baseUrl: 'http://127.0.0.1:1',
        account: () => accountId,
        auth: { kind: 'bearer', accessToken: () => 't' },
      }),
    mirror: (db) => createMirror(db),
    // Keeps just the starred count, so a report of { starred: 4 } is stored and read back as {
    // starred: 4 }.
    totalsFromCounts: (counts) => ({ starred: counts.starred }),
    actions(context) {
      // Merging happens before the possible throw and into the same object each time, so after a
      // second build the callbacks are those of the newer runtime.
      Object.assign(callbacks, context);
      if (failBuild) throw failBuild;
      return { dispose: () => log.push('actions.dispose') };
    },
    sends(context) {
      Object.assign(callbacks, context);
      return {
        recover: async () => {
          log.push('sends.recover');
          // Announced before the wait, so a test can tell that recovery is under way while it is
          // still held.
          holds.recovering.open();
          await holds.recover?.promise;
        },
        process: async (options) => {
          log.push(`sends.process ${JSON.stringify(options)}`);
        },
        dispose: () => log.push('sends.dispose'),
      };
    },
    drafts: (db, mirror) => localDrafts(db, mirror.write),
    sync(context) {
      Object.assign(callbacks, context);
      return {
        tier: 'websocket',
        start: () => log.push('sync.start'),
        stop: () => log.push('sync.stop'),
        catchUp: () => log.push('sync.catchUp'),
        syncNow: async () => {
          log.push('sync.syncNow');
          // A value other than undefined, so that a test can tell an answer from this stub from a
          // call that never reached it.
          return 'fed';
        },
        refreshLists: async () => {
          log.push('sync.refreshLists');
        },
      };
    },
  };
  const runtimes = createRuntimes(builders);
  return {
    runtimes,
    log,
    opened,
    holds,
    callbacks: callbacks as Callbacks,
    // The error stays in force for later builds too, until null is passed to clear it.
    failNextBuild: (error: Error | null) => (failBuild = error),
  };
}

/**
 * Probes with the simplest query and takes any rejection to mean that the connection is closed.
 */
const isClosed = (db: Database) =>
  db.firstRow('SELECT 1 AS one').then(
    () => false,
    () => true,
  );

describe('openRuntime and closeRuntime', () => {
  it('gives every caller the one build, in the order its parts need', async () => {
    const { runtimes, log } = setUp();
    const first = runtimes.openRuntime('A');
    const second = runtimes.openRuntime('A');
    // Compares the promises themselves: the second caller must get the stored promise, not a new
    // one that leads to the same runtime.
    expect(second).toBe(first);

    const runtime = await first;
    expect(await runtimes.openRuntime('A')).toBe(runtime);
    // The exact match also shows that opening does not start the sync; that is left to the caller.
    expect(log).toEqual(['open A', 'sends.recover']);
    expect(runtime).toMatchObject({ accountId: 'A', sync: { tier: 'websocket' } });
    expect(await runtime.mirror.labels()).toEqual([]);
    // Ends the connection before afterEach cleans up the folder that holds its file.
    await runtimes.closeRuntime('A');
  });

  it('completes only once the outbox has put back the sends an earlier run left in flight', async () => {
    const { runtimes, holds } = setUp();
    holds.recover = gate();
    let done = false;
    const opening = runtimes.openRuntime('A').then(() => (done = true));
    // setImmediate fires after the promise callbacks already queued, so the build gets a chance to
    // move on before `done` is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    holds.recover.open();
    await opening;
    expect(done).toBe(true);
    await runtimes.closeRuntime('A');
  });

  it('builds again after a failed build, and closes the database that build opened', async () => {
    const { runtimes, opened, failNextBuild } = setUp();
    failNextBuild(new Error('queue storage'));
    await expect(runtimes.openRuntime('A')).rejects.toThrow('queue storage');
    // The rejected build must not leave its connection open, since no caller ever received a
    // runtime to close.
    expect(await isClosed(opened[0]!)).toBe(true);

    failNextBuild(null);
    await runtimes.openRuntime('A');
    expect(opened).toHaveLength(2);
    expect(await isClosed(opened[1]!)).toBe(false);
    await runtimes.closeRuntime('A');
  });

  it('ends the queues it made when the outbox recovery fails', async () => {
    const { runtimes, holds, opened, log } = setUp();
    holds.recover = gate();
    const opening = runtimes.openRuntime('A');
    // Waits until recovery has begun, so that the failure strikes when the queues exist. It also
    // means the stub is already awaiting the gate, and the rejection has a handler.
    await holds.recovering.promise;
    holds.recover.fail(new Error('disk full'));

    await expect(opening).rejects.toThrow('disk full');
    // Both queues are disposed of, actions first, and there is no sync.stop, because the failure
    // came before a sync was in use.
    expect(log).toEqual(['open A', 'sends.recover', 'actions.dispose', 'sends.dispose']);
    expect(await isClosed(opened[0]!)).toBe(true);
  });

  it('keeps a newer build when a close raced with the failure of an older one', async () => {
    const { runtimes, holds } = setUp();
    const held = gate();
    holds.opens.push(held);
    // The three calls run without an await between them: the first open is stuck on the gate, the
    // close gives up that build, and the next open has to begin another.
    const failing = runtimes.openRuntime('A');
    const closing = runtimes.closeRuntime('A');
    const newer = runtimes.openRuntime('A');
    expect(newer).not.toBe(failing);

    held.fail(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    // Closing resolves even though the build it was waiting for failed.
    await closing;
    // The late failure of the first build may clear only its own entry. If it cleared whatever is
    // stored for 'A', this call would start a third build and the newer runtime would be lost to
    // later callers.
    expect(runtimes.openRuntime('A')).toBe(newer);
    expect((await newer).accountId).toBe('A');
    await runtimes.closeRuntime('A');
  });

  it('waits for a database still opening, then closes it', async () => {
    const { runtimes, holds, opened, log } = setUp();
    const held = gate();
    holds.opens.push(held);
    const opening = runtimes.openRuntime('A');
    let closed = false;
    const closing = runtimes.closeRuntime('A').then(() => (closed = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(false);

    held.open();
    await closing;
    expect(await isClosed(opened[0]!)).toBe(true);
    // The sync stops first, so it brings in nothing new while the queues are being disposed of.
    expect(log.slice(-3)).toEqual(['sync.stop', 'actions.dispose', 'sends.dispose']);
    // The caller that was opening still gets its promise fulfilled, although the runtime is closed
    // by then.
    await opening;
    // A later open builds anew, on a new connection.
    await runtimes.openRuntime('A');
    expect(opened).toHaveLength(2);
    expect(await isClosed(opened[1]!)).toBe(false);
    await runtimes.closeRuntime('A');
  });

  it('does nothing for an account without a runtime', async () => {
    const { runtimes, log } = setUp();
    await runtimes.closeRuntime('A');
    expect(log).toEqual([]);
  });
});

describe('the runtime', () => {
  it('turns what its parts report into events, in the order listeners subscribed', async () => {
    const { runtimes, callbacks, log } = setUp();
    const runtime = await runtimes.openRuntime('A');
    const heard: string[] = [];
    runtime.events.subscribe((event) => heard.push(`first ${event.kind}`));
    // Keeps the unsubscribe function, so the test can drop this listener after one event and show
    // that the first one goes on hearing the rest.
    const stop = runtime.events.subscribe((event: RuntimeEvent<string, string>) =>
      heard.push(`second ${JSON.stringify(event)}`),
    );

    callbacks.onSkipped(['t1']);
    stop();
    callbacks.onProblem('refused');
    callbacks.onSent();
    callbacks.onScheduled({
      id: 'm1',
      sendAt: '2026-10-01T06:00:10.000Z',
      undoable: true,
      subject: 'Hi',
      queuedAt: 5,
    });
    callbacks.onPaused('item');
    callbacks.onThreadsChanged(['t2']);
    callbacks.onReconnect();
    // Leaves time for the work that the skip and the reconnection set off, which is looked for in
    // the log below.
    await new Promise((resolve) => setImmediate(resolve));

    expect(heard).toEqual([
      'first skipped',
      'second {"kind":"skipped","threadIds":["t1"]}',
      'first problem',
      'first sent',
      'first scheduled',
      'first send-paused',
      'first threads-changed',
    ]);
    // A skip refreshes the watched lists; a reconnection lets the outbox retry at once.
    expect(log).toContain('sync.refreshLists');
    expect(log).toContain('sends.process {"reconnected":true}');
    await runtimes.closeRuntime('A');
  });

  // Each row holds a label, the failure and the expected reason, where null means that no event
  // may be sent. Among 401 answers the code decides: 'app_update_required' gives 'app-update',
  // anything else 'session'.
  it.each<[string, unknown, string | null]>([
    [
      'a 401 asking for a newer app',
      new ApiError({
        kind: 'http',
        status: 401,
        code: 'app_update_required',
        message: 'x',
        endpoint: 'GET /api/ridi/changes',
      }),
      'app-update',
    ],
    [
      'any other 401',
      new ApiError({ kind: 'http', status: 401, message: 'x', endpoint: 'GET /api/ridi/changes' }),
      'session',
    ],
    [
      'a 500',
      new ApiError({ kind: 'http', status: 500, message: 'x', endpoint: 'GET /api/ridi/changes' }),
      null,
    ],
    ['no API error', new Error('bug'), null],
  ])('reports %s from the sync', async (_, failure, reason) => {
    expect(expiryOf(failure)).toBe(reason);
    const { runtimes, callbacks } = setUp();
    const runtime = await runtimes.openRuntime('A');
    const heard: unknown[] = [];
    runtime.events.subscribe((event) => heard.push(event));
    callbacks.onError(failure);
    // Checked without waiting, so the event has to reach listeners before onError returns.
    expect(heard).toEqual(reason ? [{ kind: 'expired', reason }] : []);
    await runtimes.closeRuntime('A');
  });

  it('stores the totals of an action answer, and ignores a failure to store them', async () => {
    const { runtimes, callbacks } = setUp();
    const runtime = await runtimes.openRuntime('A');
    callbacks.onCounts({ starred: 4 } as Parameters<Callbacks['onCounts']>[0]);
    // The totals are stored through the write queue, behind any write already queued.
    await new Promise((resolve) => setImmediate(resolve));
    // An empty write takes its place behind the totals in the queue, so once it is done the totals
    // have been stored and can be read.
    await runtime.mirror.write(async () => undefined);
    expect(await runtime.mirror.totals(['starred'])).toEqual({ starred: 4 });

    await runtime.close();
    // The database is closed by now, and a late answer must not throw into the part that reports
    // it.
    expect(() =>
      callbacks.onCounts({ starred: 5 } as Parameters<Callbacks['onCounts']>[0]),
    ).not.toThrow();
  });

  it('closes in order, once, and afterwards starts nothing', async () => {
    const { runtimes, callbacks, log } = setUp();
    const runtime = await runtimes.openRuntime('A');
    runtime.sync.start();
    await runtime.close();
    await runtime.close();
    // The first two entries, 'open A' and 'sends.recover', are skipped. The second close adds
    // nothing, so the three closing steps appear once.
    expect(log.slice(2)).toEqual(['sync.start', 'sync.stop', 'actions.dispose', 'sends.dispose']);
    expect(await isClosed(runtime.db)).toBe(true);

    runtime.sync.start();
    runtime.sync.catchUp();
    // The stub would answer 'fed', so undefined shows that the call was stopped before it reached
    // the sync.
    expect(await runtime.sync.syncNow()).toBeUndefined();
    await runtime.sync.refreshLists();
    callbacks.onReconnect();
    callbacks.onSkipped(['t1']);
    await new Promise((resolve) => setImmediate(resolve));
    // Two entries from opening, one from the start and three from closing make six, so anything
    // beyond them would come from the calls made after the close.
    expect(log.slice(6)).toEqual([]);
    // Reading what is not guarded still reaches the sync.
    expect(runtime.sync.tier).toBe('websocket');
  });
});

describe('signing out', () => {
  it('unlinks push while the runtime is open, then closes it, then removes the account', async () => {
    const server = await startTestServer();
    try {
      const { runtimes, log } = setUp();
      const runtime = await runtimes.openRuntime('A');
      // The registry begins with 'A' linked to this installation's push token, which gives the
      // sign-out a link to remove.
      const registry = createPushRegistry({
        secrets: createMemorySecureStore({ [secretKeys.installationId]: 'install-1' }),
        local: createMemoryLocalStore({
          [localKeys.push]: JSON.stringify({
            token: 'ExponentPushToken[t-1234567]',
            linked: { A: 1 },
          }),
        }),
        platform: 'android',
        appVersion: '1.4.0',
        newId: () => 'unused-id',
        permission: async () => 'granted',
        requestPermission: async () => 'granted',
        token: async () => 'ExponentPushToken[t-1234567]',
        api: (accountId) =>
          createApiClient({
            baseUrl: server.url,
            account: () => accountId,
            auth: { kind: 'bearer', accessToken: () => 't' },
          }),
      });
      server.route('DELETE /api/devices/install-1/push-token', async () => {
        // The database is probed while the server handles the request, so the log records whether
        // the runtime was still open at that moment.
        log.push(`push unlinked, database closed: ${await isClosed(runtime.db)}`);
        return { json: { ok: true, removed: true } };
      });
      const steps = createSignOutSteps(
        {
          tokens: { credential: async () => null },
          revocations: {
            enqueue: async () => undefined,
            withdraw: async () => false,
            process: async () => ({ revoked: 0, remaining: 0 }),
          },
          accountStore: {
            remove: async () => {
              log.push('account removed');
              return emptyAccountsState();
            },
          },
          accountClients: { forget: () => undefined },
          // Removing the database does nothing here, so the closed connection found at the end is
          // the work of closeRuntime.
          removeDatabase: async () => undefined,
          deleteAccountFiles: () => undefined,
          // Throws instead of swallowing, so that a step which reports an error does not go
          // unnoticed.
          report: (error) => {
            throw error;
          },
        },
        { unlinkPush: registry.unlink, closeRuntime: runtimes.closeRuntime },
      );

      await signOutAccount(steps, 'A');

      expect(log.slice(2)).toEqual([
        'push unlinked, database closed: false',
        'sync.stop',
        'actions.dispose',
        'sends.dispose',
        'account removed',
      ]);
      expect(await isClosed(runtime.db)).toBe(true);
      // The server's answer has also cleared the link on the device's side, where 'A' was listed
      // at the start.
      expect(registry.getStatus().linked).toEqual({});
    } finally {
      await server.close();
    }
  });
});
