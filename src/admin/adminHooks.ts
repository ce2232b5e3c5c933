import { useQueries, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { AdminUserListResponse, AdminUserRoleResponse, Domain, User } from '../contracts';
import { kivetQuery } from '../query/kivetQuery';
import { hasServerFeature } from '../query/serverFeatures';
import {
  useAccountInfiniteQuery,
  useAccountQuery,
  useActiveApi,
  useMe,
} from '../shell/accountQueryHooks';
import { adminAccess } from '../shell/accessRules';
import { useCapabilities } from '../shell/appProvider';
import { countedSeats, fleetSeats, listedSeats, type SeatMap } from './domains/seatMap';
import { fullUserCount, pagedUserCount, type UserCountState } from './users/userCountState';
import { fullUserListState, pagedUserListState, type UserListState } from './users/userListState';
import { userCountQuery, userPageQuery, type UserFilters } from './users/userQueries';

export type { SeatMap, UserCountState, UserListState };

/** A role map: the role record of each user whose answer has arrived. */
export type RoleMap = ReadonlyMap<string, AdminUserRoleResponse>;

const PAGING = 'admin.users.paging';
const ROLES = 'admin.users.role';

/** Whether the server offers a feature; drawn again when a new capabilities answer arrives. */
export function useServerFeature(name: string): boolean {
  useCapabilities();
  return hasServerFeature(name);
}

/** The filters as a value, so that a screen may pass a new object with the same fields. */
const filtersKey = (filters: UserFilters) =>
  JSON.stringify([
    filters.q ?? '',
    filters.status ?? 'all',
    filters.role ?? null,
    filters.domainId ?? null,
  ]);

/** The one request that answers every user the account may see, without server paging. */
function useFullUserList(enabled: boolean) {
  return useAccountQuery('GET /api/admin/users', undefined, { enabled });
}

/**
 * A users list, paged by the server when it offers paging, else filtered, sorted and counted on
 * the phone from one answer. Either way the screen gets the same shape.
 */
export function useUserList(
  filters: UserFilters,
  options: { pageSize?: number; enabled?: boolean } = {},
): UserListState {
  const paging = useServerFeature(PAGING);
  const enabled = options.enabled ?? true;
  const key = filtersKey(filters);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the filters' fields
  const stableFilters = useMemo(() => filters, [key]);
  const pageQuery = useMemo(
    () => ({ query: userPageQuery(stableFilters, options.pageSize) }),
    [stableFilters, options.pageSize],
  );
  const paged = useAccountInfiniteQuery('GET /api/admin/users', pageQuery, {
    enabled: enabled && paging,
    keepPrevious: true,
  });
  const full = useFullUserList(enabled && !paging);

  const pagedState = useMemo(
    () =>
      pagedUserListState({
        data: paged.data,
        error: paged.error,
        isFetching: paged.isFetching,
        isFetchingNextPage: paged.isFetchingNextPage,
        isFetchNextPageError: paged.isFetchNextPageError,
        isPlaceholderData: paged.isPlaceholderData,
        hasNextPage: paged.hasNextPage,
        refetch: paged.refetch,
        fetchNextPage: paged.fetchNextPage,
      }),
    [
      paged.data,
      paged.error,
      paged.isFetching,
      paged.isFetchingNextPage,
      paged.isFetchNextPageError,
      paged.isPlaceholderData,
      paged.hasNextPage,
      paged.refetch,
      paged.fetchNextPage,
    ],
  );
  const fullState = useMemo(
    () =>
      fullUserListState(
        { data: full.data, error: full.error, isFetching: full.isFetching, refetch: full.refetch },
        stableFilters,
      ),
    [full.data, full.error, full.isFetching, full.refetch, stableFilters],
  );
  return paging ? pagedState : fullState;
}

/** The number of users that match a filter: a one-user page with server paging, else counted here. */
export function useUserCount(
  filters: UserFilters,
  options: { enabled?: boolean } = {},
): UserCountState {
  const paging = useServerFeature(PAGING);
  const enabled = options.enabled ?? true;
  const key = filtersKey(filters);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the filters' fields
  const stableFilters = useMemo(() => filters, [key]);
  const countRequest = useMemo(() => ({ query: userCountQuery(stableFilters) }), [stableFilters]);
  const counted = useAccountQuery('GET /api/admin/users', countRequest, {
    enabled: enabled && paging,
  });
  const full = useFullUserList(enabled && !paging);
  const source = paging ? counted : full;
  return useMemo(() => {
    const query = {
      data: source.data,
      error: source.error,
      isFetching: source.isFetching,
      refetch: source.refetch,
    };
    return paging ? pagedUserCount(query) : fullUserCount(query, stableFilters);
  }, [paging, source.data, source.error, source.isFetching, source.refetch, stableFilters]);
}

type SeatDomain = Pick<Domain, 'id' | 'max_users'>;

const domainsKey = (domains: readonly SeatDomain[]) =>
  domains.map((domain) => `${domain.id}:${domain.max_users ?? ''}`).join('\n');

/**
 * Seat use of the domains passed, or null while it cannot be told: no account, not enabled, the
 * viewer's role still loading, or the one list it is reckoned from not in yet. With server paging
 * a domain admin's map fills domain by domain, each count approximate.
 */
export function useSeats(
  domains: readonly SeatDomain[],
  options: { enabled?: boolean } = {},
): SeatMap | null {
  const { api, accountId, signedIn } = useActiveApi();
  const { role } = useMe();
  const paging = useServerFeature(PAGING);
  const active = signedIn && (options.enabled ?? true) && role !== null;
  const superAdmin = adminAccess(role).superAdmin;
  const key = domainsKey(domains);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the domains' fields
  const stableDomains = useMemo(() => domains, [key]);

  const fleet = useAccountQuery('GET /api/fleet/domains', undefined, {
    enabled: active && superAdmin,
  });
  const countsOn = active && !superAdmin && paging;
  const combineCounts = useCallback(
    (results: UseQueryResult<AdminUserListResponse>[]) => {
      const byId = new Map(stableDomains.map((domain, index) => [domain.id, results[index]?.data]));
      return countedSeats(stableDomains, (id) => byId.get(id));
    },
    [stableDomains],
  );
  const counted = useQueries({
    queries: stableDomains.map((domain) => ({
      ...kivetQuery(api, accountId, 'GET /api/admin/users', {
        query: userCountQuery({ domainId: domain.id }),
      }),
      enabled: countsOn,
    })),
    combine: combineCounts,
  });
  const full = useFullUserList(active && !superAdmin && !paging);

  const fleetMap = useMemo(
    () => fleetSeats(stableDomains, fleet.data),
    [stableDomains, fleet.data],
  );
  const listedMap = useMemo(
    () => listedSeats(stableDomains, full.data),
    [stableDomains, full.data],
  );
  if (!active) return null;
  if (superAdmin) return fleetMap;
  return paging ? counted : listedMap;
}

/**
 * The role records of the users passed, each as its own request beside the others; null when the
 * server offers no role records. A user whose answer is loading or failed has no entry.
 */
export function useRoles(
  users: readonly Pick<User, 'id'>[],
  options: { enabled?: boolean } = {},
): RoleMap | null {
  const { api, accountId, signedIn } = useActiveApi();
  const feature = useServerFeature(ROLES);
  const ids = users.map((user) => user.id).join('\n');
  const stableIds = useMemo(() => (ids === '' ? [] : ids.split('\n')), [ids]);
  const combineRoles = useCallback(
    (results: UseQueryResult<AdminUserRoleResponse>[]) => {
      const roles = new Map<string, AdminUserRoleResponse>();
      stableIds.forEach((id, index) => {
        const data = results[index]?.data;
        if (data) roles.set(id, data);
      });
      return roles;
    },
    [stableIds],
  );
  const on = signedIn && feature && (options.enabled ?? true);
  const roles = useQueries({
    queries: (feature ? stableIds : []).map((id) => ({
      ...kivetQuery(api, accountId, 'GET /api/admin/users/[id]/role', { params: { id } }),
      enabled: on,
    })),
    combine: combineRoles,
  });
  return feature ? roles : null;
}
