/*
 * Runs search sessions against a test HTTP server, a test database, a mirror and an action queue,
 * and checks the state they publish and what reaches the mirror. The pieces are rebuilt before
 * each test and shared through module variables, so helpers such as `inputs` work only inside a
 * running test. A test usually scripts the server's reply, calls `run`, then waits with `shows` or
 * `until`. Races are staged with held replies, which answer only on release; `quiet` then lets
 * late answers be handled before a test checks that they changed nothing.
 */
import { createApiClient } from '../../api/apiClient';
import type { ThreadSummary } from '../../contracts/mail';
import { createMirror, type Mirror } from '../../sync/mirror';
import { type ActionQueue, UNDO_WINDOW_MS } from '../../sync/actionQueue';
import { accepted, ACTIONS, held, testActionQueue } from '../../../test/actions';
import { createFakeClock, type FakeClock } from '../../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../../test/db';
import { summaryOf } from '../../../test/mail';
import { startTestServer, type TestServer } from '../../../test/server';
import { until } from '../../../test/until';
import { searchLocal } from './searchLocal';
import { searchOnline } from './searchOnline';
import {
  createSearchSession,
  type SearchInputs,
  type SearchRuntime,
  type SearchSession,
} from './searchSession';

/**
 * The key names method and path only: requests for further pages, which differ in their cursor,
 * count under it too.
 */
const SEARCH = 'GET /api/ridi/search';

let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let mirror: Mirror;
let actions: ActionQueue;
let runtime: SearchRuntime;
let session: SearchSession;
/**
 * One promise per search call, with failures swallowed, so that waiting for them all cannot
 * reject.
 */
let calls: Promise<unknown>[];

/** Waits until every search call made so far, and any made after those, has answered and been handled. */
async function quiet() {
  // Starting at -1 forces one pass even without calls. A failed online search shows why it loops:
  // the first pass sees 1 call, handling its failure starts the local search, the length becomes
  // 2, and a second pass waits for that one.
  for (let seen = -1; seen !== calls.length;) {
    seen = calls.length;
    await Promise.all(calls);
    // Promise callbacks run before `setImmediate` fires, so the session has reacted to the settled
    // calls, and perhaps made new ones, when the length is compared again.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Stores queued by the handled answers commit before this one.
  await mirror.upsertThreads([]);
}

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  // The mirror and the action queue run on one fake clock, so advancing it moves both together.
  mirror = createMirror(t.db, { now: clock.now });
  actions = testActionQueue({ server, clock, db: t.db, mirror });
  server.route(ACTIONS, accepted());
  runtime = {
    api: createApiClient({ baseUrl: server.url, auth: { kind: 'bearer', accessToken: () => 't' } }),
    db: t.db,
    mirror,
    actions,
  };
  calls = [];
  // Wraps a search function without changing what the session sees: the session gets the original
  // promise, failure included, while `calls` keeps a copy that never rejects.
  const track =
    <A extends unknown[], R>(search: (...args: A) => Promise<R>) =>
    (...args: A) => {
      const call = search(...args);
      calls.push(call.catch(() => undefined));
      return call;
    };
  // Both functions are tracked, so `quiet` also waits for the local search that follows a failed
  // online one.
  session = createSearchSession({ online: track(searchOnline), local: track(searchLocal) });
});
afterEach(async () => {
  // The queue stops before the server and the database it was built on are closed.
  actions.dispose();
  await server.close();
  await t.close();
});

/**
 * The total of 99 differs from the number of threads sent, so a test can tell the server's count,
 * and what is subtracted from it, from the length of the list. A null cursor means there is no
 * further page.
 */
const answer = (threads: ThreadSummary[], nextCursor: string | null = null) => ({
  json: { threads, total: 99, nextCursor, capped: false, indexed: true },
});

/**
 * `fields` is spread last, so an explicit `runtime: null` or `online: false` replaces the default.
 */
const inputs = (fields: Partial<SearchInputs> = {}): SearchInputs => ({
  runtime,
  text: 'hello',
  view: 'all',
  filters: {},
  online: true,
  active: true,
  ...fields,
});

const ids = () => session.getState().threads.map((thread) => thread.thread_id);
/**
 * Order counts as well as membership. It returns at once if these ids already show, so it cannot
 * prove that a new answer arrived with the same threads.
 */
const shows = (...expected: string[]) => until(() => ids().join() === expected.join());

describe('a search run', () => {
  it('shows the server answer and stores its threads for searches on the phone', async () => {
    // The subject has to contain the searched word, because the second half of the test finds the
    // thread with a local search.
    server.route(SEARCH, answer([summaryOf('A', { subject: 'hello there' })]));
    session.run(inputs());
    // Shown as loading from the next microtask until the answer, which may come at once.
    await Promise.resolve();
    expect(session.getState().loading).toBe(true);
    await shows('A');

    expect(session.getState()).toMatchObject({
      total: 99,
      offline: false,
      error: null,
      loading: false,
    });
    expect(ids()).toEqual(['A']);
    await until(() => mirror.version > 0);
    session.run(inputs({ online: false }));
    // Waits for the offline mark rather than for A, which is already on screen from the online
    // answer.
    await until(() => session.getState().offline);
    expect(ids()).toEqual(['A']);
  });

  it('keeps the previous results in view while a new search runs', async () => {
    server.route(SEARCH, answer([summaryOf('A')]));
    session.run(inputs());
    await shows('A');
    const next = held(answer([summaryOf('B')]));
    server.route(SEARCH, next.reply);
    session.run(inputs({ text: 'other' }));
    await until(() => session.getState().loading);
    // The words to mark are still those that found them.
    expect(session.getState()).toMatchObject({ text: 'hello' });
    expect(ids()).toEqual(['A']);
    next.release();
    await shows('B');
    expect(session.getState()).toMatchObject({ loading: false, text: 'other' });
  });

  it('drops the answer of a search overtaken by a newer one', async () => {
    const first = held(answer([summaryOf('OLD')]));
    server.once(SEARCH, first.reply);
    server.route(SEARCH, answer([summaryOf('NEW')]));
    session.run(inputs({ text: 'a' }));
    // The first request must have arrived before the second is sent, or the newer search could
    // take the held one-time reply.
    await until(() => server.requests.length === 1);
    session.run(inputs({ text: 'ab' }));
    await until(() => ids().length === 1);
    first.release();
    await quiet();

    expect(ids()).toEqual(['NEW']);
    // The generation is checked before an answer is stored as well as before it shows, so an
    // overtaken search leaves nothing in the mirror.
    expect(await mirror.thread('OLD')).toBeNull();
  });

  it('falls back to the phone when the server fails, keeping the failure', async () => {
    await mirror.upsertThreads([summaryOf('LOCAL', { subject: 'hello from the phone' })]);
    server.route(SEARCH, { status: 500, json: { error: 'Broken' } });
    session.run(inputs());
    await until(() => session.getState().offline);

    expect(ids()).toEqual(['LOCAL']);
    // The server's count is lost with its answer, so a fallback shows no total.
    expect(session.getState()).toMatchObject({ total: null, loading: false });
    expect(session.getState().error).toMatchObject({ status: 500 });
  });

  it('drops a fallback overtaken by a newer search', async () => {
    const failing = held({ status: 500, json: { error: 'Broken' } });
    server.once(SEARCH, failing.reply);
    server.route(SEARCH, answer([summaryOf('NEW')]));
    session.run(inputs({ text: 'a' }));
    await until(() => server.requests.length === 1);
    session.run(inputs({ text: 'b' }));
    await until(() => ids().length === 1);
    // The first run holds generation 2, one step for the new runtime and one for the run, and the
    // second holds 3. The late failure finds 2 is no longer current and returns before it searches
    // the phone.
    failing.release();
    await quiet();

    expect(session.getState()).toMatchObject({ offline: false, error: null });
  });

  it.each([
    ['without a runtime', { runtime: null }],
    ['while not active', { active: false }],
  ])('starts nothing %s', async (_, fields) => {
    session.run(inputs(fields));
    // An accepted run marks itself as loading in a microtask, so without this wait the next check
    // would pass too early to mean anything.
    await Promise.resolve();
    expect(session.getState().loading).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('while results show', () => {
  // The session never subscribes to the mirror itself; without this call no change in the mirror
  // would reach the results.
  beforeEach(() => {
    // As the screen's hook does.
    mirror.subscribe(() => session.follow());
  });

  const thread = (id: string) => session.getState().threads.find((shown) => shown.thread_id === id);

  it.each([
    ['from the phone', false],
    ['from the server', true],
  ])('%s, they follow what the user does to them', async (_, online) => {
    // The index becomes the minute, so ARCHIVE at 5 is the newest and READ at 0 the oldest. Both
    // sources then list the threads newest first, the server because its answer is reversed below.
    const found = ['READ', 'STAR', 'TRASH', 'SPAM', 'GONE', 'ARCHIVE'].map((id, minute) =>
      summaryOf(id, { subject: 'hello', minute }),
    );
    await mirror.upsertThreads(found);
    server.route(SEARCH, answer([...found].reverse()));
    session.run(inputs({ online }));
    await shows('ARCHIVE', 'GONE', 'SPAM', 'TRASH', 'STAR', 'READ');
    await quiet();

    await mirror.applyEffects([
      { action: 'read', threadIds: ['READ'] },
      { action: 'star', threadIds: ['STAR'] },
      { action: 'trash', threadIds: ['TRASH'] },
      { action: 'spam', threadIds: ['SPAM'] },
      { action: 'archive', threadIds: ['ARCHIVE'] },
    ]);
    await mirror.deleteThreads(['GONE']);
    // Archived mail is still everywhere's, not the inbox's.
    await shows('ARCHIVE', 'STAR', 'READ');
    expect(thread('READ')?.is_read).toBe(true);
    expect(thread('STAR')?.is_starred).toBe(true);
    // GONE, TRASH and SPAM left, so the server's 99 becomes 96. A search on the phone has no
    // total, and it stays null.
    expect(session.getState().total).toBe(online ? 99 - 3 : null);
  });

  it.each<[SearchInputs['view'], string]>([
    ['inbox', 'archive'],
    ['archive', 'unarchive'],
    ['starred', 'unstar'],
    ['spam', 'unspam'],
    ['trash', 'restore'],
  ])('leave the view %s when the user moves them out of it', async (view, action) => {
    // These marks make both threads belong to the view at the start. Trash is not a mark on the
    // summary, so that case moves them there with an effect below.
    const marks = {
      is_archived: view === 'archive',
      is_starred: view === 'starred',
      is_spam: view === 'spam',
    };
    const found = [summaryOf('KEPT', { ...marks, minute: 1 }), summaryOf('MOVED', marks)];
    await mirror.upsertThreads(found);
    if (view === 'trash')
      await mirror.applyEffect({ action: 'trash', threadIds: ['MOVED', 'KEPT'] });
    server.route(SEARCH, answer(found));
    session.run(inputs({ view }));
    await shows('KEPT', 'MOVED');
    await quiet();

    await mirror.applyEffect({ action, threadIds: ['MOVED'] });
    await shows('KEPT');
  });

  it('keep what the server found where the phone’s copy disagreed from the start', async () => {
    // Restored elsewhere: the phone still holds it in the trash until the next sync.
    await mirror.upsertThreads([summaryOf('RESTORED', { subject: 'hello' })]);
    await mirror.applyEffect({ action: 'trash', threadIds: ['RESTORED'] });
    server.route(SEARCH, answer([summaryOf('RESTORED', { subject: 'hello' })]));
    session.run(inputs());
    await shows('RESTORED');
    await quiet();

    await mirror.upsertThreads([summaryOf('OTHER')]);
    await mirror.applyEffect({ action: 'read', threadIds: ['RESTORED'] });
    // This also proves that the thread still shows, as a dropped one would give undefined here.
    await until(() => thread('RESTORED')?.is_read === true);
  });

  it('take in no thread found since, and follow on while a newer search runs', async () => {
    await mirror.upsertThreads([
      summaryOf('A', { subject: 'hello' }),
      summaryOf('B', { subject: 'hello', minute: 1 }),
    ]);
    session.run(inputs({ online: false }));
    await shows('B', 'A');
    await mirror.upsertThreads([summaryOf('NEW', { subject: 'hello again', minute: 5 })]);
    await quiet();
    // NEW matches the text and is the newest, yet stays out: following reads only the ids already
    // shown and never repeats the search.
    expect(ids()).toEqual(['B', 'A']);

    const next = held(answer([summaryOf('C')]));
    server.route(SEARCH, next.reply);
    session.run(inputs({ text: 'other' }));
    // The held search has replaced nothing yet, so the old results are still followed, by the view
    // that found them.
    await mirror.applyEffect({ action: 'trash', threadIds: ['A'] });
    await shows('B');
    next.release();
    await shows('C');
  });
});

describe('storing what the server found', () => {
  beforeEach(() => {
    mirror.subscribe(() => session.follow());
  });

  const found = summaryOf('A', { subject: 'hello' });

  /** Every star mark of A shown from the change on. */
  async function searchAcross(change: () => Promise<void>): Promise<(boolean | undefined)[]> {
    const reply = held(answer([found]));
    server.route(SEARCH, reply.reply);
    session.run(inputs());
    // The change must come after the search was sent, otherwise it would not be newer than the
    // answer.
    await until(() => server.requestsTo(SEARCH).length === 1);
    await clock.advance(1000);
    await change();
    const seen: (boolean | undefined)[] = [];
    // Records each published state, not just the last, so even a brief return of the unstarred
    // copy would be caught.
    session.subscribe(() => {
      const shown = session.getState().threads.find((thread) => thread.thread_id === 'A');
      if (shown) seen.push(shown.is_starred);
    });
    reply.release();
    await quiet();
    return seen;
  }

  it.each<[string, () => Promise<unknown>]>([
    ['the star still queued', () => actions.perform({ action: 'star', threads: [found] })],
    [
      'the star taken by the server',
      async () => {
        await actions.perform({ action: 'star', threads: [found] });
        // Passing the undo window lets the flush send the star. With nothing pending any more, it
        // can outlast the older answer only because the session noted the confirmed mark when the
        // search was sent.
        await clock.advance(UNDO_WINDOW_MS);
        await actions.flush();
        expect(await actions.pendingCount()).toBe(0);
      },
    ],
    [
      'a newer copy from the sync',
      () =>
        mirror.storePage(
          'inbox/primary',
          { threads: [{ ...found, is_starred: true }], total: 1 },
          { position: 'first', truncate: true },
        ),
    ],
  ])('keeps a star given after the search was sent: %s', async (_, change) => {
    await mirror.upsertThreads([found]);
    const seen = await searchAcross(async () => {
      await change();
    });

    expect(await mirror.thread('A')).toMatchObject({ is_starred: true });
    // `every` is true for an empty list, so this makes sure that A was shown at all.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((starred) => starred === true)).toBe(true);
  });

  it('brings back no thread deleted after the search was sent', async () => {
    await mirror.upsertThreads([found]);
    await searchAcross(() => mirror.deleteThreads(['A']));

    expect(await mirror.thread('A')).toBeNull();
    // A missing copy alone would not hide the thread, which would show as the server sent it. It
    // is left out because `storeFound` reports it as gone, and that one thread takes the total
    // from 99 to 98.
    expect(session.getState()).toMatchObject({ threads: [], total: 98, loading: false });
  });

  it.each<[SearchInputs['view'], boolean]>([
    ['trash', false],
    ['all', true],
  ])('stores the threads found in %s as the server has them', async (view, trashedBefore) => {
    // One the phone has not seen, one whose copy was moved into or out of the trash elsewhere.
    const held = summaryOf('HELD', { subject: 'hello' });
    await mirror.upsertThreads([held]);
    if (trashedBefore) await mirror.applyEffect({ action: 'trash', threadIds: ['HELD'] });
    server.route(SEARCH, answer([summaryOf('NEW', { subject: 'hello', minute: 1 }), held]));
    session.run(inputs({ view }));
    await shows('NEW', 'HELD');
    await quiet();

    const onPhone = async (where: SearchInputs['view']) =>
      (await searchLocal(t.db, 'hello', where, {})).threads.map((thread) => thread.thread_id);
    expect(await onPhone(view)).toEqual(['NEW', 'HELD']);
    // Each thread must lie on one side only: a copy left with its old trash mark would turn up in
    // the opposite view.
    expect(await onPhone(view === 'trash' ? 'all' : 'trash')).toEqual([]);
  });
});

describe('another account', () => {
  let other: TestDatabase;
  let otherRuntime: SearchRuntime;
  beforeEach(async () => {
    other = await openTestDatabase();
    // Sharing the API client and actions does not matter: the session compares runtimes by
    // identity, so a new object counts as another account.
    otherRuntime = { ...runtime, db: other.db, mirror: createMirror(other.db) };
  });
  afterEach(() => other.close());

  // The table is built before any `beforeEach` has run, so the runtime is given as a function and
  // read only inside the test.
  it.each([
    ['signing out, or switching to an account not open yet', () => null],
    ['switching to an open account whose search is still running', () => otherRuntime],
  ])('shows nothing of the first account after %s', async (_, next) => {
    server.once(SEARCH, answer([summaryOf('MINE')]));
    session.run(inputs());
    await shows('MINE');
    const theirs = held(answer([summaryOf('THEIRS')]));
    server.route(SEARCH, theirs.reply);
    session.run(inputs({ runtime: next() }));
    await Promise.resolve();

    // `run` empties the state before it returns; the microtask before this lets the new search
    // mark itself as loading, which must not bring the old threads back.
    expect(session.getState()).toMatchObject({ threads: [], total: null, text: '' });
    theirs.release();
  });

  it('drops the answer of a search begun before signing out', async () => {
    const mine = held(answer([summaryOf('MINE')]));
    server.once(SEARCH, mine.reply);
    session.run(inputs());
    await until(() => server.requests.length === 1);
    // A run without a runtime starts no search but still raises the generation, which is what
    // makes the earlier answer stale.
    session.run(inputs({ runtime: null }));
    mine.release();
    await quiet();

    expect(session.getState()).toMatchObject({ threads: [], loading: false });
    expect(await mirror.thread('MINE')).toBeNull();
  });
});

describe('further pages', () => {
  async function firstPage() {
    // Served once, so each later request needs a reply of its own. The cursor `c2` is what makes a
    // further page available.
    server.once(SEARCH, answer([summaryOf('A'), summaryOf('B')], 'c2'));
    session.run(inputs());
    await shows('A', 'B');
  }

  it('appends only the threads not yet shown, and follows the cursor', async () => {
    await firstPage();
    server.once(SEARCH, answer([summaryOf('B'), summaryOf('C')], 'c3'));
    server.once(SEARCH, answer([summaryOf('D')]));
    session.loadMore();
    await shows('A', 'B', 'C');
    session.loadMore();
    await shows('A', 'B', 'C', 'D');
    // The last answer had no cursor, so this asks nothing: the three requests below are the first
    // page, `c2` and `c3`.
    session.loadMore();

    expect(session.getState().loadingMore).toBe(false);
    expect(server.requestsTo(SEARCH).map((r) => r.query.get('cursor'))).toEqual([null, 'c2', 'c3']);
    expect(session.getState().total).toBe(99);
  });

  it('fetches one page at a time', async () => {
    await firstPage();
    const page = held(answer([summaryOf('C')]));
    server.route(SEARCH, page.reply);
    session.loadMore();
    // The first call notes its generation before it sends, so this one and the retry return at
    // once. One first page and one further page make two requests.
    session.loadMore();
    session.retryMore();
    expect(session.getState().loadingMore).toBe(true);
    page.release();
    await shows('A', 'B', 'C');
    expect(server.requestsTo(SEARCH)).toHaveLength(2);
  });

  it('after a failed page fetches again only on an explicit retry', async () => {
    await firstPage();
    server.once(SEARCH, { status: 503, json: { error: 'Busy' } });
    session.loadMore();
    await until(() => session.getState().moreFailed);
    // The failure left the cursor in place but blocks `loadMore`; only `retryMore` asks for that
    // same page again, and clears the failure as it starts.
    session.loadMore();
    expect(session.getState().loadingMore).toBe(false);

    server.once(SEARCH, answer([summaryOf('C')]));
    session.retryMore();
    await shows('A', 'B', 'C');
    expect(session.getState().moreFailed).toBe(false);
  });

  it('drops a page that arrives after a new search began', async () => {
    await firstPage();
    const page = held(answer([summaryOf('LATE')]));
    server.once(SEARCH, page.reply);
    session.loadMore();
    // The page must have taken its one-time reply before the route for the new search is set.
    await until(() => server.requests.length === 2);
    server.route(SEARCH, answer([summaryOf('X')]));
    session.run(inputs({ text: 'new' }));
    await until(() => ids()[0] === 'X');
    page.release();
    await quiet();
    expect(ids()).toEqual(['X']);
    expect(session.getState().loadingMore).toBe(false);
  });

  it('has none on the phone, and asks none offline', async () => {
    await mirror.upsertThreads([summaryOf('A', { subject: 'hello' })]);
    session.run(inputs({ online: false }));
    await until(() => session.getState().offline);
    session.loadMore();
    expect(session.getState().loadingMore).toBe(false);

    await firstPage();
    // An inactive run returns before it clears the cursor, so `c2` is still there. The next call
    // asks nothing only because the latest inputs are offline, and the one request counted is the
    // first page.
    session.run(inputs({ online: false, active: false }));
    session.loadMore();
    expect(server.requests).toHaveLength(1);
  });
});
