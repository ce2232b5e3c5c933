/*
 * Plays seeded random schedules against the app's action queue, mirror, lists and feed, then
 * compares what the mirror holds with the fake service's state. `runSeed` prepares a mailbox,
 * builds a life of the app, plays weighted steps, lets the outstanding requests through and syncs
 * once more before it calls `check`. Requests of the app wait in a held network until a step
 * passes them to the service and releases the answer, which is how answers get out of order. The
 * service and its token are shared by all seeds and `clock` is replaced by each, so seeds must run
 * one after another. A replay depends on drawing random numbers in the same order: a draw added to
 * a step changes the schedule after it.
 */
import { ApiError, createApiClient, isApiError, type ApiClient } from '../api/apiClient';
import type { ThreadSummary } from '../contracts/mail';
import { signInWithPassword } from '../signin/passwordSignIn';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { killableDatabase, openTestDatabase, type KillableDatabase } from '../../test/db';
import {
  createHeldNetwork,
  TIMED_OUT,
  type HeldNetwork,
  type Passage,
} from '../../test/heldNetwork';
import { DEMO_USERS } from '../../test/service/demoData';
import { startFakeService, type FakeService } from '../../test/service/fakeService';
import { seededRandom, type Random } from '../../test/service/random';
import { inView } from '../../test/service/records';
import type { ServiceThread } from '../../test/service/state';
import { createAccountSync, type AccountSync } from './accountSync';
import {
  CONFIRMED_EFFECT_MS,
  createActionQueue,
  type ActionHandle,
  type ActionQueue,
  type IntentType,
} from './actionQueue';
import { createListController, type ListController } from './listController';
import { listKey, type ListSpec } from './listSpecs';
import { createMirror, type Mirror } from './mirror';

// Random schedules of user actions, undos, answers in any order, hints, feed pages, server faults
// and restarts at any statement, against the real queues, mirror, lists and feed over the fake
// service. SYNC_MODEL_SEED=<n> replays one seed and prints its schedule; SYNC_MODEL_SEEDS=<n>
// runs that many seeds from SYNC_MODEL_FIRST (default 1).
const ONE = process.env.SYNC_MODEL_SEED;
const FIRST = ONE ? Number(ONE) : Number(process.env.SYNC_MODEL_FIRST ?? 1);
const COUNT = ONE ? 1 : Number(process.env.SYNC_MODEL_SEEDS ?? 300);
/**
 * A replay needs the same number of steps as the run that failed, since the healing phase begins
 * where the steps end.
 */
const STEPS = Number(process.env.SYNC_MODEL_STEPS ?? 60);

const USER = DEMO_USERS.plain;
/**
 * Smaller than the seeded mailbox, so that a list can run past its first page. `check` also uses
 * it to tell which threads a list must hold.
 */
const PAGE_SIZE = 4;
const START = Date.UTC(2026, 9, 1, 6, 0, 0);
/** The app gives up on an answer after this long; the held network turns older ones into time-outs. */
const ANSWER_LIMIT_MS = 30_000;

/**
 * A list added here needs an entry in ACTIONS_BY_LIST under its `listKey`, because the action step
 * looks it up without a fallback.
 */
const SPECS: ListSpec[] = [
  { view: 'inbox', category: 'primary' },
  { view: 'archive' },
  { view: 'starred' },
  { view: 'trash' },
];
/** What a user does to a thread in each list. */
const ACTIONS_BY_LIST: Record<string, IntentType[]> = {
  'inbox/primary': ['archive', 'trash', 'star', 'unstar', 'read', 'unread'],
  archive: ['unarchive', 'star', 'read', 'trash'],
  starred: ['unstar', 'archive', 'read'],
  trash: ['restore'],
};

let clock: FakeClock = createFakeClock(START);
let service: FakeService;
let token: string;

beforeAll(async () => {
  service = await startFakeService({
    seed: 3,
    threads: 4,
    // Reads the variable at each call. `runSeed` puts a new clock there, and handing over
    // `clock.now` itself would leave the service on the first one.
    clock: () => clock.now(),
    accessLifetimeMs: 10 * 365 * 86_400_000,
    changesPageSize: 3,
    capabilities: {
      limits: {
        maxAttachmentBytes: 26_214_400,
        maxAttachmentsPerEmail: 20,
        maxTotalAttachmentBytes: 26_214_400,
        pageSize: PAGE_SIZE,
        minPasswordLength: 12,
        maxPasswordLength: 1024,
        maxLogoBytes: 524_288,
      },
    },
  });
  const signedIn = await signInWithPassword(
    { baseUrl: service.url, revoke: async () => {} },
    {
      email: USER.email,
      password: USER.password,
      device: { deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.2' },
    },
  );
  if (signedIn.kind !== 'signed-in') throw new Error('Expected a sign-in');
  token = signedIn.session.accessToken;
});
afterAll(() => service.close());

/**
 * Without `fetch` the requests go straight to the service, as those of the other device do; with a
 * life's transport they wait in the held network.
 */
function client(fetch?: (url: string, init: RequestInit) => Promise<Response>): ApiClient {
  const api = createApiClient({
    baseUrl: service.url,
    fetch,
    account: () => USER.id,
    auth: { kind: 'bearer', accessToken: () => token },
  });
  // The held network cannot reach the client's own timer: it marks the failures that the app
  // must read as its time-out.
  return {
    ...api,
    request: (async (key: string, options?: object) => {
      try {
        return await api.request(key as 'GET /api/labels', options);
      } catch (failure) {
        // The mark sits two causes deep, and an ApiError may have no cause, hence the `?.`. Other
        // failures pass through unchanged.
        if (isApiError(failure) && (failure.cause as { cause?: unknown })?.cause === TIMED_OUT) {
          throw new ApiError({ kind: 'timeout', endpoint: key, message: 'Too late' });
        }
        throw failure;
      }
    }) as ApiClient['request'],
  };
}

/**
 * The user's mail on the server at the start of a seed: a few threads in a few places, made
 * through the service's own paths so that its indexes follow.
 */
async function seedMailbox(random: Random, other: ApiClient) {
  const { state } = service;
  // The service outlives a seed, so the threads the previous one left are deleted first.
  const old = [...state.threads.values()].filter((thread) => thread.userId === USER.id);
  if (old.length > 0) {
    await other.request('POST /api/ridi/actions', {
      body: { action: 'delete', ids: old.map((thread) => thread.id) },
    });
  }
  const count = 5 + random.int(6);
  for (let index = 0; index < count; index += 1) {
    // Threads arrive an hour apart, the last one an hour before START. With 7 threads the first is
    // 7 hours old. A second message comes one minute after the first, so it does not change the
    // order of the threads.
    clock.set(START - (count - index) * 3_600_000);
    const { threadId } = service.deliver({ to: USER.email, subject: `Thread ${index}` });
    if (random.chance(0.4)) {
      clock.set(clock.now() + 60_000);
      service.deliver({ to: USER.email, threadId });
    }
    // Trash is drawn only when archive was not, so about 0.75 × 0.1, or 7.5%, of the threads start
    // there and none gets both. A failed draw leaves `false`, which the loop skips.
    const flags = [
      random.chance(0.4) && 'read',
      random.chance(0.3) && 'star',
      random.chance(0.25) ? 'archive' : random.chance(0.1) && 'trash',
    ];
    for (const action of flags) {
      if (action)
        await other.request('POST /api/ridi/actions', { body: { action, ids: [threadId] } });
    }
  }
  clock.set(START);
  // What the seeding did is dropped, so the app starts on an empty change log and `check` counts
  // only later effects.
  state.changeLogs.delete(USER.id);
  service.effects.length = 0;
}

/**
 * One run of the app, from its start to its kill. The database and the op ids outlast it; the rest
 * is built again. `number` marks its requests in the network, so that those of a dead life can be
 * found and abandoned. The handles go with the life, so actions from an earlier one can no longer
 * be undone by a step.
 */
type Life = {
  number: number;
  db: KillableDatabase;
  mirror: Mirror;
  actions: ActionQueue;
  sync: AccountSync;
  lists: Map<string, ListController>;
  handles: { handle: ActionHandle; action: IntentType; threads: string[] }[];
};

/** One seed: the world, the app's lives, the schedule and what the checks need to know. */
async function runSeed(seed: number): Promise<string[]> {
  const random = seededRandom(seed);
  const log: string[] = [];
  if (process.env.SYNC_MODEL_TRACE === '2') {
    // Writes lines as they are logged, so that a seed that hangs still shows how far it got. The
    // prototype's `push` is called because the array's own is this function.
    log.push = (...lines: string[]) => {
      for (const line of lines) process.stderr.write(`  ${line}\n`);
      return Array.prototype.push.apply(log, lines);
    };
  }
  // Must come before the network and the first life are made: both take the clock's functions as
  // they are at that moment.
  clock = createFakeClock(START);
  const other = client();
  await seedMailbox(random, other);
  const t = await openTestDatabase();
  const network: HeldNetwork = createHeldNetwork({ serverUrl: service.url, now: clock.now });
  let features = random.chance(0.5);
  let opCount = 0;
  /** Op ids the app made, and what became of them as far as the app says. */
  const made: string[] = [];
  // An op that is only in `made` may have been lost in a kill before it was written, so `check`
  // lets it be applied once or not at all. One in `stored` has to be applied exactly once, unless
  // it was refused or is in `cancelled`.
  const stored = new Set<string>();
  const cancelled = new Set<string>();
  let lives = 0;

  function build(): Life {
    lives += 1;
    const number = lives;
    const db = killableDatabase(t.db);
    const mirror = createMirror(db, { now: clock.now });
    const api = client(network.transportFor(number));
    // The queue and the sync need each other. The queue is built first and reaches the sync
    // through this variable, so its callbacks do nothing until the sync is assigned.
    let sync: AccountSync | null = null;
    const actions = createActionQueue({
      db,
      mirror,
      api,
      itemsSupported: () => features,
      now: clock.now,
      schedule: clock.setTimeout,
      newOpId: () => {
        // The counter belongs to the seed and not to the life. If it began again after a restart,
        // two actions would share an id and `check` would count them as one applied twice.
        const opId = `s${seed}-op${++opCount}`;
        made.push(opId);
        return opId;
      },
      // The session provider brings the server's state back into the lists; the runtime does so
      // for threads the server skipped.
      onProblem: () => void sync?.refreshLists(),
      onSkipped: () => void sync?.refreshLists(),
    });
    sync = createAccountSync({
      accountId: USER.id,
      api,
      mirror,
      actions,
      // Never started: the schedule plays the hints and the connections itself.
      transports: { poll: () => new Promise<void>(() => undefined) },
      ladder: {
        now: clock.now,
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
        // A constant, so the ladder takes nothing from the seed's random numbers.
        random: () => 0.5,
      },
    });
    const lists = new Map<string, ListController>();
    for (const spec of SPECS) {
      const controller = createListController({
        spec,
        mirror,
        api,
        actions,
        watch: (watcher) => sync.watch(watcher),
        now: clock.now,
      });
      lists.set(listKey(spec), controller);
      // Not awaited, since its requests stay in the held network until the schedule lets them
      // through.
      void controller.start();
    }
    return { number, db, mirror, actions, sync, lists, handles: [] };
  }

  /** Lets the app run until it waits for the network or the clock. */
  async function settle() {
    let quiet = 0;
    let last = '';
    // Quiet means ten turns in a row with the same number of open requests and the same mirror
    // version. The first turn never matches the empty `last`, so it takes 11 turns at least; 500
    // is the limit if the changes do not stop.
    for (let round = 0; round < 500 && quiet < 10; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      const now = `${network.open.length}:${life.mirror.version}`;
      quiet = now === last ? quiet + 1 : 0;
      last = now;
    }
  }

  async function restart(why: string) {
    log.push(`restart (${why})`);
    const dead = life;
    // The database dies first, so that nothing the old life still has under way is written while
    // it is taken down. After a kill step it is dead already.
    if (!dead.db.dead) dead.db.killAt(() => true);
    dead.actions.dispose();
    for (const controller of dead.lists.values()) controller.stop();
    // Requests that had left the phone may still reach the server.
    for (const request of network.open.filter((r) => r.life === dead.number)) {
      // Served but not released: the service acts on the request while the dead life hears
      // nothing. The next life may send the same op again, and `check` still accepts it only once.
      if (request.state === 'queued' && random.chance(0.5)) await network.pass(request.id, 'serve');
    }
    network.abandon(dead.number);
    await t.reopen();
    life = build();
    // A row in the outbox proves that the action was written, even if the kill came before
    // `perform` returned its handle.
    for (const row of await t.db.allRows<{ op_id: string }>('SELECT op_id FROM outbox')) {
      stored.add(row.op_id);
    }
    // An undo cut short by the kill cancelled its action only if its mark was written.
    const marks = 'SELECT op_id FROM intent_state WHERE cancelled = 1';
    for (const row of await t.db.allRows<{ op_id: string }>(marks)) cancelled.add(row.op_id);
    await settle();
  }

  function visible(key: string): ThreadSummary[] {
    return [...(life.lists.get(key)?.getSnapshot().rows ?? [])];
  }

  const FAULTS: Passage[] = [
    'unavailable',
    'portal',
    'lost',
    'lost-answer',
    'in-progress',
    'late',
    'timeout',
  ];

  const steps: [number, () => Promise<void>][] = [
    [
      6,
      async () => {
        const key = random.pick([...life.lists.keys()]);
        // Older copies too, of threads that moved or grew since (the server skips the action), and
        // threads another device deleted before the phone heard of it.
        const rows = visible(key);
        if (rows.length === 0) return;
        const threads = [random.pick(rows)];
        const second = random.pick(rows);
        // Both picks come from the same array, so comparing the objects is enough to keep one row
        // from being sent twice.
        if (random.chance(0.3) && second !== threads[0]) threads.push(second);
        const action = random.pick(ACTIONS_BY_LIST[key]!);
        // One action in five passes `false`; the others leave the choice to the queue.
        const undoable = random.chance(0.8) ? undefined : false;
        const ids = threads.map((thread) => thread.thread_id);
        log.push(`${action} ${ids.join(',')} in ${key}${undoable === false ? ' (no hold)' : ''}`);
        // `perform` may finish after a restart has replaced `life`, and the handle belongs to the
        // life that made it. A rejection is dropped: the op then counts as stored only if a
        // restart finds it in the outbox.
        const current = life;
        void current.actions
          .perform({ action, threads, undoable })
          .then((handle) => {
            stored.add(handle.opId);
            current.handles.push({ handle, action, threads: ids });
          })
          .catch(() => undefined);
      },
    ],
    [
      2,
      async () => {
        // Any action, older ones on the same threads too.
        const undoable = life.handles;
        if (undoable.length === 0) return;
        const { handle, action } = random.pick(undoable);
        log.push(`undo ${action} ${handle.opId}`);
        const before = opCount;
        // The undo decides at once whether it cancels or sends the opposite.
        const undone = handle.undo();
        // `made` grows in step with `opCount`, so the slice holds the ids drawn while `undo` ran
        // synchronously. With any there, the undo sends the opposite and those ops must arrive;
        // with none, it cancelled the original, which must not be applied.
        const inverses = made.slice(before);
        void undone
          .then(() => {
            inverses.forEach((opId) => stored.add(opId));
            if (inverses.length === 0) cancelled.add(handle.opId);
          })
          .catch(() => undefined);
      },
    ],
    [
      8,
      async () => {
        const queued = network.open.filter((r) => r.state === 'queued');
        if (queued.length === 0) return;
        const request = random.pick(queued);
        // A quarter of the requests meet a fault, about 3.6% for each of the seven kinds.
        const passage = random.chance(0.75) ? 'serve' : random.pick(FAULTS);
        log.push(
          `pass #${request.id} ${request.method} ${request.url.slice(service.url.length)} ${passage}`,
        );
        await network.pass(request.id, passage);
        // The other half stay held until the release step picks them, so a later request can be
        // answered before an earlier one.
        if (random.chance(0.5)) network.release(request.id);
      },
    ],
    [
      6,
      async () => {
        const held = network.open.filter((r) => r.state === 'held');
        if (held.length === 0) return;
        const request = random.pick(held);
        log.push(`release #${request.id}`);
        network.release(request.id);
      },
    ],
    [
      3,
      async () => {
        const ms = random.pick([1000, 1000, 2000, 5000, 5000, 30_000, 600_000]);
        log.push(`advance ${ms} ms`);
        await clock.advance(ms);
        // The app gives up on what took too long.
        for (const request of network.open) {
          // The limit itself counts as too late: a request sent at 0 is given up when the clock
          // reads 30 000. One still queued has to be passed before it can be released.
          if (request.sentAt + ANSWER_LIMIT_MS > clock.now()) continue;
          if (request.state === 'queued') await network.pass(request.id, 'timeout');
          network.release(request.id);
        }
      },
    ],
    [
      2,
      async () => {
        log.push('hint');
        void life.sync.syncNow();
      },
    ],
    [
      1,
      async () => {
        log.push('connection opens: catch up');
        life.sync.catchUp();
      },
    ],
    [
      2,
      async () => {
        const key = random.pick([...life.lists.keys()]);
        const more = random.chance(0.4);
        log.push(`${more ? 'load more of' : 'pull'} ${key}`);
        const list = life.lists.get(key)!;
        void (more ? list.loadMore({ retry: true }) : list.refresh('pull'));
      },
    ],
    [
      2,
      async () => {
        const own = [...service.state.threads.values()].filter((th) => th.userId === USER.id);
        const roll = random.int(3);
        if (roll === 0 || own.length === 0) {
          const onto: ServiceThread | undefined = random.chance(0.5) ? random.pick(own) : undefined;
          log.push(`new mail${onto ? ` on ${onto.id}` : ''}`);
          service.deliver({ to: USER.email, threadId: onto?.id });
          return;
        }
        const thread = random.pick(own);
        const action = random.pick(['archive', 'unarchive', 'read', 'star', 'trash', 'delete']);
        log.push(`another device: ${action} ${thread.id}`);
        // The key is new each time because the log has just grown by a line. It is not among the
        // app's op ids, so `check` does not judge it.
        await other.request('POST /api/ridi/actions', {
          body: { action, ids: [thread.id] },
          idempotencyKey: `s${seed}-other-${log.length}`,
        });
      },
    ],
    [
      1,
      async () => {
        if (random.chance(0.5)) {
          await restart('now');
          return;
        }
        const after = 1 + random.int(25);
        log.push(`kill at statement +${after}`);
        // The kill fires later, in whatever step runs that statement, so it can fall between two
        // writes that belong together. The loop then finds the database dead and restarts. If the
        // statement is not reached, the healing phase disarms the kill.
        const from = life.db.statements;
        life.db.killAt((_sql, n) => n >= from + after);
      },
    ],
    [
      1,
      async () => {
        features = !features;
        log.push(`features: items ${features ? 'on' : 'off'}`);
      },
    ],
  ];
  const total = steps.reduce((sum, [weight]) => sum + weight, 0);

  // The functions and steps above use this variable, so none of them may run before this line;
  // `build` can, because it does not touch it.
  let life = build();
  try {
    await settle();
    for (let step = 0; step < STEPS; step += 1) {
      let roll = random.int(total);
      // Subtracts weights until the roll goes below zero. The weights add up to 34, and a roll of
      // 7 leaves 1 after the first step (6) and -1 after the second (2), so it chooses the undo. A
      // step with nothing to act on still uses up its turn.
      const chosen = steps.find(([weight]) => (roll -= weight) < 0)!;
      await chosen[1]();
      await settle();
      if (life.db.dead) await restart('killed');
    }

    log.push('-- faults heal');
    if (life.db.dead) await restart('killed');
    // Disarms a kill that was set but not reached.
    life.db.killAt(() => false);
    for (let round = 0; round < 40; round += 1) {
      for (const request of network.open) {
        if (request.life !== life.number) continue;
        log.push(`serve #${request.id} ${request.method} ${request.url.slice(service.url.length)}`);
        if (request.state === 'queued') await network.pass(request.id, 'serve');
        network.release(request.id);
      }
      await settle();
      // Both are needed, as an action can be waiting for the clock with no request open. Otherwise
      // ten minutes pass and the queue is flushed. Running out of rounds is no error here: `check`
      // reports what is still queued.
      if (network.open.length === 0 && (await life.actions.pendingCount()) === 0) break;
      await clock.advance(600_000);
      void life.actions.flush();
      await settle();
    }
    // Past the time the accepted actions are laid over fresh pages: one the server applied in an
    // earlier life, answered again now, would override a newer change from another device.
    await clock.advance(CONFIRMED_EFFECT_MS);
    log.push('-- final sync');
    life.sync.catchUp({ online: true });
    for (let round = 0; round < 40; round += 1) {
      await settle();
      if (network.open.length === 0) break;
      for (const request of network.open) {
        log.push(`serve #${request.id} ${request.method} ${request.url.slice(service.url.length)}`);
        if (request.state === 'queued') await network.pass(request.id, 'serve');
        network.release(request.id);
      }
    }
    await check(life, { made, stored, cancelled });
    return log;
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    throw new Error(
      `Seed ${seed} failed (replay: SYNC_MODEL_SEED=${seed}):\n${message}\nSchedule:\n  ${log.join('\n  ')}`,
    );
  } finally {
    // The life is stopped and its database killed before the real one closes, so that its late
    // work does not reach a closed database.
    life.actions.dispose();
    for (const controller of life.lists.values()) controller.stop();
    if (!life.db.dead) life.db.killAt(() => true);
    network.abandon(life.number);
    await t.close();
  }
}

/** Every list of the server, all pages, as a fresh device would read it. */
function serverList(spec: ListSpec): string[] {
  const now = clock.now();
  const view = spec.view === 'inbox' ? 'inbox' : spec.view;
  // Newest last message first; at equal times the greater id comes first. `check` compares order
  // as well as membership, so the tie rule matters.
  return [...service.state.threads.values()]
    .filter(
      (thread) =>
        thread.userId === USER.id &&
        inView(thread, view, now) &&
        (spec.view !== 'inbox' || thread.category === (spec.category ?? 'primary')),
    )
    .sort(
      (a, b) =>
        (b.messages.at(-1)?.createdAt ?? 0) - (a.messages.at(-1)?.createdAt ?? 0) ||
        (a.id < b.id ? 1 : -1),
    )
    .map((thread) => thread.id);
}

/**
 * Gathers all differences before it throws, so that one failure shows them together. A list may
 * hold less than the server's but nothing extra: with six threads there and pages of four, the
 * first four in order pass, unless the window calls itself complete, which demands all six.
 */
async function check(
  life: Life,
  ops: { made: string[]; stored: Set<string>; cancelled: Set<string> },
) {
  const problems: string[] = [];
  for (const spec of SPECS) {
    const key = listKey(spec);
    const mine = await life.mirror.readList(key);
    const ids = mine.map((row) => row.thread_id);
    const theirs = serverList(spec);
    const wrong = ids.filter((id) => !theirs.includes(id));
    if (wrong.length > 0) problems.push(`${key}: listed here but not on the server: ${wrong}`);
    const missing = theirs.slice(0, PAGE_SIZE).filter((id) => !ids.includes(id));
    if (missing.length > 0) problems.push(`${key}: missing from the first page: ${missing}`);
    // The server's order reduced to the threads held here. It is compared only when nothing is
    // wrongly listed, since an extra thread would make the two differ anyway.
    const order = theirs.filter((id) => ids.includes(id));
    if (wrong.length === 0 && order.join() !== ids.join()) {
      problems.push(`${key}: order ${ids} against the server's ${order}`);
    }
    const window = await life.mirror.windowState(key);
    if (window?.complete && ids.join() !== theirs.join()) {
      problems.push(`${key}: complete as ${ids} against the server's ${theirs}`);
    }
    for (const row of mine) {
      const thread = service.state.threads.get(row.thread_id);
      // A thread the server no longer has is already reported above as wrongly listed.
      if (!thread) continue;
      const truth = {
        latest_seq: thread.messages.at(-1)?.seq,
        is_read: thread.messages.every((m) => m.isRead),
        is_starred: thread.starred,
        is_archived: thread.archivedAt !== null,
      };
      // Compared as JSON text, so the keys must stand in the same order as in `truth`.
      const shown = {
        latest_seq: row.latest_seq,
        is_read: row.is_read,
        is_starred: row.is_starred,
        is_archived: row.is_archived,
      };
      if (JSON.stringify(truth) !== JSON.stringify(shown)) {
        problems.push(
          `${key}: ${row.thread_id} shows ${JSON.stringify(shown)}, server ${JSON.stringify(truth)}`,
        );
      }
    }
  }
  // A thread some list shows that the server no longer has. (Rows outside every list may stay
  // after a resync, which reloads lists rather than applying deletions.)
  const listed = await life.db.allRows<{ thread_id: string }>(
    'SELECT DISTINCT thread_id FROM list_entries',
  );
  const ghosts = listed.filter((row) => !service.state.threads.has(row.thread_id));
  if (ghosts.length > 0) problems.push(`ghost threads: ${ghosts.map((row) => row.thread_id)}`);

  const pending = await life.actions.pendingCount();
  if (pending > 0) problems.push(`${pending} actions still queued`);
  const refused = new Set((await life.actions.problems()).map((problem) => problem.opId));
  const applied = new Map<string, number>();
  for (const effect of service.effects) {
    // Effects without a key cannot be tied to an op. The rest are counted by key, which is taken
    // to be the op id.
    if (effect.idempotencyKey === null) continue;
    applied.set(effect.idempotencyKey, (applied.get(effect.idempotencyKey) ?? 0) + 1);
  }
  for (const opId of ops.made) {
    const n = applied.get(opId) ?? 0;
    // Comes before the test for refusal, because an op applied twice is wrong even if the app
    // reported a problem with it. A refused op may have been applied once or not at all.
    if (n > 1) problems.push(`${opId} applied ${n} times`);
    else if (refused.has(opId)) continue;
    else if (ops.cancelled.has(opId) && n !== 0)
      problems.push(`${opId} undone in time yet applied`);
    else if (!ops.cancelled.has(opId) && ops.stored.has(opId) && n !== 1) {
      problems.push(`${opId} never reached the server`);
    }
  }
  if (problems.length > 0) {
    const lists: string[] = [];
    for (const spec of SPECS) {
      const key = listKey(spec);
      const ids = (await life.mirror.readList(key)).map((row) => row.thread_id);
      lists.push(`${key}: here ${ids}; server ${serverList(spec)}`);
    }
    const cursor = await life.mirror.cursorStore().get(USER.id);
    // Shown beside the app's cursor to tell a feed that was not read to its end from one that was
    // read but applied wrongly.
    const seq = service.state.changeLogs.get(USER.id)?.seq;
    const applied = process.env.SYNC_MODEL_DEBUG
      ? service.effects.map((effect) => `${effect.idempotencyKey} ${JSON.stringify(effect.body)}`)
      : [];
    throw new Error(
      [...problems, ...lists, `cursor ${cursor}, server at ${seq}`, ...applied].join('\n'),
    );
  }
}

it(`keeps the mirror true to the server over ${COUNT} seeded schedules`, async () => {
  const failed: string[] = [];
  // One test runs all the seeds, so the hour given as its timeout covers them together.
  for (let seed = FIRST; seed < FIRST + COUNT; seed += 1) {
    const began = Date.now();
    let log: string[];
    try {
      log = await runSeed(seed);
    } catch (failure) {
      if (!process.env.SYNC_MODEL_KEEP_GOING) throw failure;
      const lines = String((failure as Error).message).split('\n');
      failed.push(`${seed}: ${lines.slice(1, 3).join(' | ')}`);
      continue;
    }
    if (process.env.SYNC_MODEL_TRACE)
      process.stderr.write(`seed ${seed}: ${Date.now() - began} ms\n`);
    if (ONE) process.stdout.write(`Seed ${seed} passed:\n  ${log.join('\n  ')}\n`);
  }
  if (failed.length > 0)
    throw new Error(`${failed.length} of ${COUNT} seeds failed:\n${failed.join('\n')}`);
}, 3_600_000);
