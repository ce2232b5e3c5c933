import { replaceEqualDeep } from '@tanstack/react-query';

import type { ApiClient } from '../../api/apiClient';
import type { ThreadSummary } from '../../contracts/mail';
import type { Database } from '../../storage/database';
import type { FetchMark, Mirror } from '../../sync/mirror';
import { layOverEffects, type OverlayActions } from '../../sync/overlayEffects';
import type { SearchFilters, SearchResult, SearchView } from './searchFilters';
import { searchLocal } from './searchLocal';
import { searchOnline } from './searchOnline';
import { leftView, storedCopies } from './storedResults';

/** What a search needs of the account's runtime. */
export type SearchRuntime = {
  api: ApiClient;
  db: Database;
  mirror: Pick<Mirror, 'fetchMark' | 'storeFound' | 'write' | 'subscribe'>;
  /** The account's actions: those the server had not applied as it answered are laid over. */
  actions: OverlayActions;
};

/** Where the phone stood as a search was sent. */
type Sent = { mark: FetchMark; confirmed: number };

const sentFrom = (runtime: SearchRuntime): Sent => ({
  mark: runtime.mirror.fetchMark(),
  confirmed: runtime.actions.confirmedMark(),
});

/** An online answer as stored and read back. */
type StoredAnswer = {
  threads: ThreadSummary[];
  /** Whether each thread read back lies in the trash. */
  marks: Map<string, boolean>;
  /** How many of the answer's threads were deleted or moved out of the view since it was sent. */
  left: number;
};

/** The server counted the threads that have left since. */
const lessLeft = (total: number | null, left: number) =>
  total === null ? null : Math.max(0, total - left);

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
  /** The runtime whose mail the state shows: the one of the last run. */
  shownRuntime(): SearchRuntime | null;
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
 * stored in the mirror before they show, so that a search on the phone finds them later, and so
 * that what the phone heard after the search was sent still shows over them. The threads shown
 * follow the phone's changes to them until other results replace them. Another runtime (another
 * account, or none after signing out) empties the results and drops every answer under way: nothing
 * of one account may show while another is active.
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
   * trash then. An online answer's threads join as they are read back once stored.
   */
  let followed = new Map<string, boolean>();
  let follows = 0;
  const listeners = new Set<() => void>();

  function publish(next: SearchState) {
    state = next;
    for (const listener of [...listeners]) listener();
  }

  const set = (change: Partial<SearchState>) => publish({ ...state, ...change });

  /** New threads to show, found in the view, with the trash marks of those read from the phone. */
  function showResults(
    change: Partial<SearchState>,
    view: SearchView,
    marks: ReadonlyMap<string, boolean> = new Map(),
  ) {
    results += 1;
    shownView = view;
    followed = new Map(marks);
    set(change);
    if (change.offline) {
      // Read from the phone just now, as the view asks: in the trash only for the trash.
      for (const thread of state.threads) followed.set(thread.thread_id, view === 'trash');
    }
  }

  /**
   * Stores an online answer, lays over it the actions that the server had not applied when it
   * answered, and reads its threads back as the phone now holds them: a thread changed on the phone
   * after the search was sent shows its newer state, and one deleted or moved out of the view
   * since is left out. Null when the store failed: the threads show as the server sent them, a
   * later search on the phone misses them, and they do not follow changes made on the phone.
   */
  async function stored(
    runtime: SearchRuntime,
    result: SearchResult,
    view: SearchView,
    sent: Sent,
  ): Promise<StoredAnswer | null> {
    try {
      const trashed = result.trashed === true;
      const gone = new Set(
        await runtime.mirror.storeFound(result.threads, { trashed, since: sent.mark }),
      );
      await layOverEffects(runtime.mirror, runtime.actions, sent.confirmed);
      const copies = await storedCopies(
        runtime.db,
        result.threads.map((thread) => thread.thread_id),
      );
      const answer: StoredAnswer = { threads: [], marks: new Map(), left: 0 };
      for (const thread of result.threads) {
        const copy = copies.get(thread.thread_id);
        if (
          gone.has(thread.thread_id) ||
          (copy && leftView(view, { summary: thread, trashed }, copy))
        ) {
          answer.left += 1;
        } else if (copy) {
          answer.marks.set(thread.thread_id, copy.trashed);
          answer.threads.push(replaceEqualDeep(thread, copy.summary));
        } else {
          answer.threads.push(thread);
        }
      }
      return answer;
    } catch {
      return null;
    }
  }

  async function follow() {
    const runtime = shownRuntime;
    if (!runtime) return;
    const ids = new Set(
      state.threads.map((thread) => thread.thread_id).filter((id) => followed.has(id)),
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
      if (!ids.has(id) || trashed === undefined) {
        // Shown after the read began: the next change reads it.
        threads.push(thread);
      } else if (!copy || leftView(shownView, { summary: thread, trashed }, copy)) {
        followed.delete(id);
        changed = true;
        left += 1;
      } else {
        followed.set(id, copy.trashed);
        const now = replaceEqualDeep(thread, copy.summary);
        if (now !== thread) changed = true;
        threads.push(now);
      }
    }
    if (!changed) return;
    set({ threads, total: lessLeft(state.total, left) });
  }

  async function search(inputs: SearchInputs & { runtime: SearchRuntime }, mine: number) {
    const { runtime, text, view, filters } = inputs;
    const current = () => mine === generation;
    const sent = sentFrom(runtime);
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
    const answer = result.offline ? null : await stored(runtime, result, view, sent);
    if (!current()) return;
    nextCursor = result.next;
    showResults(
      {
        threads: answer?.threads ?? result.threads,
        text,
        total: lessLeft(result.total, answer?.left ?? 0),
        offline: result.offline,
        loading: false,
        loadingMore: false,
        moreFailed: false,
        error: null,
      },
      view,
      answer?.marks,
    );
    // What changed between the read and the showing.
    if (answer) void follow();
  }

  function retryMore() {
    const inputs = latest;
    const runtime = inputs?.runtime;
    if (!inputs || !runtime || !inputs.online || nextCursor === null) return;
    if (fetchingMore === generation) return;
    const mine = generation;
    fetchingMore = mine;
    set({ loadingMore: true, moreFailed: false });
    const sent = sentFrom(runtime);
    functions.online(runtime.api, inputs.text, inputs.view, inputs.filters, nextCursor).then(
      async (result) => {
        if (mine !== generation) return;
        const answer = await stored(runtime, result, inputs.view, sent);
        if (mine !== generation) return;
        fetchingMore = null;
        nextCursor = result.next;
        const shown = new Set(state.threads.map((thread) => thread.thread_id));
        const added = (answer?.threads ?? result.threads).filter(
          (thread) => !shown.has(thread.thread_id),
        );
        for (const [id, trashed] of answer?.marks ?? []) {
          if (!shown.has(id)) followed.set(id, trashed);
        }
        set({
          threads: [...state.threads, ...added],
          total: lessLeft(state.total, answer?.left ?? 0),
          loadingMore: false,
        });
        if (answer) void follow();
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
    shownRuntime: () => shownRuntime,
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
