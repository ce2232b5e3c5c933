/*
 * Pins down the role, link, user-action and device rules of accessRules with tables of inputs and
 * expected results. The role tests run the same lists of areas through each kind of role, and the
 * link tests compare the rules with the route table and the texts. The userActions rows fix both
 * which actions are offered and their order. Helper values give viewers and targets distinct ids,
 * so that only rows that mean to test a user viewing themselves do so.
 */
import type { User } from '../contracts/auth';
import { t } from '../texts/texts';
import {
  ADMIN_SECTION_LINKS,
  adminAccess,
  adminSections,
  appKind,
  appLastSeen,
  canOpen,
  canResetTwoFactor,
  creatableRoles,
  FLEET_SECTION_LINKS,
  fleetSections,
  OPEN_FLEET_LINK,
  type RoleInput,
  SETTINGS_ENTRY_LINKS,
  settingsEntries,
  sortApps,
  type TwoFactorState,
  userActions,
  type UserActionsInput,
} from './accessRules';
import { ROUTE_TABLE } from './routeTable';

/**
 * Includes near misses such as "SUPER_ADMIN" and "domain-admin": roles are matched exactly, so
 * another case or a hyphen gives no administrator rights.
 */
const PLAIN: RoleInput[] = ['user', null, undefined, '', 'admin', 'SUPER_ADMIN', 'domain-admin'];
/**
 * Written out here instead of imported, so an area dropped from the rules' own list makes the
 * domain-admin test fail.
 */
const SUPER_ADMIN_AREAS = [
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
];
/**
 * "anything" is a name the rules do not list: a domain admin may open whatever is not reserved for
 * super admins.
 */
const OPEN_AREAS = ['overview', 'users', 'addresses', 'unrouted', 'branding', 'audit', 'anything'];

describe('role rules', () => {
  it.each(PLAIN)('role %p is a plain user in every rule', (role) => {
    expect(adminAccess(role)).toEqual({ admin: false, superAdmin: false });
    for (const area of [...OPEN_AREAS, ...SUPER_ADMIN_AREAS])
      expect(canOpen(role, area)).toBe(false);
    expect(settingsEntries(role)).toEqual([]);
    expect(adminSections(role)).toEqual([]);
    expect(fleetSections(role)).toEqual([]);
    expect(creatableRoles(role)).toEqual([]);
  });

  it('lets a domain admin into every area but the super-admin ones', () => {
    for (const area of OPEN_AREAS) expect(canOpen('domain_admin', area)).toBe(true);
    for (const area of SUPER_ADMIN_AREAS) expect(canOpen('domain_admin', area)).toBe(false);
  });

  it('lets a super admin into every area', () => {
    for (const area of [...OPEN_AREAS, ...SUPER_ADMIN_AREAS]) {
      expect(canOpen('super_admin', area)).toBe(true);
    }
  });

  // toEqual compares order too, so these lists also fix the order in which the sections come. The
  // domain admin's fleet list is empty because each fleet section is reserved for super admins.
  // Delegation appears in both lists of a super admin, and "domain_admin" is in neither list of
  // creatable roles.
  it.each<[RoleInput, object]>([
    [
      'domain_admin',
      {
        access: { admin: true, superAdmin: false },
        entries: ['admin'],
        sections: ['users', 'addresses', 'domains', 'alerts', 'unrouted', 'branding', 'audit'],
        fleet: [],
        creatable: ['user'],
      },
    ],
    [
      'super_admin',
      {
        access: { admin: true, superAdmin: true },
        entries: ['admin', 'fleet'],
        sections: [
          'users',
          'addresses',
          'domains',
          'alerts',
          'unrouted',
          'branding',
          'audit',
          'push',
          'delegation',
        ],
        fleet: [
          'fleetDomains',
          'fleetUsers',
          'delegation',
          'fleetAlerts',
          'fleetShards',
          'fleetPush',
          'fleetAudit',
        ],
        creatable: ['user', 'super_admin'],
      },
    ],
  ])('gives a %s its entries, sections and roles', (role, expected) => {
    expect({
      access: adminAccess(role),
      entries: settingsEntries(role),
      sections: adminSections(role),
      fleet: fleetSections(role),
      creatable: creatableRoles(role),
    }).toEqual(expected);
  });

  it('gives the same list on every call, which callers cannot change', () => {
    const sections = adminSections('domain_admin');
    // toBe checks identity: a rule that built a new array on each call would fail even with equal
    // contents.
    expect(adminSections('domain_admin')).toBe(sections);
    // The cast gets past the readonly type, so that the frozen array itself has to refuse the push
    // by throwing.
    expect(() => (sections as string[]).push('push')).toThrow();
  });
});

describe('admin links', () => {
  const screenPaths = new Set<string | null>(ROUTE_TABLE.map((entry) => entry.path));
  // 2 + 9 + 7 + 1 = 19 links. The delegation screen is reached from both the administration and
  // the fleet sections, under different titles.
  const links = [
    ...Object.values(SETTINGS_ENTRY_LINKS),
    ...Object.values(ADMIN_SECTION_LINKS),
    ...Object.values(FLEET_SECTION_LINKS),
    OPEN_FLEET_LINK,
  ];

  it.each(links)('$href is a screen and $titleKey a text', ({ href, titleKey }) => {
    expect(screenPaths.has(href)).toBe(true);
    expect(t(titleKey)).not.toBe(titleKey);
  });
});

type Target = Pick<User, 'id' | 'role' | 'suspended_at'>;

/**
 * Any non-empty text counts as suspended; the time is not compared with the clock.
 */
const SUSPENDED = '2026-10-01T06:00:00Z';
const superAdmin = { id: 'S', role: 'super_admin' } as const;
const domainAdmin = { id: 'D', role: 'domain_admin' } as const;
/**
 * The id "T" differs from the viewers' "U", "D" and "S"; rows about a user viewing themselves
 * replace it.
 */
const user = (role: Target['role'], suspended_at: string | null = null): Target => ({
  id: 'T',
  role,
  suspended_at,
});

// The order of the checks decides the notice. A domain admin viewing themselves gets "self", not
// "restricted", because ids are compared before the target's role. The lastSuperAdmin flag is
// worked out before any refusal, so it can be true beside an empty action list. A suspended super
// admin is not the last active one, so with a count of 1 the flag stays false and deletion is
// offered.
describe('userActions', () => {
  // The columns are the row's name, the input, the actions in order, the notice and
  // lastSuperAdmin. A count of 0 acts like 1, since the rule tests for at most 1: until the count
  // is known, a super admin cannot demote, suspend or delete another active one. Where twoFactor
  // is missing it counts as unknown, which still offers the reset to a super admin.
  it.each<[string, UserActionsInput, string[], string | null, boolean]>([
    [
      'a plain user viewing anyone',
      { viewer: { id: 'U', role: 'user' }, target: user('user'), activeSuperAdmins: 3 },
      [],
      'restricted',
      false,
    ],
    [
      'no role yet',
      { viewer: { id: 'U', role: null }, target: user('user'), activeSuperAdmins: 3 },
      [],
      'restricted',
      false,
    ],
    [
      'a domain admin viewing a user',
      { viewer: domainAdmin, target: user('user'), activeSuperAdmins: 3 },
      ['resetPassword', 'suspend', 'delete'],
      null,
      false,
    ],
    [
      'a domain admin viewing a suspended user',
      { viewer: domainAdmin, target: user('user', SUSPENDED), activeSuperAdmins: 3 },
      ['resetPassword', 'unsuspend', 'delete'],
      null,
      false,
    ],
    [
      'a domain admin viewing another domain admin',
      { viewer: domainAdmin, target: user('domain_admin'), activeSuperAdmins: 3 },
      [],
      'restricted',
      false,
    ],
    [
      'a domain admin viewing the last super admin',
      { viewer: domainAdmin, target: user('super_admin'), activeSuperAdmins: 1 },
      [],
      'restricted',
      true,
    ],
    [
      'a domain admin viewing themselves',
      { viewer: domainAdmin, target: { ...user('domain_admin'), id: 'D' }, activeSuperAdmins: 3 },
      [],
      'self',
      false,
    ],
    [
      'the last super admin viewing themselves',
      { viewer: superAdmin, target: { ...user('super_admin'), id: 'S' }, activeSuperAdmins: 1 },
      [],
      'self',
      true,
    ],
    [
      'a super admin viewing a user',
      { viewer: superAdmin, target: user('user'), activeSuperAdmins: 2 },
      ['resetPassword', 'changeRole', 'suspend', 'resetTwoFactor', 'delete'],
      null,
      false,
    ],
    [
      'a super admin viewing one of two super admins',
      { viewer: superAdmin, target: user('super_admin'), activeSuperAdmins: 2 },
      ['resetPassword', 'changeRole', 'suspend', 'resetTwoFactor', 'delete'],
      null,
      false,
    ],
    [
      'a super admin viewing the last super admin',
      { viewer: superAdmin, target: user('super_admin'), activeSuperAdmins: 1 },
      ['resetPassword', 'resetTwoFactor'],
      null,
      true,
    ],
    [
      'a super admin before the count has loaded',
      { viewer: superAdmin, target: user('super_admin'), activeSuperAdmins: 0 },
      ['resetPassword', 'resetTwoFactor'],
      null,
      true,
    ],
    [
      'a super admin viewing a suspended super admin',
      { viewer: superAdmin, target: user('super_admin', SUSPENDED), activeSuperAdmins: 1 },
      ['resetPassword', 'changeRole', 'unsuspend', 'resetTwoFactor', 'delete'],
      null,
      false,
    ],
    [
      'a super admin while the second factor loads',
      { viewer: superAdmin, target: user('user'), activeSuperAdmins: 2, twoFactor: 'loading' },
      ['resetPassword', 'changeRole', 'suspend', 'delete'],
      null,
      false,
    ],
    [
      'a super admin viewing a user without an authenticator app',
      {
        viewer: superAdmin,
        target: user('user'),
        activeSuperAdmins: 2,
        twoFactor: { totp: false, passkeys: 2 },
      },
      ['resetPassword', 'changeRole', 'suspend', 'delete'],
      null,
      false,
    ],
  ])('%s', (_, input, actions, notice, lastSuperAdmin) => {
    expect(userActions(input)).toEqual({ actions, notice, lastSuperAdmin });
  });

  it('leaves its input as it was', () => {
    const input: UserActionsInput = {
      viewer: superAdmin,
      target: user('super_admin'),
      activeSuperAdmins: 1,
      twoFactor: { totp: true, passkeys: 0 },
    };
    // A deep copy, so that a change inside viewer, target or twoFactor would show as well.
    const copy = structuredClone(input);
    userActions(input);
    expect(input).toEqual(copy);
  });
});

describe('canResetTwoFactor', () => {
  // Only totp decides once the answer is there: 3 passkeys without an authenticator app give
  // false. Unknown still allows the reset, while loading holds it back until the answer comes.
  it.each<[TwoFactorState | undefined, boolean]>([
    [undefined, true],
    ['unknown', true],
    ['loading', false],
    [{ totp: true, passkeys: 0 }, true],
    [{ totp: false, passkeys: 3 }, false],
  ])('%p gives %p', (twoFactor, expected) => {
    expect(canResetTwoFactor(twoFactor)).toBe(expected);
  });
});

describe('apps', () => {
  // Platforms are compared in lower case, so "DARWIN" matches "darwin" and becomes desktop.
  // Anything unlisted, "web" included, and a missing platform fall back to mobile.
  it.each<[string | null | undefined, string]>([
    ['ios', 'ios'],
    ['Android', 'android'],
    ['DARWIN', 'desktop'],
    ['macOS', 'desktop'],
    ['Windows', 'desktop'],
    ['linux', 'desktop'],
    ['win32', 'desktop'],
    ['web', 'mobile'],
    ['', 'mobile'],
    [null, 'mobile'],
    [undefined, 'mobile'],
  ])('platform %p is %p', (device_platform, kind) => {
    expect(appKind({ device_platform })).toBe(kind);
  });

  // A device with no last-seen time falls back to the time it was created.
  it.each([
    [
      { last_seen_at: '2026-10-02T00:00:00Z', created_at: '2026-10-01T00:00:00Z' },
      '2026-10-02T00:00:00Z',
    ],
    [{ last_seen_at: null, created_at: '2026-10-01T00:00:00Z' }, '2026-10-01T00:00:00Z'],
  ])('last seen of %p is %p', (record, seen) => {
    expect(appLastSeen(record)).toBe(seen);
  });

  it('sorts by instant, newest first, unparsable times last, without touching its input', () => {
    // The times compared are 10:00:30 for "later", 10:00:20 for "never-seen" (its creation time)
    // and 10:00:00 for "minute", which has no seconds. As plain text "minute" would come first,
    // because "Z" sorts after ":". "broken" does not parse, so it goes last.
    const apps = [
      { id: 'never-seen', created_at: '2026-10-01T10:00:20Z', last_seen_at: null },
      { id: 'broken', created_at: 'yesterday', last_seen_at: null },
      { id: 'minute', created_at: '2026-09-01T00:00:00Z', last_seen_at: '2026-10-01T10:00Z' },
      { id: 'later', created_at: '2026-09-01T00:00:00Z', last_seen_at: '2026-10-01T10:00:30Z' },
      { id: 'old', created_at: '2026-01-01T00:00:00Z', last_seen_at: '2026-02-01T00:00:00.5Z' },
    ];
    // The ids are noted before the call, so sorting the given array in place would show.
    const given = apps.map((app) => app.id);

    const sorted = sortApps(apps);

    expect(sorted.map((app) => app.id)).toEqual(['later', 'never-seen', 'minute', 'old', 'broken']);
    expect(apps.map((app) => app.id)).toEqual(given);
    // The result holds the given objects themselves, not copies: "later" stands at index 3 of the
    // input.
    expect(sorted[0]).toBe(apps[3]);
  });
});
