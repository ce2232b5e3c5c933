import {
  ADMIN_USERS_DEFAULT_PAGE,
  type AdminUserListQuery,
  type AdminUserListResponse,
  type RidiAddress,
  type Role,
  type User,
} from '../../contracts';
import { matchesUser, sortUsers } from './userFunctions';

/** The filter of a user list or count; absent fields filter nothing. */
export type UserFilters = {
  q?: string;
  /** "active" means not suspended, so users who have yet to set a password are active. */
  status?: 'all' | 'active' | 'suspended';
  role?: Role | null;
  /** A user belongs to a domain by their home domain or by an address on it. */
  domainId?: string | null;
};

/** The page size when a caller gives none. */
export const USERS_PAGE = ADMIN_USERS_DEFAULT_PAGE;
/** How much of a search text is used, in characters. */
export const USER_SEARCH_MAX = 100;

export type FlatUsers = { users: User[]; addresses: RidiAddress[]; total: number | null };

/** The query fields of one page; the paged list adds the cursor. */
export function userPageQuery(filters: UserFilters, size: number = USERS_PAGE): AdminUserListQuery {
  const query: AdminUserListQuery = { limit: String(size) };
  const q = (filters.q ?? '').trim().slice(0, USER_SEARCH_MAX);
  if (q) query.q = q;
  if (filters.status && filters.status !== 'all') query.status = filters.status;
  if (filters.role) query.role = filters.role;
  if (filters.domainId) query.domainId = filters.domainId;
  return query;
}

/** A count asks for one user and reads the total. */
export function userCountQuery(filters: UserFilters): AdminUserListQuery {
  return userPageQuery(filters, 1);
}

/**
 * The loaded pages as one list. A user who moved between pages while paging shows once, at their
 * first place; a later copy of an address replaces the earlier one in its place.
 */
export function flattenUserPages(pages: readonly AdminUserListResponse[]): FlatUsers {
  const users = new Map<string, User>();
  const addresses = new Map<string, RidiAddress>();
  for (const page of pages) {
    for (const user of page.users) if (!users.has(user.id)) users.set(user.id, user);
    for (const address of page.addresses) addresses.set(address.id, address);
  }
  const last = pages[pages.length - 1];
  return {
    users: [...users.values()],
    addresses: [...addresses.values()],
    total: last?.total ?? null,
  };
}

function domainsByUser(addresses: readonly RidiAddress[]): Map<string, Set<string>> {
  const byUser = new Map<string, Set<string>>();
  for (const address of addresses) {
    let domains = byUser.get(address.user_id);
    if (!domains) byUser.set(address.user_id, (domains = new Set()));
    domains.add(address.domain_id);
  }
  return byUser;
}

function addressesByUser(addresses: readonly RidiAddress[]): Map<string, RidiAddress[]> {
  const byUser = new Map<string, RidiAddress[]>();
  for (const address of addresses) {
    const own = byUser.get(address.user_id);
    if (own) own.push(address);
    else byUser.set(address.user_id, [address]);
  }
  return byUser;
}

const NO_ADDRESSES: RidiAddress[] = [];

/** The users that pass every filter, in display order: the full list filtered on the phone. */
export function filterUsersLocally(
  users: readonly User[],
  addresses: readonly RidiAddress[],
  filters: UserFilters,
): User[] {
  const { status, role, domainId } = filters;
  // The text is cut before matching trims it, as the server cuts what it is sent.
  const text = (filters.q ?? '').slice(0, USER_SEARCH_MAX);
  const searching = text.trim() !== '';
  // Addresses are grouped once, not searched again for every user.
  const domains = domainId ? domainsByUser(addresses) : null;
  const own = searching ? addressesByUser(addresses) : null;
  const kept = users.filter(
    (user) =>
      (status !== 'active' || !user.suspended_at) &&
      (status !== 'suspended' || Boolean(user.suspended_at)) &&
      (!role || user.role === role) &&
      (!domainId ||
        user.home_domain_id === domainId ||
        domains!.get(user.id)?.has(domainId) === true) &&
      (!own || matchesUser(user, own.get(user.id) ?? NO_ADDRESSES, text)),
  );
  return sortUsers(kept);
}

/**
 * The number of users that match: the server's total; without one, the users of an answer that has
 * no further page; otherwise unknown (null), since a one-user page says nothing of the rest.
 */
export function countOf(answer: AdminUserListResponse | null | undefined): number | null {
  if (!answer) return null;
  if (answer.total !== undefined) return answer.total;
  return answer.nextCursor ? null : answer.users.length;
}
