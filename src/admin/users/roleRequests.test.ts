/*
 * Checks how a role choice and the known role info become the body of a role change. The cases
 * follow the role sheet from its opening draft through the unchanged test to the request, then the
 * shortcuts that grant or revoke a single domain. Many rows pair a user record with info that
 * disagrees or is null, because info decides when present and the record is only the fallback. The
 * last group covers the name-sorted lists of users who can be granted a domain or already
 * administer one.
 */
import { userRecord } from '../../../test/adminRecords';
import type { Role } from '../../contracts';
import {
  domainAdmins,
  grantCandidates,
  grantRequest,
  revokeRequest,
  type RoleInfo,
  roleRequest,
  roleSheetStart,
  roleUnchanged,
} from './roleRequests';

const info = (role: Role, domainIds: string[] = []): RoleInfo => ({ role, domainIds });
/**
 * The extra fields are spread after the role, so a case can add a suspension without rebuilding
 * the record.
 */
const user = (role: Role, fields: Parameters<typeof userRecord>[1] = {}) =>
  userRecord('u1', { role, ...fields });

describe('roleRequest', () => {
  // Blank ids are dropped before the emptiness check, so [''] is refused just like []. For the
  // other roles the ticked domains are discarded, even when "A" was left over from an earlier
  // choice.
  it.each([
    [
      'drops empty and repeated ids, keeping first places',
      'domain_admin',
      ['A', '', 'A', 'B'],
      { ok: true, body: { role: 'domain_admin', domainIds: ['A', 'B'] } },
    ],
    [
      'sends no domains for a super admin',
      'super_admin',
      ['A'],
      { ok: true, body: { role: 'super_admin', domainIds: [] } },
    ],
    [
      'sends no domains for a user',
      'user',
      ['A'],
      { ok: true, body: { role: 'user', domainIds: [] } },
    ],
    [
      'needs a domain for a domain admin',
      'domain_admin',
      [''],
      { ok: false, reason: 'needDomain' },
    ],
    ['needs a domain when none is ticked', 'domain_admin', [], { ok: false, reason: 'needDomain' }],
  ] as const)('%s', (_, role, domainIds, expected) => {
    // The table is readonly through "as const", while a draft needs a mutable array, hence the
    // copy.
    expect(roleRequest({ role, domainIds: [...domainIds] })).toEqual(expected);
  });
});

describe('roleUnchanged', () => {
  // Without info a domain admin's domains are unknown, so the draft counts as changed even if its
  // ids happen to be right. A plain user has no domains to compare, so there the record's role is
  // enough.
  it.each([
    [
      'same domains in another order',
      { role: 'domain_admin', domainIds: ['B', 'A'] },
      'domain_admin',
      info('domain_admin', ['A', 'B']),
      true,
    ],
    [
      'same domains without role info',
      { role: 'domain_admin', domainIds: ['B', 'A'] },
      'domain_admin',
      null,
      false,
    ],
    [
      'one domain fewer',
      { role: 'domain_admin', domainIds: ['A'] },
      'domain_admin',
      info('domain_admin', ['A', 'B']),
      false,
    ],
    [
      'a different role',
      { role: 'user', domainIds: [] },
      'domain_admin',
      info('domain_admin', ['A']),
      false,
    ],
    [
      'role info wins over the record',
      { role: 'super_admin', domainIds: [] },
      'user',
      info('super_admin'),
      true,
    ],
    ['a plain user left as they are', { role: 'user', domainIds: [] }, 'user', null, true],
  ] as const)('%s', (_, draft, recordRole, roleInfo, expected) => {
    expect(
      roleUnchanged({ ...draft, domainIds: [...draft.domainIds] }, user(recordRole), roleInfo),
    ).toBe(expected);
  });
});

describe('roleSheetStart', () => {
  it('ticks a domain admin’s domains, as a copy', () => {
    const known = info('domain_admin', ['A', 'B']);
    const draft = roleSheetStart(user('domain_admin'), known);
    expect(draft).toEqual({ role: 'domain_admin', domainIds: ['A', 'B'] });
    // Editing the draft must not reach the info it came from, or roleUnchanged would compare the
    // draft with itself.
    draft.domainIds.push('C');
    expect(known?.domainIds).toEqual(['A', 'B']);
  });

  it('ticks nothing for a super admin whose info lists domains', () => {
    expect(roleSheetStart(user('super_admin'), info('super_admin', ['A']))).toEqual({
      role: 'super_admin',
      domainIds: [],
    });
  });

  it('opens from the record role with no domain when role info is missing', () => {
    expect(roleSheetStart(user('domain_admin'), null)).toEqual({
      role: 'domain_admin',
      domainIds: [],
    });
  });
});

describe('grantRequest', () => {
  // A body carries the whole domain list, not just the addition. For an admin record without info
  // the other domains can't be listed, so the result is null instead of a body that leaves them
  // out. Suspension is checked first and beats any info.
  it.each([
    [
      'adds the domain after an admin’s others',
      user('domain_admin'),
      'B',
      info('domain_admin', ['A']),
      { role: 'domain_admin', domainIds: ['A', 'B'] },
    ],
    [
      'nothing for a domain already held',
      user('domain_admin'),
      'A',
      info('domain_admin', ['A']),
      null,
    ],
    ['nothing for a super admin', user('super_admin'), 'A', info('super_admin'), null],
    [
      'makes a plain user an admin',
      user('user'),
      'A',
      info('user'),
      { role: 'domain_admin', domainIds: ['A'] },
    ],
    [
      'without info, a plain user record',
      user('user'),
      'A',
      null,
      { role: 'domain_admin', domainIds: ['A'] },
    ],
    ['without info, nothing for an admin record', user('domain_admin'), 'A', null, null],
    [
      'nothing for a suspended user whatever the info',
      user('user', { suspended_at: '2026-10-01T00:00:00Z' }),
      'A',
      info('user'),
      null,
    ],
  ] as const)('%s', (_, target, domainId, roleInfo, expected) => {
    expect(grantRequest(target, domainId, roleInfo)).toEqual(expected);
  });
});

describe('revokeRequest', () => {
  // With A, B, A held, taking away A removes both copies and leaves B. With only A held nothing is
  // left, and an admin without domains is not a valid request, so the role drops to user.
  it.each([
    [
      'keeps the other domains',
      info('domain_admin', ['A', 'B', 'A']),
      'A',
      { role: 'domain_admin', domainIds: ['B'] },
    ],
    [
      'the last domain makes a user',
      info('domain_admin', ['A']),
      'A',
      { role: 'user', domainIds: [] },
    ],
    ['without info makes a user', null, 'A', { role: 'user', domainIds: [] }],
    [
      'an empty domain id makes a user',
      info('domain_admin', ['A']),
      '',
      { role: 'user', domainIds: [] },
    ],
    [
      'a super admin’s info makes a user',
      info('super_admin', ['A', 'B']),
      'A',
      { role: 'user', domainIds: [] },
    ],
  ] as const)('%s', (_, roleInfo, domainId, expected) => {
    expect(revokeRequest(roleInfo, domainId)).toEqual(expected);
  });
});

describe('grantCandidates and domainAdmins', () => {
  // Zed stands before Ann, and Cid before Abe, so input order alone can't pass the sorting checks.
  const users = [
    userRecord('zed', { name: 'Zed', home_domain_id: 'd1' }),
    userRecord('ann', { name: 'Ann', home_domain_id: 'd1' }),
    userRecord('gone', { name: 'Bea', suspended_at: '2026-10-01T00:00:00Z' }),
    userRecord('adm', { name: 'Cid', role: 'domain_admin' }),
    userRecord('sup', { name: 'Dot', role: 'super_admin' }),
    userRecord('far', { name: 'Eve', home_domain_id: 'd2' }),
    userRecord('adm2', { name: 'Abe', role: 'domain_admin', home_domain_id: 'd2' }),
  ];

  // Eve is left out by her home domain, Bea by her suspension, and Cid and Dot by their roles.
  it('offers the plain, active users of the home domain by name', () => {
    expect(grantCandidates(users, 'd1').map((u) => u.id)).toEqual(['ann', 'zed']);
  });

  // Abe's home is d2, yet he leads the list: home only matters for who can be granted, not for who
  // already administers.
  it('lists domain admins by name, whatever their home', () => {
    expect(domainAdmins(users).map((u) => u.id)).toEqual(['adm2', 'adm']);
    expect(domainAdmins([])).toEqual([]);
  });
});
