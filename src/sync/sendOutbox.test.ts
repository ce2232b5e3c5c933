/*
 * Runs the send outbox against a test database, a scripted HTTP server and a fake clock. Tests
 * queue messages, let runs happen through `process()` or through wake-ups that the clock fires,
 * and then compare the requests the server saw, the stored row and the notices collected in
 * `sent`, `scheduled` and `paused`. The clock gives the time for rows and wake-ups, so hours pass
 * at once, but requests are real I/O, which is why tests use `until` after advancing it. The later
 * groups cover offline waits, long queues, undo send, taking back and restarts.
 */
import { ApiError, createApiClient } from '../api/apiClient';
import { ACCOUNT_MIGRATIONS } from '../storage/accountMigrations';
import type { Database } from '../storage/database';
import { openEncryptedDatabase } from '../storage/openEncryptedDatabase';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase, testRandomKey } from '../../test/db';
import {
  type RecordedRequest,
  type ScriptedReply,
  startTestServer,
  type TestServer,
} from '../../test/server';
import { composeCopyRecord } from '../../test/sendOutbox';
import { collectingMicrotaskErrors } from '../../test/microtaskErrors';
import { until } from '../../test/until';
import { createMirror, type Mirror } from './mirror';
import type { QueuedMessage, ScheduledNotice, SendItem } from './outboxRecords';
import { RETRY_SCHEDULE_MS } from './sendDrain';
import { createSendOutbox, type SendOutbox, type SendOutboxOptions } from './sendOutbox';

let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let mirror: Mirror;
/**
 * Tests that need other options dispose this one and assign their own, so that two outboxes never
 * work on the same rows and the clean-up reaches the one in use.
 */
let outbox: SendOutbox;
/**
 * Pairs of op id and the id the server gave, in the order of the notices.
 */
let sent: [string, string][];
let scheduled: ScheduledNotice[];
let paused: SendItem[];

const SEND = 'POST /api/ridi';

/**
 * Reads the shared database, mirror, server and clock when called, so these must be set first.
 * Overrides come last and win, which lets a test swap one callback, the timer or the database.
 */
function open(overrides: Partial<SendOutboxOptions> = {}): SendOutbox {
  return createSendOutbox({
    db: t.db,
    write: mirror.write,
    api: createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => 'token' },
    }),
    onSent: (opId, id) => sent.push([opId, id]),
    onScheduled: (notice) => scheduled.push(notice),
    onPaused: (item) => paused.push(item),
    now: clock.now,
    schedule: clock.setTimeout,
    ...overrides,
  });
}

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
  sent = [];
  scheduled = [];
  paused = [];
  outbox = open();
});
// The outbox goes first, so that no wake-up starts a run on a closed server or database.
afterEach(async () => {
  outbox.dispose();
  await server.close();
  await t.close();
});

/**
 * `fields` replaces whole properties: a test that passes `request` gives all of it, and the
 * default recipient and text are gone.
 */
const message = (subject: string, fields: Partial<QueuedMessage> = {}): QueuedMessage =>
  ({
    kind: 'send',
    request: { to: 'ada@example.org', subject, text: `Text of ${subject}` },
    subject,
    recipients: 'ada@example.org',
    ...fields,
  }) as QueuedMessage;

const file = (name: string) => ({ filename: name, type: 'text/plain', content: btoa(name) });

/**
 * Without further fields this is the answer for a message that went out at once. Tests add
 * `status` and `sendAt` for one that the server holds.
 */
const ok = (id: string, fields: Record<string, unknown> = {}): ScriptedReply => ({
  json: { ok: true, id, ...fields },
});
const iso = (ms: number) => new Date(ms).toISOString();
const subjectOf = (request: RecordedRequest) => (request.json() as { subject: string }).subject;
/**
 * The op id is expected here on every attempt at a message, as it is what lets the server
 * recognise a repeat.
 */
const keyOf = (request: RecordedRequest) => request.headers['idempotency-key'];

/** An answer that the server sends only once the test releases it. */
function held(reply: ScriptedReply) {
  // A promise runs its executor at once, so `release` is set before the function returns, which
  // the `!` tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      await gate;
      return reply;
    },
    release,
  };
}

/** Rows stored by an outbox that never runs, so that one run of the outbox under test meets them all. */
async function storeQueued(...messages: QueuedMessage[]): Promise<string[]> {
  const writer = open();
  // Disposed before it queues anything: rows are still stored, but no run starts for them.
  writer.dispose();
  const ids: string[] = [];
  for (const m of messages) {
    // The clock moves 1 ms after each row, so that no two share a time and "oldest first" has one
    // answer.
    ids.push(await writer.queue(m));
    await clock.advance(1);
  }
  return ids;
}

/**
 * Gives null once the row is gone, which is what happens to a message that was sent.
 */
async function row(opId: string) {
  return t.db.firstRow(
    'SELECT state, attempts, next_attempt_at, last_error, last_status FROM sends WHERE op_id = ?',
    [opId],
  );
}

describe('sending run', () => {
  it('tries messages queued offline once each, then sends both oldest first on reconnect', async () => {
    let online = false;
    // The handler reads `online` at each request, so flipping the flag later changes the answers
    // without a new route.
    server.route(SEND, (request) => (online ? ok(`m-${subjectOf(request)}`) : { drop: true }));

    const a = await outbox.queue(message('A'));
    // Queueing already starts a run; this call waits until it has ended and the failure is stored.
    await outbox.process();
    // B comes 1 s after A, so A is due again at 30 s and B at 31 s. The step of 29 s below reaches
    // only A's time.
    await clock.advance(1_000);
    const b = await outbox.queue(message('B'));
    await outbox.process();
    expect(server.requests.map(subjectOf)).toEqual(['A', 'B']);
    expect(await row(a)).toMatchObject({ state: 'failed', attempts: 0, last_error: 'network' });

    // The wake-up tries the oldest due message only: its network failure ends the pass.
    await clock.advance(29_000);
    // The clock only fires the wake-up. Its request travels over a real connection and has to be
    // waited for.
    await until(() => server.requests.length === 3);
    await outbox.process();
    expect(server.requests.map(subjectOf)).toEqual(['A', 'B', 'A']);

    online = true;
    // A reconnect ignores the waiting time of rows that failed for want of a connection, so both
    // go now, though neither is due.
    await outbox.process({ reconnected: true });
    expect(server.requests.map(subjectOf)).toEqual(['A', 'B', 'A', 'A', 'B']);
    expect(sent).toEqual([
      [a, 'm-A'],
      [b, 'm-B'],
    ]);
    // Groups the keys by message: three tries of A and two of B must leave one key each, the
    // message's own op id.
    const keys = new Map(server.requests.map((r) => [subjectOf(r), new Set<unknown>()]));
    for (const r of server.requests) keys.get(subjectOf(r))!.add(keyOf(r));
    expect(keys).toEqual(
      new Map([
        ['A', new Set([a])],
        ['B', new Set([b])],
      ]),
    );
    expect(await outbox.count()).toBe(0);
  });

  // The columns are the answer to X, the row it leaves (null when the row is gone) and whether Y
  // still goes out in the same run. `next` is a wait counted from the start of the run, with 0 for
  // a paused row.
  it.each<[string, ScriptedReply, Record<string, unknown> | null, boolean]>([
    [
      '503',
      { status: 503, json: { error: 'Busy', code: 'busy' } },
      { state: 'failed', attempts: 1, next: 30_000, last_error: 'busy', last_status: 503 },
      true,
    ],
    [
      '409',
      { status: 409, json: { error: 'Conflict' } },
      { state: 'failed', attempts: 1, next: 30_000, last_error: 'Conflict', last_status: 409 },
      true,
    ],
    [
      '400',
      { status: 400, json: { error: 'Bad', code: 'invalid_body' } },
      { state: 'paused', attempts: 1, next: 0, last_error: 'invalid_body', last_status: 400 },
      true,
    ],
    [
      '401',
      { status: 401, json: { error: 'Unauthorized' } },
      { state: 'failed', attempts: 0, next: 3_600_000, last_error: 'signed-out', last_status: 401 },
      false,
    ],
    ['a 2xx with contract issues', { json: { ok: true } }, null, true],
  ])('records a %s answer', async (_, reply, expected, goesOn) => {
    // The single answer is used up by X, the older message, and the standing route serves whatever
    // follows.
    server.once(SEND, reply);
    server.route(SEND, (request) => ok(`m-${subjectOf(request)}`));
    const [x, y] = await storeQueued(
      message('X', { attachments: [file('a'), file('b')] }),
      message('Y'),
    );
    // The clock stands still during the run, so the next attempt can be checked to the
    // millisecond.
    const started = clock.now();

    await outbox.process();

    // An ended session would fail Y as well, so the 401 stops the pass, while the other failures
    // concern X alone.
    expect(server.requests.map(subjectOf)).toEqual(goesOn ? ['X', 'Y'] : ['X']);
    if (expected === null) {
      // The answer was off the contract but the message was taken: it counts as sent, with an
      // empty id because none could be read.
      expect(sent).toEqual([
        [x, ''],
        [y, 'm-Y'],
      ]);
      return;
    }
    // `next` is no column, so it is split off before the row is compared as a whole.
    const { next, ...columns } = expected;
    expect(await row(x!)).toEqual({
      ...columns,
      next_attempt_at: next === 0 ? 0 : started + (next as number),
    });
    // Only the refused message gives a pause notice, and the notice counts its two files.
    expect(paused.map((p) => [p.opId, p.state, p.attachmentCount])).toEqual(
      expected.state === 'paused' ? [[x, 'paused', 2]] : [],
    );
    if (expected.last_error === 'signed-out') {
      // `signed-out` is one of the connection reasons, so a reconnect skips the hour of waiting.
      await outbox.process({ reconnected: true });
      expect(sent).toEqual([
        [x, 'm-X'],
        [y, 'm-Y'],
      ]);
      expect(server.requests.map(subjectOf)).toEqual(['X', 'X', 'Y']);
    }
  });

  it('retries on its schedule, pauses at the 5th counted failure, and a retry starts it afresh', async () => {
    server.route(SEND, { status: 500, json: { error: 'Oops' } });
    const x = await outbox.queue(message('X'));
    await outbox.process();
    // The first attempt is already made. In each round, 1 ms before the wait ends there is no new
    // request, and at its end there is one, so the four waits lead to five attempts.
    for (const [n, wait] of RETRY_SCHEDULE_MS.entries()) {
      await clock.advance(wait - 1);
      await outbox.process();
      expect(server.requests).toHaveLength(n + 1);
      await clock.advance(1);
      await until(() => server.requests.length === n + 2);
      await outbox.process();
    }
    expect(await row(x)).toEqual({
      state: 'paused',
      attempts: 5,
      next_attempt_at: 0,
      last_error: 'Oops',
      last_status: 500,
    });
    expect(paused.map((p) => [p.opId, p.attempts])).toEqual([[x, 5]]);

    // Neither a reconnect nor a whole day may wake a paused row; it still counts as one message in
    // the outbox.
    await outbox.process({ reconnected: true });
    await clock.advance(24 * 3_600_000);
    await outbox.process();
    expect(server.requests).toHaveLength(5);
    expect(await outbox.count()).toBe(1);

    // The retry clears the count and resolves after its attempt, so this sixth failure is stored
    // as a first one, with the 30 s wait again.
    await outbox.retry(x);
    expect(server.requests).toHaveLength(6);
    expect(await row(x)).toMatchObject({
      state: 'failed',
      attempts: 1,
      next_attempt_at: clock.now() + 30_000,
    });
  });

  it('lists every row newest first, counts paused ones, and sends oldest first', async () => {
    // B is refused and paused between two messages that go through, which shows that a refusal
    // does not hold up the queue.
    server.route(SEND, (request) =>
      subjectOf(request) === 'B' ? { status: 422, json: { error: 'No' } } : ok('m'),
    );
    const [a, b, c] = await storeQueued(
      message('A'),
      message('B', { attachments: [file('f')] }),
      message('C'),
    );
    // The list runs newest first although sending runs oldest first.
    expect((await outbox.items()).map((item) => item.opId)).toEqual([c, b, a]);
    expect(await outbox.count()).toBe(3);

    await outbox.process();
    expect(server.requests.map(subjectOf)).toEqual(['A', 'B', 'C']);
    expect(await outbox.count()).toBe(1);
    expect(await outbox.items()).toEqual([
      {
        opId: b,
        kind: 'send',
        subject: 'B',
        recipients: 'ada@example.org',
        state: 'paused',
        attempts: 1,
        nextAttemptAt: 0,
        lastError: 'No',
        lastStatus: 422,
        attachmentCount: 1,
        createdAt: expect.any(Number),
      },
    ]);
  });

  it('gives one more drain, without the reconnect rule, to a call made during a run', async () => {
    server.once(SEND, { drop: true });
    const offline = await outbox.queue(message('N'));
    await outbox.process();
    const first = held(ok('m-H'));
    server.once(SEND, first.reply);
    // Answers whatever comes after H. If the joined call did apply the reconnect rule, N would be
    // sent through this route and show up in `sent`.
    server.route(SEND, ok('m'));
    const h = await outbox.queue(message('H'));
    // H's request has reached the server and is held there, so the run is certainly under way when
    // the next call comes.
    await until(() => server.requests.length === 2);
    // Resolves only after the current run and the further drain, so nothing is still moving when
    // the rows are checked.
    const joined = outbox.process({ reconnected: true });
    first.release();
    await joined;
    // The network-failed message waits for its time: the reconnect came while a run was under way.
    expect(sent).toEqual([[h, 'm-H']]);
    expect(await row(offline)).toMatchObject({ state: 'failed', last_error: 'network' });
  });

  it('goes on sending when a listener throws, and lets the error surface', async () => {
    await collectingMicrotaskErrors(async (thrown) => {
      server.once(SEND, { status: 400, json: { error: 'Bad', code: 'invalid_body' } });
      server.route(SEND, (request) => ok(`m-${subjectOf(request)}`));
      const [p, x, y] = await storeQueued(message('P'), message('X'), message('Y'));
      // Replaced because the listeners are fixed when an outbox is created.
      outbox.dispose();
      outbox = open({
        onPaused: () => {
          throw new Error('broken pause notice');
        },
        onSent: (opId, id) => {
          // Recorded before the throw, so the list shows that the message was reported in spite of
          // it.
          sent.push([opId, id]);
          if (opId === x) throw new Error('broken sent notice');
        },
      });
      // An error from a listener must not reach the caller of `process`, or one bad notice would
      // stop the queue.
      await expect(outbox.process()).resolves.toBeUndefined();
      // Lets the pending microtasks finish, in which the listeners' errors come out.
      await new Promise((resolve) => setImmediate(resolve));
      expect(sent).toEqual([
        [x, 'm-X'],
        [y, 'm-Y'],
      ]);
      expect(await row(p!)).toMatchObject({ state: 'paused' });
      expect(thrown).toEqual([new Error('broken pause notice'), new Error('broken sent notice')]);
    });
  });

  it('sends a failed message once its time comes even when its wake-up fires a moment early', async () => {
    // Timers run on another clock than the wall clock that stamps the rows: one may fire a
    // millisecond before the row's time reads as due.
    outbox.dispose();
    // Fires each longer timer 1 ms early but leaves a wait of 1 ms alone, since shortening that as
    // well would make it zero.
    outbox = open({ schedule: (callback, ms) => clock.setTimeout(callback, ms > 1 ? ms - 1 : ms) });
    server.once(SEND, { status: 503, json: { error: 'Busy', code: 'busy' } });
    server.route(SEND, ok('m-X'));
    const x = await outbox.queue(message('X'));
    await until(async () => (await row(x))?.state === 'failed');

    // The wake-up's run finds nothing due yet.
    await clock.advance(RETRY_SCHEDULE_MS[0] - 1);
    // At 29,999 ms the row is not due, so the run sends nothing and must set another wake-up for
    // the last millisecond.
    await outbox.process();
    expect(server.requests).toHaveLength(1);

    await clock.advance(1);
    await until(() => sent.length === 1);
    expect(sent).toEqual([[x, 'm-X']]);
    // The same op id twice: the failed attempt and the one from the second wake-up.
    expect(server.requests.map(keyOf)).toEqual([x, x]);
  });
});

describe('failures to reach the server', () => {
  /** A port where nothing listens: every connection to it is refused. */
  async function closedPortUrl(): Promise<string> {
    const gone = await startTestServer();
    await gone.close();
    return gone.url;
  }

  it('waits out hours offline, backing off to an hour and never pausing, and sends once back', async () => {
    const refusing = await closedPortUrl();
    let online = false;
    // The server sees nothing of the refused attempts, so their times are taken in `fetch`
    // instead.
    const tries: number[] = [];
    outbox.dispose();
    outbox = open({
      api: createApiClient({
        baseUrl: server.url,
        auth: { kind: 'bearer', accessToken: () => 'token' },
        // Swaps the server's address for the closed port while offline, which gives real
        // connection errors through the real client.
        fetch: (url, init) => {
          tries.push(clock.now());
          return fetch(online ? url : String(url).replace(server.url, refusing), init);
        },
      }),
    });
    server.route(SEND, ok('m-X'));
    const x = await outbox.queue(message('X'));
    await until(async () => (await row(x))?.state === 'failed');

    // The gaps grow through 30 s, 2 min, 10 min and an hour, then stay at an hour, because no step
    // of the schedule is longer than the last wait.
    const waits = [...RETRY_SCHEDULE_MS, 3_600_000, 3_600_000];
    for (const wait of waits) {
      await clock.advance(wait);
      await outbox.process();
    }
    // Compares each attempt with the one before it: seven attempts give six gaps.
    expect(tries.slice(1).map((at, i) => at - tries[i]!)).toEqual(waits);
    expect(await row(x)).toMatchObject({ state: 'failed', attempts: 0, last_error: 'network' });
    expect(paused).toEqual([]);

    online = true;
    await outbox.process({ reconnected: true });
    expect(sent).toEqual([[x, 'm-X']]);
    // Only the attempt after the return reached the server, still under the first op id.
    expect(server.requests.map(keyOf)).toEqual([x]);
  });

  // Replies come from the server, while `ApiError` values are thrown in place of the request, so
  // that no real time-out or cancelling is needed.
  it.each<[string, ScriptedReply | ApiError]>([
    ['a dropped connection', { drop: true }],
    ['a portal page in place of the answer', { text: '<html>Sign in to the Wi-Fi</html>' }],
    [
      'a time-out before any answer',
      new ApiError({ kind: 'timeout', endpoint: SEND, message: 'Late' }),
    ],
    [
      'a cancelled request',
      new ApiError({ kind: 'aborted', endpoint: SEND, message: 'Cancelled' }),
    ],
  ])("counts only the server's own failures toward the pause, not %s", async (_, failure) => {
    // Seven failures to reach the server among five that the server gives: the 5th of those pauses.
    const plan = 'x x 503 x 503 x x 503 x 503 x x 503'.split(' ');
    let tries = 0;
    // Each call uses up one step of the plan, so it must run once per attempt. The `instanceof`
    // checks see to that: either the client or the server asks, never both.
    const unreachable = () => plan[tries++] === 'x';
    const api = createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => 'token' },
    });
    outbox.dispose();
    outbox = open({
      api: {
        ...api,
        request: ((key: typeof SEND, options) =>
          failure instanceof ApiError && unreachable()
            ? Promise.reject(failure)
            : api.request(key, options)) as typeof api.request,
      },
    });
    server.route(SEND, () =>
      !(failure instanceof ApiError) && unreachable()
        ? failure
        : { status: 503, json: { error: 'Busy', code: 'busy' } },
    );
    const x = await outbox.queue(message('X'));
    await until(async () => (await row(x))?.state === 'failed');
    // An hour is the longest wait of the schedule, so each step makes a waiting row due. The limit
    // of 48 ends the loop if the row is paused too soon and `tries` stops growing.
    for (let hours = 0; tries < plan.length && hours < 48; hours += 1) {
      await clock.advance(3_600_000);
      await outbox.process();
    }
    // A paused row is never tried again: reaching the last try means none paused it before.
    expect({ tries, row: await row(x) }).toMatchObject({
      tries: plan.length,
      row: { state: 'paused', attempts: 5, last_error: 'busy' },
    });
    expect(paused.map((p) => p.opId)).toEqual([x]);
  });
});

describe('a long queue', () => {
  it('reads a bounded number of rows per send, however many wait behind it', async () => {
    // Turned off in the same expression that answers W with a 503, so only its first attempt
    // fails.
    let busy = true;
    // The last message fails once and waits: the run must not take it again, but wake up for it.
    server.route(SEND, (request) =>
      subjectOf(request) === 'W' && busy
        ? ((busy = false), { status: 503, json: { error: 'busy' } })
        : ok('m'),
    );
    const count = 150;
    await storeQueued(...Array.from({ length: count }, (_, i) => message(`M${i}`)));
    // Stored in a second call, after the others, so W is the last in line.
    const [waiting] = await storeQueued(message('W'));
    let rowsRead = 0;
    // Counts the rows returned by the outbox's own reads. Writes go through the mirror, which
    // holds the plain database, so reads inside them are not counted.
    const counted: Database = {
      ...t.db,
      firstRow: async (sql, values) => {
        const found = await t.db.firstRow(sql, values);
        if (found) rowsRead += 1;
        return found as never;
      },
      allRows: async (sql, values) => {
        const found = await t.db.allRows(sql, values);
        rowsRead += found.length;
        return found as never;
      },
    };
    outbox.dispose();
    outbox = open({ db: counted });
    await outbox.process();
    expect(server.requests.map(subjectOf)).toEqual([
      ...Array.from({ length: count }, (_, i) => `M${i}`),
      'W',
    ]);
    // For 151 messages the limit is 604 rows. A run that read the whole remaining queue before
    // each send would need 151 + 150 + ... + 1 = 11,476.
    expect(rowsRead).toBeLessThanOrEqual(4 * (count + 1));
    expect(await row(waiting!)).toMatchObject({ state: 'failed' });

    expect(sent).toHaveLength(count);

    await clock.advance(RETRY_SCHEDULE_MS[0]);
    // The wake-up for W must have been set although the run ended with a long list of successes.
    await until(() => sent.length === count + 1);
  });
});

describe('undo send and scheduled copies', () => {
  it('holds a send-now 10 s from its first attempt, keeps that time on retry and keeps its copy', async () => {
    // H keeps the run busy, so U is queued well before its first attempt, and the two moments can
    // be told apart.
    const first = held(ok('m-H'));
    server.once(SEND, first.reply);
    await outbox.queue(message('H'));
    await until(() => server.requests.length === 1);
    const queuedAt = clock.now();
    const copy = composeCopyRecord({ subject: 'U' });
    const u = await outbox.queue(
      message('U', { undoSend: true, copy, attachments: [file('x'), file('y')] }),
    );
    await clock.advance(35_000);
    // U is first tried at 35 s, when H is released, and held for 10 s from there: 45 s after
    // queueing, not 10.
    const sendAt = new Date(queuedAt + 45_000).toISOString();
    // The first attempt at U is lost after its send time has been fixed, so the repeat has to take
    // the time from the stored row.
    server.once(SEND, { drop: true });
    server.route(SEND, ok('m-U', { status: 'scheduled', sendAt }));
    first.release();
    await until(() => server.requests.length === 2);
    await outbox.process();
    // Back within the hold: the repeat carries the same time, and the server still holds it.
    await clock.advance(5_000);
    await outbox.process({ reconnected: true });

    // Leaves out H's request and keeps the two attempts at U.
    const bodies = server.requests.slice(1).map((r) => r.json() as { sendAt?: string });
    expect(bodies.map((b) => b.sendAt)).toEqual([sendAt, sendAt]);
    expect(scheduled).toEqual([
      { opId: u, id: 'm-U', sendAt, undoable: true, subject: 'U', queuedAt },
    ]);
    // Listed under the id that the server gave, not under the op id.
    expect(await outbox.copiedIds()).toEqual(new Set(['m-U']));
    // The kept request carries the fixed send time, and the files come back in their order, so the
    // message could be queued again from this alone.
    expect(await outbox.scheduledCopy('m-U')).toEqual({
      opId: u,
      copy,
      message: {
        kind: 'send',
        request: { ...message('U').request, sendAt },
        subject: 'U',
        recipients: 'ada@example.org',
      },
      files: [file('x'), file('y')],
    });

    // The copy lives until its send time is more than a minute past.
    clock.set(Date.parse(sendAt) + 60_000);
    // Exactly a minute past the send time is not yet more than a minute, so the copy stays; 1 ms
    // later it goes.
    await outbox.process();
    expect(await outbox.copiedIds()).toEqual(new Set(['m-U']));
    clock.set(Date.parse(sendAt) + 60_001);
    // Old copies are cleared here as well, not only in a sending run.
    await outbox.recover();
    expect(await outbox.scheduledCopy('m-U')).toBeNull();
    expect(await t.db.allRows('SELECT op_id FROM send_attachments')).toEqual([]);
  });

  // The last column says whether the outbox itself adds a send time. The third message brings its
  // own, so it is false there although the request carries one.
  it.each<[string, Partial<QueuedMessage>, ScriptedReply, 'sent' | 'scheduled', boolean]>([
    [
      'a forward held for undo is sent without a hold',
      {
        kind: 'forward',
        targetId: 'm-9',
        request: { to: 'b@x.test', includeAttachments: true },
        undoSend: true,
        copy: composeCopyRecord(),
      },
      ok('m-F'),
      'sent',
      false,
    ],
    [
      'a scheduled answer without a send time counts as sent',
      { undoSend: true, copy: composeCopyRecord() },
      ok('m-S', { status: 'scheduled' }),
      'sent',
      true,
    ],
    [
      'a scheduled message queued without a copy keeps none',
      { request: { to: 'b@x.test', subject: 'L', text: 'x', sendAt: '2026-10-02T08:00:00.000Z' } },
      ok('m-L', { status: 'scheduled', sendAt: '2026-10-02T08:00:00.000Z' }),
      'scheduled',
      false,
    ],
  ])('%s', async (_, fields, reply, outcome, hasSendAt) => {
    // Both endpoints give the same answer, since the forward goes to its own path and the other
    // two to the common one.
    server.route(SEND, reply);
    server.route('POST /api/ridi/m-9/forward', reply);
    const x = await outbox.queue(
      message('M', { attachments: fields.kind ? [] : [file('a')], ...fields }),
    );
    await outbox.process();

    // Only the send-later row has a chosen time; it explains a `sendAt` in the request that undo
    // send did not put there.
    const chosen = (fields.request as { sendAt?: string } | undefined)?.sendAt;
    expect('sendAt' in (server.requests[0]!.json() as object)).toBe(hasSendAt || !!chosen);
    expect(sent.map(([id]) => id)).toEqual(outcome === 'sent' ? [x] : []);
    // `undoable` is false because no copy was queued, so the phone has nothing to open again.
    expect(scheduled.map((s) => [s.opId, s.undoable])).toEqual(
      outcome === 'scheduled' ? [[x, false]] : [],
    );
    // None of the three may leave a copy or files, even where a copy was handed in: a message that
    // counts as sent cannot be taken back.
    expect(await outbox.copiedIds()).toEqual(new Set());
    expect(await t.db.allRows('SELECT op_id FROM send_attachments')).toEqual([]);
  });

  // The fields are a function of the queueing time, because the chosen send time must lie 60 s
  // after it.
  it.each<[string, (at: number) => Partial<QueuedMessage>, 'restart' | 'slow answer']>([
    [
      'a send-later message whose time passed while the app was away',
      (at) => ({ request: { to: 'b@x.test', subject: 'L', text: 'x', sendAt: iso(at + 60_000) } }),
      'restart',
    ],
    ['a send-now message whose hold ran out before its answer came', () => ({}), 'slow answer'],
  ])('reports as sent %s, which the server calls scheduled', async (_, fields, order) => {
    const queuedAt = clock.now();
    const chosen = (fields(queuedAt).request as { sendAt?: string } | undefined)?.sendAt;
    // Without a chosen time the hold starts at the first attempt, which happens at the same
    // reading of the fake clock as the queueing.
    const sendAt = chosen ?? iso(queuedAt + 10_000);
    const answer = held(ok('m-L', { status: 'scheduled', sendAt }));
    server.once(SEND, order === 'restart' ? { drop: true } : answer.reply);
    // The server repeats its first answer, so it says "scheduled" with a time that is past by
    // then. The outbox has to judge by the clock.
    server.route(SEND, ok('m-L', { status: 'scheduled', sendAt, replayed: true }));
    const x = await outbox.queue(
      message('L', { undoSend: !chosen, copy: composeCopyRecord(), ...fields(queuedAt) }),
    );
    await until(() => server.requests.length === 1);
    if (order === 'restart') {
      // Waits until the dropped attempt is stored as a failure, so that the new outbox finds a
      // waiting row and not one in mid-send.
      await outbox.process();
      outbox.dispose();
      // Two hours go by with no outbox running, far beyond the chosen time of 60 s after queueing.
      await clock.advance(2 * 3_600_000);
      outbox = open();
      await outbox.recover();
      await outbox.process({ reconnected: true });
    } else {
      // One second more than the hold of 10 s, so the time has passed when the answer comes.
      await clock.advance(11_000);
      answer.release();
      // Waits for either notice, so a wrong one fails in the comparison below and not by running
      // out of time.
      await until(() => sent.length + scheduled.length === 1);
    }

    expect(sent).toEqual([[x, 'm-L']]);
    expect(scheduled).toEqual([]);
    expect(await outbox.copiedIds()).toEqual(new Set());
    expect(await outbox.count()).toBe(0);
  });

  it('forgets a kept copy with its files', async () => {
    server.route(SEND, ok('m-U', { status: 'scheduled', sendAt: '2026-10-01T06:00:10.000Z' }));
    const u = await outbox.queue(
      message('U', { undoSend: true, copy: composeCopyRecord(), attachments: [file('a')] }),
    );
    await outbox.process();
    await outbox.forgetCopy(u);
    expect(await outbox.scheduledCopy('m-U')).toBeNull();
    // Files are stored in a table of their own and must go along with the copy.
    expect(await t.db.allRows('SELECT op_id FROM send_attachments')).toEqual([]);
  });
});

describe('taking back', () => {
  it('gives back a failed reply whole, and a new message without a target', async () => {
    server.route('POST /api/ridi/m-1', { status: 500, json: { error: 'Oops' } });
    server.route(SEND, { status: 500, json: { error: 'Oops' } });
    const copy = composeCopyRecord({ kind: 'reply', targetId: 'm-1', threadId: 't-1' });
    // The files are named "2" and "1" in that order, so sorting them by name anywhere on the way
    // would show.
    const reply = message('Re: Hi', {
      kind: 'reply',
      targetId: 'm-1',
      request: { text: 'Sure' },
      attachments: [file('2'), file('1')],
      copy,
    });
    const r = await outbox.queue(reply);
    // A row that is being sent cannot be taken back, so the attempt has to end first.
    await outbox.process();
    const s = await outbox.queue(message('New'));
    await outbox.process();

    // Compared as a whole: what comes back must equal what was queued, with nothing of the failed
    // attempt in it.
    expect(await outbox.takeBack(r)).toEqual({
      kind: 'reply',
      targetId: 'm-1',
      request: { text: 'Sure' },
      subject: 'Re: Hi',
      recipients: 'ada@example.org',
      attachments: [file('2'), file('1')],
      copy,
    });
    const taken = await outbox.takeBack(s);
    // The key must be absent, not null, as a new message has no target.
    expect(taken).not.toHaveProperty('targetId');
    expect(taken).toMatchObject({ kind: 'send', attachments: [], copy: null });
    // Taking back removes the row, so a second call finds nothing and a discard has nothing to
    // delete.
    expect(await outbox.takeBack(s)).toBeNull();
    expect(await outbox.discard(s)).toBe(false);
    expect(await outbox.count()).toBe(0);
  });

  it('leaves a row being sent alone, and never sends a row taken back', async () => {
    const first = held(ok('m-H'));
    server.once(SEND, first.reply);
    server.route(SEND, ok('m'));
    const h = await outbox.queue(message('H'));
    // From here on H is in flight, and the rows queued next wait behind it.
    await until(() => server.requests.length === 1);
    const x = await outbox.queue(message('X'));
    const y = await outbox.queue(message('Y'));

    expect(await outbox.takeBack(h)).toBeNull();
    expect(await outbox.discard(h)).toBe(false);
    // Not awaited yet: the call is made during the run and ends only after H is released. It must
    // not send H a second time.
    const retried = outbox.retry(h);
    // X and Y leave while the run is under way, so the run may not work from a list it read at its
    // start.
    expect(await outbox.takeBack(x)).toMatchObject({ subject: 'X' });
    expect(await outbox.discard(y)).toBe(true);
    first.release();
    await retried;

    expect(server.requests.map(subjectOf)).toEqual(['H']);
    expect(sent).toEqual([[h, 'm-H']]);
  });
});

describe('crash safety', () => {
  // Same driver, secrets and name, so this opens the same stored database as a restarted app
  // would.
  const reopen = (): Promise<Database> =>
    openEncryptedDatabase({
      driver: t.driver,
      secrets: t.secrets,
      name: t.name,
      migrations: ACCOUNT_MIGRATIONS,
      randomKey: testRandomKey,
    });

  it('stores a message before queue returns and sends it again, same op id, after a drop mid-send', async () => {
    const lost = held(ok('m-lost'));
    server.once(SEND, lost.reply);
    server.route(SEND, ok('m-X'));
    const x = await outbox.queue(message('X', { attachments: [file('a')] }));
    // The server has the request but its answer is held, so the stored row is in state `sending`
    // when the app stops.
    await until(() => server.requests.length === 1);
    // The app stops: the request is gone and its answer is never stored.
    outbox.dispose();
    await t.db.close();

    const db = await reopen();
    try {
      const runtime = createSendOutbox({
        ...optionsOver(db),
        onSent: (opId, id) => sent.push([opId, id]),
      });
      // Nothing stored an outcome, so the row and its file are still there and still marked as
      // being sent.
      expect(await runtime.items()).toEqual([
        expect.objectContaining({ opId: x, state: 'sending', attachmentCount: 1 }),
      ]);
      await runtime.recover();
      await runtime.process({ reconnected: true });
      expect(sent).toEqual([[x, 'm-X']]);
      // The server may already have taken the first request. Only the same op id lets it see the
      // second as a repeat.
      expect(server.requests.map(keyOf)).toEqual([x, x]);
      expect((server.requests[1]!.json() as { attachments: unknown }).attachments).toEqual([
        file('a'),
      ]);
    } finally {
      // Lets the handler of the lost request end even when a check fails, before the server is
      // closed.
      lost.release();
      await db.close();
    }
  });

  it('sends a row again, same op id, after a write failure right after its claim', async () => {
    let writes = 0;
    const failing = open({
      // The third write is refused before its work runs: the server has taken the message, but the
      // phone could not note it.
      write: (work) => {
        writes += 1;
        // The 1st write queues, the 2nd claims, the 3rd would store the outcome.
        return writes === 3 ? Promise.reject(new Error('disk I/O error')) : mirror.write(work);
      },
    });
    server.route(SEND, ok('m-X'));
    const x = await failing.queue(message('X'));
    // A failure of the phone's own storage is not a send failure, so it goes to the caller and is
    // not stored as a reason to retry.
    await expect(failing.process()).rejects.toThrow('disk I/O error');
    expect(await row(x)).toMatchObject({ state: 'sending' });

    // The next run of the same outbox takes the row left in `sending`, with no `recover` in
    // between.
    await failing.process();
    expect(sent).toEqual([[x, 'm-X']]);
    expect(server.requests.map(keyOf)).toEqual([x, x]);
    expect(await failing.count()).toBe(0);
    // The common clean-up disposes only `outbox`, so this one needs its own call.
    failing.dispose();
  });

  // Makes a new mirror over the reopened database, since the shared one still writes to the
  // connection that was closed.
  function optionsOver(db: Database): SendOutboxOptions {
    const reopened = createMirror(db, { now: clock.now });
    return {
      db,
      write: reopened.write,
      api: createApiClient({
        baseUrl: server.url,
        auth: { kind: 'bearer', accessToken: () => 'token' },
      }),
      now: clock.now,
      schedule: clock.setTimeout,
    };
  }
});
