import type { AdminUserRoleResponse, Role, SetRoleRequest, User } from '../../contracts';

/** What is known of a user's administration role; null when the app does not have it. */
export type RoleInfo = AdminUserRoleResponse | null;

/** The role sheet's editable choice; ids in the order they were ticked. */
export type RoleDraft = { role: Role; domainIds: string[] };

export type RoleRequestOutcome =
  { ok: true; body: SetRoleRequest } | { ok: false; reason: 'needDomain' };

type RoleUser = Pick<User, 'role' | 'name' | 'home_domain_id' | 'suspended_at'>;

const PLAIN_USER: SetRoleRequest = { role: 'user', domainIds: [] };

let collator: Intl.Collator | undefined;
/** A new list by name in the device locale; equal names keep their order. */
export const byName = <T extends Pick<User, 'name'>>(users: readonly T[]): T[] =>
  [...users].sort((a, b) => (collator ??= new Intl.Collator()).compare(a.name, b.name));

const suspended = (user: Pick<User, 'suspended_at'>) => Boolean(user.suspended_at);

/** The draft the role sheet opens with: the server's current role, a domain admin's domains ticked. */
export function roleSheetStart(user: Pick<User, 'role'>, info: RoleInfo): RoleDraft {
  if (info === null) return { role: user.role, domainIds: [] };
  return {
    role: info.role,
    domainIds: info.role === 'domain_admin' ? [...info.domainIds] : [],
  };
}

/** True when saving the draft would change nothing. */
export function roleUnchanged(draft: RoleDraft, user: Pick<User, 'role'>, info: RoleInfo): boolean {
  const current = info?.role ?? user.role;
  if (draft.role !== current) return false;
  if (draft.role !== 'domain_admin') return true;
  if (info === null) return false;
  const held = new Set(info.domainIds);
  return draft.domainIds.length === held.size && draft.domainIds.every((id) => held.has(id));
}

/** The body of a role change, or "needDomain" for a domain admin without a domain. */
export function roleRequest(draft: RoleDraft): RoleRequestOutcome {
  if (draft.role !== 'domain_admin') return { ok: true, body: { role: draft.role, domainIds: [] } };
  const domainIds = [...new Set(draft.domainIds.filter((id) => id !== ''))];
  if (domainIds.length === 0) return { ok: false, reason: 'needDomain' };
  return { ok: true, body: { role: 'domain_admin', domainIds } };
}

/** The body that makes the user an admin of the domain as well, or null when that makes no sense. */
export function grantRequest(
  user: Pick<User, 'role' | 'suspended_at'>,
  domainId: string,
  info: RoleInfo,
): SetRoleRequest | null {
  if (suspended(user)) return null;
  if (info === null) {
    return user.role === 'user' ? { role: 'domain_admin', domainIds: [domainId] } : null;
  }
  if (info.role === 'user') return { role: 'domain_admin', domainIds: [domainId] };
  if (info.role !== 'domain_admin' || info.domainIds.includes(domainId)) return null;
  return { role: 'domain_admin', domainIds: [...info.domainIds, domainId] };
}

/** The body that takes the domain away; with nothing left, or nothing known, a plain user. */
export function revokeRequest(info: RoleInfo, domainId: string | null | undefined): SetRoleRequest {
  if (info === null || info.role !== 'domain_admin' || !domainId)
    return { ...PLAIN_USER, domainIds: [] };
  const remaining = info.domainIds.filter((id) => id !== domainId);
  if (remaining.length === 0) return { ...PLAIN_USER, domainIds: [] };
  return { role: 'domain_admin', domainIds: remaining };
}

/** The plain, unsuspended users whose home is the domain, by name. */
export function grantCandidates<T extends RoleUser>(users: readonly T[], domainId: string): T[] {
  return byName(
    users.filter(
      (user) => user.home_domain_id === domainId && user.role === 'user' && !suspended(user),
    ),
  );
}

/** The domain admins among the users, by name. */
export function domainAdmins<T extends RoleUser>(users: readonly T[]): T[] {
  return byName(users.filter((user) => user.role === 'domain_admin'));
}
