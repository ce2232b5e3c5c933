import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { SearchFilters, SearchView } from './searchFilters';
import {
  createSearchSession,
  EMPTY_SEARCH,
  type SearchFunctions,
  type SearchRuntime,
  type SearchState,
} from './searchSession';

export type SearchResultState = SearchState & { loadMore(): void; retryMore(): void };

/**
 * The search screen's results for its inputs: the server while online, else the phone, and the
 * phone whenever the server fails. A new record of the same filters starts nothing. The threads
 * found follow the changes the phone makes to them.
 */
export function useSearch(
  runtime: SearchRuntime | null,
  text: string,
  view: SearchView,
  filters: SearchFilters,
  online: boolean,
  active: boolean,
  functions?: SearchFunctions,
): SearchResultState {
  const [session] = useState(() => createSearchSession(functions));
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const filtersKey = JSON.stringify(filters);

  useEffect(() => {
    const same = JSON.parse(filtersKey) as SearchFilters;
    session.run({ runtime, text, view, filters: same, online, active });
  }, [session, runtime, text, view, filtersKey, online, active]);

  useEffect(() => runtime?.mirror.subscribe(() => session.follow()), [session, runtime]);

  const loadMore = useCallback(() => session.loadMore(), [session]);
  const retryMore = useCallback(() => session.retryMore(), [session]);
  if (!active) return { ...EMPTY_SEARCH, loadMore, retryMore };
  // Until the effect above has run for another runtime, the state still shows the one left.
  if (session.shownRuntime() !== runtime) {
    return { ...EMPTY_SEARCH, loading: runtime !== null, loadMore, retryMore };
  }
  return { ...state, loadMore, retryMore };
}
