/*
 * Runs complete account runtimes against a local test server, with storage in a temporary folder
 * and time under a fake clock, so that the sync, outbox, action and socket parts are checked as
 * they work together. Each test first sets the server's routes, then opens account 'A', then acts
 * and looks at the requests, the events or the stored rows. The folder belongs to the test and not
 * to a runtime, so a second set of runtimes in the same test finds what the first one stored.
 */
import WebSocket from 'ws';

import { accepted, ACTIONS } from '../../test/actions';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { createTestFolder, testRandomKey, type TestFolder } from '../../test/db';
import { summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import { createApiClient } from '../api/apiClient';
import { createMemorySecureStore } from '../storage/memoryStores';
import type { QueuedMessage } from './outboxRecords';
import {
  type AccountRuntime,
  createRuntimes,
  type RuntimeEvent,
  runtimeBuilders,
  type RuntimePlatform,
} from './runtime';

const CHANGES = 'GET /api/ridi/changes';
const SEND = 'POST /api/ridi';

let server: TestServer;
let folder: TestFolder;
let clock: FakeClock;
beforeEach(async () => {
  server = await startTestServer();
  folder = createTestFolder();
  clock = createFakeClock();
});
afterEach(async () => {
  await server.close();
  folder.cleanup();
});

/** Runtimes over the test server, as one run of the app builds them. */
function appRuntimes(features: Set<string> = new Set(), secrets = createMemorySecureStore()) {
  // Both openers below add their URL before they connect, so even an attempt that fails leaves a
  // trace for the last test to find.
  const sockets: string[] = [];
  const platform: RuntimePlatform = {
    driver: folder.driver,
    secrets,
    randomKey: testRandomKey,
    clients: {
      // The token is made from the account id, so a request or socket shows whom it was opened
      // for: account 'A' gives `Bearer token-A`.
      for: (accountId) =>
        createApiClient({
          baseUrl: server.url,
          account: () => accountId,
          auth: { kind: 'bearer', accessToken: () => `token-${accountId}` },
        }),
    },
    accessToken: async (accountId) => `token-${accountId}`,
    baseUrl: server.url,
    openSocket: (url) => {
      sockets.push(url);
      return new WebSocket(url);
    },
    openSocketWithHeaders: (url, headers) => {
      sockets.push(url);
      return new WebSocket(url, { headers });
    },
    fetch: () => Promise.reject(new Error('no event stream in these tests')),
    // Looks in the caller's set at each call, so a feature added after the runtime was built is
    // seen the next time the runtime asks.
    hasFeature: (name) => features.has(name),
    report: () => undefined,
    now: clock.now,
    schedule: clock.setTimeout,
    ladder: {
      now: clock.now,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      // A constant, so a delay that depends on it is the same in each run.
      random: () => 0.5,
    },
  };
  // The secrets are handed back so that a later call can take them again and stand for the next
  // start of the app on the same device.
  return { runtimes: createRuntimes(runtimeBuilders(platform)), secrets, sockets };
}

function eventsOf(runtime: AccountRuntime) {
  const events: RuntimeEvent[] = [];
  runtime.events.subscribe((event) => events.push(event));
  return events;
}

const message = (subject: string): QueuedMessage =>
  ({
    kind: 'send',
    request: { to: 'ada@example.org', subject, text: `Text of ${subject}` },
    subject,
    recipients: 'ada@example.org',
  }) as QueuedMessage;

describe('a runtime of the app', () => {
  it('puts a send that an earlier run left in flight back in the queue before it is ready', async () => {
    const first = appRuntimes();
    // This promise stays pending, which holds the send in flight until the runtime is closed.
    server.route(SEND, () => new Promise(() => undefined));
    const before = await first.runtimes.openRuntime('A');
    await before.sends.queue(message('Hello'));
    await until(() => server.requestsTo(SEND).length === 1);
    expect((await before.sends.items())[0]?.state).toBe('sending');
    // The app dies mid-send: nothing tells the outbox how the attempt ended.
    await first.runtimes.closeRuntime('A');

    // New runtimes over the same folder and the same secrets: what they know of the first run
    // comes from storage.
    const next = appRuntimes(new Set(), first.secrets);
    const after = await next.runtimes.openRuntime('A');
    // Read straight after `openRuntime` resolves, without `until`, so the row must have been put
    // back by then.
    expect((await after.sends.items()).map((item) => item.state)).toEqual(['queued']);
    // Still the one request of the first run.
    expect(server.requestsTo(SEND)).toHaveLength(1);
    await next.runtimes.closeRuntime('A');
  });

  it.each([
    ['app_update_required', 'app-update'],
    ['session_expired', 'session'],
  ])('turns a 401 "%s" from the change feed into expiry "%s"', async (code, reason) => {
    const { runtimes } = appRuntimes();
    server.route(CHANGES, { status: 401, json: { error: 'No', code } });
    const runtime = await runtimes.openRuntime('A');
    await runtime.mirror.cursorStore().set('A', 1);
    const events = eventsOf(runtime);

    // The 401 does not reject the call; the event is how a caller learns the reason.
    expect(await runtime.sync.syncNow()).toBeUndefined();
    expect(events).toEqual([{ kind: 'expired', reason }]);
    await runtimes.closeRuntime('A');
  });

  it('refreshes the watched lists when the server skipped threads of an action', async () => {
    const { runtimes } = appRuntimes();
    server.route(ACTIONS, accepted({ skippedThreads: ['t1'] }));
    const runtime = await runtimes.openRuntime('A');
    await runtime.mirror.upsertThreads([summaryOf('t1')]);
    const refreshes: string[] = [];
    runtime.sync.watch({ refresh: (why) => refreshes.push(why) });
    const events = eventsOf(runtime);

    await runtime.actions.perform({ action: 'star', threads: [summaryOf('t1')], undoable: false });
    await until(() => refreshes.length > 0);

    // Other events may come too, but the watcher must be told exactly once.
    expect(events).toContainEqual({ kind: 'skipped', threadIds: ['t1'] });
    expect(refreshes).toEqual(['hint']);
    await runtimes.closeRuntime('A');
  });

  it('takes the shared accounts socket from the next websocket attempt once the server offers it', async () => {
    const features = new Set<string>();
    const { runtimes } = appRuntimes(features);
    server.route(CHANGES, { json: { changes: [], cursor: 1, hasMore: false } });
    const own = server.websocket('/api/realtime');
    const shared = server.websocket('/api/realtime/accounts');
    const runtime = await runtimes.openRuntime('A');
    await runtime.mirror.cursorStore().set('A', 1);

    runtime.sync.start();
    await until(() => own.peers.length === 1);
    expect(own.peers[0]!.headers.authorization).toBe('Bearer token-A');

    // The open socket stays as it is when the feature appears. The choice falls at the next
    // attempt, which the close below brings about.
    features.add('realtime.accounts');
    own.peers[0]!.close(1001, 'restart');
    // The reconnect timer must be set before the clock moves, or the advance would pass with
    // nothing to fire.
    await until(() => clock.pending() > 0);
    await clock.advance(5_000);
    await until(() => shared.peers.length === 1 && shared.peers[0]!.received.length > 0);

    expect(own.peers).toHaveLength(1);
    expect(JSON.parse(shared.peers[0]!.received[0]!)).toMatchObject({ type: 'subscribe' });
    await runtimes.closeRuntime('A');
  });

  it('sends and writes nothing once closed', async () => {
    const { runtimes, sockets } = appRuntimes();
    server.route(CHANGES, { json: { changes: [], cursor: 1, hasMore: false } });
    const runtime = await runtimes.openRuntime('A');
    await runtime.mirror.upsertThreads([summaryOf('t1')]);
    await runtime.close();

    runtime.sync.start();
    runtime.sync.catchUp();
    expect(await runtime.sync.syncNow()).toBeUndefined();
    expect(await runtime.actions.flush()).toEqual({ sent: 0, dropped: 0, remaining: 0 });
    await runtime.sends.process({ reconnected: true });
    // Gives a timer left behind by the closed runtime a minute in which to fire and show itself.
    await clock.advance(60_000);

    expect(server.requests).toEqual([]);
    expect(sockets).toEqual([]);
  });
});
