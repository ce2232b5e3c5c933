/*
 * Checks how a piece of unrouted mail is tied to a domain, worded as a list row and fetched by
 * limit. The cases call the pure functions directly on built records, so no server or rendering
 * takes part.
 */
import { domainRecord } from '../../test/adminRecords';
import type { UnroutedEmail } from '../contracts';
import {
  matchingDomain,
  UNROUTED_FIRST_LIMIT,
  UNROUTED_LIMITS,
  unroutedQuery,
  unroutedRowMeta,
  unroutedSubject,
} from './unrouted';

/**
 * Month 9 is October, counted from zero. `NOW` falls on the same local day as the 9:30 default
 * mail.
 */
const NOW = new Date(2026, 9, 1, 18, 0).getTime();

function mail(fields: Partial<UnroutedEmail> = {}): UnroutedEmail {
  return {
    id: 'm1',
    provider_id: null,
    from_addr: 'sender@elsewhere.net',
    to_addr: 'nobody@x.io',
    subject: 'Hello',
    reason: 'no_route',
    created_at: new Date(2026, 9, 1, 9, 30).toISOString(),
    ...fields,
  };
}

describe('matchingDomain', () => {
  // `X.IO` is stored in capitals so that the domain side's lower-casing is tested too.
  const domains = [domainRecord('d1', { name: 'X.IO' }), domainRecord('d2', { name: 'sub.x.io' })];

  it.each<[string, string | null]>([
    ['Bob@X.IO', 'd1'],
    ['bob@x.io', 'd1'],
    ['a@sub.x.io', 'd2'],
    ['a@deep.sub.x.io', null],
    ['a@notx.io', null],
  ])('matches %p with %p', (to, id) => {
    expect(matchingDomain(mail({ to_addr: to }), domains)?.id ?? null).toBe(id);
  });

  it('matches a subdomain\u2019s mail to no parent domain', () => {
    expect(
      matchingDomain(mail({ to_addr: 'a@sub.x.io' }), [domainRecord('d1', { name: 'x.io' })]),
    ).toBeNull();
  });

  it('matches nothing without the domains answer', () => {
    expect(matchingDomain(mail(), undefined)).toBeNull();
  });
});

it.each([
  [null, '(no subject)'],
  ['', '(no subject)'],
  ['Invoice', 'Invoice'],
])('reads subject %p as %p', (subject, text) => {
  expect(unroutedSubject({ subject })).toBe(text);
});

it('writes sender, subject and time in every row', () => {
  // `\s` also accepts the narrow no-break space that some locale data puts before AM.
  expect(unroutedRowMeta(mail({ subject: null }), NOW, 'en')).toMatch(
    /^sender@elsewhere\.net · \(no subject\) · 9:30\sAM$/,
  );
});

it('opens at 50 of 25, 50 and 100, each limit its own query', () => {
  expect([UNROUTED_FIRST_LIMIT, UNROUTED_LIMITS]).toEqual([50, [25, 50, 100]]);
  expect(unroutedQuery(100)).toEqual({ limit: '100' });
});
