/*
 * Runs the session core against a local test server, a fake clock and a fake shell, and checks
 * which syncs, count requests, snacks and attachment downloads follow from app state, network,
 * account and runtime events. Each test adds accounts through the app core, then startSession
 * builds the session core and forwards the app's account and category snapshots to it. Tests then
 * drive shell.appState, shell.network, the clock or a runtime's event feed, and read the results
 * from rt.syncLog, snacks, the server's request record or the session snapshot. The module-level
 * variables are rebuilt before each test, so helpers that read them work only inside a running
 * test.
 */
import { createFakeClock, type FakeClock } from '../../test/clock';
import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import { createTestRuntimes, type TestRuntimes } from '../../test/shellRuntimes';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { until } from '../../test/until';
import type { AccountSession } from '../accounts/accountStore';
import { setServerFeatures } from '../query/serverFeatures';
import { DownloadError } from '../storage/appFileSystem';
import type { Snack } from '../ui/Snackbar';
import { type AppCore, createAppCore } from './appCore';
import { CELLULAR, OFFLINE, WIFI } from './memoryShellPlatform';
import { createSessionCore, type SessionCore } from './sessionCore';
import type { ShellRuntime } from './shellRuntime';
import { takeWaiting, waitForWifi } from './wifiWaits';

// The account layer's module builds the app's own instances, which read the build's settings.
jest.mock('../reporting/buildSource', () => ({
  buildSource: {
    extra: { apiUrl: 'https://mail.kivet.example', supportEmail: 'support@kivet.example' },
    version: '1.4.0',
    build: null,
    applicationId: null,
    openUrl: async () => undefined,
  },
}));

const DAY = 86_400_000;
const LIST = 'GET /api/ridi';
/**
 * An empty page suffices because the tests count requests to this route and read their query, not
 * the threads that come back.
 */
const page = { threads: [], total: 4, page: 1, pageCount: 1, pageSize: 50 };

let server: TestServer;
let clock: FakeClock;
let shell: TestShell;
let rt: TestRuntimes;
let app: AppCore;
let session: SessionCore | null;
let snacks: Snack[];

/**
 * Expiry times are taken from the fake clock at the moment of the call, so this can run only after
 * beforeEach has made the clock. native(1) gives the tokens a1 and r1, the access token lasting 15
 * minutes and the refresh token 30 days of fake time.
 */
const native = (n: number): AccountSession => ({
  kind: 'native',
  session: {
    accessToken: `a${n}`,
    accessExpiresAt: clock.now() + 15 * 60_000,
    refreshToken: `r${n}`,
    refreshExpiresAt: clock.now() + 30 * DAY,
  },
});

async function addAccounts(...ids: string[]) {
  // Accounts are added one after another, so the stored order is the argument order, which the
  // sync log and the runtime map's keys are compared with. The token number restarts with each
  // call: a later addAccounts('a') uses a1 again.
  for (const [i, id] of ids.entries()) {
    await app.accountActions.add({
      user: { id, email: `${id}@kivet.example`, name: id, home_domain_id: null },
      session: native(i + 1),
    });
  }
}

beforeEach(async () => {
  server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities({ categories: [] }) });
  server.route('POST /oauth/revoke', { json: {} });
  server.route(LIST, { json: page });
  server.route('GET /api/ridi/counts', { json: { counts: {} } });
  clock = createFakeClock();
  shell = createTestShell(server.url, { now: clock.now });
  rt = createTestRuntimes(shell, server.url);
  shell.runtimes = rt.runtimes;
  // The server features and the waiting downloads (emptied by takeWaiting below) live in modules
  // rather than in the shell, so what one test leaves there would reach the next unless reset
  // here.
  setServerFeatures([]);
  snacks = [];
  session = null;
  takeWaiting();
  app = createAppCore(shell.services);
  app.start();
  // Accounts are added only after the app has left its booting phase, so a test's changes do not
  // mix with the initial read.
  await until(() => app.getSnapshot().gate.phase !== 'booting');
});
afterEach(async () => {
  session?.stop();
  app.stop();
  // This closes the runtimes of the accounts still signed in at the end. A runtime opened for an
  // account that has left the list is not reached here, so such a test has to close it itself.
  for (const id of app.getSnapshot().accounts.accounts.map((account) => account.id)) {
    await rt.runtimes.closeRuntime(id);
  }
  await server.close();
  shell.cleanup();
});

/** The session core as the provider wires it to the app's state. */
async function startSession(expected = app.getSnapshot().accounts.accounts.length) {
  const core = createSessionCore({
    services: shell.services,
    markExpired: app.accountActions.markExpired,
    onRuntimeClosing: app.onRuntimeClosing,
  });
  session = core;
  // Hands the core the account ids, the expired ids and the categories from one app snapshot, so
  // the three agree with each other. It runs on each app change and once by hand below, because
  // subscribing alone would not deliver the accounts added before the session started.
  const feed = () => {
    const { accounts, capabilities } = app.getSnapshot();
    core.setAccounts(
      accounts.accounts.map((account) => account.id),
      accounts.expired,
    );
    core.setCategories(capabilities?.categories);
  };
  app.subscribe(feed);
  core.start();
  core.setSnackbar((snack) => snacks.push(snack));
  feed();
  // The expected size is a parameter because some tests have a runtime that fails or is held open.
  // With 0 the condition is met before anything has opened, which lets a test act while the
  // openings are still running.
  await until(() => core.getSnapshot().runtimes.size === expected);
  return core;
}

const runtime = (id: string): ShellRuntime => {
  const found = session?.getSnapshot().runtimes.get(id);
  if (!found) throw new Error(`no runtime for ${id}`);
  return found;
};
/**
 * Reading the log also empties it, so each call returns just the entries since the previous one.
 * Tests call it once without looking at the result to discard the entries of the start.
 */
const log = () => rt.syncLog.splice(0);
const counted = () => server.requestsTo(LIST).length;

/**
 * The categories an account's client is asked to list, recorded as each call is made: a refresh
 * asks for all its lists at once, so a list it should not ask for is here the moment it asks,
 * whereas the server would see it only some time later. The runtime shares this client.
 */
function listAsks(accountId: string): string[] {
  // Wraps the request method on the account's client object itself, so it has to be called before
  // the requests of interest are made. The original is bound first because it is later called as a
  // plain function. A list request without a category is recorded as an empty string, so it still
  // counts.
  const client = shell.layer.accountClients.for(accountId);
  const request = client.request.bind(client);
  const asks: string[] = [];
  client.request = ((key: string, options?: { query?: { category?: string } }) => {
    if (key === LIST) asks.push(options?.query?.category ?? '');
    return request(key as never, options as never);
  }) as typeof client.request;
  return asks;
}

describe('the sync rule', () => {
  it('stops every sync in the background and starts, catches up and counts on return', async () => {
    await addAccounts('a', 'b');
    await startSession();
    // Two accounts with five list requests each make 10.
    await until(() => counted() === 10);
    expect(log()).toEqual(['start a', 'catchUp a', 'start b', 'catchUp b']);
    const evicted: string[] = [];
    for (const id of ['a', 'b']) {
      const mirror = runtime(id).mirror;
      const evict = mirror.evict.bind(mirror);
      // The mirror's own evict still runs after the arguments are recorded, so the wrapper
      // observes without changing what is kept.
      mirror.evict = async (options) => {
        evicted.push(`${id} ${options.capBytes} ${options.retentionDays}`);
        await evict(options);
      };
    }

    shell.appState.set('background');
    expect(log()).toEqual(['stop a', 'stop b']);
    // 262144000 is 250 × 1024 × 1024 bytes, paired with 30 days of retention. The check comes
    // straight after the state change with no wait, so eviction has to be called in the same turn
    // as the stop.
    expect(evicted).toEqual(['a 262144000 30', 'b 262144000 30']);

    // Back within 30 s: no new counts.
    await clock.advance(10_000);
    shell.appState.set('active');
    expect(log()).toEqual(['start a', 'catchUp a', 'start b', 'catchUp b']);
    // Coming back evicts once more per account: two entries from going to the background and two
    // from the return.
    expect(evicted).toHaveLength(4);
    shell.appState.set('background');
    // With the earlier 10 s this puts the clock 40 s past the first counts, so this return asks
    // again and 10 more requests bring the total to 20.
    await clock.advance(30_000);
    shell.appState.set('active');
    await until(() => counted() === 20);
  });

  it.each([
    [
      'an unknown reachability',
      { isConnected: true, isInternetReachable: null, type: 'unknown' },
      true,
    ],
    ['no connection', OFFLINE, false],
  ])('takes %s for online: %s', async (_, network, syncs) => {
    await addAccounts('a');
    await startSession();
    log();
    // Going offline first gives the next value a real change to act on. In the second row the same
    // offline value is set twice, and the single 'stop a' expected below shows that the repeat
    // does not stop the sync again.
    shell.network.set(OFFLINE);
    shell.network.set(network);
    expect(session!.getSnapshot().network.online).toBe(syncs);
    // Back online the catch-up runs at once, however recent the last one.
    expect(log()).toEqual(syncs ? ['stop a', 'start a', 'catchUp a back online'] : ['stop a']);
  });

  it('never syncs an expired account, and starts it at once once signed in again', async () => {
    await addAccounts('a', 'b');
    app.accountActions.markExpired('b');
    await startSession();
    // The expired account still gets a runtime, as startSession waits for both, but the sync rule
    // answers it with a stop where the other account gets a start and a catch-up.
    expect(log()).toEqual(['start a', 'catchUp a', 'stop b']);
    shell.appState.set('background');
    shell.appState.set('active');
    expect(log()).toEqual(['stop a', 'stop b', 'start a', 'catchUp a', 'stop b']);
    await app.accountActions.add({
      user: { id: 'b', email: 'b@kivet.example', name: 'b', home_domain_id: null },
      session: native(7),
    });
    // The log was emptied by the previous check, so a 'start b' found here can come only from the
    // new sign-in, which reuses the id b with fresh tokens.
    await until(() => rt.syncLog.includes('start b'));
  });

  it('stops an account whose runtime says its session expired', async () => {
    await addAccounts('a');
    await startSession();
    log();
    // The reason 'app-update' puts the account in both lists, expired and needsUpdate. The sync
    // stops in the same turn, and no snack is shown for it.
    runtime('a').events.emit({ kind: 'expired', reason: 'app-update' });
    expect(app.getSnapshot().accounts).toMatchObject({ expired: ['a'], needsUpdate: ['a'] });
    expect(log()).toEqual(['stop a']);
    expect(snacks).toEqual([]);
  });

  it('never starts a runtime again once a sign-out closed it, whatever runs meanwhile', async () => {
    await addAccounts('a', 'b');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const steps = shell.services.signOutSteps;
    // The sign-out steps are replaced so that the account's removal waits for release(). That
    // holds open the gap in which the runtime is already closed while the account is still listed,
    // which is where a sync rule that looked at the account list alone would start it again.
    shell.services.signOutSteps = (collaborators) => {
      const made = steps(collaborators);
      return {
        ...made,
        removeAccount: async (id) => {
          await held;
          return made.removeAccount(id);
        },
      };
    };
    // The app core is built again so that it works with the replaced sign-out steps.
    app = createAppCore(shell.services);
    app.start();
    await until(() => app.getSnapshot().gate.phase !== 'booting');
    await startSession(2);
    // Kept before the sign-out because the runtime helper throws once b has left the map. At the
    // end its sync is started directly, and the log must still show no start.
    const closed = runtime('b');
    log();
    const signingOut = app.accountActions.signOut('b');
    await until(() => shell.calls.includes('closeRuntime b'));
    expect(session!.getSnapshot().runtimes.has('b')).toBe(false);
    // The sync rule runs between the close and the account's removal.
    shell.network.set(OFFLINE);
    shell.network.set(WIFI);
    app.accountActions.markExpired('a');
    shell.appState.set('background');
    shell.appState.set('active');
    release();
    await signingOut;
    await until(() => session!.getSnapshot().runtimes.size === 1);
    shell.network.set(OFFLINE);
    shell.network.set(WIFI);
    // Only the close itself stopped it.
    expect(rt.syncLog.filter((entry) => entry.endsWith(' b'))).toEqual(['stop b']);
    expect([...session!.getSnapshot().runtimes.keys()]).toEqual(['a']);
    closed.sync.start();
    expect(rt.syncLog).not.toContain('start b');
  });

  it('drops the map of an opening that a newer account list overtook', async () => {
    await addAccounts('a', 'c');
    let release!: () => void;
    // Holds the build of c, so the first opening, for the list a and c, is still unfinished when
    // the shorter list arrives.
    rt.holds.set('c', new Promise<void>((resolve) => (release = resolve)));
    const core = await startSession(0);
    // The account leaves while its runtime is still opening.
    await shell.layer.accountStore.remove('c');
    await app.accountActions.reorder([]);
    await until(() => core.getSnapshot().runtimes.size === 1);
    const newer = core.getSnapshot().runtimes;
    release();
    // The overtaken opening has ended once the build it waited for has; what it does with the
    // result runs in the callbacks queued behind that build.
    await rt.runtimes.openRuntime('c');
    await new Promise((resolve) => setImmediate(resolve));
    // Compared by identity, not by content: the late opening must not even publish an equal map in
    // place of the newer one.
    expect(core.getSnapshot().runtimes).toBe(newer);
    expect([...newer.keys()]).toEqual(['a']);
    // The account c has been removed, so afterEach will not find it in the account list, and its
    // runtime is closed here.
    await rt.runtimes.closeRuntime('c');
  });

  it('keeps the runtimes that opened when one account cannot open its own', async () => {
    await addAccounts('a', 'b', 'c');
    rt.failing.add('b');
    await startSession(2);
    expect([...session!.getSnapshot().runtimes.keys()]).toEqual(['a', 'c']);
  });
});

describe('runtimes built again', () => {
  it('says the phone is out of space when a runtime cannot open, and builds it again when the app returns', async () => {
    await addAccounts('a', 'b');
    const real = rt.runtimes;
    // While this is true, opening b rejects with the code SQLITE_FULL and a opens normally, so the
    // session starts with one runtime. Clearing it is not enough to get b back: the round trip
    // through the background is what prompts the second attempt.
    let full = true;
    shell.runtimes = {
      openRuntime: (id) =>
        id === 'b' && full
          ? Promise.reject(
              Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
            )
          : real.openRuntime(id),
      closeRuntime: (id) => real.closeRuntime(id),
    };
    const core = await startSession(1);
    await until(() => snacks.length > 0);
    expect(snacks.map((snack) => snack.message)).toEqual([
      'Your phone is out of space. Free some space, then try again.',
    ]);
    full = false;
    shell.appState.set('background');
    shell.appState.set('active');
    await until(() => core.getSnapshot().runtimes.size === 2);
    expect([...core.getSnapshot().runtimes.keys()]).toEqual(['a', 'b']);
  });

  it('takes the runtime rebuilt over a fresh database, and says once that unsent mail was lost', async () => {
    await addAccounts('a');
    const listeners = new Set<(accountId: string) => void>();
    // Set.delete returns true just for the first removal, so takeStorageLoss reports a loss once
    // and false afterwards until the id is added again.
    const losses = new Set<string>();
    const real = rt.runtimes;
    shell.runtimes = {
      openRuntime: async (id) => {
        const opened = await real.openRuntime(id);
        // Each opening returns a new object that inherits from the real runtime. The waits below
        // compare identities, so even a reopening that gets the same underlying runtime is seen as
        // a replacement.
        return Object.assign(Object.create(opened) as ShellRuntime, {
          takeStorageLoss: () => losses.delete(id),
        });
      },
      closeRuntime: (id) => real.closeRuntime(id),
      onReplaced: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const core = await startSession(1);
    const before = runtime('a');
    await real.closeRuntime('a');
    losses.add('a');
    for (const listener of listeners) listener('a');
    await until(() => core.getSnapshot().runtimes.get('a') !== before);
    expect(snacks.map((snack) => snack.message)).toEqual([
      'This phone’s copy of your mail was damaged and has been rebuilt. Unsent messages or drafts on this phone could not be kept.',
    ]);
    const rebuilt = runtime('a');
    // The second replacement happens with no loss recorded. The runtime changes again, but the
    // snack count has to stay at one.
    for (const listener of listeners) listener('a');
    await until(() => core.getSnapshot().runtimes.get('a') !== rebuilt);
    expect(snacks).toHaveLength(1);
  });
});

describe('the count refresh', () => {
  it('asks once for two change hints 10 s apart, and once per account', async () => {
    await addAccounts('a', 'b');
    const asks = { a: listAsks('a'), b: listAsks('b') };
    await startSession();
    await until(() => counted() === 10);
    expect([asks.a.length, asks.b.length]).toEqual([5, 5]);
    // This moves past the time in which a repeated count is held back. The hint for a at 40 s asks
    // five more lists, the one at 50 s comes 10 s later and adds none, while b, last counted at 0
    // s, asks its own five: 10 and 10.
    await clock.advance(40_000);
    runtime('a').events.emit({ kind: 'threads-changed', threadIds: ['t1'] });
    expect([asks.a.length, asks.b.length]).toEqual([10, 5]);
    await clock.advance(10_000);
    runtime('a').events.emit({ kind: 'threads-changed', threadIds: ['t2'] });
    runtime('b').events.emit({ kind: 'threads-changed', threadIds: ['t3'] });
    expect([asks.a.length, asks.b.length]).toEqual([10, 10]);
    await until(() => counted() === 20);
  });

  it.each([
    ['low data, no counts endpoint', CELLULAR, [], ['primary']],
    ['Wi-Fi, no counts endpoint', WIFI, [], ['primary', 'updates']],
  ])('fetches the unread lists of %s', async (_, network, features, categories) => {
    server.route('GET /api/capabilities', {
      json: testCapabilities({ categories: ['primary', 'updates'], features }),
    });
    // The capabilities route was changed after beforeEach had started an app, so a new app core is
    // started to fetch the new answer.
    app.stop();
    app = createAppCore(shell.services);
    app.start();
    // A start on a remembered answer does not wait for the live one, which brings these categories.
    await until(() => app.getSnapshot().capabilities?.categories.join() === 'primary,updates');
    await addAccounts('a');
    const asks = listAsks('a');
    shell.network.set(network);
    await startSession();
    // Listed in the order asked, and read from the client because that record is complete as soon
    // as the calls are made. On mobile data just the first category is asked for, on Wi-Fi both.
    expect(asks).toEqual(categories);
    await until(() => counted() === categories.length);
    // The lists travel on separate connections, so the server may take them in either order.
    const served = server.requestsTo(LIST);
    expect(served.map((request) => request.query.get('category')).sort()).toEqual(categories);
    expect(served.map((request) => request.query.get('unread'))).toEqual(categories.map(() => '1'));
  });

  it('asks the counts endpoint when the server offers it', async () => {
    setServerFeatures(['ridi.counts']);
    await addAccounts('a');
    await startSession();
    await until(() => server.requestsTo('GET /api/ridi/counts').length === 1);
    // One request to the counts endpoint replaces the separate list requests altogether.
    expect(counted()).toBe(0);
  });
});

describe('runtime events', () => {
  it.each([
    [
      { kind: 'skipped', threadIds: ['t1'] },
      'A new reply arrived, so that conversation stayed in your Inbox.',
    ],
    [{ kind: 'sent' }, 'Sent'],
    [{ kind: 'send-paused', item: { subject: '' } }, '“(no subject)” wasn’t sent. See the Outbox.'],
    [{ kind: 'send-paused', item: { subject: 'Plans' } }, '“Plans” wasn’t sent. See the Outbox.'],
  ] as const)('shows %j as a snack', async (event, message) => {
    await addAccounts('a');
    await startSession();
    runtime('a').events.emit(event as never);
    expect(snacks).toEqual([{ message }]);
  });

  it('shows a refused change and refreshes the watched lists', async () => {
    await addAccounts('a');
    await startSession();
    log();
    runtime('a').events.emit({ kind: 'problem', problem: {} as never });
    expect(snacks).toEqual([{ message: 'The server didn’t accept a change. See the Outbox.' }]);
    expect(log()).toEqual(['refreshLists a']);
  });

  // Builds the event for a send queued queuedAgoMs before now and due sendInMs after it. Both are
  // measured on the fake clock, so the remaining time does not depend on how long the test takes.
  const scheduled = (queuedAgoMs: number, sendInMs: number, undoable = true) => ({
    kind: 'scheduled' as const,
    id: 'm1',
    sendAt: new Date(clock.now() + sendInMs).toISOString(),
    undoable,
    subject: 'Plans',
    queuedAt: clock.now() - queuedAgoMs,
  });

  // The expected snack time is one second less than the time left, but at least one second: 7000
  // ms gives 6000, and 1500 ms gives 1000 rather than 500. A send queued 120 s ago gets no snack
  // although it too has 7 s left.
  it.each([
    ['queued 3 s ago, sent 7 s from now', 3000, 7000, 6000],
    ['due in less than 2 s', 3000, 1500, 1000],
    ['queued 2 min ago', 120_000, 7000, null],
  ])('offers Undo on a send %s for its time', async (_, ago, sendIn, life) => {
    await addAccounts('a');
    await startSession();
    runtime('a').events.emit(scheduled(ago, sendIn));
    expect(snacks.map((snack) => snack.durationMs ?? null)).toEqual(life === null ? [] : [life]);
    if (life !== null)
      expect(snacks[0]).toMatchObject({ message: 'Sending…', action: { label: 'Undo' } });
  });

  it('says when a send for later is scheduled', async () => {
    await addAccounts('a');
    await startSession();
    // A send that cannot be undone, due a day ahead, gets a message with its time and no action
    // button.
    runtime('a').events.emit(scheduled(0, DAY, false));
    expect(snacks[0]?.message).toMatch(/^Scheduled for .+/);
    expect(snacks[0]?.action).toBeUndefined();
  });

  it.each([
    [
      'already sent',
      { status: 409, json: { error: 'gone', code: 'already_sent', ok: false } },
      ['Already sent'],
      [],
    ],
    [
      'cancelled',
      { json: { ok: true, id: 'd9', status: 'draft' } },
      ['Not sent: it’s back in your drafts'],
      [{ pathname: '/compose', params: { draft: 'server-d9' } }],
    ],
    ['out of reach', { drop: true }, ['Couldn’t stop it: no connection'], []],
  ])('undoes a send that is %s', async (_, answer, messages, navigations) => {
    server.route('DELETE /api/ridi/m1/schedule', answer);
    server.route('GET /api/drafts/d9', {
      json: {
        id: 'd9',
        to_addr: 'bo@kivet.example',
        cc_addr: null,
        bcc_addr: null,
        subject: 'Plans',
        body_html: '',
        body_text: 'See you',
        from_addr: 'a@kivet.example',
        address_id: null,
        version: 1,
      },
    });
    await addAccounts('a');
    await startSession();
    runtime('a').events.emit(scheduled(1000, 9000));
    // The press starts the undo without handing back a promise to await, so its end is recognised
    // by the second snack, and by the navigation where one is expected.
    snacks[0]?.action?.onPress();
    // Each outcome ends the undo with its snack, and a cancelled send with opening its draft.
    await until(() => snacks.length === 2);
    await until(() => shell.navigations.length === navigations.length);
    expect(snacks.slice(1).map((snack) => snack.message)).toEqual(messages);
    expect(shell.navigations).toEqual(navigations);
  });

  it('undoes a send once when Undo is tapped again while the first tap runs', async () => {
    let answer: (reply: { status: number; json: unknown }) => void = () => undefined;
    server.route(
      'DELETE /api/ridi/m1/schedule',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await addAccounts('a');
    await startSession();
    runtime('a').events.emit(scheduled(1000, 9000));
    snacks[0]?.action?.onPress();
    // Waiting for the request to reach the server makes sure the second tap falls while the first
    // undo is unanswered. The server's reply is held until answer is called, so the two taps truly
    // overlap.
    await until(() => server.requestsTo('DELETE /api/ridi/m1/schedule').length === 1);
    snacks[0]?.action?.onPress();
    answer({ status: 409, json: { error: 'gone', code: 'already_sent', ok: false } });
    await until(() => snacks.length === 2);
    expect(server.requestsTo('DELETE /api/ridi/m1/schedule')).toHaveLength(1);
    expect(snacks.slice(1).map((snack) => snack.message)).toEqual(['Already sent']);
  });
});

describe('beside the sync', () => {
  const attachment = (id: string) => ({
    id,
    filename: `${id}.pdf`,
    content_type: 'application/pdf',
    size_bytes: 10,
  });

  it('keeps one wait per attachment and downloads on Wi-Fi only for open runtimes', async () => {
    const downloads: string[] = [];
    let failOnce = true;
    shell.services.downloadAttachment = async (runtime, _emailId, file, options) => {
      downloads.push(`${runtime.accountId} ${file.id} ${options.pin} ${options.cellular}`);
      if (file.id === 'x2' && failOnce) {
        failOnce = false;
        throw new Error('reset');
      }
      return { uri: `file:///${file.id}`, bytes: 10, pinned: true };
    };
    await addAccounts('a');
    shell.network.set(CELLULAR);
    await startSession();
    waitForWifi({ accountId: 'a', emailId: 'e1', attachment: attachment('x1') });
    // The same attachment id under another account adds no second wait: a downloads x1, and no x1
    // is left over at the end. The wait for z stays in the list because that account has no open
    // runtime.
    waitForWifi({ accountId: 'b', emailId: 'e1', attachment: attachment('x1') });
    waitForWifi({ accountId: 'a', emailId: 'e2', attachment: attachment('x2') });
    waitForWifi({ accountId: 'z', emailId: 'e3', attachment: attachment('x3') });
    shell.network.set(WIFI);
    await until(() => downloads.length === 2 && snacks.length === 1);
    expect(downloads).toEqual(['a x1 true false', 'a x2 true false']);
    expect(snacks).toEqual([{ message: 'x1.pdf downloaded' }]);
    // x2 comes after x3 because it was taken out for its download and put back at the end when
    // that failed.
    expect(takeWaiting().map((item) => item.attachment.id)).toEqual(['x3', 'x2']);
  });

  it('downloads a wait added once the phone is on Wi-Fi already, and puts a failed one back for the next change', async () => {
    const downloads: string[] = [];
    shell.services.downloadAttachment = async (_runtime, _emailId, file) => {
      downloads.push(file.id);
      throw new Error('reset');
    };
    await addAccounts('a');
    await startSession();
    // Offered on mobile data, chosen just after the phone joined a Wi-Fi network.
    waitForWifi({ accountId: 'a', emailId: 'e1', attachment: attachment('x1') });
    // takeWaiting removes what it returns, so the poll succeeds once, when the failed download has
    // put its wait back. The single entry in downloads shows that the failure was not retried
    // straight away.
    await until(() => takeWaiting((item) => item.attachment.id === 'x1').length === 1);
    expect(downloads).toEqual(['x1']);
  });

  it('drops the waits of a signed-out account, a download in flight at the sign-out too', async () => {
    const downloads: string[] = [];
    let failHeld!: () => void;
    const held = new Promise<never>((_resolve, reject) => {
      failHeld = () => reject(new Error('The account’s files were deleted during the download'));
    });
    shell.services.downloadAttachment = async (runtime, _emailId, file) => {
      downloads.push(`${runtime.accountId} ${file.id}`);
      if (file.id === 'x1') return held;
      return { uri: `file:///${file.id}`, bytes: 10, pinned: true };
    };
    await addAccounts('a', 'b');
    shell.network.set(CELLULAR);
    await startSession(2);
    waitForWifi({ accountId: 'a', emailId: 'e1', attachment: attachment('x1') });
    shell.network.set(WIFI);
    await until(() => downloads.length === 1);
    // Leaving Wi-Fi first keeps the next two waits from starting at once, so at the sign-out a has
    // one download in flight and one still waiting.
    shell.network.set(CELLULAR);
    waitForWifi({ accountId: 'a', emailId: 'e2', attachment: attachment('x2') });
    waitForWifi({ accountId: 'b', emailId: 'e3', attachment: attachment('x3') });
    await app.accountActions.signOut('a');
    failHeld();
    // The same id signs in again so that a has an open runtime when Wi-Fi returns. Without it, a
    // wait left over from before the sign-out would simply stay idle; with it, the wait would show
    // up as a download.
    await addAccounts('a');
    await until(() => session!.getSnapshot().runtimes.size === 2);
    shell.network.set(WIFI);
    await until(() => snacks.length > 0);
    expect(downloads).toEqual(['a x1', 'b x3']);
    expect(snacks).toEqual([{ message: 'x3.pdf downloaded' }]);
    expect(takeWaiting()).toEqual([]);
  });

  it('tells the user of a waiting attachment that is gone from the server, and stops waiting for it', async () => {
    // 404 and 410 mean the file is gone, so the user is told and the wait ends. 503 may pass, so
    // x3 goes back on the list without a snack.
    const statuses: Record<string, number> = { x1: 404, x2: 410, x3: 503 };
    shell.services.downloadAttachment = async (_runtime, _emailId, file) => {
      throw new DownloadError(statuses[file.id]);
    };
    await addAccounts('a');
    shell.network.set(CELLULAR);
    await startSession();
    for (const id of ['x1', 'x2', 'x3']) {
      waitForWifi({ accountId: 'a', emailId: 'e1', attachment: attachment(id) });
    }
    shell.network.set(WIFI);
    await until(() => snacks.length === 2);
    await until(() => takeWaiting((item) => item.attachment.id === 'x3').length === 1);
    expect(snacks).toEqual([
      { message: 'x1.pdf is no longer on the server.' },
      { message: 'x2.pdf is no longer on the server.' },
    ]);
    expect(takeWaiting()).toEqual([]);
  });

  it('sends the queued revocations each time the network returns, and books usage by network', async () => {
    const processed: number[] = [];
    shell.services.revocations = {
      ...shell.services.revocations,
      process: async () => {
        processed.push(1);
        return { revoked: 0, remaining: 0 };
      },
    };
    await addAccounts('a');
    await startSession();
    await until(() => processed.length === 1);
    // The network has to be lost first for the change to mobile data to count as a return, which
    // is what triggers the second round of revocations.
    shell.network.set(OFFLINE);
    shell.network.set(CELLULAR);
    await until(() => processed.length === 2);
    // The flag is false on the initial Wi-Fi and true on mobile data. The offline step in between
    // books nothing, hence two entries for three network states.
    expect(shell.calls.filter((call) => call.startsWith('usageNetwork'))).toEqual([
      'usageNetwork false',
      'usageNetwork true',
    ]);
  });
});
