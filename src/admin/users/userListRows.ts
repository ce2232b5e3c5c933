import type { Domain, Role, User } from '../../contracts';
import { t } from '../../texts';
import { type Look, roleLabel, userLook } from '../looks';
import { type Seats, userStatus } from './userFunctions';
import type { UserFilters } from './userQueries';

/** How many domains the list shows seat lines for. */
export const SEAT_DOMAINS = 5;
export const USER_STATUSES = ['all', 'active', 'suspended'] as const;
export type UserStatusFilter = (typeof USER_STATUSES)[number];
export const USER_ROLES: readonly Role[] = ['user', 'domain_admin', 'super_admin'];

const SEPARATOR = ' · ';

export type UserListControls = {
  /** The search as it stood still for the debounce, trimmed. */
  debounced: string;
  status: UserStatusFilter;
  role: Role | null;
};

/** The filter handed to the list; admin mode never sends a role. */
export function usersFilter(controls: UserListControls, fleet: boolean): UserFilters {
  return { q: controls.debounced, status: controls.status, role: fleet ? controls.role : null };
}

export function filterSet(controls: UserListControls): boolean {
  return controls.debounced !== '' || controls.status !== 'all' || controls.role !== null;
}

/** The rows shown are not yet those of what is typed and chosen. */
export function listSearching(listSearching: boolean, typed: string, debounced: string): boolean {
  return listSearching || typed.trim() !== debounced;
}

/** Empty while the server gives no total. */
export function userCountText(total: number | null | undefined): string {
  if (total === null || total === undefined) return '';
  return t(total === 1 ? 'admin.userList.countOne' : 'admin.userList.count', { count: total });
}

export type UserSeatLine = { domainId: string; text: string; warning: boolean };

/** The first five domains' seat lines, each once its count has come. */
export function userSeatLines(
  domains: readonly Pick<Domain, 'id' | 'name'>[] | undefined,
  seats: ReadonlyMap<string, Seats> | undefined,
): UserSeatLine[] {
  const lines: UserSeatLine[] = [];
  for (const domain of seatDomains(domains)) {
    const seat = seats?.get(domain.id);
    if (!seat) continue;
    let text = domain.name + SEPARATOR;
    if (seat.limit === null) text += t('admin.userList.noSeatLimit');
    else {
      text +=
        t('admin.userList.seatsUsed', { used: seat.used, limit: seat.limit }) +
        SEPARATOR +
        (seat.full
          ? t('admin.userList.seatsFull')
          : t('admin.userList.seatsLeft', { count: seat.left ?? 0 }));
    }
    lines.push({ domainId: domain.id, text, warning: seat.full });
  }
  return lines;
}

/** The domains whose seats are counted: the first five, in the server's order. */
export function seatDomains<T>(domains: readonly T[] | undefined): T[] {
  return domains ? domains.slice(0, SEAT_DOMAINS) : [];
}

export type UserRow = {
  id: string;
  title: string;
  detail: string;
  /** The own row's "You" pill, which has no icon, else the user's status. */
  pill: Omit<Look, 'icon'> & { icon?: Look['icon'] };
  testID: string;
};

type RowUser = Pick<
  User,
  'id' | 'name' | 'email' | 'role' | 'home_domain_id' | 'suspended_at' | 'must_change_password'
>;

/** Builds the rows of one answer, with the domain names looked up once. */
export function userRows(
  users: readonly RowUser[],
  options: {
    meId: string | null | undefined;
    fleet: boolean;
    domains: readonly Pick<Domain, 'id' | 'name'>[] | undefined;
  },
): UserRow[] {
  const names = new Map(options.domains?.map(({ id, name }) => [id, name]));
  const you: UserRow['pill'] = { tone: 'info', label: t('adm.users.you') };
  return users.map((user) => {
    const parts = [user.email, roleLabel(user.role)];
    const home = options.fleet && user.home_domain_id ? names.get(user.home_domain_id) : undefined;
    if (home) parts.push(home);
    return {
      id: user.id,
      title: user.name,
      detail: parts.join(SEPARATOR),
      pill: user.id === options.meId ? you : userLook(userStatus(user)),
      testID: `user-${user.email}`,
    };
  });
}

/** The empty state's text, held back while the list is still catching up. */
export function usersEmptyKey(controls: UserListControls): string {
  return filterSet(controls) ? 'admin.userList.noMatch' : 'admin.userList.empty';
}
