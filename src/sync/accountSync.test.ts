/*
 * Runs the account sync against a test server, a mirror on a test database and a fake clock, so
 * that feed requests, the stored cursor and timers can be checked together. A test seeds the
 * cursor and the server's replies, drives the sync through `syncNow`, a catch-up, a hint or an
 * opened connection, and then looks at the requests made, the callbacks recorded and what the
 * mirror holds. Waits between connections, catch-ups and retries pass only when the fake clock is
 * advanced, while requests and database work take real time. Hence the tests alternate between
 * `clock.advance` and `until`.
 */
import WebSocket from 'ws';

import { ApiError, createApiClient } from '../api/apiClient';
import type { RidiLabel } from '../contracts/mail';
import type { RidiChange } from '../contracts/ridi';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { summaryOf } from '../../test/mail';
import { startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import {
  CATCH_UP_GAP_MS,
  createAccountSync,
  type AccountSyncOptions,
  type Watcher,
} from './accountSync';
import { createListController } from './listController';
import { createMirror, type Mirror } from './mirror';
import type { Hint } from './realtimeProtocol';
import { realtimeUrls, websocketTransport, type Transport } from './realtimeTransports';

let server: TestServer;
let t: TestDatabase;
let clock: FakeClock;
let mirror: Mirror;

beforeEach(async () => {
  server = await startTestServer();
  t = await openTestDatabase();
  clock = createFakeClock();
  // The mirror and the sync read the same clock, so time stamps can be compared exactly.
  mirror = createMirror(t.db, { now: clock.now });
});
afterEach(async () => {
  await server.close();
  await t.close();
});

const AT = '2026-10-01T06:00:00.000Z';
const change = (
  seq: number,
  id: string,
  op: 'upsert' | 'delete',
  entity: 'thread' | 'label' = 'thread',
): RidiChange => ({
  seq,
  entity,
  id,
  op,
  version: null,
  at: AT,
});
const label = (id: string, name: string): RidiLabel => ({
  id,
  name,
  color: 'blue',
  slug: name.toLowerCase(),
  auto_enabled: false,
  auto_instructions: null,
  sort_order: 0,
});

function api(baseUrl = server.url) {
  return createApiClient({
    baseUrl,
    auth: { kind: 'bearer', accessToken: () => 'token-1' },
    // Resolves at once, so a wait that the client asks for costs a test no time.
    sleep: async () => {},
  });
}

/** A watcher that records its calls; `fail` makes its refresh reject. */
function watcher(fail = false) {
  const calls: unknown[][] = [];
  const w: Watcher = {
    refresh: async (...args: unknown[]) => {
      // Recorded before the throw, so a failing watcher still shows that it was asked.
      calls.push(args);
      if (fail) throw new Error('list failed');
    },
  };
  return { w, calls };
}

/**
 * Overrides are spread last and replace an option whole: passing `actions` or `onReconnect` also
 * removes the default that counts, so the matching counter in `recorded` stays at zero.
 */
function syncWith(overrides: Partial<AccountSyncOptions> = {}) {
  const recorded = {
    flushes: 0,
    reconnects: 0,
    errors: [] as unknown[],
    changed: [] as string[][],
  };
  const sync = createAccountSync({
    accountId: 'acc-1',
    api: api(),
    mirror,
    actions: {
      flush: async () => {
        recorded.flushes += 1;
      },
    },
    transports: { websocket: heldTransport().transport },
    onThreadsChanged: (ids) => recorded.changed.push(ids),
    onReconnect: () => {
      recorded.reconnects += 1;
    },
    onError: (failure) => recorded.errors.push(failure),
    ladder: {
      now: clock.now,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      // A fixed value keeps delays that draw on it the same in every run.
      random: () => 0.5,
    },
    ...overrides,
  });
  return { sync, recorded };
}

/** A transport that opens at once, exposes its hint callback, and holds until cancelled. */
function heldTransport() {
  const state = { calls: 0, hint: undefined as ((hint: Hint) => void) | undefined };
  const transport: Transport = async ({ signal, onOpen, onHint }) => {
    state.calls += 1;
    // Stored before `onOpen` runs, so the hint callback is there by the time a test sees any
    // effect of the opening.
    state.hint = onHint;
    onOpen();
    await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
  };
  return { transport, state };
}

/**
 * Requests to the route wait on one shared promise: a single release answers those already
 * waiting, and later ones are no longer held. Tests use it to keep a request in flight while
 * something else happens.
 */
function holdRoute(key: string, reply: unknown) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.route(key, async () => {
    await held;
    return { json: reply };
  });
  return () => release();
}

describe('the change feed of an account', () => {
  it('starts from nothing without a cursor: labels and every watched list reloaded', async () => {
    server.route('GET /api/ridi/changes', {
      json: { changes: [change(1, 't1', 'upsert')], cursor: 12, hasMore: false },
    });
    server.route('GET /api/labels', { json: { labels: [label('l1', 'Work')] } });
    const { sync } = syncWith();
    const list = watcher();
    sync.watch(list.w);

    // The reply lists a change to t1, yet the outcome is a resync: the watcher is told `resync`
    // without ids, and the cursor jumps to the 12 of the reply.
    await expect(sync.syncNow()).resolves.toEqual({
      kind: 'resync',
      reason: 'no_cursor',
      cursor: 12,
    });
    expect(server.requestsTo('GET /api/ridi/changes').map((r) => r.url)).toEqual([
      '/api/ridi/changes',
    ]);
    expect((await mirror.labels()).map((l) => l.name)).toEqual(['Work']);
    expect(list.calls).toEqual([['resync']]);
    expect(await mirror.cursorStore().get('acc-1')).toBe(12);
    expect(await mirror.lastSyncAt()).toBe(clock.now());
  });

  it('deletes removed threads, refreshes labels, and reports changed then deleted ids once', async () => {
    await mirror.upsertThreads([summaryOf('a'), summaryOf('b'), summaryOf('c')]);
    // Zero is a real cursor, not a missing one: the first request must carry `since=0` and the run
    // must be incremental. A plain truthiness check on the cursor would turn this into a resync.
    await mirror.cursorStore().set('acc-1', 0);
    // Thread b is deleted at 2 and upserted at 3, yet counts as deleted for the whole batch.
    // Thread a appears at 1 and 5 but is reported once. The ids therefore come out as a, c, then
    // b, while `applied` counts all six entries, the label's included.
    server.once('GET /api/ridi/changes', {
      json: {
        changes: [
          change(1, 'a', 'upsert'),
          change(2, 'b', 'delete'),
          change(3, 'b', 'upsert'),
          change(4, 'c', 'upsert'),
          change(5, 'a', 'upsert'),
          change(6, 'l1', 'upsert', 'label'),
        ],
        cursor: 6,
        hasMore: false,
      },
    });
    // This batch touches a label only: the labels are fetched again, but no list is refreshed and
    // no thread ids are reported.
    server.once('GET /api/ridi/changes', {
      json: { changes: [change(7, 'l1', 'delete', 'label')], cursor: 7, hasMore: false },
    });
    server.route('GET /api/labels', { json: { labels: [label('l1', 'Work')] } });
    const { sync, recorded } = syncWith();
    const ok = watcher();
    const broken = watcher(true);
    sync.watch(ok.w);
    sync.watch(broken.w);

    await expect(sync.syncNow()).resolves.toEqual({ kind: 'incremental', applied: 6, cursor: 6 });
    expect(await mirror.thread('b')).toBeNull();
    expect(await mirror.thread('a')).not.toBeNull();
    expect(ok.calls).toEqual([['hint', ['a', 'c', 'b']]]);
    expect(broken.calls).toHaveLength(1);
    expect(recorded.changed).toEqual([['a', 'c', 'b']]);

    await expect(sync.syncNow()).resolves.toEqual({ kind: 'incremental', applied: 1, cursor: 7 });
    expect(ok.calls).toHaveLength(1);
    expect(recorded.changed).toHaveLength(1);
    expect(server.requestsTo('GET /api/labels')).toHaveLength(2);
    expect(server.requestsTo('GET /api/ridi/changes').map((r) => r.url)).toEqual([
      '/api/ridi/changes?since=0',
      '/api/ridi/changes?since=6',
    ]);
    // The broken watcher's rejection neither failed the run nor reached `onError`.
    expect(recorded.errors).toEqual([]);
  });

  it('starts again from nothing when the server says the cursor expired', async () => {
    await mirror.cursorStore().set('acc-1', 5);
    // Answers the request that carries `since=5`; the standing route below then serves the repeat
    // without a cursor.
    server.once('GET /api/ridi/changes', {
      status: 410,
      json: { error: 'Too old', code: 'cursor_expired' },
    });
    server.route('GET /api/ridi/changes', { json: { changes: [], cursor: 40, hasMore: false } });
    server.route('GET /api/labels', { json: { labels: [] } });
    const { sync } = syncWith();
    const list = watcher();
    sync.watch(list.w);
    await expect(sync.syncNow()).resolves.toEqual({
      kind: 'resync',
      reason: 'cursor_expired',
      cursor: 40,
    });
    expect(server.requestsTo('GET /api/ridi/changes').map((r) => r.url)).toEqual([
      '/api/ridi/changes?since=5',
      '/api/ridi/changes',
    ]);
    expect(list.calls).toEqual([['resync']]);
    expect(await mirror.cursorStore().get('acc-1')).toBe(40);
  });

  it('gives nothing for a feed that cannot be reached, reporting the failure once for joined calls', async () => {
    // Starting a server and closing it again gives an address where nothing listens, so the
    // request fails as a network error and not with a status.
    const closed = await startTestServer();
    const offline = closed.url;
    await closed.close();
    await mirror.cursorStore().set('acc-1', 3);
    const { sync, recorded } = syncWith({ api: api(offline) });
    // The second call joins the run of the first, so both get the same result and the failure is
    // reported once, not once per caller.
    const results = await Promise.all([sync.syncNow(), sync.syncNow()]);
    expect(results).toEqual([undefined, undefined]);
    expect(recorded.errors).toHaveLength(1);
    expect(recorded.errors[0]).toBeInstanceOf(ApiError);
    expect((recorded.errors[0] as ApiError).kind).toBe('network');
    // The cursor must not move on failure, or the changes after 3 would be skipped by the next
    // run.
    expect(await mirror.cursorStore().get('acc-1')).toBe(3);
  });

  it('hands a 401 of the feed to onError with its code', async () => {
    await mirror.cursorStore().set('acc-1', 3);
    server.route('GET /api/ridi/changes', {
      status: 401,
      json: { error: 'Update the app', code: 'app_update_required' },
    });
    const { sync, recorded } = syncWith();
    // A failed feed gives undefined instead of rejecting, so a caller learns the status and code
    // only through `onError`.
    await expect(sync.syncNow()).resolves.toBeUndefined();
    expect(recorded.errors).toEqual([
      expect.objectContaining({ status: 401, code: 'app_update_required' }),
    ]);
  });
});

describe('the cursor and the watched lists', () => {
  const LIST = 'GET /api/ridi';
  const listPage = (...ids: string[]) => ({
    json: {
      threads: ids.map((id) => summaryOf(id)),
      total: ids.length,
      page: 1,
      pageCount: 1,
      pageSize: 50,
    },
  });

  /** The inbox, watched by the sync, with the feed at cursor 5 and a new thread N at 6. */
  async function watchedInbox() {
    await mirror.cursorStore().set('acc-1', 5);
    // The change to N is served once; later runs get an empty feed at the same cursor. A list that
    // misses N in the first run therefore cannot learn of it from the feed again.
    server.once('GET /api/ridi/changes', {
      json: { changes: [change(6, 'N', 'upsert')], cursor: 6, hasMore: false },
    });
    server.route('GET /api/ridi/changes', { json: { changes: [], cursor: 6, hasMore: false } });
    const { sync, recorded } = syncWith();
    const list = createListController({
      spec: { view: 'inbox' },
      mirror,
      api: api(),
      actions: {
        // With no effects pending or confirmed, the rows come from stored and fetched pages alone.
        pendingEffects: async () => [],
        confirmedMark: () => 0,
        effectsConfirmedAfter: () => [],
      },
      watch: (watched) => sync.watch(watched),
      now: clock.now,
    });
    const ids = () => list.getSnapshot().rows.map((row) => row.thread_id);
    return { sync, recorded, list, ids };
  }

  it('refreshes a list whose refresh failed again on the next run, though the feed brings nothing', async () => {
    const { sync, list, ids } = await watchedInbox();
    // Opens without a request of its own, so the list requests counted below all come from sync
    // runs.
    await list.start({ refresh: false });
    server.once(LIST, { status: 503, json: { error: 'busy' } });
    server.route(LIST, listPage('N'));

    await sync.syncNow();
    // The cursor moves to 6 although the list's refresh failed, so the refresh still owed has to
    // be remembered apart from the cursor.
    expect(await mirror.cursorStore().get('acc-1')).toBe(6);
    expect(ids()).toEqual([]);

    await sync.syncNow();
    expect(server.requestsTo(LIST)).toHaveLength(2);
    expect(ids()).toEqual(['N']);
    // The owed refresh has been made, so a third run with an empty feed leaves the list alone.
    await sync.syncNow();
    expect(server.requestsTo(LIST)).toHaveLength(2);
  });

  it.each([
    ['fails before the feed runs', false],
    ['fails while the feed runs', true],
  ])(
    'reloads in full on a later run a list whose opening refresh %s, though the feed brings nothing',
    async (_order, duringRun) => {
      // Stored by an earlier run of the app, which took the cursor past X's trashing and was
      // killed before the list heard of it.
      await mirror.storePage(
        'inbox/primary',
        { threads: [summaryOf('X'), summaryOf('A')], total: 2, nextCursor: null },
        { position: 'first', truncate: true },
      );
      // The cursor is already past the change that removed X, so the feed will not name X again;
      // only a full reload of the list can drop it.
      await mirror.cursorStore().set('acc-1', 6);
      server.route('GET /api/ridi/changes', { json: { changes: [], cursor: 6, hasMore: false } });
      const { sync } = syncWith();
      const list = createListController({
        spec: { view: 'inbox' },
        mirror,
        api: api(),
        actions: {
          pendingEffects: async () => [],
          confirmedMark: () => 0,
          effectsConfirmedAfter: () => [],
        },
        watch: (watched) => sync.watch(watched),
        now: clock.now,
      });
      const ids = () => list.getSnapshot().rows.map((row) => row.thread_id);
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The failing reply is held so that the test decides whether it lands before the feed run
      // starts or after it was asked for.
      server.once(LIST, async () => {
        await held;
        return { status: 503, json: { error: 'busy' } };
      });
      server.route(LIST, listPage('A'));

      const opening = list.start();
      // The opening request must have reached the server first, or the sync could overtake it and
      // the order named in the title would not hold.
      await until(() => server.requestsTo(LIST).length === 1);
      if (duringRun) {
        const running = sync.syncNow();
        release();
        await Promise.all([opening, running]);
      } else {
        release();
        await opening;
      }
      // After the failed refresh the stored rows stay on show, the outdated X among them.
      expect(ids()).toEqual(['X', 'A']);

      // Either of these runs may do the reload, but together they must do it once: two list
      // requests in all, the failed opening and one full reload.
      await sync.syncNow();
      await sync.syncNow();
      expect(ids()).toEqual(['A']);
      expect(server.requestsTo(LIST)).toHaveLength(2);
      await sync.syncNow();
      expect(server.requestsTo(LIST)).toHaveLength(2);
    },
  );

  it('brings a thread hinted while the list’s first page was being fetched', async () => {
    const { sync, list, ids } = await watchedInbox();
    const release = holdRoute(LIST, listPage('A').json);
    const opening = list.start();
    await until(() => server.requestsTo(LIST).length === 1);
    // The opening request is already waiting on the held handler and will get the page with A
    // alone; requests made from here on get N as well.
    server.route(LIST, listPage('N', 'A'));

    const syncing = sync.syncNow();
    // The page is let go only once the feed request is out, so the feed run overlaps a fetch whose
    // page does not hold N.
    await until(() => server.requestsTo('GET /api/ridi/changes').length === 1);
    release();
    await Promise.all([opening, syncing]);
    // The second fetch is what brings N: the first page lacks it, and the feed, now at cursor 6,
    // will not report it again.
    expect(server.requestsTo(LIST)).toHaveLength(2);
    expect(ids()).toEqual(['N', 'A']);
  });
});

describe('following the server', () => {
  const emptyPage = (cursor: number) => ({ json: { changes: [], cursor, hasMore: false } });

  it('catches up on every connection that opens, and sends a hint’s bookmark with the feed request it causes', async () => {
    await mirror.cursorStore().set('acc-1', 1);
    server.route('GET /api/ridi/changes', emptyPage(1));
    const route = server.websocket('/api/realtime');
    const { sync, recorded } = syncWith({
      transports: {
        websocket: websocketTransport({
          url: realtimeUrls(server.url).websocket,
          token: () => 'token-1',
          // The `ws` client takes headers for the handshake, which the standard browser
          // constructor does not.
          open: (url, headers) => new WebSocket(url, { headers }),
        }),
      },
    });
    sync.start();
    await until(
      () => recorded.flushes === 1 && server.requestsTo('GET /api/ridi/changes').length === 1,
    );

    // The bookmark must travel with the feed request that this hint causes, which is the second
    // one after the connection's own catch-up.
    route.peers[0]!.send(JSON.stringify({ type: 'bump', version: 2, bookmark: 'b-0042' }));
    await until(() => server.requestsTo('GET /api/ridi/changes').length === 2);
    expect(server.requestsTo('GET /api/ridi/changes')[1]!.headers['x-d1-bookmark']).toBe('b-0042');

    // Lets the gap since the first catch-up pass, so the one for the next connection can start as
    // soon as it opens.
    await clock.advance(CATCH_UP_GAP_MS);
    route.peers[0]!.close(1001, 'restart');
    // The close arrives in real time. Advancing the clock before a timer is set would move past
    // nothing, and the reconnect would then wait for good.
    await until(() => clock.pending() > 0);
    await clock.advance(5_000);
    await until(() => route.peers.length === 2 && recorded.flushes === 2);
    expect(recorded.reconnects).toBe(2);
    await until(() => server.requestsTo('GET /api/ridi/changes').length === 3);
    sync.stop();
    await until(() => route.peers[1]!.closed !== undefined);
  });

  it('runs the feed once more, and only once, for three hints during a run', async () => {
    await mirror.cursorStore().set('acc-1', 1);
    const release = holdRoute('GET /api/ridi/changes', { changes: [], cursor: 1, hasMore: false });
    const held = heldTransport();
    // Only `sse` is given, so it is the tier in use once the transport has opened.
    const { sync, recorded } = syncWith({ transports: { sse: held.transport } });
    sync.start();
    // A second start must not open a second transport; the call count of 1 below shows it.
    sync.start();
    await until(() => server.requestsTo('GET /api/ridi/changes').length === 1);
    const writes = mirror.version;
    // The first run is still held at the server, so all three hints fall inside it and merge into
    // one wish for another run.
    for (let i = 0; i < 3; i += 1) held.state.hint!({ type: 'bump', version: i });
    release();
    // Two cursor writes and the one sync stamp: the joined runs ended together.
    await until(() => mirror.version === writes + 3);
    expect(server.requestsTo('GET /api/ridi/changes')).toHaveLength(2);
    // One connection and one flush despite three hints: a hint runs the feed again but not the
    // rest of a catch-up.
    expect([held.state.calls, recorded.flushes, recorded.errors]).toEqual([1, 1, []]);
    expect(sync.tier).toBe('sse');
    sync.stop();
    sync.stop();
  });

  it('starts catch-ups at least 30 s apart, one asked for meanwhile when the gap is over, and one for a hint or a return online at once', async () => {
    await mirror.cursorStore().set('acc-1', 1);
    server.route('GET /api/ridi/changes', emptyPage(1));
    const { sync, recorded } = syncWith();
    const feedRuns = () => server.requestsTo('GET /api/ridi/changes').length;
    // Catch-ups work without `start`, so no connection adds runs of its own to these counts.
    sync.catchUp();
    await until(() => recorded.flushes === 1 && feedRuns() === 1);

    await clock.advance(10_000);
    sync.catchUp();
    sync.catchUp();
    // The gap counts from the start of the last catch-up, not from the latest call: with 30 s,
    // this stops at 29,999 ms, where nothing may have run. One more millisecond starts a single
    // catch-up for the two calls made at 10 s.
    await clock.advance(CATCH_UP_GAP_MS - 10_000 - 1);
    expect([recorded.reconnects, recorded.flushes, feedRuns()]).toEqual([1, 1, 1]);
    await clock.advance(1);
    await until(() => recorded.flushes === 2 && feedRuns() === 2);
    expect(recorded.reconnects).toBe(2);

    // The clock does not move from here on, so these two get through only because a hint and a
    // return online skip the gap.
    sync.catchUp({ hint: true });
    await until(() => recorded.flushes === 3 && feedRuns() === 3);
    sync.catchUp({ online: true });
    await until(() => recorded.flushes === 4 && feedRuns() === 4);
    expect(recorded.reconnects).toBe(4);
  });

  it('damps the catch-ups of a server that drops every connection at once', async () => {
    await mirror.cursorStore().set('acc-1', 1);
    server.route('GET /api/ridi/changes', emptyPage(1));
    const opens: number[] = [];
    // Returns right after opening, which the sync sees as a dropped connection and answers with
    // another attempt.
    const flapping: Transport = async ({ onOpen }) => {
      opens.push(clock.now());
      onOpen();
    };
    const catchUps: number[] = [];
    const { sync } = syncWith({
      transports: { websocket: flapping },
      onReconnect: () => catchUps.push(clock.now()),
    });
    const start = clock.now();
    sync.start();
    // Steps of one second give promise work a turn between timers; the loop covers two minutes,
    // enough for several gaps.
    for (let second = 0; second < 120; second += 1) await clock.advance(1_000);
    sync.stop();

    // The margin shows that openings really were merged; with one catch-up for each opening, the
    // gap would not have been tested.
    expect(opens.length).toBeGreaterThan(catchUps.length + 2);
    expect(catchUps[0]).toBe(start);
    for (let i = 1; i < catchUps.length; i += 1) {
      expect(catchUps[i]! - catchUps[i - 1]!).toBeGreaterThanOrEqual(CATCH_UP_GAP_MS);
    }
    // Every open was followed by a catch-up: none was dropped, only put off.
    expect(catchUps.at(-1)!).toBeGreaterThanOrEqual(opens.at(-1)!);
    await until(() => server.requestsTo('GET /api/ridi/changes').length === catchUps.length);
  });

  it('drops a catch-up that waits for its gap when the sync stops', async () => {
    const held = heldTransport();
    const { sync, recorded } = syncWith({ transports: { websocket: held.transport } });
    sync.start();
    await until(() => recorded.reconnects === 1);
    // The opening has just had its catch-up and the clock has not moved, so this call can only
    // leave a timer waiting.
    sync.catchUp();
    expect(clock.pending()).toBeGreaterThan(0);
    sync.stop();
    // A whole gap passes, so a timer that survived the stop would have fired by now.
    await clock.advance(CATCH_UP_GAP_MS);
    expect(recorded.reconnects).toBe(1);
  });

  // The feed's failures that later calls may not meet: each is either the hinted run itself, or the
  // run that a hint joined, whose wish for one more run dies with it.
  it.each([
    ['the hinted run fails', false],
    ['the run a hint joined fails', true],
  ])(
    'tries a feed run that failed on a passing fault again, though no hint follows (%s)',
    async (_, hintDuringRun) => {
      await mirror.cursorStore().set('acc-1', 1);
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const busy = { status: 503, json: { error: 'busy' } };
      const later = { json: { changes: [change(2, 't1', 'upsert')], cursor: 2, hasMore: false } };
      // The connection's catch-up, then the hint's run, then any later run.
      const replies = hintDuringRun ? [held.then(() => busy), later] : [emptyPage(1), busy, later];
      let served = 0;
      server.route('GET /api/ridi/changes', () => {
        // The index stops at the last reply, so further requests keep getting the successful one,
        // however many there are.
        const reply = replies[Math.min(served, replies.length - 1)]!;
        served += 1;
        return reply;
      });
      const transport = heldTransport();
      const { sync, recorded } = syncWith({ transports: { websocket: transport.transport } });
      sync.start();
      await until(() => served === 1);
      // When the first reply is held, this hint joins the run in progress. In the other case the
      // first reply is not held, and the next request, caused by this hint, meets the 503.
      transport.state.hint!({ type: 'bump', version: 2 });
      release();
      await until(() => recorded.errors.length === 1);

      // No hint or connection follows, so only a retry that the sync planned itself can bring the
      // cursor to 2 within this minute.
      await clock.advance(60_000);
      await until(async () => (await mirror.cursorStore().get('acc-1')) === 2);
      expect(recorded.changed).toEqual([['t1']]);
      // A run that succeeded asks for nothing more.
      const runs = served;
      // Two more minutes with an unchanged request count show that success ends the retries.
      await clock.advance(120_000);
      expect([served, recorded.errors.length]).toEqual([runs, 1]);
      sync.stop();
    },
  );

  it.each([
    ['a 401, which signs the account out', { status: 401, json: { error: 'expired' } }, true],
    ['a passing fault after the sync stopped', { status: 503, json: { error: 'busy' } }, false],
  ])('does not try the feed again after %s', async (_, reply, running) => {
    await mirror.cursorStore().set('acc-1', 1);
    server.route('GET /api/ridi/changes', reply);
    const transport = heldTransport();
    const { sync, recorded } = syncWith({ transports: { websocket: transport.transport } });
    sync.start();
    await until(() => recorded.errors.length === 1);
    // The failure has been reported by now, so a retry may already be waiting; the stop has to
    // cancel it as well.
    if (!running) sync.stop();
    // Five minutes is well beyond the one minute within which the test above expects a retry.
    await clock.advance(300_000);
    expect(server.requestsTo('GET /api/ridi/changes')).toHaveLength(1);
    sync.stop();
  });

  it('reports a failing flush of a catch-up', async () => {
    await mirror.cursorStore().set('acc-1', 1);
    server.route('GET /api/ridi/changes', emptyPage(1));
    const failure = new Error('storage failed');
    const { sync, recorded } = syncWith({ actions: { flush: () => Promise.reject(failure) } });
    sync.catchUp();
    await until(() => recorded.errors.length === 1);
    // The flush failure is the only error: it arrives unchanged, and the feed half of the catch-up
    // adds none.
    expect(recorded.errors).toEqual([failure]);
    expect(recorded.reconnects).toBe(1);
  });
});

describe('lists and labels', () => {
  it('refreshes every watched list with "hint", settling despite a failure, and at once with none', async () => {
    const { sync } = syncWith();
    // With nothing watched there is nothing to wait for, but the call must still resolve.
    await expect(sync.refreshLists()).resolves.toBeUndefined();
    const ok = watcher();
    const stop = sync.watch(ok.w);
    sync.watch(watcher(true).w);
    await sync.refreshLists();
    stop();
    await sync.refreshLists();
    // One entry covers both the failure next to it and the end of watching: the second refresh
    // came after `stop`. No ids are passed here, unlike after a feed run.
    expect(ok.calls).toEqual([['hint']]);
  });

  it('replaces the mirror’s labels, and lets a failure reach the caller', async () => {
    server.once('GET /api/labels', { json: { labels: [label('l2', 'Home')] } });
    server.once('GET /api/labels', { status: 404, json: { error: 'nope' } });
    const { sync } = syncWith();
    await sync.refreshLabels();
    expect((await mirror.labels()).map((l) => l.id)).toEqual(['l2']);
    // Unlike `syncNow`, which reports a failure and gives undefined, this call rejects, so its
    // caller has to handle the error.
    await expect(sync.refreshLabels()).rejects.toBeInstanceOf(ApiError);
  });
});
