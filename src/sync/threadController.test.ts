/*
 * Tests a thread controller against a real mirror on a test database, a scripted HTTP server and a
 * fake clock, so what is checked is the outcome on screen, in storage and on the wire. A typical
 * test stores a copy, starts the controller while the server holds its answer, steers what happens
 * in between, then releases the answer and compares snapshots, mirror rows and request bodies.
 * Read marks pass through the action queue, so a test flushes it before counting them. The last
 * suite replaces hand-written orders with seeded random schedules and checks the end state against
 * a model of the server's thread.
 */
import { createApiClient } from '../api/apiClient';
import type { ThreadMessage } from '../contracts/mail';
import { held, testActionQueue } from '../../test/actions';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { messageOf, pageOf, summaryOf } from '../../test/mail';
import { seededRandom } from '../../test/service/random';
import { type ScriptedReply, startTestServer, type TestServer } from '../../test/server';
import { until } from '../../test/until';
import type { ActionQueue } from './actionQueue';
import { createMirror, type Mirror } from './mirror';
import { createThreadController, type ThreadState } from './threadController';

/**
 * Replaced before each test. The helpers below read these variables when called, so they work only
 * inside a test or hook, not while the suites are being declared.
 */
let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let mirror: Mirror;
let actions: ActionQueue;

const READ = 'POST /api/ridi/threads/T/read';
/**
 * The path asked for when the stored copy from cached() is present, because T-m2 is its latest
 * message. With nothing stored, and no message given, the controller asks for /api/ridi/T instead,
 * so tests without cached() route that path.
 */
const FETCH = 'GET /api/ridi/T-m2';

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
  actions = testActionQueue({ server, clock, db: t.db, mirror });
  server.route(READ, { json: { ok: true, marked: 1 } });
});
afterEach(async () => {
  // The queue goes first because it works on both the server and the database that are closed
  // after it.
  actions.dispose();
  await server.close();
  await t.close();
});

/**
 * Only seq 2 is unread and it is also the highest, so showing this thread leads to a read mark
 * with upToRowid 2.
 */
const MESSAGES = [messageOf('T-m1', { seq: 1 }), messageOf('T-m2', { seq: 2, is_read: false })];

const answer = (messages: ThreadMessage[] = MESSAGES): ScriptedReply => ({
  json: { threadId: 'T', subject: 'Hello', messages },
});

/**
 * Leaves both a list row and the message bodies in the mirror. Tests that pass mirror.thread('T')
 * to an action need the row, and those that expect a thread at once need the bodies.
 */
async function cached(messages: ThreadMessage[] = MESSAGES) {
  await mirror.storePage(
    'inbox/primary',
    pageOf([summaryOf('T', { latest_id: 'T-m2', latest_seq: 2 })]),
    {
      position: 'first',
    },
  );
  await mirror.storeThread({ threadId: 'T', subject: 'Hello', messages });
}

/** Ends the watch of the last controller made, as the screen does when it goes. */
let leaveScreen = () => undefined as void;

/** A controller watched as its screen watches it, from before it starts. */
function controllerFor(
  messageId?: string,
  over: Pick<Mirror, 'readThread'> = mirror,
  queue: Pick<ActionQueue, 'markRead'> = actions,
) {
  // Only reading the stored thread and marking it read can be swapped by a test. The other calls
  // still reach the real mirror and queue, so pending effects are laid over the thread as usual.
  const controller = createThreadController({
    mirror: { ...mirror, readThread: (id) => over.readThread(id) },
    api: createApiClient({ baseUrl: server.url, auth: { kind: 'bearer', accessToken: () => 't' } }),
    actions: {
      pendingEffects: () => actions.pendingEffects(),
      confirmedMark: () => actions.confirmedMark(),
      effectsConfirmedAfter: (mark) => actions.effectsConfirmedAfter(mark),
      markRead: (thread, upTo) => queue.markRead(thread, upTo),
    },
    threadId: 'T',
    messageId,
    now: clock.now,
  });
  // Subscribing is what makes the controller count as watched. It happens before start() so that
  // the first thread shown already has a viewer and can be marked read.
  leaveScreen = controller.subscribe(() => undefined);
  return controller;
}

const readBodies = () => server.requestsTo(READ).map((request) => request.json());

describe('opening', () => {
  it('shows a whole stored thread at once and marks it read once', async () => {
    await cached();
    const fetched = held(answer());
    server.route(FETCH, fetched.reply);
    const c = controllerFor();
    const starting = c.start();
    // The request has arrived but its answer is held, so the snapshot checked next can come only
    // from the stored copy.
    await until(() => server.requestsTo(FETCH).length === 1);

    expect(c.getSnapshot()).toMatchObject({ status: 'ready', fromCache: true, refreshing: true });
    expect(server.requestsTo(FETCH)[0]!.query.get('peek')).toBe('1');
    fetched.release();
    await starting;
    await actions.flush();
    expect(c.getSnapshot()).toMatchObject({ status: 'ready', fromCache: false, refreshing: false });
    // The stored copy and the fetched one both end at seq 2, yet one mark goes out: showing the
    // same messages again adds none.
    expect(readBodies()).toEqual([{ upToRowid: 2 }]);
    // The fetched copy still said unread: the queued read lies over it.
    expect((await mirror.readThread('T'))?.messages.every((m) => m.is_read)).toBe(true);

    // The same answer comes back, still with T-m2 unread in it. The mark for 2 was already made,
    // so the count stays at one.
    await c.refresh();
    await actions.flush();
    expect(readBodies()).toHaveLength(1);

    // A message with seq 3 lies above the last mark of 2, so a second mark up to 3 is due.
    server.route(FETCH, answer([...MESSAGES, messageOf('T-m3', { seq: 3, is_read: false })]));
    await c.refresh();
    await actions.flush();
    expect(readBodies()).toEqual([{ upToRowid: 2 }, { upToRowid: 3 }]);
  });

  it('waits for the fetch when a stored body was dropped', async () => {
    await cached();
    // One message without its body is enough to keep the stored copy off the screen. T-m2 still
    // has its body, but the state stays loading until the answer is there.
    await t.db.run("UPDATE emails SET body_text = NULL, body_bytes = -1 WHERE id = 'T-m1'");
    const fetched = held(answer());
    server.route(FETCH, fetched.reply);
    const c = controllerFor();
    const starting = c.start();
    await until(() => server.requests.length === 1);
    expect(c.getSnapshot()).toEqual({ status: 'loading' });
    fetched.release();
    await starting;
    expect(c.getSnapshot()).toMatchObject({ status: 'ready', fromCache: false });
  });

  it('sends no read mark for a thread whose messages are all read', async () => {
    const read = MESSAGES.map((message) => ({ ...message, is_read: true }));
    server.route('GET /api/ridi/T', answer(read));
    const c = controllerFor();
    await c.start();
    await actions.flush();
    expect(c.getSnapshot().status).toBe('ready');
    expect(server.requestsTo(READ)).toEqual([]);
  });

  // Shows the order of preference: a message given by the caller wins even over a stored copy,
  // then the latest stored message, then the thread id. No reply is scripted for these paths since
  // only the first request's path matters.
  it.each([
    ['the given message', 'T-m1', true, '/api/ridi/T-m1'],
    ['the latest stored message', undefined, true, '/api/ridi/T-m2'],
    ['the thread itself', undefined, false, '/api/ridi/T'],
  ])('asks for %s', async (_, messageId, stored, path) => {
    if (stored) await cached();
    await controllerFor(messageId).refresh();
    expect(server.requests[0]!.path).toBe(path);
  });
});

describe('marking read once nobody looks', () => {
  // Seq 3 exists only in the server's answer, so a mark up to 3 proves that the answer was counted
  // as seen, while a mark up to 2 can come from the stored copy alone.
  const GROWN = [...MESSAGES, messageOf('T-m3', { seq: 3, is_read: false })];

  it.each([
    ['before the answer came', true, [{ upToRowid: 2 }]],
    ['after the answer came', false, [{ upToRowid: 2 }, { upToRowid: 3 }]],
  ])('marks read only what was shown when the screen left %s', async (_, early, marks) => {
    await cached();
    const fetched = held(answer(GROWN));
    server.route(FETCH, fetched.reply);
    const c = controllerFor();
    const starting = c.start();
    await until(() => server.requestsTo(FETCH).length === 1);
    // The stored copy was on screen by now, so its mark up to 2 stands either way. Leaving here
    // means that seq 3 arrives with nobody watching and must stay unread.
    if (early) leaveScreen();
    fetched.release();
    await starting;
    if (!early) leaveScreen();
    await actions.flush();
    expect(readBodies()).toEqual(marks);
  });

  it('leaves unread a thread the user marked unread and left while it loaded', async () => {
    await cached();
    const fetched = held(answer(GROWN));
    server.route(FETCH, fetched.reply);
    const c = controllerFor();
    const starting = c.start();
    await until(() => server.requestsTo(FETCH).length === 1);
    server.route('POST /api/ridi/actions', { json: { ok: true } });
    const summary = await mirror.thread('T');
    // Runs after the stored copy was shown and before the answer arrives. If the late answer were
    // marked read as well, that mark would come after the user's choice and undo it.
    await actions.perform({ action: 'unread', threads: [summary!], undoable: false });
    leaveScreen();
    fetched.release();
    await starting;

    expect((await mirror.readThread('T'))?.messages.some((m) => !m.is_read)).toBe(true);
    expect((await mirror.thread('T'))?.is_read).toBe(false);
  });
});

it('shows the fetched bodies when the cache dropped them before they were read back', async () => {
  // An eviction that lands between storing the answer and reading it back.
  const evicting = {
    async readThread(id: string) {
      // Empties the bodies of all rows on each read, so whatever is read back after the fetch has
      // none. The bodies expected below can therefore come only from the answer itself.
      await t.db.run('UPDATE emails SET body_text = NULL, body_html = NULL, body_bytes = -1');
      return mirror.readThread(id);
    },
  };
  const messages = [
    messageOf('T-m1', { seq: 1, body_text: 'First', body_html: '<p>First</p>' }),
    messageOf('T-m2', { seq: 2, body_text: 'Second', body_html: null }),
  ];
  server.route('GET /api/ridi/T', answer(messages));
  const c = controllerFor(undefined, evicting);
  await c.start();
  const shown = c.getSnapshot();
  // If the state is not ready the expression is false and the match fails. The null body_html of
  // T-m2 has to survive as null: a message with only a text body is still complete.
  expect(shown.status === 'ready' && shown.thread).toMatchObject({
    complete: true,
    messages: [
      { body_text: 'First', body_html: '<p>First</p>' },
      { body_text: 'Second', body_html: null },
    ],
  });
});

describe('a star set while the thread loads', () => {
  type Order = 'undo' | 'answer' | 'send';
  // Each row gives the order of steps, whether the star remains, and how many action requests
  // reach the server. Undoing before the send costs 0 requests, because the queued star is
  // withdrawn. Undoing after it costs 2: the star and then its reversal.
  it.each<[string, Order[], boolean, number]>([
    ['undone, then answered', ['undo', 'answer'], false, 0],
    ['answered, then undone', ['answer', 'undo'], false, 0],
    ['sent, then answered from before it', ['send', 'answer'], true, 1],
    ['sent, answered from before it, then undone', ['send', 'answer', 'undo'], false, 2],
  ])('ends as the user left it when %s', async (_, order, starred, sent) => {
    await cached();
    server.route('POST /api/ridi/actions', { json: { ok: true } });
    // This answer is fixed before the star is set, so it never carries the star. Applying it as it
    // stands would wipe out the user's change, which the third row checks.
    const fetched = held(answer());
    server.route(FETCH, fetched.reply);
    const c = controllerFor();
    const starting = c.start();
    await until(() => server.requestsTo(FETCH).length === 1);
    const summary = await mirror.thread('T');
    const handle = await actions.perform({ action: 'star', threads: [summary!] });
    // Steps run strictly one after another, and every row contains 'answer', so the held reply is
    // released and start() can finish.
    for (const step of order) {
      if (step === 'undo') await handle.undo();
      else if (step === 'send') {
        // The star waits in the queue until the clock moves on. In the rows without 'send' the
        // clock stands still, which is why undo still finds the star unsent.
        await clock.advance(60_000);
        await actions.flush();
      } else {
        fetched.release();
        await starting;
      }
    }
    await actions.flush();

    expect(server.requestsTo('POST /api/ridi/actions')).toHaveLength(sent);
    expect((await mirror.thread('T'))?.is_starred).toBe(starred);
    expect((await mirror.readThread('T'))?.messages.some((m) => m.is_starred)).toBe(starred);
  });
});

it('keeps a later read mark when an earlier one could not be stored', async () => {
  await cached();
  // Assigned only when the mark up to 2 is asked for, so it also serves as the signal that the
  // stored copy was shown and its mark is pending.
  let failFirst!: () => void;
  const stored: number[] = [];
  const queue: Pick<ActionQueue, 'markRead'> = {
    markRead(thread, upTo) {
      // The mark for the stored copy hangs until the test rejects it, while higher marks go to the
      // real queue and are noted in stored.
      if (upTo === 2) {
        return new Promise((_, reject) => (failFirst = () => reject(new Error('disk full'))));
      }
      stored.push(upTo);
      return actions.markRead(thread, upTo);
    },
  };
  server.route(FETCH, answer([...MESSAGES, messageOf('T-m3', { seq: 3, is_read: false })]));
  const c = controllerFor(undefined, mirror, queue);
  const starting = c.start();
  await until(() => failFirst !== undefined);
  // The thread changed elsewhere while the stored copy's mark was being stored.
  await c.refresh();
  // The refresh brought seq 3 and its mark was stored while the mark up to 2 was still pending, so
  // a newer mark does not wait for an older one.
  expect(stored).toEqual([3]);
  // The older failure must not reset what is known to be marked. If it did, the refresh below
  // would ask for 3 again and stored would become [3, 3]. Start also has to resolve although its
  // mark failed.
  failFirst();
  await starting;
  await c.refresh();
  expect(stored).toEqual([3]);
});

describe('failures', () => {
  it('deletes a thread the server no longer has', async () => {
    await cached();
    server.route(FETCH, { status: 404, json: { error: 'gone' } });
    const c = controllerFor();
    await c.start();
    expect(c.getSnapshot()).toEqual({ status: 'not-found' });
    // Being gone on the server removes the stored thread and its list row too, not just the view
    // on screen.
    expect(await mirror.thread('T')).toBeNull();
    expect(await mirror.readList('inbox/primary')).toEqual([]);
  });

  it('shows a thread that the change feed deleted while the answer was on its way as gone', async () => {
    await cached();
    // The deletion lands after the request was made and before its reply, which still holds the
    // full thread. Storing that reply would bring a deleted thread back, so the deletion has to
    // win.
    server.route(FETCH, async () => {
      await mirror.deleteThreads(['T']);
      return answer();
    });
    const c = controllerFor();
    await c.start();
    expect(c.getSnapshot()).toEqual({ status: 'not-found' });
    expect(await mirror.thread('T')).toBeNull();
    expect(await mirror.readThread('T')).toBeNull();
  });

  // A reply that is not JSON counts as offline, since a network's sign-in page can answer in place
  // of the server. JSON lacking required fields, or a 500, did come from a server and counts as an
  // error.
  it.each<[string, ScriptedReply, ThreadState['status']]>([
    ['a dropped connection', { drop: true }, 'offline'],
    ['a page that is not JSON', { text: '<html>Sign in to the Wi-Fi</html>' }, 'offline'],
    ['an answer that breaks the contract', { json: { threadId: 'T' } }, 'error'],
    ['a server failure', { status: 500, json: { error: 'x' } }, 'error'],
  ])('shows %s on a thread never shown as %s', async (_, reply, status) => {
    server.route('GET /api/ridi/T', reply);
    const c = controllerFor();
    await c.start();
    expect(c.getSnapshot().status).toBe(status);
  });

  it('keeps a shown thread on screen when a fetch fails', async () => {
    await cached();
    server.route(FETCH, { drop: true });
    const c = controllerFor();
    await c.start();
    // The failure only ends the refreshing state. The same fault on a thread never shown gives
    // offline, as in the table above.
    expect(c.getSnapshot()).toMatchObject({ status: 'ready', fromCache: true, refreshing: false });
  });
});

describe('refreshes that overlap', () => {
  const M3 = messageOf('T-m3', { seq: 3, is_read: false });

  it('runs one fetch at a time and one more for every ask made while it ran', async () => {
    await cached();
    const first = held(answer());
    // The held reply serves the first request only. Any later one gets the thread with T-m3, so
    // seeing T-m3 proves that a second fetch ran.
    server.once(FETCH, first.reply);
    server.route(FETCH, answer([...MESSAGES, M3]));
    const c = controllerFor();
    const running = c.refresh();
    await until(() => server.requestsTo(FETCH).length === 1);
    // The thread changed on the server after the running fetch was answered there.
    const joined = [c.refresh(), c.refresh()];
    expect(server.requestsTo(FETCH)).toHaveLength(1);
    first.release();
    await Promise.all([running, ...joined]);

    expect(server.requestsTo(FETCH)).toHaveLength(2);
    expect(c.getSnapshot()).toMatchObject({ status: 'ready', refreshing: false });
    const shown = c.getSnapshot();
    // The follow-up's answer has to be the one left on screen, and the mirror must hold the same
    // three messages.
    expect(shown.status === 'ready' && shown.thread.messages.map((m) => m.id)).toEqual([
      'T-m1',
      'T-m2',
      'T-m3',
    ]);
    expect((await mirror.readThread('T'))?.messages).toHaveLength(3);
  });

  it('starts nothing more once the running fetch ended', async () => {
    server.route('GET /api/ridi/T', answer());
    const c = controllerFor();
    await c.refresh();
    await c.refresh();
    // One request for each finished refresh: a follow-up is owed only to asks made while a fetch
    // was running.
    expect(server.requests.filter((r) => r.path === '/api/ridi/T')).toHaveLength(2);
  });
});

describe('the stored copy read at start', () => {
  /** The stored thread as it was when start read it, handed over only when the test says so. */
  function heldCopy() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    return {
      release,
      reads: () => reads,
      mirror: {
        async readThread(id: string) {
          reads += 1;
          // The copy is taken before the wait, so by the time it is handed over it is older than
          // whatever a refresh stored in the meantime.
          const copy = await mirror.readThread(id);
          if (reads === 1) await gate;
          return copy;
        },
      },
    };
  }

  const GONE: ScriptedReply = { status: 404, json: { error: 'gone' } };

  // Each row gives the reply to the first fetch, the reply to later ones, the expected state and
  // the message count. The later replies bring no thread, so a stale copy shown by mistake would
  // not be covered up by a good fetch.
  it.each<[string, ScriptedReply, ScriptedReply, ThreadState['status'], number]>([
    [
      'a newer copy',
      answer([...MESSAGES, messageOf('T-m3', { seq: 3 })]),
      { drop: true },
      'ready',
      3,
    ],
    ['not found', GONE, GONE, 'not-found', 0],
  ])(
    'does not replace what a fetch that answered first showed (%s)',
    async (_, reply, later, status, count) => {
      await cached();
      const copy = heldCopy();
      server.once(FETCH, reply);
      const c = controllerFor(undefined, copy.mirror);
      const starting = c.start();
      await until(() => copy.reads() === 1);
      // A change of the thread elsewhere asks for a refresh before the stored copy was read.
      await c.refresh();
      expect(c.getSnapshot().status).toBe(status);
      server.route(FETCH, later);
      // Once the thread is gone from the mirror there is no latest stored message, so a later
      // fetch may ask for the thread itself rather than T-m2. Both paths get the same reply.
      server.route('GET /api/ridi/T', later);
      // Collects each state announced from here on, not just the last one, so even a brief flash
      // of the old copy fails the loop below.
      const seen: ThreadState[] = [c.getSnapshot()];
      c.subscribe(() => seen.push(c.getSnapshot()));
      copy.release();
      await starting;
      await actions.flush();

      for (const shown of seen) {
        expect(shown.status).toBe(status);
        if (shown.status === 'ready') {
          expect(shown.fromCache).toBe(false);
          expect(shown.thread.messages).toHaveLength(count);
        }
      }
      // Only the thread that was on screen is marked read, and only once.
      expect(readBodies()).toEqual(status === 'ready' ? [{ upToRowid: 3 }] : []);
    },
  );

  it('shows the stored copy when the fetch that answered first failed', async () => {
    await cached();
    const copy = heldCopy();
    server.route(FETCH, { drop: true });
    const c = controllerFor(undefined, copy.mirror);
    const starting = c.start();
    await until(() => copy.reads() === 1);
    await c.refresh();
    // Nothing has been on screen yet, so the failed fetch shows as offline. Unlike a fetched
    // thread or a not-found, this state may be replaced by the stored copy once that arrives.
    expect(c.getSnapshot().status).toBe('offline');
    copy.release();
    await starting;
    expect(c.getSnapshot()).toMatchObject({ status: 'ready', fromCache: true, refreshing: false });
  });
});

// THREAD_MODEL_SEED=<n> replays one seed; a failing seed prints its schedule.
const MODEL_SEEDS = process.env.THREAD_MODEL_SEED
  ? [Number(process.env.THREAD_MODEL_SEED)]
  : Array.from({ length: 40 }, (_, index) => index + 1);

describe('seeded schedules of changes elsewhere, refreshes and answers', () => {
  type Step = 'change' | 'delete' | 'refresh' | 'answer' | 'leave';
  // Repeats act as weights: change and answer fill two of the six places each. Leaving is drawn
  // separately because it can happen only once.
  const STEPS: readonly Step[] = ['change', 'change', 'refresh', 'answer', 'answer', 'delete'];

  it.each(MODEL_SEEDS)('seed %i ends showing the server’s thread', async (seed) => {
    const random = seededRandom(seed);
    const log: string[] = [];
    // The thread on the server; null once deleted there.
    let truth: ThreadMessage[] | null = MESSAGES.map((message) => ({ ...message }));
    let released = false;
    // Requests waiting for their answer, oldest first. Calling an entry lets that reply travel
    // back.
    const answers: (() => void)[] = [];
    // The controller is given T-m1, so it asks for this path with or without a stored copy, and
    // one route is enough.
    server.route('GET /api/ridi/T-m1', async () => {
      // The server reads the thread when the request comes; the answer travels back later.
      const reply: ScriptedReply = truth ? answer([...truth]) : { status: 404, json: {} };
      // The reply above was already built from a copy of the list, so changes made during this
      // wait do not slip into it. That is how an answer gets to be out of date on arrival.
      if (!released) await new Promise<void>((resolve) => answers.push(resolve));
      return reply;
    });
    if (random.chance(0.5)) {
      await cached();
      log.push('stored copy');
    }
    const c = createThreadController({
      mirror,
      api: createApiClient({
        baseUrl: server.url,
        auth: { kind: 'bearer', accessToken: () => 't' },
      }),
      actions,
      threadId: 'T',
      messageId: 'T-m1',
      now: clock.now,
    });
    let watching = true;
    // The highest seq shown while someone watched, which is the upper limit for any read mark
    // checked at the end.
    let highestWatched = 0;
    const leave = c.subscribe(() => {
      const shown = c.getSnapshot();
      if (watching && shown.status === 'ready') {
        highestWatched = Math.max(highestWatched, ...shown.thread.messages.map((m) => m.seq));
      }
    });
    let open = 0;
    const track = (work: Promise<void>) => {
      open += 1;
      void work.finally(() => (open -= 1));
    };
    // Waits until all started work is done or a request is held. The second condition is needed
    // because a held answer is released only by a later step, so waiting for the work alone would
    // hang.
    const settled = () => until(() => open === 0 || answers.length > 0);

    try {
      track(c.start());
      await settled();
      for (let index = 0; index < 10; index += 1) {
        const step = random.pick<Step>(watching && random.chance(0.05) ? ['leave'] : STEPS);
        // Logged even if the step turns out to do nothing, such as a change after the deletion, so
        // the printed schedule matches the draws made.
        log.push(step);
        if (step === 'change' && truth) {
          // Message ids and seqs follow the list length: with two messages the next is T-m3 with
          // seq 3. The refresh after it stands for the notice of a change elsewhere, and without
          // it nothing would oblige the controller to show the new message.
          truth.push(
            messageOf(`T-m${truth.length + 1}`, { seq: truth.length + 1, is_read: false }),
          );
          track(c.refresh());
        } else if (step === 'delete' && truth && random.chance(0.3)) {
          // Final for this seed: later change and delete steps are skipped, so the thread must end
          // as not found.
          truth = null;
          track(c.refresh());
        } else if (step === 'refresh') {
          track(c.refresh());
        } else if (step === 'answer') {
          // Releases the oldest held answer, and does nothing if none is waiting.
          answers.shift()?.();
        } else if (step === 'leave') {
          watching = false;
          leave();
        }
        await settled();
      }
      log.push('all answered');
      // Has to be set before the held answers go out. They can trigger follow-up fetches, and one
      // held after the list was emptied would never be released, leaving open above zero.
      released = true;
      for (const release of answers.splice(0)) release();
      await until(() => open === 0);
      await actions.flush();

      const shown = c.getSnapshot();
      if (truth === null) {
        expect(shown.status).toBe('not-found');
      } else {
        expect(shown.status).toBe('ready');
        // Only narrows the type for the lines below, since the expectation above has already
        // thrown for any other state.
        if (shown.status !== 'ready') return;
        expect(shown.refreshing).toBe(false);
        expect(shown.thread.messages.map((m) => m.id)).toEqual(truth.map((m) => m.id));
      }
      // Nothing is marked read past what was on screen while someone watched.
      for (const body of readBodies()) {
        // If the viewer left at seq 3 and the thread then grew to seq 5, a mark up to 3 is fine
        // but one up to 4 fails.
        expect((body as { upToRowid: number }).upToRowid).toBeLessThanOrEqual(highestWatched);
      }
    } catch (failure) {
      // Wraps the failure with its seed and the steps taken, so the one schedule can be run again
      // on its own.
      throw new Error(
        `Seed ${seed} failed (replay: THREAD_MODEL_SEED=${seed}):\n${String(failure)}\n` +
          `Schedule:\n  ${log.join('\n  ')}`,
      );
    }
  });
});
