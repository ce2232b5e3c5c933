import { newestFirst } from '../calendar/newestFirst';
import type { AdminUserDevice, AdminUserTwoFactorResponse } from '../contracts/admin';
import type { User } from '../contracts/auth';
import type { Role } from '../contracts/common';

/**
 * The role as the screens hold it: null or undefined while the account's record loads. Any text
 * but the two administrator roles counts as a plain user.
 */
export type RoleInput = Role | string | null | undefined;

export const ADMIN_SECTIONS = [
  'users',
  'addresses',
  'domains',
  'alerts',
  'unrouted',
  'branding',
  'audit',
  'push',
  'delegation',
] as const;
export type AdminSection = (typeof ADMIN_SECTIONS)[number];

export const FLEET_SECTIONS = [
  'fleetDomains',
  'fleetUsers',
  'delegation',
  'fleetAlerts',
  'fleetShards',
  'fleetPush',
  'fleetAudit',
] as const;
export type FleetSection = (typeof FLEET_SECTIONS)[number];

/** Areas that only a super administrator opens; every other area is open to both administrator roles. */
export const SUPER_ADMIN_AREAS = [
  'domainSetup',
  'push',
  'delegation',
  'fleet',
  'fleetDomains',
  'fleetDomain',
  'fleetAddDomain',
  'fleetUsers',
  'fleetShards',
  'fleetPush',
  'fleetAlerts',
  'fleetAudit',
] as const;

/**
 * One area of the administration and fleet screens. The role gate asks with "overview" for the
 * whole administration area; any name outside the super-admin set is open to domain admins too.
 */
export type AdminArea =
  'overview' | AdminSection | FleetSection | (typeof SUPER_ADMIN_AREAS)[number] | (string & {});

export type SettingsEntry = 'admin' | 'fleet';

export type UserAction =
  'resetPassword' | 'changeRole' | 'unsuspend' | 'suspend' | 'resetTwoFactor' | 'delete';

/** What is known of a user's second factor: not asked, being asked, or the answer. */
export type TwoFactorState = 'unknown' | 'loading' | AdminUserTwoFactorResponse;

export type UserActionsInput = {
  viewer: { id: string; role: RoleInput };
  target: Pick<User, 'id' | 'role' | 'suspended_at'>;
  /** Super administrators that are not suspended, as far as the caller knows; 0 before it knows. */
  activeSuperAdmins: number;
  /** Missing counts as "unknown". */
  twoFactor?: TwoFactorState;
};

export type UserActionsResult = {
  actions: UserAction[];
  notice: 'restricted' | 'self' | null;
  /** The target is the one super administrator left active, so it may not be demoted, suspended or deleted. */
  lastSuperAdmin: boolean;
};

export type AppKind = 'ios' | 'android' | 'desktop' | 'mobile';

/** Where an entry or section leads and the key of its title. */
export type AdminLink = { href: string; titleKey: string };

export const SETTINGS_ENTRY_LINKS: Readonly<Record<SettingsEntry, AdminLink>> = {
  admin: { href: '/settings/admin', titleKey: 'adm.entry' },
  fleet: { href: '/settings/fleet', titleKey: 'adm.fleetEntry' },
};

export const ADMIN_SECTION_LINKS: Readonly<Record<AdminSection, AdminLink>> = {
  users: { href: '/settings/admin/users', titleKey: 'admin.nav.users' },
  addresses: { href: '/settings/admin/addresses', titleKey: 'admin.nav.addresses' },
  domains: { href: '/settings/admin/domains', titleKey: 'admin.nav.domains' },
  alerts: { href: '/settings/admin/alerts', titleKey: 'admin.nav.alerts' },
  unrouted: { href: '/settings/admin/unrouted', titleKey: 'admin.nav.unrouted' },
  branding: { href: '/settings/admin/branding', titleKey: 'admin.nav.branding' },
  audit: { href: '/settings/admin/audit', titleKey: 'admin.nav.audit' },
  push: { href: '/settings/admin/push', titleKey: 'admin.nav.push' },
  delegation: { href: '/settings/admin/delegation', titleKey: 'fleet.admins.title' },
};

export const FLEET_SECTION_LINKS: Readonly<Record<FleetSection, AdminLink>> = {
  fleetDomains: { href: '/settings/fleet/domains', titleKey: 'fleet.nav.domains' },
  fleetUsers: { href: '/settings/fleet/users', titleKey: 'fleet.nav.users' },
  delegation: { href: '/settings/admin/delegation', titleKey: 'fleet.nav.admins' },
  fleetAlerts: { href: '/settings/fleet/alerts', titleKey: 'admin.nav.alerts' },
  fleetShards: { href: '/settings/fleet/shards', titleKey: 'fleet.shards.title' },
  fleetPush: { href: '/settings/fleet/push', titleKey: 'admin.nav.push' },
  fleetAudit: { href: '/settings/fleet/audit', titleKey: 'fleet.nav.audit' },
};

/** The administration overview's quick action, offered to super administrators only. */
export const OPEN_FLEET_LINK: AdminLink = {
  href: '/settings/fleet',
  titleKey: 'admin.overview.openFleet',
};

type EffectiveRole = Role;

function effectiveRole(role: RoleInput): EffectiveRole {
  return role === 'domain_admin' || role === 'super_admin' ? role : 'user';
}

const SUPER_ONLY: ReadonlySet<string> = new Set(SUPER_ADMIN_AREAS);

export function adminAccess(role: RoleInput): { admin: boolean; superAdmin: boolean } {
  const effective = effectiveRole(role);
  return { admin: effective !== 'user', superAdmin: effective === 'super_admin' };
}

export function canOpen(role: RoleInput, area: AdminArea): boolean {
  switch (effectiveRole(role)) {
    case 'super_admin':
      return true;
    case 'domain_admin':
      return !SUPER_ONLY.has(area);
    default:
      return false;
  }
}

type PerRole<T> = Readonly<Record<EffectiveRole, readonly T[]>>;

function perRole<T>(build: (role: EffectiveRole) => T[]): PerRole<T> {
  // Built once, so that each call gives the same list and screens can compare by identity.
  const freeze = (role: EffectiveRole) => Object.freeze(build(role));
  return {
    user: freeze('user'),
    domain_admin: freeze('domain_admin'),
    super_admin: freeze('super_admin'),
  };
}

const SETTINGS_ENTRIES = perRole<SettingsEntry>((role) => {
  const { admin, superAdmin } = adminAccess(role);
  return [...(admin ? (['admin'] as const) : []), ...(superAdmin ? (['fleet'] as const) : [])];
});
const ADMIN_SECTIONS_BY_ROLE = perRole<AdminSection>((role) =>
  ADMIN_SECTIONS.filter((section) => canOpen(role, section)),
);
const FLEET_SECTIONS_BY_ROLE = perRole<FleetSection>((role) =>
  FLEET_SECTIONS.filter((section) => canOpen(role, section)),
);
// Domain admins are made by delegation, never at creation.
const CREATABLE_ROLES = perRole<Role>((role) =>
  role === 'super_admin' ? ['user', 'super_admin'] : role === 'domain_admin' ? ['user'] : [],
);

export function settingsEntries(role: RoleInput): readonly SettingsEntry[] {
  return SETTINGS_ENTRIES[effectiveRole(role)];
}

export function adminSections(role: RoleInput): readonly AdminSection[] {
  return ADMIN_SECTIONS_BY_ROLE[effectiveRole(role)];
}

export function fleetSections(role: RoleInput): readonly FleetSection[] {
  return FLEET_SECTIONS_BY_ROLE[effectiveRole(role)];
}

export function creatableRoles(role: RoleInput): readonly Role[] {
  return CREATABLE_ROLES[effectiveRole(role)];
}

export function canResetTwoFactor(twoFactor: TwoFactorState | undefined): boolean {
  if (twoFactor === undefined || twoFactor === 'unknown') return true;
  if (twoFactor === 'loading') return false;
  return twoFactor.totp;
}

const isSet = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/**
 * What the viewer may do to the target. The notice depends on the two roles and ids alone, so a
 * caller can ask with a count of 0 to learn whether the viewer may act on the target at all.
 */
export function userActions(input: UserActionsInput): UserActionsResult {
  const { viewer, target, activeSuperAdmins, twoFactor } = input;
  const suspended = isSet(target.suspended_at);
  const lastSuperAdmin = target.role === 'super_admin' && !suspended && activeSuperAdmins <= 1;
  const viewerRole = effectiveRole(viewer.role);

  const refuse = (notice: 'restricted' | 'self'): UserActionsResult => ({
    actions: [],
    notice,
    lastSuperAdmin,
  });
  if (viewerRole === 'user') return refuse('restricted');
  if (viewer.id === target.id) return refuse('self');
  if (viewerRole === 'domain_admin' && target.role !== 'user') return refuse('restricted');

  const superViewer = viewerRole === 'super_admin';
  const actions: UserAction[] = ['resetPassword'];
  if (superViewer && !lastSuperAdmin) actions.push('changeRole');
  if (suspended) actions.push('unsuspend');
  else if (!lastSuperAdmin) actions.push('suspend');
  if (superViewer && canResetTwoFactor(twoFactor)) actions.push('resetTwoFactor');
  if (!lastSuperAdmin) actions.push('delete');
  return { actions, notice: null, lastSuperAdmin };
}

const DESKTOP_PLATFORMS: ReadonlySet<string> = new Set([
  'macos',
  'windows',
  'linux',
  'darwin',
  'win32',
]);

export function appKind(record: { device_platform?: string | null }): AppKind {
  const platform = (record.device_platform ?? '').toLowerCase();
  if (platform === 'ios' || platform === 'android') return platform;
  return DESKTOP_PLATFORMS.has(platform) ? 'desktop' : 'mobile';
}

type SeenRecord = Pick<AdminUserDevice, 'created_at'> & { last_seen_at?: string | null };

/** When the device was last seen, or when it signed in if it was never seen since. */
export function appLastSeen(record: SeenRecord): string {
  return isSet(record.last_seen_at) ? record.last_seen_at : record.created_at;
}

/**
 * The devices newest first. Times are compared as instants: as text "…T10:00Z" would sort above
 * "…T10:00:30Z". A time that does not parse sorts last; equal times keep the given order.
 */
export function sortApps<T extends SeenRecord>(records: readonly T[]): T[] {
  const keyed = records.map((record) => ({ record, at: Date.parse(appLastSeen(record)) }));
  keyed.sort((a, b) => newestFirst(a.at, b.at));
  return keyed.map(({ record }) => record);
}
