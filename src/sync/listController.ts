import type { ApiClient } from '../api/apiClient';
import type { MailboxPage, ThreadSummary } from '../contracts/mail';
import {
  fetchChangedThreads,
  revisedSummary,
  reviseThreadRows,
  stillListed,
} from './changedThreads';
import { listKey, listQuery, nextMark, reuseRows, type ListSpec } from './listSpecs';
import type { FurtherMark, MergedPage, Mirror } from './mirror';
import { type LaidOver, layOverEffects, type OverlayActions } from './overlayEffects';

/** What a list screen reads; a new record on every change. */
export type ListSnapshot = {
  /** In list order; a row that did not change keeps its object. */
  rows: readonly ThreadSummary[];
  /** A refresh runs and there was nothing to show. */
  loading: boolean;
  /** A refresh the user pulled for runs. */
  refreshing: boolean;
  loadingMore: boolean;
  /** The failure of the last refresh, until a refresh or a further page succeeds. */
  error: unknown;
  moreFailed: boolean;
  complete: boolean;
  total: number | null;
  refreshedAt: number | null;
};

/** Why a list refreshes: opened, pulled by the user, changed threads reported, or a full resync. */
export type RefreshKind = 'open' | 'pull' | 'hint' | 'resync';

export type ListController = {
  getSnapshot(): ListSnapshot;
  subscribe(callback: () => void): () => void;
  /**
   * Fetches the first page; never fails, and gives whether the page was stored. A refresh that the
   * running one does not cover (a stronger kind, or changed threads it was not asked for) runs
   * after it. `changed` only with "hint".
   */
  refresh(kind: RefreshKind, changed?: readonly string[]): Promise<boolean>;
  /**
   * Fetches the next page, or with `pages` up to that many back to back; after a failed one only
   * with `retry`. A call while pages are fetched may ask for more of them.
   */
  loadMore(options?: { retry?: boolean; pages?: number }): Promise<void>;
  start(options?: { refresh?: boolean }): Promise<void>;
  stop(): void;
  /**
   * True while no first page has replaced the list since it started and no refresh runs: its
   * opening refresh failed, and the rows shown may predate changes the feed went past meanwhile
   * (in an earlier run of the app, or while the list was not watched).
   */
  readonly stale: boolean;
};

export type ListControllerOptions = {
  spec: ListSpec;
  mirror: Pick<
    Mirror,
    | 'subscribe'
    | 'readListAfter'
    | 'windowState'
    | 'furtherMark'
    | 'storePage'
    | 'write'
    | 'threads'
    | 'version'
  >;
  api: Pick<ApiClient, 'request'>;
  actions: OverlayActions;
  /** Registers the controller with the account sync; gives the function that unregisters it. */
  watch?: (controller: ListController) => () => void;
  now?: () => number;
};

const INITIAL: ListSnapshot = {
  rows: [],
  loading: false,
  refreshing: false,
  loadingMore: false,
  error: null,
  moreFailed: false,
  complete: false,
  total: null,
  refreshedAt: null,
};

const noop = () => undefined;

/** A refresh of a stronger kind does all that a weaker one would. */
const STRENGTH: Record<RefreshKind, number> = { hint: 0, open: 1, pull: 1, resync: 2 };

type Refresh = { kind: RefreshKind; changed: Set<string>; done: Promise<boolean> };

/** A further page fetched and not yet stored, with the mark it was asked for by. */
type Fetched = { page: MailboxPage; from: FurtherMark; next: string | null; started: number };

/** Further pages fetched ahead of the store, at most: the next fetch waits for the store. */
const FETCHED_AHEAD = 16;

/** Each thread once, where it came last: a thread seen again has moved down the list. */
function lastOfEach(threads: readonly ThreadSummary[]): ThreadSummary[] {
  const at = new Map<string, number>();
  threads.forEach((thread, index) => at.set(thread.thread_id, index));
  return threads.filter((thread, index) => at.get(thread.thread_id) === index);
}

/** The kind that does the work of both; a pull over an open, so that it shows. */
function strongerKind(a: RefreshKind, b: RefreshKind): RefreshKind {
  if (STRENGTH[a] !== STRENGTH[b]) return STRENGTH[a] > STRENGTH[b] ? a : b;
  return a === 'pull' || b === 'pull' ? 'pull' : a;
}

/**
 * Whether the running refresh already answers a request: it is as strong and was asked for every
 * changed thread. Else its page may have been asked for before the change that the request is for.
 */
const covers = (refresh: Refresh, kind: RefreshKind, changed: readonly string[]) =>
  STRENGTH[refresh.kind] >= STRENGTH[kind] && changed.every((id) => refresh.changed.has(id));

/** Serves one list of mail: the mirror's rows at once, fresh pages from the server behind them. */
export function createListController(options: ListControllerOptions): ListController {
  const { spec, mirror, api, actions } = options;
  const now = options.now ?? Date.now;
  const key = listKey(spec);
  const subscribers = new Set<() => void>();
  let snapshot = INITIAL;
  let refreshRun: Refresh | null = null;
  /** At most one refresh waits for the running one, carrying every request made meanwhile. */
  let waiting: (Refresh & { begin: () => void }) | null = null;
  let moreRun: Promise<void> | null = null;
  /** Further pages the running fetch of pages is still to ask for; a later call may raise it. */
  let moreLeft = 0;
  let reading: Promise<void> | null = null;
  let readAgain = false;
  /** The thread ids of the rows shown, and the list position of the last of them. */
  let shownIds = new Set<string>();
  let shownLast: number | null = null;
  /** Fields of the snapshot to change together with the rows the running read gives. */
  let withRead: Partial<ListSnapshot> = {};
  const takeWithRead = () => {
    const fields = withRead;
    withRead = {};
    return fields;
  };
  /** Fetches between storing their page and laying the queued actions over it. */
  let settling = 0;
  let stops: (() => void)[] = [];
  /** Refreshes launched: further pages stop being fetched behind one. */
  let refreshes = 0;
  /** Set by `stop`: a fetch of several pages asks for no further one. */
  let stopped = false;
  /** Set by a start that refreshes, until a first page replaces the list. */
  let owesFirstPage = false;
  /**
   * Threads of actions the server accepted while a page of the list was being fetched: the page
   * may or may not show them, so they were laid over it on trust. Once the fetch is done, the list
   * is fetched again for them, and the server's word replaces the guess (an action on a thread
   * the server no longer has would otherwise put it back as a ghost until the next refresh).
   */
  const recheck = new Set<string>();

  function change(fields: Partial<ListSnapshot>) {
    const entries = Object.entries(fields) as [keyof ListSnapshot, unknown][];
    if (entries.every(([name, value]) => Object.is(snapshot[name], value))) return;
    snapshot = { ...snapshot, ...fields };
    for (const callback of [...subscribers]) callback();
  }

  /**
   * Reads the list from the mirror: whole, or with `append` only the rows after those shown, when
   * the caller knows that nothing shown has changed. A read asked for while one runs is whole.
   */
  function readMirror(append = false, alongside: Partial<ListSnapshot> = {}): Promise<void> {
    withRead = { ...withRead, ...alongside };
    if (reading) {
      readAgain = true;
      return reading;
    }
    reading = (async () => {
      try {
        let tail = append;
        do {
          readAgain = false;
          const after = tail && shownLast !== null ? shownLast : undefined;
          const [part, window] = await Promise.all([
            mirror.readListAfter(key, after),
            mirror.windowState(key),
          ]);
          let rows: readonly ThreadSummary[];
          if (after === undefined) {
            rows = reuseRows(snapshot.rows, part.rows);
            if (rows !== snapshot.rows) shownIds = new Set(rows.map((row) => row.thread_id));
          } else {
            rows = part.rows.length === 0 ? snapshot.rows : [...snapshot.rows, ...part.rows];
            for (const row of part.rows) shownIds.add(row.thread_id);
          }
          shownLast = part.last;
          // The last read of a run also brings the fields asked to change with it: one redraw.
          const fields = readAgain ? {} : takeWithRead();
          change({
            rows,
            complete: window?.complete ?? false,
            total: window?.total ?? null,
            refreshedAt: window?.refreshedAt ?? null,
            ...fields,
          });
          tail = false;
        } while (readAgain);
      } finally {
        reading = null;
        readAgain = false;
        change(takeWithRead());
      }
    })();
    return reading;
  }

  /** Stores a fetched page with the queued actions laid over it, as one step for the screen. */
  async function storeFetched<T>(
    store: () => Promise<T>,
    since: number,
  ): Promise<{ stored: T; laidOver: LaidOver }> {
    settling += 1;
    try {
      const stored = await store();
      const laidOver = await layOverEffects(mirror, actions, since);
      if (!stopped) {
        for (const effect of actions.effectsConfirmedAfter(since)) {
          for (const id of effect.threadIds) recheck.add(id);
        }
      }
      return { stored, laidOver };
    } finally {
      settling -= 1;
    }
  }

  /**
   * Fetches on their own the changed threads that a merged first page says nothing of: it revises
   * those that stay behind the page, and gives whether some that the list did not hold have joined
   * it below the page (or could not be told apart from such), where the older entries kept behind
   * it know nothing of them. `failed` when a thread behind the page could not be fetched.
   */
  async function reviseMerged(
    merged: MergedPage,
    oldest: number,
    since: number,
  ): Promise<{ joined: boolean; failed: boolean }> {
    const known = await mirror.threads([...merged.behind, ...merged.unlisted]);
    const byId = new Map(known.map((thread) => [thread.thread_id, thread]));
    // A thread the phone never saw is asked for by its own id.
    const unknown = merged.unlisted.filter((id) => !byId.has(id));
    const changed = await fetchChangedThreads(api, [
      ...known,
      ...unknown.map((id) => ({ thread_id: id, latest_id: id })),
    ]);
    await storeFetched(() => mirror.write((db) => reviseThreadRows(db, changed, now())), since);
    const told = new Set([...changed.gone, ...changed.answers.map((answer) => answer.threadId)]);
    const joined =
      merged.unlisted.some((id) => !told.has(id)) ||
      changed.answers.some((answer) => {
        if (!merged.unlisted.includes(answer.threadId)) return false;
        const latest = answer.messages.reduce<number>(
          (at, message) => Math.max(at, Date.parse(message.created_at)),
          -Infinity,
        );
        if (!(latest < oldest)) return false;
        const stored = byId.get(answer.threadId);
        const revised = stored ? revisedSummary(stored, answer) : null;
        return !revised || stillListed(key, revised.summary, revised.trashed, now());
      });
    return { joined, failed: changed.failed };
  }

  async function runRefresh(kind: RefreshKind, changed: readonly string[]): Promise<boolean> {
    change({ loading: snapshot.rows.length === 0 && kind !== 'hint', refreshing: kind === 'pull' });
    const started = actions.confirmedMark();
    let stored = false;
    try {
      const page = await api.request('GET /api/ridi', { query: listQuery(spec) });
      const first = { threads: page.threads, total: page.total, nextCursor: nextMark(page) };
      const { stored: merged } = await storeFetched(
        () =>
          mirror.storePage(key, first, {
            position: 'first',
            truncate: kind !== 'hint',
            changed: kind === 'hint' ? changed : undefined,
          }),
        started,
      );
      change({ error: null, moreFailed: false });
      if (kind !== 'hint') owesFirstPage = false;
      stored = true;
      if (merged && merged.behind.length + merged.unlisted.length > 0) {
        const oldest = Math.min(...page.threads.map((thread) => Date.parse(thread.created_at)));
        const { joined, failed } = await reviseMerged(merged, oldest, started);
        // The older entries no longer hold the whole list behind the page: the list goes on
        // from the page, as after an open.
        if (joined) {
          await storeFetched(
            () => mirror.storePage(key, first, { position: 'first', truncate: true }),
            started,
          );
        }
        stored = joined || !failed;
      }
    } catch (error) {
      change({ error });
    }
    await readMirror().catch(noop);
    // A refresh that waits takes the flags over.
    if (!waiting) change({ loading: false, refreshing: false });
    return stored;
  }

  function launch(kind: RefreshKind, changed: Set<string>): Promise<boolean> {
    refreshes += 1;
    const done = runRefresh(kind, [...changed]).finally(() => {
      if (refreshRun?.done !== done) return;
      refreshRun = null;
      const next = waiting;
      waiting = null;
      if (!next) {
        checkAgain();
        return;
      }
      // The refresh that waited began after those actions were accepted: it checks them.
      if (next.kind === 'hint') for (const id of recheck) next.changed.add(id);
      recheck.clear();
      next.begin();
    });
    refreshRun = { kind, changed, done };
    return done;
  }

  function checkAgain() {
    if (recheck.size === 0 || stopped || refreshRun) return;
    const ids = [...recheck];
    recheck.clear();
    void refresh('hint', ids);
  }

  function refresh(kind: RefreshKind, changed: readonly string[] = []): Promise<boolean> {
    const ids = kind === 'hint' ? changed : [];
    if (!refreshRun) return launch(kind, new Set(ids));
    if (kind === 'pull') change({ refreshing: true });
    if (covers(refreshRun, kind, ids)) return refreshRun.done;
    if (waiting) {
      waiting.kind = strongerKind(waiting.kind, kind);
      for (const id of ids) waiting.changed.add(id);
      return waiting.done;
    }
    let begin: () => void = noop;
    const next = { kind, changed: new Set(ids) };
    const done = new Promise<boolean>((resolve) => {
      // Requests that join it meanwhile change `next` in place.
      begin = () => resolve(launch(next.kind, next.changed));
    });
    waiting = Object.assign(next, { done, begin });
    return done;
  }

  /**
   * Stores fetched further pages as one, after the rows shown; false when the list moved on from
   * the first page's mark meanwhile (a first page replaced it) and nothing was stored.
   */
  async function storeFurther(batch: readonly Fetched[], last: boolean): Promise<boolean> {
    const first = batch[0];
    const end = batch[batch.length - 1];
    if (!first || !end) return true;
    const threads = lastOfEach(batch.flatMap((fetched) => fetched.page.threads));
    const before = mirror.version;
    const { stored, laidOver } = await storeFetched(
      () =>
        mirror.storePage(
          key,
          { threads, total: end.page.total, nextCursor: end.next },
          { position: 'next', from: first.from },
        ),
      first.started,
    );
    if (stored === null) return false;
    // The rows shown stand as they are unless another write came between, a thread of the page
    // was shown already (it moves to the end), or a queued action was laid over a shown one.
    const append =
      mirror.version - before === (laidOver.wrote ? 2 : 1) &&
      !threads.some((thread) => shownIds.has(thread.thread_id)) &&
      ![...laidOver.threadIds].some((id) => shownIds.has(id));
    const done: Partial<ListSnapshot> = last ? { loadingMore: false } : {};
    await readMirror(append, { error: null, moreFailed: false, ...done }).catch(noop);
    return true;
  }

  /**
   * Fetches up to `pages` further pages, one request at a time, each asked for as soon as the one
   * before has arrived: the pages are stored and shown meanwhile, those that arrived while a store
   * ran in one write.
   */
  async function runMore(pages: number) {
    const start = await mirror.furtherMark(key).catch(() => null);
    if (!start) return;
    let mark: string | null = start.cursor;
    change({ loadingMore: true });
    const refreshesBefore = refreshes;
    const fetched: Fetched[] = [];
    let fetching = true;
    let movedOn = false;
    let storing: Promise<void> | null = null;
    let failed = false;
    const store = async () => {
      try {
        while (fetched.length > 0 && !movedOn) {
          const batch = fetched.splice(0);
          movedOn = !(await storeFurther(batch, !fetching && fetched.length === 0));
        }
      } catch {
        // A page that could not be stored is a further page that failed: no more are fetched.
        failed = true;
        movedOn = true;
      } finally {
        storing = null;
      }
    };
    moreLeft = pages;
    while (moreLeft > 0 && mark && !movedOn) {
      moreLeft -= 1;
      const started = actions.confirmedMark();
      try {
        const page = await api.request('GET /api/ridi', { query: listQuery(spec, mark) });
        const next = nextMark(page, mark);
        fetched.push({ page, from: { ...start, cursor: mark }, next, started });
        mark = next;
      } catch {
        failed = true;
      }
      // A refresh replaces the list: the pages after this one would not follow it.
      fetching =
        !failed && !stopped && moreLeft > 0 && mark !== null && refreshes === refreshesBefore;
      if (!fetching) break;
      storing ??= store();
      if (fetched.length >= FETCHED_AHEAD) await storing;
    }
    fetching = false;
    await (storing ?? store());
    if (snapshot.loadingMore || failed)
      change({ loadingMore: false, ...(failed ? { moreFailed: true } : {}) });
  }

  const controller: ListController = {
    getSnapshot: () => snapshot,
    subscribe(callback) {
      const entry = () => callback();
      subscribers.add(entry);
      return () => {
        subscribers.delete(entry);
      };
    },
    refresh,
    loadMore(more = {}) {
      if (moreRun) {
        moreLeft = Math.max(moreLeft, (more.pages ?? 1) - 1);
        return moreRun;
      }
      if (refreshRun) return Promise.resolve();
      if (snapshot.moreFailed && more.retry !== true) return Promise.resolve();
      const run = runMore(Math.max(1, more.pages ?? 1)).finally(() => {
        if (moreRun === run) moreRun = null;
        checkAgain();
      });
      moreRun = run;
      return run;
    },
    async start(startOptions = {}) {
      stopped = false;
      stops.push(
        mirror.subscribe(() => {
          // A fetch reads the mirror once it has laid the queued actions over its page.
          if (settling === 0) readMirror().catch(noop);
        }),
      );
      owesFirstPage = startOptions.refresh !== false;
      if (options.watch) stops.push(options.watch(controller));
      await readMirror().catch(noop);
      if (startOptions.refresh !== false) await refresh('open');
    },
    stop() {
      stopped = true;
      const undo = stops;
      stops = [];
      for (const stop of undo) stop();
    },
    get stale() {
      return owesFirstPage && refreshRun === null;
    },
  };
  return controller;
}
