/*
 * Checks the domain schemas: which records are read, which changes are refused, and the message
 * and path that a refusal carries. `accepts` gives the yes-or-no answer, and `firstIssue` gives
 * the first problem, or undefined when the value passes. One valid domain record serves as the
 * base, and the rows change only the part under test.
 */
import { accepts, firstIssue } from '../../test/recordChecks';
import {
  AdminDomainListResponse,
  AdminDomainMaxUsersRequest,
  ConnectDomainsRequest,
  Domain,
  DomainBrandingUpdateRequest,
  DomainDisconnectResponse,
  DomainUpdateRequest,
} from './domains';

const AT = '2026-10-01T06:00:00.000Z';
/**
 * Leaves out `notification_policy`, so the base record itself serves as the row without a policy.
 */
const domain = {
  id: 'd1',
  name: 'example.org',
  status: 'verified',
  region: null,
  sending_enabled: true,
  receiving_enabled: true,
  catchall_user_id: null,
  created_at: AT,
  synced_at: null,
  shard_state: 'active',
  display_name: 'Example',
  logo_key: 'logos/d1',
  logo_urls: { '128': '/api/domains/d1/logo?size=128', '256': '/api/domains/d1/logo?size=256' },
  max_users: 25,
};

describe('domains', () => {
  it.each([
    ['without a notification policy', domain],
    ['with a null notification policy', { ...domain, notification_policy: null }],
    ['with a policy', { ...domain, notification_policy: 'sender' }],
  ])('reads a domain %s', (_, value) => {
    expect(accepts(Domain, value)).toBe(true);
  });

  it('drops keys that the record does not list', () => {
    // A zod object strips unknown keys by default, so the extra key causes no error and is simply
    // absent from the result.
    const read = Domain.parse({ ...domain, secret_note: 'x' });
    expect(read).toEqual(domain);
  });

  it('fails the whole list on one logo without its large size', () => {
    // The spread replaces `logo_urls` as a whole and does not merge it, so the "256" entry is
    // gone.
    const broken = { ...domain, logo_urls: { '128': '/a' } };
    // The path leads through the list index: the sound record is 0, the broken one is 1.
    expect(firstIssue(AdminDomainListResponse, { domains: [domain, broken] })?.path).toBe(
      'domains.1.logo_urls.256',
    );
  });
});

describe('changing domains', () => {
  it.each([
    [{ domainIds: [], domainId: 'd1' }, 'Select at least one domain'],
    [{}, 'Select at least one domain'],
    [{ domainId: 'd1' }, undefined],
    [{ domainIds: ['d1', 'd2'] }, undefined],
  ])('connecting %j → %p', (body, message) => {
    // In the first row the empty list wins over `domainId`, because `??` falls back only on null
    // or undefined; its length of 0 is then refused.
    const issue = firstIssue(ConnectDomainsRequest, body);
    expect(issue?.message).toBe(message);
    if (issue) expect(issue.path).toBe('domainIds');
  });

  it.each([
    [{ refresh: false }, false],
    [{}, false],
    [{ refresh: true }, true],
    [{ catchallUserId: null }, true],
    [{ notificationPolicy: null, refresh: false }, true],
  ])('an update of %j passes: %p', (body, ok) => {
    // Null counts as a change because the rule compares with undefined. `refresh` counts only when
    // true.
    expect(accepts(DomainUpdateRequest, body)).toBe(ok);
    // The rule covers the whole object and names no field, hence the empty path.
    if (!ok)
      expect(firstIssue(DomainUpdateRequest, body)).toEqual({
        path: '',
        message: 'Nothing to update',
      });
  });

  it.each([
    [{ ok: true, done: true }, true],
    [{ ok: false, done: false }, true],
    [{ ok: true, done: false }, false],
    [{ ok: false, done: true }, false],
  ])('a disconnect answer %j passes: %p', (flags, ok) => {
    // The counts stay valid in all rows, so the result depends on the two flags agreeing.
    expect(accepts(DomainDisconnectResponse, { ...flags, messagesKept: 3, sendsFailed: 0 })).toBe(
      ok,
    );
  });

  it.each([
    [{ maxUsers: 0 }, false],
    [{ maxUsers: 1 }, true],
    [{ maxUsers: 1_000_000 }, true],
    [{ maxUsers: 1_000_001 }, false],
    [{ maxUsers: 2.5 }, false],
    [{ maxUsers: null }, true],
    [{}, false],
  ])('a seat cap of %j passes: %p', (body, ok) => {
    // Null passes as "no cap", but a missing `maxUsers` does not: the key is nullable, not
    // optional.
    expect(accepts(AdminDomainMaxUsersRequest, body)).toBe(ok);
  });
});

describe('branded names', () => {
  // 30 + 2 + 29 makes 61 characters as written, but the double blank counts as one, which gives
  // exactly 60.
  const sixty = 'a'.repeat(30) + '  ' + 'b'.repeat(29);
  it.each([
    ['60 characters with blanks around and doubled inside', `  ${sixty}\t`, true],
    ['61 characters', 'c'.repeat(61), false],
    ['60 characters outside the basic plane', '😀'.repeat(60), true],
    ['61 characters outside the basic plane', '😀'.repeat(61), false],
    ['null', null, true],
  ])('%s pass: %p', (_, displayName, ok) => {
    // Each emoji is two UTF-16 units but one code point, so 60 of them pass although `length`
    // would say 120.
    expect(accepts(DomainBrandingUpdateRequest, { displayName })).toBe(ok);
  });

  it('names the rule when a name is too long, and keeps the text as given', () => {
    expect(firstIssue(DomainBrandingUpdateRequest, { displayName: 'c'.repeat(61) })?.message).toBe(
      'At most 60 characters',
    );
    // The rule measures a tidied copy ("a b", 3 characters) and returns the input untouched.
    expect(DomainBrandingUpdateRequest.parse({ displayName: ' a  b ' })).toEqual({
      displayName: ' a  b ',
    });
  });
});
