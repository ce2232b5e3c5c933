import { createApiClient } from '../api/apiClient';
import type { ThreadMessage, ThreadSummary } from '../contracts/mail';
import { accepted, ACTIONS, held, testActionQueue } from '../../test/actions';
import { createFakeClock, type FakeClock } from '../../test/clock';
import { openTestDatabase, type TestDatabase } from '../../test/db';
import { messageOf, pageOf, summaryOf } from '../../test/mail';
import {
  type ReplyFn,
  type ScriptedReply,
  startTestServer,
  type TestServer,
} from '../../test/server';
import { seededRandom } from '../../test/service/random';
import { until } from '../../test/until';
import { type ActionQueue, UNDO_WINDOW_MS } from './actionQueue';
import { CHANGED_FETCH_LIMIT } from './changedThreads';
import { createListController, type ListController, type RefreshKind } from './listController';
import { createMirror, type Mirror } from './mirror';

let t: TestDatabase;
let server: TestServer;
let clock: FakeClock;
let mirror: Mirror;
let actions: ActionQueue;

const LIST = 'GET /api/ridi';
const INBOX = 'inbox/primary';
const AT = '2026-09-02T08:00:00.000Z';

beforeEach(async () => {
  t = await openTestDatabase();
  server = await startTestServer();
  clock = createFakeClock();
  mirror = createMirror(t.db, { now: clock.now });
  actions = testActionQueue({ server, clock, db: t.db, mirror });
  server.route(ACTIONS, accepted());
});
afterEach(async () => {
  actions.dispose();
  await server.close();
  await t.close();
});

function controllerFor(watch?: (c: ListController) => () => void, over: Mirror = mirror) {
  return createListController({
    spec: { view: 'inbox' },
    mirror: over,
    api: createApiClient({ baseUrl: server.url, auth: { kind: 'bearer', accessToken: () => 't' } }),
    actions,
    watch,
    now: clock.now,
  });
}

const page = (threads: ThreadSummary[], fields: Record<string, unknown> = {}): ScriptedReply => ({
  json: { threads, total: threads.length, page: 1, pageCount: 1, pageSize: 50, ...fields },
});

const ids = (c: ListController) => c.getSnapshot().rows.map((row) => row.thread_id);

async function stored(...threads: ThreadSummary[]) {
  await mirror.storePage(INBOX, pageOf(threads, 'page:2'), { position: 'first', truncate: true });
}

/** A started controller over `threads`, with the archive of the first sent and accepted. */
async function archiveSent(...threads: [ThreadSummary, ...ThreadSummary[]]) {
  await stored(...threads);
  const c = controllerFor();
  await c.start({ refresh: false });
  const handle = await actions.perform({ action: 'archive', threads: [threads[0]] });
  await clock.advance(UNDO_WINDOW_MS);
  await actions.flush();
  return { c, handle };
}

describe('refreshing', () => {
  it('shows the stored rows at once, then the first page', async () => {
    await stored(summaryOf('OLD'));
    const answer = held(page([summaryOf('NEW')]));
    server.route(LIST, answer.reply);
    const c = controllerFor();
    const started = c.start();
    await until(() => server.requests.length === 1);

    expect(ids(c)).toEqual(['OLD']);
    expect(c.getSnapshot()).toMatchObject({ loading: false, refreshing: false });
    answer.release();
    await started;
    expect(ids(c)).toEqual(['NEW']);
    expect(c.getSnapshot()).toMatchObject({ complete: true, total: 1, refreshedAt: clock.now() });
    expect(server.requests[0]!.url).toBe('/api/ridi?view=inbox&category=primary');
  });

  it.each([
    ['open', true],
    ['hint', false],
  ] as const)('shows loading on an empty list for "%s": %s', async (kind, loading) => {
    const answer = held(page([]));
    server.route(LIST, answer.reply);
    const c = controllerFor();
    await c.start({ refresh: false });
    const running = c.refresh(kind);
    expect(c.getSnapshot().loading).toBe(loading);
    answer.release();
    await running;
    expect(c.getSnapshot().loading).toBe(false);
  });

  it('joins a pull to the refresh that runs, showing it, without a second fetch', async () => {
    const answer = held(page([summaryOf('A')]));
    server.route(LIST, answer.reply);
    const c = controllerFor();
    const opening = c.start();
    await until(() => server.requests.length === 1);
    const pulled = c.refresh('pull');
    expect(c.getSnapshot().refreshing).toBe(true);
    answer.release();
    await Promise.all([opening, pulled]);

    expect(server.requestsTo(LIST)).toHaveLength(1);
    expect(c.getSnapshot().refreshing).toBe(false);
  });

  it('keeps the rows and shows the failure, until a refresh succeeds', async () => {
    await stored(summaryOf('A'));
    server.once(LIST, { status: 503, json: { error: 'busy' } });
    server.route(LIST, page([summaryOf('B')]));
    const c = controllerFor();
    await c.start();
    expect(ids(c)).toEqual(['A']);
    expect(c.getSnapshot().error).toMatchObject({ status: 503 });

    await c.refresh('pull');
    expect(c.getSnapshot()).toMatchObject({ error: null });
    expect(ids(c)).toEqual(['B']);
  });

  it('merges a hint page in front of the older pages and drops the changed threads that left', async () => {
    await stored(summaryOf('A', { minute: 3 }), summaryOf('B', { minute: 2 }), summaryOf('C'));
    server.route(LIST, page([summaryOf('A', { minute: 3 }), summaryOf('C')], { pageCount: 2 }));
    let watched: ListController | null = null;
    const c = controllerFor((controller) => {
      watched = controller;
      return () => (watched = null);
    });
    await c.start({ refresh: false });
    expect(watched).toBe(c);

    await c.refresh('hint', ['B']);
    expect(ids(c)).toEqual(['A', 'C']);
    c.stop();
    expect(watched).toBeNull();
  });
});

describe('a refresh asked for while one runs', () => {
  // The server's inbox, newest first, two threads a page; each answer is made when it is asked for.
  let inbox: ThreadSummary[];
  const first = () => page(inbox.slice(0, 2), { pageCount: Math.ceil(inbox.length / 2) });

  /** Starts a refresh of `kind` whose answer is held; gives the controller and the release. */
  async function running(kind: RefreshKind, changed: string[]) {
    inbox = [summaryOf('A', { minute: 3 }), summaryOf('B', { minute: 2 }), summaryOf('C')];
    await mirror.storePage(INBOX, pageOf(inbox, null), { position: 'first', truncate: true });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.once(LIST, async () => {
      const answer = first();
      await gate;
      return answer;
    });
    server.route(LIST, () => first());
    const c = controllerFor();
    await c.start({ refresh: false });
    const run = c.refresh(kind, changed);
    await until(() => server.requestsTo(LIST).length === 1);
    return { c, release, run };
  }

  it.each([
    ['a hint with new ids during an open', 'open', [], 'hint', ['N']],
    ['an open during a hint', 'hint', ['A'], 'open', []],
    ['a pull during a hint', 'hint', ['A'], 'pull', []],
    ['a resync during a hint', 'hint', ['A'], 'resync', []],
    ['a resync during a pull', 'pull', [], 'resync', []],
  ] as [string, RefreshKind, string[], RefreshKind, string[]][])(
    'fetches again after the running one for %s, bringing the mail that came meanwhile',
    async (_, kind, changed, later, laterChanged) => {
      const { c, release, run } = await running(kind, changed);
      inbox.unshift(summaryOf('N', { minute: 9 }));
      const asked = c.refresh(later, laterChanged);
      release();

      await expect(Promise.all([run, asked])).resolves.toEqual([true, true]);
      expect(server.requestsTo(LIST)).toHaveLength(2);
      expect(ids(c)[0]).toBe('N');
      expect(c.getSnapshot()).toMatchObject({ loading: false, refreshing: false });
    },
  );

  it.each([
    ['a pull during an open', 'open', [], 'pull', []],
    ['a hint with the ids it was asked for', 'hint', ['A', 'B'], 'hint', ['B']],
    ['a hint without ids during a resync', 'resync', [], 'hint', []],
  ] as [string, RefreshKind, string[], RefreshKind, string[]][])(
    'joins %s',
    async (_, kind, changed, later, laterChanged) => {
      const { c, release, run } = await running(kind, changed);
      const asked = c.refresh(later, laterChanged);
      release();
      await expect(Promise.all([run, asked])).resolves.toEqual([true, true]);
      expect(server.requestsTo(LIST)).toHaveLength(1);
    },
  );

  it('keeps one waiting refresh for every request made meanwhile, of the strongest kind', async () => {
    const { c, release, run } = await running('hint', ['A']);
    inbox = [summaryOf('N', { minute: 9 }), summaryOf('A', { minute: 3 })];
    const asked = [c.refresh('hint', ['B']), c.refresh('resync'), c.refresh('hint', ['N'])];
    release();
    await Promise.all([run, ...asked]);

    expect(server.requestsTo(LIST)).toHaveLength(2);
    // The resync replaced the list: the hint would have kept B and C behind the first page.
    expect(ids(c)).toEqual(['N', 'A']);
  });

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'shows the server’s first page after any schedule of changes, requests and answers (seed %i)',
    async (seed) => {
      const random = seededRandom(seed);
      const schedule: string[] = [];
      let minute = 0;
      const truth: { threads: ThreadSummary[]; archived: Set<string> } = {
        threads: [],
        archived: new Set(),
      };
      const addThread = () => {
        const thread = summaryOf(`T${minute}`, { minute: minute++ });
        truth.threads.unshift(thread);
        server.route(`GET /api/ridi/${thread.latest_id}`, () => ({
          json: {
            threadId: thread.thread_id,
            subject: thread.subject,
            messages: [
              messageOf(thread.latest_id, {
                is_read: false,
                archived_at: truth.archived.has(thread.thread_id) ? AT : null,
              }),
            ],
          },
        }));
        return thread;
      };
      for (let i = 0; i < 5; i += 1) addThread();
      const pageSize = 3;
      const firstPage = () =>
        page(truth.threads.slice(0, pageSize), {
          total: truth.threads.length,
          pageCount: Math.max(1, Math.ceil(truth.threads.length / pageSize)),
        });
      await mirror.storePage(INBOX, pageOf(truth.threads, null), { position: 'first' });

      const gates: (() => void)[] = [];
      let inFlight = 0;
      let most = 0;
      server.route(LIST, async () => {
        const answer = firstPage();
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise<void>((resolve) => gates.push(resolve));
        inFlight -= 1;
        return answer;
      });
      const c = controllerFor();
      await c.start({ refresh: false });
      const asked: Promise<boolean>[] = [];
      const releaseOne = async () => {
        const requests = server.requestsTo(LIST).length;
        gates.shift()?.();
        // Let the store and any refresh waiting behind it begin.
        await until(
          () => gates.length > 0 || inFlight === 0 || server.requestsTo(LIST).length > requests,
        );
      };

      for (let step = 0; step < 12; step += 1) {
        const roll = random.int(6);
        if (roll === 0) {
          const thread = addThread();
          schedule.push(`mail ${thread.thread_id}`);
          asked.push(c.refresh('hint', [thread.thread_id]));
        } else if (roll === 1 && truth.threads.length > 1) {
          const thread = random.pick(truth.threads);
          truth.threads = truth.threads.filter((t) => t !== thread);
          truth.archived.add(thread.thread_id);
          schedule.push(`archived ${thread.thread_id}`);
          asked.push(c.refresh('hint', [thread.thread_id]));
        } else if (roll === 2) {
          const kind = random.pick(['open', 'pull', 'resync', 'hint'] as const);
          schedule.push(kind);
          asked.push(c.refresh(kind));
        } else {
          schedule.push('answer');
          await releaseOne();
        }
      }
      let settled = false;
      const all = Promise.all(asked).then((results) => {
        settled = true;
        return results;
      });
      while (!settled) {
        await until(() => settled || gates.length > 0);
        if (!settled) await releaseOne();
      }
      const results = await all;

      const shown = ids(c);
      const expected = truth.threads.slice(0, pageSize).map((thread) => thread.thread_id);
      const ok =
        results.every(Boolean) &&
        most === 1 &&
        expected.every((id, index) => shown[index] === id) &&
        shown.every((id) => !truth.archived.has(id));
      if (!ok) {
        throw new Error(
          `seed ${seed}: ${schedule.join(', ')}; shown ${shown.join()}, server ${expected.join()}`,
        );
      }
    },
  );

  it('gives false when the page could not be stored', async () => {
    server.route(LIST, { status: 503, json: { error: 'busy' } });
    const c = controllerFor();
    await c.start({ refresh: false });
    await expect(c.refresh('hint', ['A'])).resolves.toBe(false);
  });
});

describe('changed threads behind the first page', () => {
  const a = summaryOf('A', { minute: 3 });
  const b = summaryOf('B', { minute: 2 });

  /** The inbox holds A, B and `behind` over two pages; the server's first page is still A and B. */
  async function inboxWith(behind: ThreadSummary[]) {
    await stored(a, b, ...behind);
    server.route(LIST, page([a, b], { pageCount: 2 }));
    const c = controllerFor();
    await c.start({ refresh: false });
    return c;
  }

  const answer = (id: string, fields: Partial<ThreadMessage>): ScriptedReply => ({
    json: {
      threadId: id,
      subject: `Subject ${id}`,
      messages: [messageOf(`${id}-m1`, { is_read: false, ...fields })],
    },
  });

  it.each([
    [
      'read and archived elsewhere leaves the inbox',
      answer('C', { is_read: true, archived_at: AT }),
      { is_read: true, is_archived: true },
      ['A', 'B'],
    ],
    [
      'read elsewhere stays, read',
      answer('C', { is_read: true }),
      { is_read: true, is_archived: false },
      ['A', 'B', 'C'],
    ],
    [
      'deleted on the server leaves the mirror',
      { status: 404, json: { error: 'Not found' } },
      null,
      ['A', 'B'],
    ],
  ] as [string, ScriptedReply, Record<string, boolean> | null, string[]][])(
    'a thread %s',
    async (_, reply, fields, listed) => {
      const c = await inboxWith([summaryOf('C')]);
      server.route('GET /api/ridi/C-m1', reply);
      await expect(c.refresh('hint', ['C'])).resolves.toBe(true);

      expect(server.requestsTo('GET /api/ridi/C-m1')[0]!.query.get('peek')).toBe('1');
      expect(ids(c)).toEqual(listed);
      const thread = await mirror.thread('C');
      if (fields) expect(thread).toMatchObject(fields);
      else expect(thread).toBeNull();
    },
  );

  it.each([
    ['X', 'unarchived elsewhere has joined it below the page', answer('X', {}), ['A', 'B']],
    ['X', 'still archived stays out of it', answer('X', { archived_at: AT }), ['A', 'B', 'C']],
    ['Y', 'never seen here has joined it below the page', answer('Y', {}), ['A', 'B']],
    [
      'Y',
      'never seen here and deleted changes nothing',
      { status: 404, json: {} },
      ['A', 'B', 'C'],
    ],
  ] as [string, string, ScriptedReply, string[]][])(
    'a changed thread %s the list does not hold: one %s',
    async (id, _, reply, listed) => {
      await mirror.upsertThreads([summaryOf('X', { minute: -5, is_archived: true })]);
      const c = await inboxWith([summaryOf('C')]);
      server.route(id === 'X' ? 'GET /api/ridi/X-m1' : 'GET /api/ridi/Y', reply);
      await expect(c.refresh('hint', [id])).resolves.toBe(true);

      // The older entries kept behind the page would hide it: the list goes on from the page.
      expect(ids(c)).toEqual(listed);
      expect(c.getSnapshot().complete).toBe(false);
      expect((await mirror.windowState(INBOX))?.nextCursor).toBe('page:2');
    },
  );

  it('keeps the user’s queued action over what the server said', async () => {
    const old = summaryOf('C');
    const c = await inboxWith([old]);
    await actions.perform({ action: 'star', threads: [old] });
    server.route('GET /api/ridi/C-m1', answer('C', { is_read: true }));
    await c.refresh('hint', ['C']);
    expect(await mirror.thread('C')).toMatchObject({ is_read: true, is_starred: true });
  });

  it('tells the sync when a changed thread could not be fetched', async () => {
    const c = await inboxWith([summaryOf('C')]);
    server.route('GET /api/ridi/C-m1', { status: 503, json: { error: 'busy' } });
    await expect(c.refresh('hint', ['C'])).resolves.toBe(false);
    expect(ids(c)).toEqual(['A', 'B', 'C']);
  });

  it('fetches a bounded number per refresh, and the next open replaces the list', async () => {
    const behind = Array.from({ length: CHANGED_FETCH_LIMIT + 2 }, (_, i) =>
      summaryOf(`T${i}`, { minute: -i }),
    );
    const c = await inboxWith(behind);
    for (const thread of behind) {
      server.route(
        `GET /api/ridi/${thread.latest_id}`,
        answer(thread.thread_id, { is_read: true }),
      );
    }
    await c.refresh(
      'hint',
      behind.map((thread) => thread.thread_id),
    );
    const fetched = server.requests.filter((r) => r.path.startsWith('/api/ridi/T'));
    expect(fetched).toHaveLength(CHANGED_FETCH_LIMIT);
    c.stop();

    await controllerFor().start();
    expect(await mirror.readList(INBOX)).toEqual([a, b]);
  });
});

describe('queued actions over fresh pages', () => {
  it('keeps an archived thread out while the archive is held', async () => {
    const a = summaryOf('A', { minute: 1 });
    await stored(a, summaryOf('B'));
    server.route(LIST, page([a, summaryOf('B')]));
    const c = controllerFor();
    await c.start({ refresh: false });
    await actions.perform({ action: 'archive', threads: [a] });
    await until(() => ids(c).join() === 'B');

    await c.refresh('pull');
    expect(ids(c)).toEqual(['B']);
  });

  it('keeps an archived thread out when the archive was confirmed after the fetch began', async () => {
    const a = summaryOf('A', { minute: 1 });
    await stored(a, summaryOf('B'));
    const answer = held(page([a, summaryOf('B')]));
    server.route(LIST, answer.reply);
    const c = controllerFor();
    await c.start({ refresh: false });
    await actions.perform({ action: 'archive', threads: [a] });
    const running = c.refresh('pull');
    await until(() => server.requests.length === 1);
    await clock.advance(UNDO_WINDOW_MS);
    await actions.flush();
    expect(await actions.pendingCount()).toBe(0);

    answer.release();
    await running;
    expect(ids(c)).toEqual(['B']);
  });

  it('keeps out a thread whose archive is waiting to be stored when the page lands', async () => {
    const a = summaryOf('A', { minute: 1 });
    await stored(a, summaryOf('B'));
    server.route(LIST, page([a, summaryOf('B')]));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let waiting = false;
    const slowStore: typeof t.db = {
      ...t.db,
      async firstRow(sql, values) {
        if (sql.includes('FROM outbox WHERE op_id')) {
          waiting = true;
          await gate;
        }
        return t.db.firstRow(sql, values);
      },
    };
    actions.dispose();
    actions = testActionQueue({ server, clock, db: slowStore, mirror });
    const c = controllerFor();
    await c.start({ refresh: false });
    const performing = actions.perform({ action: 'archive', threads: [a] });
    await until(() => waiting);

    await c.refresh('pull');
    release();
    await performing;
    await until(() => ids(c).join() === 'B');
  });

  it('shows the thread again when the archive is undone during a fetch', async () => {
    const a = summaryOf('A', { minute: 1 });
    await stored(a, summaryOf('B'));
    const answer = held(page([a, summaryOf('B')]));
    server.route(LIST, answer.reply);
    const c = controllerFor();
    await c.start({ refresh: false });
    const handle = await actions.perform({ action: 'archive', threads: [a] });
    const running = c.refresh('pull');
    await until(() => server.requests.length === 1);
    await handle.undo();
    answer.release();
    await running;
    expect(ids(c)).toEqual(['A', 'B']);
  });
  it('drops a thread the server no longer has, put back by an undo accepted during a fetch', async () => {
    // Another device deleted A, and the phone never heard of it: the server takes the archive
    // and its undo without a word on A, and its pages no longer list it.
    const a = summaryOf('A', { minute: 1 });
    const b = summaryOf('B');
    const { c, handle } = await archiveSent(a, b);
    const answer = held(page([b]));
    server.route(LIST, answer.reply);
    const running = c.refresh('hint');
    await until(() => server.requests.length === 2);
    await handle.undo();
    await clock.advance(UNDO_WINDOW_MS);
    await actions.flush();
    expect(await actions.pendingCount()).toBe(0);

    server.route(LIST, page([b]));
    answer.release();
    await running;
    await until(() => ids(c).join() === 'B');
    expect(server.requests.filter((request) => request.path === '/api/ridi')).toHaveLength(2);
  });
  it('shows what a page asked for after an action was accepted says, within the same millisecond', async () => {
    const a = summaryOf('A');
    await stored(a);
    const c = controllerFor();
    await c.start({ refresh: false });
    await actions.perform({ action: 'star', threads: [a], undoable: false });
    await actions.flush();

    // Another device unstarred the thread once the star had reached the server.
    server.route(LIST, page([a]));
    await c.refresh('pull');
    expect(c.getSnapshot().rows[0]!.is_starred).toBe(false);
  });
  it.each([
    ['still shows a thread read', 1, true],
    ['shows a thread unread again once it grew past the message', 2, false],
  ])('%s up to a message, on a page fetched meanwhile', async (_, seq, read) => {
    const a = summaryOf('A');
    await stored(a);
    server.route('POST /api/ridi/threads/A/read', { json: { ok: true, marked: 1 } });
    const c = controllerFor();
    await c.start({ refresh: false });
    const answer = held(page([summaryOf('A', { latest_id: `A-m${seq}`, latest_seq: seq })]));
    server.route(LIST, answer.reply);
    const running = c.refresh('pull');
    await until(() => server.requests.length === 1);
    await actions.markRead(a, 1);
    await actions.flush();

    answer.release();
    await running;
    expect(c.getSnapshot().rows[0]!.is_read).toBe(read);
  });
});

describe('further pages', () => {
  it('fetches the next page by its mark, after the stored rows', async () => {
    await stored(summaryOf('A', { minute: 1 }));
    server.route(LIST, page([summaryOf('B')], { page: 2, pageCount: 2 }));
    const c = controllerFor();
    await c.start({ refresh: false });
    await c.loadMore();

    expect(ids(c)).toEqual(['A', 'B']);
    expect(server.requests[0]!.query.get('page')).toBe('2');
    expect(c.getSnapshot()).toMatchObject({ complete: true, loadingMore: false });
  });

  /** The mirror, counting the rows that each list read turns into objects. */
  function counted(before?: () => Promise<void>) {
    const reads: number[] = [];
    const over = new Proxy(mirror, {
      get(target, name) {
        if (name === 'readListAfter') {
          return async (key: string, after?: number) => {
            const part = await target.readListAfter(key, after);
            reads.push(part.rows.length);
            return part;
          };
        }
        if (name === 'storePage' && before) {
          return async (...args: Parameters<Mirror['storePage']>) => {
            await before();
            return target.storePage(...args);
          };
        }
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    return { over, reads };
  }

  const shown = () => Array.from({ length: 30 }, (_, i) => summaryOf(`s${i}`, { minute: 60 - i }));

  it('makes row objects only for the new rows of an older page, keeping those shown', async () => {
    await stored(...shown());
    server.route(LIST, page([summaryOf('n1'), summaryOf('n2')], { page: 2, pageCount: 3 }));
    const { over, reads } = counted();
    const c = controllerFor(undefined, over);
    await c.start({ refresh: false });
    const head = c.getSnapshot().rows;
    reads.length = 0;
    const spinner: boolean[] = [];
    c.subscribe(() => spinner.push(c.getSnapshot().loadingMore));
    await c.loadMore();

    const rows = c.getSnapshot().rows;
    expect(reads).toEqual([2]);
    // The spinner, then the new rows without it: one redraw for the page.
    expect(spinner).toEqual([true, false]);
    expect(rows.slice(0, 30).every((row, i) => row === head[i])).toBe(true);
    expect(rows.slice(30).map((row) => row.thread_id)).toEqual(['n1', 'n2']);
  });

  type Case = {
    threads: ThreadSummary[];
    /** Before the controller starts. */
    first?: () => Promise<unknown>;
    /** Just before the page is stored. */
    during?: () => Promise<void>;
    check: (rows: readonly ThreadSummary[]) => void;
  };
  it.each<[string, Case]>([
    [
      'a thread of the page is shown already',
      {
        threads: [summaryOf('s3'), summaryOf('n1')],
        check: (rows) => expect(rows.slice(-2).map((row) => row.thread_id)).toEqual(['s3', 'n1']),
      },
    ],
    [
      'a queued action is laid over a shown thread',
      {
        threads: [summaryOf('n1')],
        first: () => actions.perform({ action: 'star', threads: [summaryOf('s0')] }),
        check: (rows) => expect(rows[0]!.is_starred).toBe(true),
      },
    ],
    [
      'another write lands while the page is stored',
      {
        threads: [summaryOf('n1')],
        during: () => mirror.upsertThreads([summaryOf('s1', { minute: 59, subject: 'Changed' })]),
        check: (rows) => expect(rows[1]!.subject).toBe('Changed'),
      },
    ],
  ])('reads the whole list again when %s', async (_, { threads, first, during, check }) => {
    await stored(...shown());
    server.route(LIST, page(threads, { page: 2, pageCount: 3 }));
    await first?.();
    const { over, reads } = counted(during);
    const c = controllerFor(undefined, over);
    await c.start({ refresh: false });
    reads.length = 0;
    await c.loadMore();

    const rows = c.getSnapshot().rows;
    expect(reads).toEqual([rows.length]);
    check(rows);
  });

  describe('several pages back to back', () => {
    /** Pages 2 to 5 of a list by number, four threads each; page 1 is stored. */
    const numbered = (n: number) =>
      Array.from({ length: 4 }, (_, i) => summaryOf(`p${n}t${i}`, { minute: 100 - n * 10 - i }));
    const byNumber: ReplyFn = (request) => {
      const n = Number(request.query.get('page'));
      return page(numbered(n), { page: n, pageCount: 5 });
    };
    const storedFirst = () =>
      mirror.storePage(INBOX, pageOf(numbered(1), 'page:2', 20), {
        position: 'first',
        truncate: true,
      });

    it('asks for each page once the one before has arrived, storing meanwhile', async () => {
      await storedFirst();
      server.route(LIST, byNumber);
      // The first store waits until pages 3 and 4 have arrived (page 5 has been asked for).
      let asked!: () => void;
      const secondAsked = new Promise<void>((resolve) => (asked = resolve));
      let stores = 0;
      const { over } = counted(async () => {
        stores += 1;
        if (stores === 1) await secondAsked;
      });
      const c = controllerFor(undefined, over);
      await c.start({ refresh: false });
      const loading = c.loadMore({ pages: 5 });
      await until(() => server.requests.length >= 4);
      asked();
      await loading;

      const pagesAsked = server.requests.map((request) => request.query.get('page'));
      expect(pagesAsked).toEqual(['2', '3', '4', '5']);
      expect(ids(c)).toEqual([1, 2, 3, 4, 5].flatMap((n) => numbered(n).map((t) => t.thread_id)));
      expect(c.getSnapshot()).toMatchObject({ complete: true, loadingMore: false });
      // Pages that arrived while a store ran went into one write.
      expect(stores).toBeLessThan(4);
    });

    it('keeps one request in flight', async () => {
      await storedFirst();
      let open = 0;
      let most = 0;
      server.route(LIST, async (request) => {
        open += 1;
        most = Math.max(most, open);
        await new Promise((resolve) => setImmediate(resolve));
        open -= 1;
        return byNumber(request);
      });
      const c = controllerFor();
      await c.start({ refresh: false });
      await c.loadMore({ pages: 4 });
      expect(most).toBe(1);
      expect(ids(c)).toHaveLength(20);
    });

    it('counts a page that could not be stored as a failed one, and asks for no more', async () => {
      await storedFirst();
      server.route(LIST, byNumber);
      const { over } = counted(async () => {
        throw new Error('database or disk is full');
      });
      const c = controllerFor(undefined, over);
      await c.start({ refresh: false });
      await c.loadMore({ pages: 4 });
      expect(c.getSnapshot()).toMatchObject({ moreFailed: true, loadingMore: false });
      expect(ids(c)).toEqual(numbered(1).map((t) => t.thread_id));
      expect(server.requests.length).toBeLessThan(4);
    });

    it('asks for no further page once the list has stopped', async () => {
      await storedFirst();
      const second = held(page(numbered(2), { page: 2, pageCount: 5 }));
      server.route(LIST, (request) =>
        request.query.get('page') === '2' ? second.reply() : byNumber(request),
      );
      const c = controllerFor();
      await c.start({ refresh: false });
      const loading = c.loadMore({ pages: 4 });
      await until(() => server.requests.length === 1);
      c.stop();
      second.release();
      await loading;
      expect(server.requests).toHaveLength(1);
      expect(c.getSnapshot().loadingMore).toBe(false);
    });

    it('puts a thread that two pages carry once, where it came last', async () => {
      await storedFirst();
      const moved = numbered(2)[0]!;
      server.route(LIST, (request) =>
        request.query.get('page') === '3'
          ? page([...numbered(3), moved], { page: 3, pageCount: 3 })
          : byNumber(request),
      );
      const c = controllerFor();
      await c.start({ refresh: false });
      await c.loadMore({ pages: 2 });
      const shown = ids(c);
      expect(shown.filter((id) => id === moved.thread_id)).toHaveLength(1);
      expect(shown.slice(4, 5)).toEqual(['p2t1']);
      expect(shown.at(-1)).toBe(moved.thread_id);
    });

    it.each([
      ['before', true],
      ['after', false],
    ])(
      'keeps the list whole when a refresh replaces it %s a further page is stored',
      async (_, refreshFirst) => {
        await storedFirst();
        const further = held(page(numbered(2), { page: 2, pageCount: 5 }));
        server.route(LIST, (request) => {
          const n = request.query.get('page');
          if (n === null) {
            return page([summaryOf('NEW', { minute: 200 }), ...numbered(1)], { pageCount: 5 });
          }
          return n === '2' ? further.reply() : byNumber(request);
        });
        const c = controllerFor();
        await c.start({ refresh: false });
        const loading = c.loadMore({ pages: 3 });
        await until(() => server.requests.length === 1);
        if (refreshFirst) {
          await c.refresh('pull');
          further.release();
          await loading;
        } else {
          further.release();
          await loading;
          await c.refresh('pull');
        }
        // Whatever came first, the list is the new first page and goes on from its own mark.
        expect(ids(c)).toEqual(['NEW', ...numbered(1).map((t) => t.thread_id)]);
        expect((await mirror.windowState(INBOX))?.nextCursor).toBe('page:2');
        // Nothing was fetched behind the page the refresh overtook.
        expect(server.requests.filter((r) => r.query.has('page'))).toHaveLength(
          refreshFirst ? 1 : 3,
        );
        expect(c.getSnapshot().loadingMore).toBe(false);
      },
    );
  });

  it('fetches nothing while a refresh runs', async () => {
    await stored(summaryOf('A'));
    const answer = held(page([summaryOf('A')], { pageCount: 2 }));
    server.route(LIST, answer.reply);
    const c = controllerFor();
    const opening = c.start();
    await until(() => server.requests.length === 1);
    await c.loadMore();
    answer.release();
    await opening;
    expect(server.requests).toHaveLength(1);
  });

  it('after a failed page, tries again only when asked to retry', async () => {
    await stored(summaryOf('A', { minute: 1 }));
    server.once(LIST, { drop: true });
    server.route(LIST, page([summaryOf('B')], { page: 2, pageCount: 2 }));
    const c = controllerFor();
    await c.start({ refresh: false });
    await c.loadMore();
    expect(c.getSnapshot()).toMatchObject({ moreFailed: true, error: null });

    await c.loadMore();
    expect(server.requests).toHaveLength(1);
    await c.loadMore({ retry: true });
    expect(server.requests).toHaveLength(2);
    expect(c.getSnapshot().moreFailed).toBe(false);
    expect(ids(c)).toEqual(['A', 'B']);
  });

  it.each([
    ['no window', async () => undefined],
    [
      'a complete window',
      () => mirror.storePage(INBOX, pageOf([summaryOf('A')]), { position: 'first' }),
    ],
  ])('fetches nothing with %s', async (_, prepare) => {
    await prepare();
    const c = controllerFor();
    await c.start({ refresh: false });
    await c.loadMore();
    expect(server.requests).toEqual([]);
  });
});

it('keeps its snapshot record through a write that does not touch the list', async () => {
  await stored(summaryOf('A'));
  await mirror.storePage('archive', pageOf([summaryOf('Z')]), { position: 'first' });
  const c = controllerFor();
  await c.start({ refresh: false });
  const before = c.getSnapshot();
  let calls = 0;
  c.subscribe(() => (calls += 1));

  await mirror.applyEffect({ action: 'star', threadIds: ['Z'] });
  await mirror.write(async () => undefined);
  await new Promise((resolve) => setImmediate(resolve));
  expect(c.getSnapshot()).toBe(before);
  expect(calls).toBe(0);

  await mirror.applyEffect({ action: 'star', threadIds: ['A'] });
  await until(() => c.getSnapshot() !== before);
  expect(c.getSnapshot().rows[0]!.is_starred).toBe(true);
});

describe('an archive undone around a refresh', () => {
  const a = summaryOf('A', { minute: 1 });
  const b = summaryOf('B');

  /** Opens the inbox on A and B, with the next page held; gives the running refresh. */
  async function refreshHeld(reply = page([a, b])) {
    await stored(a, b);
    const answer = held(reply);
    server.route(LIST, answer.reply);
    const c = controllerFor();
    await c.start({ refresh: false });
    const running = c.refresh('hint', ['A']);
    await until(() => server.requestsTo(LIST).length === 1);
    return { c, answer, running };
  }

  it('shows the thread again when the page lands after the undo', async () => {
    const { c, answer, running } = await refreshHeld();
    const handle = await actions.perform({ action: 'archive', threads: [a] });
    await until(() => ids(c).join() === 'B');
    await handle.undo();
    answer.release();
    await running;
    expect(ids(c)).toEqual(['A', 'B']);
  });

  it.each([
    ['still lists it', [a, b]],
    ['no longer lists it', [b]],
  ])('shows the thread again when a page that %s lands before the undo', async (_, threads) => {
    const { c, answer, running } = await refreshHeld(page(threads));
    const handle = await actions.perform({ action: 'archive', threads: [a] });
    answer.release();
    await running;
    expect(ids(c)).toEqual(['B']);

    await handle.undo();
    await until(() => ids(c).join() === 'A,B');
    await clock.advance(UNDO_WINDOW_MS);
    await actions.flush();
    expect(server.requestsTo(ACTIONS)).toEqual([]);
  });

  it.each([
    ['still being sent', true],
    ['confirmed', false],
  ])(
    'keeps the thread listed when an archive already sent is undone, and a page fetched before the unarchive lands while that is %s',
    async (_, holdUnarchive) => {
      const { c, handle } = await archiveSent(a, b);
      expect(server.requestsTo(ACTIONS)).toHaveLength(1);
      await clock.advance(1000);

      const answer = held(page([b]));
      server.route(LIST, answer.reply);
      const running = c.refresh('pull');
      await until(() => server.requestsTo(LIST).length === 1);
      const unarchive = held();
      if (holdUnarchive) server.once(ACTIONS, unarchive.reply);
      await handle.undo();
      await until(() => server.requestsTo(ACTIONS).length === 2);
      if (!holdUnarchive) await until(async () => (await actions.pendingCount()) === 0);

      answer.release();
      await running;
      expect(ids(c)).toEqual(['A', 'B']);
      unarchive.release();
      await until(async () => (await actions.pendingCount()) === 0);
      server.route(LIST, page([a, b]));
      await c.refresh('pull');
      expect(ids(c)).toEqual(['A', 'B']);
    },
  );

  it('shows the thread again when the archive is pressed while the page is being stored', async () => {
    await stored(a, b);
    // Holds the page's store after it has taken the old entries out and before it puts them back.
    let storing!: () => void;
    const entered = new Promise<void>((resolve) => (storing = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let armed = false;
    const slowDb: typeof t.db = {
      ...t.db,
      async run(sql, ...values) {
        await t.db.run(sql, ...values);
        if (armed && sql.startsWith('DELETE FROM list_entries WHERE list_key = ?')) {
          armed = false;
          storing();
          await gate;
        }
      },
    };
    mirror = createMirror(slowDb, { now: clock.now });
    actions.dispose();
    actions = testActionQueue({ server, clock, db: t.db, mirror });
    server.route(LIST, page([a, b]));
    const c = controllerFor();
    await c.start({ refresh: false });
    armed = true;
    const running = c.refresh('pull');
    await entered;

    const performing = actions.perform({ action: 'archive', threads: [a] });
    release();
    const handle = await performing;
    await running;
    expect(ids(c)).toEqual(['B']);
    await handle.undo();
    await until(() => ids(c).join() === 'A,B');
  });
});
