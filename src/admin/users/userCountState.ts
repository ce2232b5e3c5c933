import type { AdminUserListResponse } from '../../contracts';
import type { FullUsersQuery } from './userListState';
import { countOf, filterUsersLocally, type UserFilters } from './userQueries';

/** A count of users that match a filter: null until known. */
export type UserCountState = {
  count: number | null;
  error: unknown;
  refetch(): void;
  refreshing: boolean;
};

type CountQuery = {
  data?: AdminUserListResponse | undefined;
  error: unknown;
  isFetching: boolean;
  refetch(): unknown;
};

function countState(query: CountQuery, count: number | null): UserCountState {
  return {
    count,
    error: query.error ?? null,
    refetch: () => void query.refetch(),
    refreshing: query.isFetching && query.data !== undefined,
  };
}

/** From a one-user page that the server filtered and counted. */
export function pagedUserCount(query: CountQuery): UserCountState {
  return countState(query, countOf(query.data));
}

/** From the whole list, counted on the phone. */
export function fullUserCount(query: FullUsersQuery, filters: UserFilters): UserCountState {
  const { data } = query;
  return countState(
    query,
    data ? filterUsersLocally(data.users, data.addresses, filters).length : null,
  );
}
