/*
 * Checks the admin contracts at their edges: limits, optional cursors, rules across fields, and
 * the two written forms of a time. Some tests ask only whether a record passes; those for updates
 * and roles compare the first issue, because its path and message are part of what is tested.
 */
import { accepts, firstIssue } from '../../test/recordChecks';
import {
  AdminAlert,
  AdminUserListQuery,
  AdminUserListResponse,
  AdminUserUpdateRequest,
  AuditEntry,
  AuditListResponse,
  HealthProbe,
  SetRoleRequest,
} from './admin';

const AT = '2026-10-01T06:00:00.000Z';

describe('users', () => {
  // The pattern counts digits, one to three, and does not compare values: 0 passes, and 1000 fails
  // for its fourth digit.
  it.each([
    ['0', true],
    ['200', true],
    ['1000', false],
    ['', false],
    ['5a', false],
  ])('a user list limit of %p passes: %p', (limit, ok) => {
    expect(accepts(AdminUserListQuery, { limit })).toBe(ok);
  });

  it('reads the last page without cursors or total', () => {
    expect(accepts(AdminUserListResponse, { users: [], addresses: [] })).toBe(true);
  });

  // The rule about an empty update has no path, hence ''. It tests for undefined, so `isAdmin:
  // false` counts as an update.
  it.each([
    [{}, { path: '', message: 'Nothing to update' }],
    [{ password: '' }, expect.objectContaining({ path: 'password' })],
    [{ password: 'n3w' }, undefined],
    [{ isAdmin: false }, undefined],
  ])('an update of %j gives %p', (body, issue) => {
    expect(firstIssue(AdminUserUpdateRequest, body)).toEqual(issue);
  });

  const domainMessage = { path: 'domainIds', message: 'A domain admin needs at least one domain' };
  // A missing list and an empty one both count as zero domains, which only the domain_admin role
  // refuses. A blank id is refused for other roles too, at its index.
  it.each([
    [{ role: 'domain_admin' }, domainMessage],
    [{ role: 'domain_admin', domainIds: [] }, domainMessage],
    [{ role: 'domain_admin', domainIds: ['d1'] }, undefined],
    [{ role: 'user' }, undefined],
    [{ role: 'super_admin', domainIds: [] }, undefined],
    [{ role: 'user', domainIds: [''] }, expect.objectContaining({ path: 'domainIds.0' })],
  ])('a role change to %j gives %p', (body, issue) => {
    expect(firstIssue(SetRoleRequest, body)).toEqual(issue);
  });
});

describe('operations', () => {
  const alert = {
    id: 'a1',
    domain_id: null,
    severity: 'warning',
    kind: 'push.failing',
    message: 'Pushes are failing',
    occurrences: 1,
    created_at: AT,
    last_seen_at: AT,
    acked_at: null,
    acked_by: null,
  };

  it.each([
    [1, true],
    [0, false],
    [1.5, false],
  ])('an alert seen %p times passes: %p', (occurrences, ok) => {
    expect(accepts(AdminAlert, { ...alert, occurrences })).toBe(ok);
  });

  // Leaves out `detail`, which each row below supplies.
  const entry = {
    id: 'e1',
    actor_user_id: 'u1',
    domain_id: null,
    action: 'user.suspend',
    target: 'u2',
    ip: null,
    at: AT,
  };

  // A detail is an object with any JSON inside, or null; a bare array or string is refused at the
  // top level.
  it.each([
    [{ reason: 'left', nested: { list: [1, 'two', null], deep: { on: true } } }, true],
    [null, true],
    [['a'], false],
    ['text', false],
  ])('an audit detail of %j passes: %p', (detail, ok) => {
    expect(accepts(AuditEntry, { ...entry, detail })).toBe(ok);
  });

  it('pages the audit log by the stored form of a time only', () => {
    const page = (nextBefore: string | null) => ({ entries: [], nextBefore });
    expect(accepts(AuditListResponse, page('2026-10-01 06:00:00'))).toBe(true);
    expect(accepts(AuditListResponse, page(null))).toBe(true);
    expect(accepts(AuditListResponse, page('2026-10-01T06:00:00'))).toBe(false);
  });

  it.each([
    [12.5, true],
    [null, true],
    [-1, false],
  ])('a probe latency of %p passes: %p', (latencyMs, ok) => {
    expect(accepts(HealthProbe, { ok: true, latencyMs })).toBe(ok);
  });
});
