import { replaceEqualDeep } from '@tanstack/react-query';

import type { ApiClient } from '../../api/apiClient';
import type { ThreadSummary } from '../../contracts/mail';
import type { Database } from '../../storage/database';
import type { Mirror } from '../../sync/mirror';
import type { SearchFilters, SearchResult, SearchView } from './searchFilters';
import { searchLocal } from './searchLocal';
import { searchOnline } from './searchOnline';
import { leftView, storedCopies } from './storedResults';

/** What a search needs of the account's runtime. */
export type SearchRuntime = {
  api: ApiClient;
  db: Database;
  mirror: Pick<Mirror, 'upsertThreads' | 'subscribe'>;
};

export type SearchInputs = {
  runtime: SearchRuntime | null;
  text: string;
  view: SearchView;
  filters: SearchFilters;
  online: boolean;
  /** Whether the screen wants results at all. */
  active: boolean;
};

/** What the search screen shows. */
export type SearchState = {
  threads: ThreadSummary[];
  /** The text of the search that found `threads`: a newer one may still be running. */
  text: string;
  total: number | null;
  /** A new search runs; the previous results stay until it answers. */
  loading: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  /** The threads come from the phone. */
  offline: boolean;
  /** What made the search fall back to the phone. */
  error: unknown;
};

export const EMPTY_SEARCH: SearchState = Object.freeze({
  threads: [],
  text: '',
  total: null,
  loading: false,
  loadingMore: false,
  moreFailed: false,
  offline: false,
  error: null,
}) as SearchState;

export type SearchSession = {
  getState(): SearchState;
  subscribe(listener: () => void): () => void;
  /** Starts a search for these inputs, unless there is no runtime or the screen is not active. */
  run(inputs: SearchInputs): void;
  /** The next page, unless the last one failed. */
  loadMore(): void;
  /** The next page, also after a failed one. */
  retryMore(): void;
  /**
   * Brings the threads shown up to date with the phone's copies after a change to them: a read,
   * starred or newly arrived message shows, and a thread deleted or moved out of the view searched
   * (to the trash, to spam, archived…) leaves. The filters are not asked again, and nothing found
   * since is added: the results only change where the user changed the mail.
   */
  follow(): void;
};

export type SearchFunctions = {
  online: typeof searchOnline;
  local: typeof searchLocal;
};

const DEFAULT_FUNCTIONS: SearchFunctions = { online: searchOnline, local: searchLocal };

/**
 * One screen's searches. Runs are never cancelled: each new one is numbered, and the answers of
 * every run but the latest, first pages and further pages alike, are dropped. Online answers are
 * stored in the mirror, so that a search on the phone finds them later. The threads shown follow
 * the phone's changes to them until other results replace them. Another runtime (another account,
 * or none after signing out) empties the results and drops every answer under way: nothing of one
 * account may show while another is active.
 */
export function createSearchSession(functions: SearchFunctions = DEFAULT_FUNCTIONS): SearchSession {
  let state = EMPTY_SEARCH;
  let latest: SearchInputs | null = null;
  /** The runtime whose mail the state shows. */
  let shownRuntime: SearchRuntime | null = null;
  let generation = 0;
  let nextCursor: string | null = null;
  /** The generation whose further page is being fetched. */
  let fetchingMore: number | null = null;
  /** Counts the answers that replaced the threads shown. */
  let results = 0;
  /** The view that found the threads shown. */
  let shownView: SearchView = 'all';
  /**
   * Threads shown whose stored copy is at least as new as what shows, with whether it lay in the
   * trash then. An online answer's threads join once they are stored.
   */
  let followed = new Map<string, boolean>();
  /** Threads shown that have just been stored, waiting to be read back. */
  let confirming = new Set<string>();
  let follows = 0;
  const listeners = new Set<() => void>();

  function publish(next: SearchState) {
    state = next;
    for (const listener of [...listeners]) listener();
  }

  const set = (change: Partial<SearchState>) => publish({ ...state, ...change });

  /** New threads to show, found in the view. */
  function showResults(change: Partial<SearchState>, view: SearchView) {
    results += 1;
    shownView = view;
    followed = new Map();
    confirming = new Set();
    set(change);
    if (change.offline) {
      // Read from the phone just now, as the view asks: in the trash only for the trash.
      for (const thread of state.threads) followed.set(thread.thread_id, view === 'trash');
    }
  }

  function store(runtime: SearchRuntime, threads: readonly ThreadSummary[]) {
    if (threads.length === 0) return;
    const mine = results;
    runtime.mirror.upsertThreads(threads).then(
      () => {
        if (mine !== results) return;
        for (const thread of threads) confirming.add(thread.thread_id);
        void follow();
      },
      () => {
        // The results are shown all the same; only a later search on the phone misses them, and
        // they do not follow changes made on the phone.
      },
    );
  }

  async function follow() {
    const runtime = shownRuntime;
    if (!runtime) return;
    const ids = new Set(
      state.threads
        .map((thread) => thread.thread_id)
        .filter((id) => followed.has(id) || confirming.has(id)),
    );
    if (ids.size === 0) return;
    const mine = results;
    const order = ++follows;
    const copies = await storedCopies(runtime.db, [...ids]).catch(() => null);
    // A later read saw the later state; newer results are other threads.
    if (!copies || mine !== results || order !== follows) return;
    let changed = false;
    let left = 0;
    const threads: ThreadSummary[] = [];
    for (const thread of state.threads) {
      const id = thread.thread_id;
      const copy = copies.get(id);
      const trashed = followed.get(id);
      const keep = (now: ThreadSummary) => {
        if (now !== thread) changed = true;
        threads.push(now);
      };
      if (!ids.has(id)) {
        // Shown, or stored, after the read began: the next change reads it.
        keep(thread);
      } else if (trashed === undefined) {
        // Just stored: its copy is what was shown, or newer.
        if (copy) {
          confirming.delete(id);
          followed.set(id, copy.trashed);
        }
        keep(copy ? replaceEqualDeep(thread, copy.summary) : thread);
      } else if (!copy || leftView(shownView, { summary: thread, trashed }, copy)) {
        followed.delete(id);
        changed = true;
        left += 1;
      } else {
        followed.set(id, copy.trashed);
        keep(replaceEqualDeep(thread, copy.summary));
      }
    }
    if (!changed) return;
    // The server counted the threads that left.
    const total = state.total === null ? null : Math.max(0, state.total - left);
    set({ threads, total });
  }

  async function search(inputs: SearchInputs & { runtime: SearchRuntime }, mine: number) {
    const { runtime, text, view, filters } = inputs;
    const current = () => mine === generation;
    let result: SearchResult;
    try {
      result = inputs.online
        ? await functions.online(runtime.api, text, view, filters, null)
        : await functions.local(runtime.db, text, view, filters);
    } catch (failure) {
      if (!current()) return;
      const local = await functions.local(runtime.db, text, view, filters).catch(() => null);
      if (!current()) return;
      showResults(
        {
          threads: local?.threads ?? [],
          text,
          total: null,
          loading: false,
          loadingMore: false,
          moreFailed: false,
          offline: true,
          error: failure,
        },
        view,
      );
      return;
    }
    if (!current()) return;
    nextCursor = result.next;
    showResults(
      {
        threads: result.threads,
        text,
        total: result.total,
        offline: result.offline,
        loading: false,
        loadingMore: false,
        moreFailed: false,
        error: null,
      },
      view,
    );
    if (!result.offline) store(runtime, result.threads);
  }

  function retryMore() {
    const inputs = latest;
    const runtime = inputs?.runtime;
    if (!inputs || !runtime || !inputs.online || nextCursor === null) return;
    if (fetchingMore === generation) return;
    const mine = generation;
    fetchingMore = mine;
    set({ loadingMore: true, moreFailed: false });
    functions.online(runtime.api, inputs.text, inputs.view, inputs.filters, nextCursor).then(
      (result) => {
        if (mine !== generation) return;
        fetchingMore = null;
        nextCursor = result.next;
        const shown = new Set(state.threads.map((thread) => thread.thread_id));
        const added = result.threads.filter((thread) => !shown.has(thread.thread_id));
        set({ threads: [...state.threads, ...added], loadingMore: false });
        store(runtime, result.threads);
      },
      () => {
        if (mine !== generation) return;
        fetchingMore = null;
        set({ loadingMore: false, moreFailed: true });
      },
    );
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    run(inputs) {
      latest = inputs;
      const { runtime } = inputs;
      if (runtime !== shownRuntime) {
        shownRuntime = runtime;
        generation += 1;
        nextCursor = null;
        fetchingMore = null;
        results += 1;
        followed = new Map();
        confirming = new Set();
        if (state !== EMPTY_SEARCH) publish(EMPTY_SEARCH);
      }
      if (!runtime || !inputs.active) return;
      generation += 1;
      const mine = generation;
      nextCursor = null;
      fetchingMore = null;
      queueMicrotask(() => {
        if (mine === generation) set({ loading: true, error: null });
      });
      void search({ ...inputs, runtime }, mine);
    },
    loadMore() {
      if (!state.moreFailed) retryMore();
    },
    retryMore,
    follow: () => void follow(),
  };
}
