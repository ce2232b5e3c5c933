/*
 * Turns the search text, status and role into filters for the users list, and the list's answer
 * into rows. The text field follows search at once, while the filters see only its debounced form,
 * so the two differ for a moment after typing. With fleet set, the seats are not asked for.
 */
import { useMemo, useState } from 'react';

import type { Role } from '../../contracts';
import { useAccountQuery, useMe } from '../../shell/accountQueryHooks';
import { useDebounced } from '../../ui/useDebounced';
import { useSeats, useUserList } from '../adminHooks';
import {
  listSearching,
  seatDomains,
  type UserListControls,
  userRows,
  usersFilter,
  type UserStatusFilter,
} from './userListRows';

export const SEARCH_DEBOUNCE_MS = 300;

/** The users list with its search and filters, and the domains' seats beside it. */
export function useUserListScreen(fleet: boolean) {
  const { me } = useMe();
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<UserStatusFilter>('all');
  const [role, setRole] = useState<Role | null>(null);
  // Trimmed before the delay, so 'ann' and 'ann ' come to the same search.
  const debounced = useDebounced(search.trim(), SEARCH_DEBOUNCE_MS);
  const controls: UserListControls = { debounced, status, role };
  const filters = usersFilter(controls, fleet);
  const list = useUserList(filters);
  const domainsQuery = useAccountQuery('GET /api/admin/domains');
  const domains = domainsQuery.data?.domains;
  const counted = useMemo(() => seatDomains(domains), [domains]);
  const seats = useSeats(counted, { enabled: !fleet });
  // Takes both the typed and the debounced text, since a search still waiting out its delay has
  // not reached the list query yet.
  const searching = listSearching(list.searching, search, debounced);
  const rows = useMemo(
    () => userRows(list.data?.users ?? [], { meId: me?.id, fleet, domains }),
    [list.data, me?.id, fleet, domains],
  );

  return {
    search,
    setSearch,
    status,
    setStatus,
    role,
    setRole,
    controls,
    list,
    domains,
    seats,
    searching,
    rows,
    refresh: () => {
      list.refetch();
      void domainsQuery.refetch();
    },
  };
}

export type UserListScreenState = ReturnType<typeof useUserListScreen>;
