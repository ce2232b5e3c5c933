import type { AdminUserListResponse } from '../../contracts';
import { type PagingState, shouldLoadMore } from '../../ui/pagingState';
import {
  filterUsersLocally,
  flattenUserPages,
  type FlatUsers,
  type UserFilters,
} from './userQueries';

/** What a users list shows, whichever way the server gives the list. */
export type UserListState = {
  /** Absent until the first answer. */
  data?: FlatUsers;
  /** The list's failure; a further page's failure is `moreError` instead. */
  error: unknown;
  refetch(): void;
  /** The list shown is being fetched again (not its first load, nor a further page). */
  refreshing: boolean;
  /** The list shown belongs to the previous filters while the new ones load. */
  searching: boolean;
  paging: PagingState;
  moreError: unknown;
  /** For the list's end coming into view: asks only when a further page may be asked for. */
  loadMore(): void;
  /** For the paging footer's retry: asks again after a failure too. */
  retryMore(): void;
};

/** What the state reads of the paged query of the user list. */
export type PagedUsersQuery = {
  data?: { pages: readonly AdminUserListResponse[] } | undefined;
  error: unknown;
  isFetching: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  isPlaceholderData: boolean;
  hasNextPage: boolean;
  refetch(): unknown;
  fetchNextPage(options?: { cancelRefetch?: boolean }): unknown;
};

/** What the state reads of the one query that answers every user at once. */
export type FullUsersQuery = {
  data?: AdminUserListResponse | undefined;
  error: unknown;
  isFetching: boolean;
  refetch(): unknown;
};

const NO_PAGING: PagingState = { hasMore: false, loading: false, failed: false };
const nothing = () => undefined;

/** The list as the server pages it, a cursor at a time. */
export function pagedUserListState(query: PagedUsersQuery): UserListState {
  const placeholder = query.isPlaceholderData;
  const paging: PagingState = {
    hasMore: query.hasNextPage && !placeholder,
    loading: query.isFetchingNextPage,
    failed: query.isFetchNextPageError,
  };
  const state: UserListState = {
    error: query.isFetchNextPageError ? null : (query.error ?? null),
    refetch: () => void query.refetch(),
    refreshing: query.isFetching && !query.isFetchingNextPage && !placeholder,
    searching: placeholder,
    paging,
    moreError: query.isFetchNextPageError ? (query.error ?? null) : null,
    loadMore: () => {
      if (shouldLoadMore(paging)) void query.fetchNextPage({ cancelRefetch: false });
    },
    retryMore: () => {
      if (paging.hasMore && !paging.loading) void query.fetchNextPage({ cancelRefetch: false });
    },
  };
  if (query.data) state.data = flattenUserPages(query.data.pages);
  return state;
}

/** The whole list in one answer, filtered, sorted and counted on the phone. */
export function fullUserListState(query: FullUsersQuery, filters: UserFilters): UserListState {
  const state: UserListState = {
    error: query.error ?? null,
    refetch: () => void query.refetch(),
    refreshing: query.isFetching && query.data !== undefined,
    searching: false,
    paging: NO_PAGING,
    moreError: null,
    loadMore: nothing,
    retryMore: nothing,
  };
  if (query.data) {
    const users = filterUsersLocally(query.data.users, query.data.addresses, filters);
    state.data = { users, addresses: query.data.addresses, total: users.length };
  }
  return state;
}
