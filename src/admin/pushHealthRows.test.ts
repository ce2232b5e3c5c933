/*
 * Checks the texts, looks and row contents of the push health screen, together with the failure
 * query and kind helpers they build on. Plain objects go in and finished English texts are
 * compared, with the locale fixed to 'en' wherever a percentage or time is expected. Builders
 * supply the parts a case does not care about. No case depends on another.
 */
import type { AdminPushFailure, FleetPushHealthResponse, PushWindow } from '../contracts';
import {
  byDomainRow,
  failureRow,
  nativePushLook,
  pushNoteKey,
  rateText,
  showsFleetWideRow,
  targetRow,
  thresholdBanner,
  windowMeta,
} from './pushHealthRows';
import { failureIcon, failureKindKey, failuresQuery } from './pushFailures';

/**
 * Both moments are built from local parts, so 9:30 and 18:00 fall on the same day in whatever time
 * zone the tests run, and the row shows a time rather than a date.
 */
const NOW = new Date(2026, 9, 1, 18, 0).getTime();
const EARLIER_TODAY = new Date(2026, 9, 1, 9, 30).toISOString();

describe('the recent-failures query', () => {
  // An undefined limit sets off the default parameter, hence '20'. The limit is expected as a
  // string because the query carries it as text.
  it.each<[string | null | undefined, number | undefined, Record<string, string>]>([
    [null, undefined, { limit: '20' }],
    ['', undefined, { limit: '20' }],
    ['d1', undefined, { limit: '20', domainId: 'd1' }],
    ['d1', 1, { limit: '1', domainId: 'd1' }],
  ])('for domain %p and limit %p', (domainId, limit, query) => {
    expect(failuresQuery(domainId, limit)).toEqual(query);
  });

  // 'web' and the unknown 'other' share the globe icon, but their text keys still differ.
  it.each([
    ['device', 'phone', 'admin.push.kind.device'],
    ['telegram', 'send', 'admin.push.kind.telegram'],
    ['web', 'globe', 'admin.push.kind.web'],
    ['other', 'globe', 'admin.push.kind.other'],
  ])('names and draws the kind %s', (kind, icon, key) => {
    expect([failureIcon(kind), failureKindKey(kind)]).toEqual([icon, key]);
  });
});

/**
 * The rate is given separately from the counts and not derived from them, so a case can set a rate
 * without working out matching numbers.
 */
const window = (failureRate: number | null, sent = 10, failed = 1): PushWindow => ({
  sent,
  failed,
  gone: 0,
  sending: 0,
  failureRate,
});

describe('rates and the threshold', () => {
  it('writes a null rate as "—"', () => {
    expect(rateText(null)).toBe('—');
    expect(windowMeta(window(null, 0, 0), 'en')).toBe('0 sent, 0 failed (—)');
    expect(windowMeta(window(0.1), 'en')).toBe('10 sent, 1 failed (10%)');
  });

  // The threshold is 0.05 throughout. A rate of exactly 0.05 stays quiet, either window alone is
  // enough to raise the banner, and a null rate never counts as above.
  it.each<[string, number | null, number | null, boolean]>([
    ['equal to the threshold', 0.05, 0.05, false],
    ['above it in the last hour', 0.2, 0.01, true],
    ['above it over the day', null, 0.06, true],
    ['nothing sent', null, null, false],
  ])('raises the banner %s: %p', (_, hour, day, shown) => {
    const banner = thresholdBanner(
      { lastHour: window(hour), lastDay: window(day), failureRateThreshold: 0.05 },
      'en',
    );
    expect(banner).toBe(shown ? 'Failures are over the alert threshold (5%).' : null);
  });
});

describe('nativePushLook', () => {
  const health = (expo: boolean, errors: string[]) =>
    ({
      credentials: { vapid: true, expo },
      topErrors: errors.map((error) => ({ error, count: 1 })),
    }) as Pick<FleetPushHealthResponse, 'credentials' | 'topErrors'>;

  // In the last case the credentials are present, yet the reported error wins. Its odd capitals
  // and the text before it show that the match ignores case and may fall anywhere in the message.
  it.each<[boolean, string[], string, string]>([
    [true, ['DeviceNotRegistered'], 'success', 'Configured'],
    [false, [], 'neutral', 'Missing'],
    [true, ['push relay: invalidCREDENTIALS'], 'danger', 'Refused'],
  ])('with expo %p and errors %p is %s %s', (expo, errors, tone, label) => {
    expect(nativePushLook(health(expo, errors))).toMatchObject({ tone, label });
  });
});

describe('rows', () => {
  // A service name becomes the title when there is one. 'pager' is not a known kind, so it gets
  // the icon and title of 'other'.
  it.each<[string, string | null, string, string]>([
    ['device', 'fcm', 'phone', 'fcm'],
    ['telegram', null, 'send', 'Telegram'],
    ['pager', null, 'globe', 'Other'],
  ])('a destination of kind %s', (kind, service, icon, title) => {
    const row = targetRow({ kind, service, sent: 5, failed: 2, gone: 1, sending: 0 });
    expect(row).toEqual({ icon, title, meta: 'Sent 5 · Failed 2 · Expired 1' });
  });

  it('leaves the empty parts out of a failure row', () => {
    // The unreadable time yields no text, so with service and domain null as well, only the kind
    // remains in the meta line.
    const failure: AdminPushFailure = {
      id: 'f1',
      at: 'not a time',
      kind: 'other',
      service: null,
      error: 'boom',
      domainId: null,
      domainName: null,
    };
    expect(failureRow(failure, NOW, 'en')).toEqual({ icon: 'globe', title: 'boom', meta: 'Other' });
    const full = failureRow(
      { ...failure, at: EARLIER_TODAY, service: 'apns', domainName: 'x.io' },
      NOW,
      'en',
    );
    // \s stands before AM because some ICU versions put a narrow no-break space there instead of a
    // plain one.
    expect(full.meta).toMatch(/^apns · x\.io · 9:30\sAM$/);
  });

  it('marks a domain with failures today, and the chosen one', () => {
    // With lastAt null the meta line ends after the two counts. The kept total of 40 does not
    // raise the warning by itself: setting lastDay to 0 clears it.
    const entry = { domainId: 'd1', domainName: 'x.io', lastDay: 3, kept: 40, lastAt: null };
    expect(byDomainRow(entry, 'd1')).toEqual({
      domainId: 'd1',
      title: 'x.io',
      meta: '3 in the last 24 hours · 40 in 14 days',
      warning: true,
      showing: true,
    });
    expect(byDomainRow({ ...entry, lastDay: 0 }, null)).toMatchObject({
      warning: false,
      showing: false,
    });
  });

  // The second case keeps the row although the list is empty, because a domain is still chosen.
  it.each([
    [[], null, false],
    [[], 'd1', true],
    [[{ domainId: 'd1', domainName: 'x', lastDay: 0, kept: 1, lastAt: null }], null, true],
  ] as const)('shows the "every domain" row for %p chosen %p: %p', (byDomain, chosen, shown) => {
    expect(showsFleetWideRow({ byDomain: [...byDomain] }, chosen)).toBe(shown);
  });
});

it('names the per-domain note only when failures can be narrowed', () => {
  expect([pushNoteKey(true), pushNoteKey(false)]).toEqual([
    'adm.push.perDomainNote',
    'fleet.domain.pushNote',
  ]);
});
