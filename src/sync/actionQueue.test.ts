/*
 * Drives the action queue through a real flow against a test database, a test server and a fake
 * clock. An action changes the mirror when it is performed, waits in the outbox, and goes out by a
 * flush or by a wake-up timer; the server's answer then settles it, keeps it for a later try or
 * turns it into a problem. The tests judge this from three sides: the rows in the mirror, the
 * stored intents, and the bodies and idempotency keys that reached the server. Shared variables
 * hold the current queue and what its callbacks reported, and are rebuilt before each test. Holds
 * and back-offs pass on the fake clock, so a test must advance it before it can expect a wake-up.
 */
import type { ThreadSummary } from '../contracts/mail';
import { ACTIONS, accepted, held, keyOf, testActionQueue } from '../../test/actions';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { killableDatabase, openTestDatabase, type TestDatabase } from '../../test/db';
import { pageOf, summaryOf } from '../../test/mail';
import { startTestServer, type ScriptedReply, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import type { ActionQueue, IntentProblem } from './actionQueue';
import { UNDO_WINDOW_MS } from './actionQueue';
import { createMirror, type Mirror } from './mirror';

let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let mirror: Mirror;
let queue: ActionQueue;
/**
 * One inner array per `onSkipped` call, so `[['B']]` means a single report that named B.
 */
let skipped: string[][];
let refused: IntentProblem[];
/**
 * The waits the queue asked its scheduler for, in milliseconds and in order. `delays.at(-1)` is
 * the latest one, which tests pass to the clock to reach the next wake-up.
 */
let delays: number[];
/**
 * Read through a closure at the moment the queue asks, not when it is opened, so a test can switch
 * the feature between two tries of the same intent.
 */
let items: boolean;

const INBOX = 'inbox/primary';

/**
 * Builds a queue on whatever database, server, clock and mirror the shared variables hold at the
 * call, so several queues can work on one outbox. The overrides are spread last and win: a test
 * that passes its own `schedule` also stops that queue's waits from landing in `delays`.
 */
function open(overrides: Parameters<typeof testActionQueue>[1] = {}) {
  return testActionQueue(
    { server, clock, db: t.db, mirror },
    {
      onSkipped: (ids) => skipped.push(ids),
      onProblem: (problem) => refused.push(problem),
      itemsSupported: () => items,
      schedule: (callback, ms) => {
        delays.push(ms);
        return clock.setTimeout(callback, ms);
      },
      ...overrides,
    },
  );
}

// The order matters: the mirror needs the database and the clock, and `open` reads all four
// variables when it is called. The actions endpoint alone gets a default answer here; a test can
// put `once` replies in front of it or route it anew.
beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
  skipped = [];
  refused = [];
  delays = [];
  items = false;
  server.route(ACTIONS, accepted());
  queue = open();
});
afterEach(async () => {
  // The queue goes first, so that no timer or drain of its own reaches a server or database that
  // is already closed.
  queue.dispose();
  await server.close();
  await t.close();
});

/**
 * Hands back the very summaries it was given, not rows read from the mirror. They keep the state
 * from before later actions, as the summaries a screen passes to `perform` would.
 */
async function seed(key: string, threads: ThreadSummary[]) {
  await mirror.storePage(key, pageOf(threads), { position: 'first', truncate: true });
  return threads;
}

const listed = async (key = INBOX) => (await mirror.readList(key)).map((row) => row.thread_id);
const bodies = (key = ACTIONS) => server.requestsTo(key).map((request) => request.json());
/**
 * A missing row reads as 0, so 0 stands both for an intent that is gone and for one that waits
 * without a counted failure. Tests check the remaining count as well to tell the two apart.
 */
const attemptsOf = async (opId: string) =>
  (await t.db.firstRow('SELECT attempts FROM intent_state WHERE op_id = ?', [opId]))?.attempts ?? 0;

/** Lets the hold pass and waits for the drain that its wake-up starts. */
async function afterHold() {
  await clock.advance(UNDO_WINDOW_MS);
  return queue.flush();
}

describe('undo', () => {
  it('cancels an archive undone within the window: nothing is sent and the thread is back at once', async () => {
    const [a] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    const handle = await queue.perform({ action: 'archive', threads: [a!] });
    expect(await listed()).toEqual(['B']);

    expect(await handle.undo()).toBe(true);
    expect(await listed()).toEqual(['A', 'B']);
    expect(await queue.pendingCount()).toBe(0);

    // The window is over here, so a cancelled intent that was still stored would go out now. The
    // next check covers requests to any endpoint, not just the actions one.
    expect((await afterHold()).remaining).toBe(0);
    expect(server.requests).toEqual([]);
  });

  // Undo takes two paths that must end alike: unsent, the intent is cancelled and the mirror
  // restored; sent, the opposite action is queued. In both, the server's deletion came later than
  // the archive, so bringing A back would show a thread that no longer exists.
  it.each([
    ['within the window', false],
    ['once sent', true],
  ])('leaves gone a thread the server deleted meanwhile, undone %s', async (_, sent) => {
    const [a] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    const handle = await queue.perform({ action: 'archive', threads: [a!] });
    if (sent) await afterHold();
    await mirror.deleteThreads(['A']);

    expect(await handle.undo()).toBe(true);
    expect(await mirror.thread('A')).toBeNull();
    // Looks at the raw table and across all lists: an entry left without its thread row could stay
    // unseen when a list is read through the mirror.
    expect(await t.db.allRows("SELECT list_key FROM list_entries WHERE thread_id = 'A'")).toEqual(
      [],
    );
    expect(await listed()).toEqual(['B']);
  });

  it('puts back only what the undone action changed, over a newer copy and a later action', async () => {
    const [a] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    const handle = await queue.perform({ action: 'archive', threads: [a!] });
    await queue.perform({ action: 'star', threads: [a!] });
    // A hint during the window stores a newer copy, with the queued archive laid over it.
    await clock.advance(1000);
    const newer = summaryOf('A', { subject: 'Re: newer', is_read: true, message_count: 2 });
    await mirror.storePage(INBOX, pageOf([newer, summaryOf('B', { minute: -1 })], 'page:2'), {
      position: 'first',
      changed: ['A'],
    });
    // The newer copy comes from a server that knows neither queued action, so it would show A
    // unarchived and unstarred. Laying the pending effects over it again brings back both, which
    // is the state the undo then starts from.
    await mirror.applyEffects(await queue.pendingEffects());

    // Restoring a snapshot taken before the archive would bring back the old subject and lose the
    // star. The undo may therefore reverse the archive alone: `is_archived` turns false, while the
    // newer subject, the read flag, the count of 2 and the later star stay.
    await handle.undo();
    expect(await mirror.thread('A')).toMatchObject({
      subject: 'Re: newer',
      is_read: true,
      message_count: 2,
      is_starred: true,
      is_archived: false,
    });
    expect(await listed()).toEqual(['A', 'B']);
  });

  it('queues the opposite under a new op id once the action has gone, sent at once', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    const handle = await queue.perform({ action: 'archive', threads: [a!] });
    await afterHold();

    expect(await handle.undo()).toBe(true);
    expect(await listed()).toEqual(['A']);
    // The clock has not moved since the undo, so this flush shows that the opposite action has no
    // undo window of its own.
    await queue.flush();
    const sent = server.requestsTo(ACTIONS);
    expect(bodies()).toEqual([
      { action: 'archive', ids: ['A-m1'], asOf: 1 },
      { action: 'unarchive', ids: ['A-m1'], asOf: 1 },
    ]);
    expect(keyOf(sent[0]!)).toBe(handle.opId);
    // A repeated key marks a repeat of the same request. The unarchive is a different change, so
    // it needs a key of its own or it could be taken for the archive sent again.
    expect(keyOf(sent[1]!)).not.toBe(handle.opId);
  });

  it('queues the opposite of an action the server took with an answer it could not read', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    // A 200 whose JSON does not have the expected shape. The server still took the action, so the
    // intent is done and an undo has to send the opposite instead of cancelling.
    server.route(ACTIONS, { json: { ok: 'yes' } });
    const handle = await queue.perform({ action: 'archive', threads: [a!] });
    expect((await afterHold()).remaining).toBe(0);

    server.route(ACTIONS, accepted());
    expect(await handle.undo()).toBe(true);
    await queue.flush();
    expect(bodies()).toEqual([
      { action: 'archive', ids: ['A-m1'], asOf: 1 },
      { action: 'unarchive', ids: ['A-m1'], asOf: 1 },
    ]);
  });

  it('queues the opposite behind an action that is still in flight', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    const answer = held();
    server.once(ACTIONS, answer.reply);
    const handle = await queue.perform({ action: 'star', threads: [a!] });
    // The wake-up at the end of the hold starts the drain. Awaiting a flush here would hang,
    // because the drain waits for the answer that the test is holding back.
    await clock.advance(UNDO_WINDOW_MS);
    await until(() => server.requests.length === 1);

    expect(await handle.undo()).toBe(true);
    // The unstar is queued but must not overtake the star: if the server applied the unstar first,
    // the thread would end up starred.
    expect(server.requests).toHaveLength(1);
    answer.release();
    await until(() => server.requests.length === 2);
    expect(bodies().map((body) => (body as { action: string }).action)).toEqual(['star', 'unstar']);
  });

  it('queues the opposite of an action whose answer was lost, which the server may have applied', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    // The request reaches the server and its answer is lost, so the phone cannot tell whether the
    // star was applied. Cancelling the intent locally could leave the thread starred on the
    // server.
    server.once(ACTIONS, { drop: true });
    const handle = await queue.perform({ action: 'star', threads: [a!], undoable: false });
    expect(await queue.flush()).toMatchObject({ remaining: 1 });

    expect(await handle.undo()).toBe(true);
    expect((await mirror.thread('A'))?.is_starred).toBe(false);
    await queue.flush();
    // Star goes twice, first with the lost answer and then again to settle it, and the unstar
    // follows once the star's outcome is known.
    expect(bodies().map((body) => (body as { action: string }).action)).toEqual([
      'star',
      'star',
      'unstar',
    ]);
  });

  it('puts a sent categorize back by former category, one intent per category', async () => {
    const threads = await seed(INBOX, [
      summaryOf('A'),
      summaryOf('B', { category: 'social' }),
      summaryOf('C', { category: 'primary' }),
    ]);
    const handle = await queue.perform({ action: 'categorize', threads, category: 'updates' });
    await afterHold();
    await handle.undo();
    await queue.flush();

    // The undo groups threads by the category they had. A and C were in primary and B in social,
    // so one categorize of three threads is put back by two intents, in the order in which the
    // categories first appear.
    expect(bodies()).toEqual([
      { action: 'categorize', ids: ['A-m1', 'B-m1', 'C-m1'], asOf: 1, category: 'updates' },
      { action: 'categorize', ids: ['A-m1', 'C-m1'], asOf: 1, category: 'primary' },
      { action: 'categorize', ids: ['B-m1'], asOf: 1, category: 'social' },
    ]);
  });

  it('sends a label change at once when asked not to hold it, and can still undo it', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    const handle = await queue.perform({
      action: 'label-add',
      threads: [a!],
      labelIds: ['l1'],
      undoable: false,
    });
    await queue.flush();
    expect(bodies()).toEqual([{ action: 'label-add', ids: ['A-m1'], asOf: 1, labelIds: ['l1'] }]);

    await handle.undo();
    await queue.flush();
    // `undoable: false` takes away the hold, not the undo: the handle still works after the send
    // and queues the removal of the same label ids.
    expect(bodies()[1]).toEqual({
      action: 'label-remove',
      ids: ['A-m1'],
      asOf: 1,
      labelIds: ['l1'],
    });
  });

  it('leaves threads deleted for ever when the delete has gone, and says it could not undo', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    const handle = await queue.perform({ action: 'delete', threads: [a!] });
    // No clock advance comes before this flush, so the delete goes out without a hold. It has no
    // opposite action to queue: the undo answers false, leaves the mirror as it is and stores no
    // new intent.
    await queue.flush();

    expect(await handle.undo()).toBe(false);
    expect(await mirror.thread('A')).toBeNull();
    expect(await queue.pendingCount()).toBe(0);
  });

  it('snoozes threads of a sent unsnooze again until the times they had, one intent per time', async () => {
    const early = '2026-10-02T08:00:00.000Z';
    const late = '2026-10-09T08:00:00.000Z';
    const threads = await seed('snoozed', [
      summaryOf('A', { snoozed_until: early }),
      summaryOf('B', { snoozed_until: late, minute: -1 }),
      summaryOf('C', { snoozed_until: early, minute: -2 }),
      summaryOf('D', { minute: -3 }),
    ]);
    const handle = await queue.perform({ action: 'unsnooze', threads });
    await afterHold();
    await handle.undo();
    await queue.flush();

    const snoozes = server.requestsTo('POST /api/ridi/A-m1/snooze');
    expect(snoozes.map((request) => request.json())).toEqual([{ until: early }]);
    // Keeping POST requests leaves the renewed snoozes. A and C share the early time and form one
    // intent, B with the late time forms another, hence the order A, C, B. D had no snooze time,
    // so nothing is sent for it and its time stays null.
    const again = server.requests
      .filter((request) => request.method === 'POST')
      .map((request) => [request.path, request.json()]);
    expect(again).toEqual([
      ['/api/ridi/A-m1/snooze', { until: early }],
      ['/api/ridi/C-m1/snooze', { until: early }],
      ['/api/ridi/B-m1/snooze', { until: late }],
    ]);
    expect((await mirror.thread('A'))?.snoozed_until).toBe(early);
    expect((await mirror.thread('D'))?.snoozed_until).toBeNull();
  });
});

describe('threads the server skipped', () => {
  it('get their rows back as they were before a trash, and the runtime hears of them', async () => {
    const threads = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    server.route(ACTIONS, accepted({ skippedThreads: ['B'] }));
    await queue.perform({ action: 'trash', threads });
    await afterHold();

    expect(await listed()).toEqual(['B']);
    expect(await mirror.thread('A')).toMatchObject({ thread_id: 'A' });
    // Reads the flags straight from the table: A must still be stored as trashed and not merely be
    // absent from the inbox, while B's flag must be back at 0.
    const rows = await t.db.allRows('SELECT thread_id, is_trashed FROM threads ORDER BY thread_id');
    expect(rows).toEqual([
      { thread_id: 'A', is_trashed: 1 },
      { thread_id: 'B', is_trashed: 0 },
    ]);
    expect(skipped).toEqual([['B']]);
    // Only A's change is laid over later pages.
    expect(queue.effectsSince(0)).toEqual([{ action: 'trash', threadIds: ['A'] }]);
  });

  it('are given the opposite effect when the action came from an earlier run', async () => {
    const threads = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    // With a scheduler that does nothing, this queue arms no wake-up and stands for one from an
    // app run that has ended. The intent it stores is then sent by `queue`, which did not perform
    // the action itself and so reverses the archive on B by its opposite effect.
    const earlier = open({ schedule: () => undefined });
    await earlier.perform({ action: 'archive', threads });
    server.route(ACTIONS, accepted({ skippedThreads: ['B'] }));

    await afterHold();
    expect((await mirror.thread('B'))?.is_archived).toBe(false);
    expect((await mirror.thread('A'))?.is_archived).toBe(true);
  });

  it('leave no confirmed effect when the server skipped them all', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    server.route(ACTIONS, accepted({ skippedThreads: ['A'] }));
    await queue.perform({ action: 'read', threads: [a!], undoable: false });
    await queue.flush();
    // A confirmed effect is laid over pages fetched later. One kept for a skipped thread would
    // mark A as read again on each such page, although the server never applied it.
    expect(queue.effectsSince(0)).toEqual([]);
  });
});

describe('sending', () => {
  // `left` counts intents still queued, `attempts` the failures held against the intent, and
  // `timers` the back-off waits. The cases fall into three kinds: settled or refused (0 left),
  // kept without blame because the login or the connection was at fault (1 left, 0 attempts, no
  // timer), and kept with a counted attempt and a first wait of 30 s because the server was busy.
  const failures: [string, ScriptedReply, { left: number; attempts: number; timers: number[] }][] =
    [
      [
        '404 counts as done',
        { status: 404, json: { error: 'gone' } },
        { left: 0, attempts: 0, timers: [] },
      ],
      [
        '401 waits for the next flush',
        { status: 401, json: { error: 'no' } },
        { left: 1, attempts: 0, timers: [] },
      ],
      [
        'a dropped connection waits for the next flush',
        { drop: true },
        { left: 1, attempts: 0, timers: [] },
      ],
      [
        '422 is refused',
        { status: 422, json: { error: 'no' } },
        { left: 0, attempts: 0, timers: [] },
      ],
      [
        '409 for a change still being applied under its key backs off',
        { status: 409, json: { error: 'in progress', code: 'idempotency_in_progress' } },
        { left: 1, attempts: 1, timers: [30_000] },
      ],
      [
        '503 backs off',
        { status: 503, json: { error: 'busy' } },
        { left: 1, attempts: 1, timers: [30_000] },
      ],
      [
        '429 backs off',
        { status: 429, json: { error: 'slow' } },
        { left: 1, attempts: 1, timers: [30_000] },
      ],
      [
        'a 200 that is not JSON, from a portal, waits for the next flush',
        { text: '<html>Sign in to the Wi-Fi</html>' },
        { left: 1, attempts: 0, timers: [] },
      ],
      [
        'a 200 whose JSON is not the record is done',
        { json: { ok: 'yes' } },
        { left: 0, attempts: 0, timers: [] },
      ],
    ];

  it.each(failures)('%s', async (name, reply, expected) => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    server.route('POST /api/ridi/threads/A/read', reply);
    const opId = await queue.markRead(a!, 1);
    const result = await queue.flush();

    expect(result.remaining).toBe(expected.left);
    expect(await attemptsOf(opId)).toBe(expected.attempts);
    expect(delays).toEqual(expected.timers);
    // The branch hangs on the case's name, so a renamed case must keep its leading status. Of
    // these replies, 422 is the one that leaves a problem behind; the other case that ends with 0
    // left and no success, 404, must leave none.
    if (name.startsWith('422')) {
      await until(() => refused.length === 1);
      expect((await queue.problems())[0]).toMatchObject({
        opId,
        type: 'mark-read',
        threadIds: ['A'],
      });
    } else {
      expect(await queue.problems()).toEqual([]);
    }
  });

  it('sends an action again under its key while the server is still applying it, with no problem shown', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    server.once(ACTIONS, {
      status: 409,
      json: { error: 'idempotency in progress', code: 'idempotency_in_progress' },
    });
    const { opId } = await queue.perform({ action: 'star', threads: [a!], undoable: false });
    expect(await queue.flush()).toEqual({ sent: 0, dropped: 0, remaining: 1 });

    // No flush follows: the back-off's own wake-up has to send the star again. It goes under the
    // same key, by which the server can recognise the change it was still applying.
    await clock.advance(delays.at(-1)!);
    await until(async () => (await queue.pendingCount()) === 0);
    expect(server.requestsTo(ACTIONS).map(keyOf)).toEqual([opId, opId]);
    expect(refused).toEqual([]);
    expect(await queue.problems()).toEqual([]);
  });

  it.each([
    ["a portal's login page: kept for the next flush", { text: '<html>Sign in</html>' }, 1],
    ['JSON that is not the record: done', { json: { ok: 'yes', counts: 'many' } }, 0],
  ])('takes no counts from a 200 that is %s', async (_name, reply, left) => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    const counts: unknown[] = [];
    queue = open({ onCounts: (value) => counts.push(value) });
    server.once(ACTIONS, reply);
    const { opId } = await queue.perform({ action: 'archive', threads: [a!], undoable: false });
    expect(await queue.flush()).toMatchObject({ remaining: left });
    expect(counts).toEqual([]);
    // Holds for both replies: whether the intent is kept or done, the archive stays applied in the
    // mirror and A does not return to the inbox.
    expect(await listed()).toEqual([]);

    // The scripted reply was used up by the first flush, so the default answer applies now. The
    // portal's page left the intent queued, which gives a second request under the same key; the
    // unreadable record had settled it, so nothing more is sent. The counts are checked before
    // this, since a proper answer may bring some.
    await queue.flush();
    expect(server.requestsTo(ACTIONS).map(keyOf)).toEqual(left === 1 ? [opId, opId] : [opId]);
    expect(await queue.pendingCount()).toBe(0);
    expect(refused).toEqual([]);
  });

  it('backs off after seven time-outs with the intent still queued, and refuses it at the eighth', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    // The client gives up after 30 ms while the server answers after 300 ms, so each try ends in a
    // time-out.
    queue = open({ client: { timeoutMs: 30 } });
    server.route('POST /api/ridi/threads/A/read', { delayMs: 300, json: { ok: true, marked: 1 } });
    const opId = await queue.markRead(a!, 1);
    await queue.flush();
    for (let n = 2; n <= 7; n += 1) {
      // The wake-up starts the drain; flushing joins it.
      await clock.advance(delays.at(-1)!);
      await queue.flush();
    }

    expect(await attemptsOf(opId)).toBe(7);
    expect(await queue.pendingCount()).toBe(1);
    // The first flush and the six rounds of the loop make seven tries, each followed by a wait: 30
    // s doubled to 60, 120, 240 and 480 s, after which 960 s is cut to the cap of 600 s, twice.
    expect(delays).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]);

    await clock.advance(600_000);
    // The eighth time-out ends the retries: the intent counts as dropped, leaves the queue and is
    // reported as refused, so one that keeps timing out cannot block those behind it for ever.
    expect(await queue.flush()).toEqual({ sent: 0, dropped: 1, remaining: 0 });
    await until(() => refused.length === 1);
    expect(refused[0]).toMatchObject({ opId, reason: 'refused' });
  });

  it('sends the same key on every try, and "opId:messageId" for each message of a snooze', async () => {
    const threads = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    server.once('POST /api/ridi/B-m1/snooze', { status: 503, json: { error: 'busy' } });
    const at = '2026-10-02T08:00:00.000Z';
    const snoozed = { ok: true, threadId: 'x', snoozedUntil: at };
    server.route('POST /api/ridi/A-m1/snooze', { json: snoozed });
    server.route('POST /api/ridi/B-m1/snooze', { json: snoozed });
    const { opId } = await queue.perform({ action: 'snooze', threads, at, undoable: false });
    await queue.flush();
    // Runs without a clock advance, so a flush asked for by hand does not wait for the back-off
    // that the 503 started.
    await queue.flush();

    // The intent is retried as a whole: A had succeeded, yet it is sent again along with B. This
    // relies on keys that are the same on each try and differ per message, so that the server can
    // tell A's repeat from B's first success.
    expect(server.requests.map((request) => [request.path, keyOf(request)])).toEqual([
      ['/api/ridi/A-m1/snooze', `${opId}:A-m1`],
      ['/api/ridi/B-m1/snooze', `${opId}:B-m1`],
      ['/api/ridi/A-m1/snooze', `${opId}:A-m1`],
      ['/api/ridi/B-m1/snooze', `${opId}:B-m1`],
    ]);
  });

  it('counts an accepted action as sent when a listener of its answer fails', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    server.route(ACTIONS, accepted({ skippedThreads: ['A'] }));
    // The answer carries both counts and a skipped thread. A throw from the counts listener must
    // not undo the acceptance or cut off the rest of the handling: the intent counts as sent, and
    // A is still reported and put back in the inbox.
    queue = open({
      onCounts: () => {
        throw new Error('totals');
      },
    });
    await queue.perform({ action: 'archive', threads: [a!], undoable: false });
    expect(await queue.flush()).toMatchObject({ sent: 1, remaining: 0 });
    expect(skipped).toEqual([['A']]);
    expect(await listed()).toEqual(['A']);
  });

  it('goes on with the next draft when one is gone', async () => {
    const threads = await seed('drafts', [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    server.route('DELETE /api/drafts/A-m1', { status: 404, json: { error: 'gone' } });
    server.route('DELETE /api/drafts/B-m1', { json: { ok: true } });
    await queue.discardDrafts(threads);
    // Both drafts belong to one intent, which is why `sent` is 1 for two requests. A 404 for A
    // means that draft is already gone, so it counts as done and B is still deleted.
    expect(await queue.flush()).toMatchObject({ sent: 1, remaining: 0 });
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/drafts/A-m1',
      '/api/drafts/B-m1',
    ]);
  });

  // With items, each thread carries its own sequence number, 4 for A and 2 for B. Without them,
  // the body names the latest message ids and has room for a single `asOf`, the highest of the
  // threads: max(4, 2) = 4.
  it.each([
    [
      true,
      {
        action: 'read',
        items: [
          { threadId: 'A', asOf: 4 },
          { threadId: 'B', asOf: 2 },
        ],
      },
    ],
    [false, { action: 'read', ids: ['A-m4', 'B-m2'], asOf: 4 }],
  ])('sends items when the server takes them (%s)', async (supported, body) => {
    items = supported;
    const threads = await seed(INBOX, [
      summaryOf('A', { latest_id: 'A-m4', latest_seq: 4 }),
      summaryOf('B', { latest_id: 'B-m2', latest_seq: 2, minute: -1 }),
    ]);
    await queue.perform({ action: 'read', threads, undoable: false });
    await queue.flush();
    expect(bodies()).toEqual([body]);
  });

  it.each([
    ['ids', false],
    ['items', true],
  ])(
    'sends the body it was stored with (%s) on every try, though the features change between',
    async (_form, supported) => {
      items = supported;
      const [a] = await seed(INBOX, [summaryOf('A')]);
      server.once(ACTIONS, { status: 503, json: { error: 'busy' } });
      await queue.perform({ action: 'read', threads: [a!], undoable: false });
      await queue.flush();
      // The feature flips while the intent waits for its second try. The form was fixed when the
      // intent was stored, because a repeat under the same key has to carry the same body.
      items = !supported;
      await clock.advance(delays.at(-1)!);
      await until(async () => (await queue.pendingCount()) === 0);

      const [first, again] = bodies();
      expect(first).toEqual(
        supported
          ? { action: 'read', items: [{ threadId: 'A', asOf: 1 }] }
          : { action: 'read', ids: ['A-m1'], asOf: 1 },
      );
      expect(again).toEqual(first);
    },
  );

  it('keeps, for an intent stored without its body form, the form of its first try', async () => {
    // Written by hand because `perform` stores a `form` in the payload and this row must lack it,
    // as an intent of an earlier format would.
    await mirror.write((tx) =>
      tx.run(
        'INSERT INTO outbox (op_id, position, type, entity_id, as_of, payload, created_at) ' +
          "VALUES ('old', 0, 'star', 'A', 1, ?, 5)",
        JSON.stringify({ ids: ['A-m1'], threadIds: ['A'], seqs: [1] }),
      ),
    );
    items = true;
    server.once(ACTIONS, { status: 503, json: { error: 'busy' } });
    await queue.flush();
    // The first try went out while items were supported, and that choice has to stick. If the form
    // were worked out anew at each try, this one would send ids under a key already used for an
    // items body.
    items = false;
    await clock.advance(delays.at(-1)!);
    await until(async () => (await queue.pendingCount()) === 0);

    const sent = { action: 'star', items: [{ threadId: 'A', asOf: 1 }] };
    expect(bodies()).toEqual([sent, sent]);
  });

  it('retries a refused action under a new op id, flushed at once', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    server.once(ACTIONS, { status: 422, json: { error: 'no' } });
    const { opId } = await queue.perform({ action: 'star', threads: [a!], undoable: false });
    await queue.flush();
    await until(() => refused.length === 1);

    // The refused intent is finished under its old key, so the retry is stored as a new one. It
    // also uses up the problem: the list is empty afterwards, and a second retry of the same id
    // gives null.
    const again = await queue.retryProblem(opId);
    expect(again).not.toBe(opId);
    await queue.flush();
    expect(server.requestsTo(ACTIONS).map(keyOf)).toEqual([opId, again]);
    expect(bodies()[1]).toEqual({ action: 'star', ids: ['A-m1'], asOf: 1 });
    expect(await queue.problems()).toEqual([]);
    expect(await queue.retryProblem(opId)).toBeNull();
  });

  it.each([
    [
      true,
      {
        action: 'empty-trash',
        items: [
          { threadId: 'A', asOf: 3 },
          { threadId: 'B', asOf: 3 },
        ],
      },
    ],
    [false, { action: 'empty-trash', ids: ['A', 'B'], asOf: 3 }],
  ])(
    'retries a refused empty-trash with the stored threads (items %s)',
    async (supported, body) => {
      items = supported;
      const threads = await seed('trash', [
        summaryOf('A', { latest_seq: 3 }),
        summaryOf('B', { minute: -1 }),
      ]);
      server.once(ACTIONS, { status: 400, json: { error: 'no' } });
      const opId = await queue.emptyFolder('empty-trash', threads);
      await queue.flush();
      // The first request names no threads, even where items are supported, and gives the highest
      // sequence of the folder: max(3, 1) = 3.
      expect(bodies()).toEqual([{ action: 'empty-trash', ids: [], asOf: 3 }]);
      await until(() => refused.length === 1);

      await queue.retryProblem(opId);
      await queue.flush();
      // The retry names the threads stored with the intent. Both carry the folder's `asOf` of 3, B
      // too, although its own latest is 1; in the form without items, the ids are thread ids and
      // not message ids.
      expect(bodies()[1]).toEqual(body);
    },
  );

  it('lists problems newest first and forgets a discarded one', async () => {
    const threads = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    server.route(ACTIONS, { status: 403, json: { error: 'no' } });
    const first = await queue.perform({ action: 'star', threads: [threads[0]!], undoable: false });
    await queue.flush();
    // Puts a second between the two refusals, so that "newest first" has one definite answer.
    await clock.advance(1000);
    const second = await queue.perform({ action: 'star', threads: [threads[1]!], undoable: false });
    await queue.flush();
    await until(() => refused.length === 2);

    expect((await queue.problems()).map((problem) => problem.opId)).toEqual([
      second.opId,
      first.opId,
    ]);
    await queue.discardProblem(second.opId);
    expect((await queue.problems()).map((problem) => problem.opId)).toEqual([first.opId]);
  });
});

describe('order', () => {
  it('holds a later mark-read behind a held archive, then sends both in order', async () => {
    const [a, b] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    server.route('POST /api/ridi/threads/B/read', { json: { ok: true, marked: 1 } });
    await queue.perform({ action: 'archive', threads: [a!] });
    await queue.markRead(b!, 1);
    // The mark-read has no hold of its own, yet it waits: intents go out in the order they were
    // queued, and the held archive in front stops the drain. Hence 2 remaining and no request.
    expect(await queue.flush()).toEqual({ sent: 0, dropped: 0, remaining: 2 });
    expect(server.requests).toEqual([]);

    expect(await afterHold()).toEqual({ sent: 2, dropped: 0, remaining: 0 });
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/ridi/actions',
      '/api/ridi/threads/B/read',
    ]);
  });

  it('drops a queued star on the same threads when they are deleted, not one on fewer', async () => {
    const [a, b] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    await queue.perform({ action: 'star', threads: [a!, b!] });
    await queue.perform({ action: 'star', threads: [a!] });
    // Names the same two threads as the first star but in the other order: the match is by set,
    // not by sequence. The star on A alone covers fewer threads, so it stays queued in front of
    // the delete.
    await queue.perform({ action: 'delete', threads: [b!, a!] });

    const pending = await queue.pendingEffects();
    expect(pending.map((effect) => [effect.action, effect.threadIds])).toEqual([
      ['star', ['A']],
      ['delete', ['B', 'A']],
    ]);
  });

  it('sends an archive behind a backed-off head when its own hold ends', async () => {
    const [a, b] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    server.once(ACTIONS, { status: 503, json: { error: 'busy' } });
    await queue.perform({ action: 'read', threads: [a!], undoable: false });
    await queue.flush();
    expect(delays).toEqual([30_000]);

    await queue.perform({ action: 'archive', threads: [b!] });
    // A manual sync sends the head; the archive waits for its hold, not for the back-off.
    await queue.flush();
    // No flush follows, so the third request has to come from a wake-up. It shows that the head's
    // earlier back-off timer did not keep the queue from arming one for the archive's hold.
    await clock.advance(UNDO_WINDOW_MS);
    await until(() => server.requests.length === 3);
    expect(bodies().map((body) => (body as { action: string }).action)).toEqual([
      'read',
      'read',
      'archive',
    ]);
    const [first, again] = server.requestsTo(ACTIONS).map(keyOf);
    expect(again).toBe(first);
  });

  it('sends a held action whose wake-up fired while a drain that had passed it was ending', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    let gate: Promise<void> | null = null;
    let release!: () => void;
    // Passes calls on to the real database but stalls the outbox count while `gate` is set, which
    // keeps a drain open just before its end. The match is on the statement's text: if the queue
    // words that query differently, nothing stalls and the test passes without creating the race.
    const slowCount: typeof t.db = {
      ...t.db,
      async firstRow(sql, values) {
        if (gate && sql.includes('COUNT(*) AS n FROM outbox')) await gate;
        return t.db.firstRow(sql, values);
      },
    };
    queue = open({ db: slowCount });
    await queue.perform({ action: 'archive', threads: [a!] });
    // One millisecond short of the end of the hold, so the flush below still finds the archive
    // held and passes it by.
    await clock.advance(UNDO_WINDOW_MS - 1);
    gate = new Promise((resolve) => (release = resolve));
    const early = queue.flush();
    // Gives the drain a turn of the real event loop to reach the stalled count; the fake clock
    // does not move it on.
    await new Promise((resolve) => setImmediate(resolve));

    // The hold ends and its wake-up fires while the first drain is still open. That drain has
    // already gone past the archive, so a wake-up that merely joined it would be lost.
    await clock.advance(1);
    // Cleared before the release, so that counts made later, by a drain that follows, do not stop
    // at the gate.
    gate = null;
    release();
    await early;
    await until(() => server.requests.length === 1);
  });

  it('sends nothing once disposed, not even from a hold timer armed before', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    await queue.perform({ action: 'archive', threads: [a!] });
    queue.dispose();
    // A disposed queue reports zeros without looking at the outbox: `remaining` is 0 here although
    // one intent is still stored, as the last check shows. That intent is left for the next queue
    // on this database.
    expect(await queue.flush()).toEqual({ sent: 0, dropped: 0, remaining: 0 });
    await clock.advance(UNDO_WINDOW_MS);
    // A send started by the old timer would need a turn of the event loop to show up, so the test
    // grants one before it checks that there was none.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toEqual([]);
    expect(await queue.pendingCount()).toBe(1);
  });
});

describe('effects for fresh pages', () => {
  it('gives confirmed effects from a time on, and forgets them after two minutes', async () => {
    const [a, b] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    await queue.perform({ action: 'read', threads: [a!], undoable: false });
    await queue.flush();
    await clock.advance(1000);
    // The clock stands still until the star is confirmed, so the star carries exactly this time.
    // `effectsSince` must therefore include its own boundary, while the read, confirmed a second
    // earlier, falls outside.
    const later = clock.now();
    await queue.perform({ action: 'star', threads: [b!], undoable: false });
    await queue.flush();

    expect(queue.effectsSince(later)).toEqual([{ action: 'star', threadIds: ['B'] }]);
    expect(queue.effectsSince(0)).toHaveLength(2);
    // Now the star is exactly 120 s old and the read 121 s. Once the unstar is confirmed both are
    // gone, so an effect that has reached two minutes no longer counts.
    await clock.advance(120_000);
    await queue.perform({ action: 'unstar', threads: [b!], undoable: false });
    await queue.flush();
    expect(queue.effectsSince(0)).toEqual([{ action: 'unstar', threadIds: ['B'] }]);
  });

  it('leaves out an intent cancelled in an earlier run', async () => {
    const [a, b] = await seed(INBOX, [summaryOf('A'), summaryOf('B', { minute: -1 })]);
    const first = await queue.perform({ action: 'archive', threads: [a!] });
    await queue.perform({ action: 'archive', threads: [b!] });
    await first.undo();
    queue.dispose();

    queue = open();
    // The cancelled archive still has its row in the outbox, and a fresh queue counts it at first.
    // Asking for the pending effects leaves it out and clears it away, so the count drops from 2
    // to 1. Laying its effect over a page would hide A again after the user's undo.
    expect(await queue.pendingCount()).toBe(2);
    expect(await queue.pendingEffects()).toEqual([{ action: 'archive', threadIds: ['B'] }]);
    expect(await queue.pendingCount()).toBe(1);
  });

  it('stores an empty folder with no threads', async () => {
    const opId = await queue.emptyFolder('empty-spam', []);
    const row = await t.db.firstRow(
      'SELECT entity_id, as_of, payload FROM outbox WHERE op_id = ?',
      [opId],
    );
    // With no threads there is no sequence number to take, so `as_of` is 0. The payload is
    // compared as text, which makes the order of its keys part of the check.
    expect(row).toEqual({
      entity_id: '',
      as_of: 0,
      payload: JSON.stringify({ ids: [], threadIds: [], form: 'ids' }),
    });
  });
});

describe('a queue dropped without closing', () => {
  it('leaves a held action for the next queue on the database to send', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    // Its scheduler arms nothing, so this queue cannot send the archive when the hold ends; the
    // request seen later must come from `next`, under the op id stored in the database.
    const dropped = open({ schedule: () => undefined });
    const { opId } = await dropped.perform({ action: 'archive', threads: [a!] });

    const next = open();
    await clock.advance(UNDO_WINDOW_MS);
    expect(await next.flush()).toEqual({ sent: 1, dropped: 0, remaining: 0 });
    expect(server.requests.map(keyOf)).toEqual([opId]);
    next.dispose();
  });

  it('has a request that was in flight sent again under the same key', async () => {
    const [a] = await seed(INBOX, [summaryOf('A')]);
    const lost = held({ json: { ok: true, marked: 1 } });
    // The scripted reply serves the first request and the route below serves those after it, so
    // the dropped queue hangs while the next one gets its answer.
    server.once('POST /api/ridi/threads/A/read', lost.reply);
    server.route('POST /api/ridi/threads/A/read', { json: { ok: true, marked: 1 } });
    const dropped = open();
    const opId = await dropped.markRead(a!, 1);
    await until(() => server.requests.length === 1);

    // A new mirror on the same database: the second queue shares nothing in memory with the first
    // and learns of the unfinished request from the outbox alone.
    const next = open({ mirror: createMirror(t.db, { now: clock.now }) });
    expect(await next.flush()).toEqual({ sent: 1, dropped: 0, remaining: 0 });
    expect(server.requests.map(keyOf)).toEqual([opId, opId]);
    // The first queue still waits for this answer. Letting it arrive, and its drain finish, leaves
    // no open request when the server is closed.
    lost.release();
    await dropped.flush();
    next.dispose();
    dropped.dispose();
  });
});

describe('a kill while an action is being stored', () => {
  it('leaves the effect and its intent both written or neither, whichever statement it lands on', async () => {
    const a = summaryOf('A');
    // Each round starts on a new database and kills one statement later than the round before, so
    // the kill lands on each statement of `perform` in turn. The loop has no bound of its own; it
    // ends with the first round in which the kill did not happen.
    for (let index = 0; ; index += 1) {
      const life = await openTestDatabase();
      try {
        const killable = killableDatabase(life.db);
        const before = createMirror(killable, { now: clock.now });
        await before.storePage(INBOX, pageOf([a]), { position: 'first', truncate: true });
        // Counted after the page is stored, so that the kill falls within the action and not
        // within its preparation.
        const start = killable.statements;
        killable.killAt((_sql, n) => n === start + index);
        const dying = testActionQueue(
          { server, clock, db: killable, mirror: before },
          { schedule: () => undefined },
        );
        let performed = false;
        void dying.perform({ action: 'archive', threads: [a] }).then(() => (performed = true));
        // After a kill the promise of `perform` may not resolve, so the wait also ends when the
        // database is dead.
        await until(() => performed || killable.dead);
        dying.dispose();

        const db = await life.reopen();
        const after = createMirror(db, { now: clock.now });
        const next = testActionQueue({ server, clock, db, mirror: after });
        const state = {
          archived: (await after.thread('A'))?.is_archived,
          listed: (await after.readList(INBOX)).map((row) => row.thread_id),
          queued: await next.pendingCount(),
        };
        const stored = { archived: true, listed: [], queued: 1 };
        // `performed` alone cannot decide what to expect: a kill after the write was committed but
        // before the promise resolved leaves the intent stored. Either sign calls for the full
        // state, archived, unlisted and queued; without both, A must be untouched. An effect
        // without its intent would never reach the server, and an intent without its effect would
        // not show.
        expect(state).toEqual(
          performed || state.queued === 1 ? stored : { archived: false, listed: ['A'], queued: 0 },
        );
        next.dispose();
        // No kill means `index` has run past the last statement of the action, so all of them have
        // had their turn.
        if (!killable.dead) break;
      } finally {
        await life.close();
      }
    }
  });
});
