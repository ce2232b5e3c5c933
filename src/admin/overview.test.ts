/*
 * Checks the overview's texts and decisions by passing partial inputs straight to the functions,
 * with no queries run and nothing rendered. Expected strings are the finished English texts, so
 * the cases cover key choice, singular and plural forms and placeholders together. Small builders
 * supply answers of a given length or with given credentials. An input left out stands for an
 * answer that has not come, which should give a placeholder figure, null or an empty list.
 */
import { domainRecord } from '../../test/adminRecords';
import type { AdminAlert, AdminHealthResponse, UnroutedEmail } from '../contracts';
import {
  type OverviewInputs,
  overviewBanner,
  overviewQueries,
  overviewSeatLines,
  overviewTiles,
  scopeLine,
  sectionMeta,
  unroutedBanner,
  unroutedFigure,
} from './overview';
import { seatsFrom } from './users/userFunctions';

/**
 * Array(count) makes an array with that length and no elements, which is enough because only the
 * length is read.
 */
const unrouted = (count: number) => ({ unrouted: Array<UnroutedEmail>(count) });
/**
 * A null cursor, the default, means that nothing follows this answer; a string means that the
 * server has more.
 */
const alerts = (count: number, nextCursor: string | null = null) => ({
  alerts: Array<AdminAlert>(count),
  nextCursor,
});
const probe = { ok: true, latencyMs: 1 };
/**
 * Credentials are all off unless a case turns one on. The 7 open alerts are a number no other
 * input supplies, so a test can tell where the figure came from.
 */
const health = (credentials: Partial<AdminHealthResponse['credentials']> = {}) =>
  ({
    databases: [{ ...probe, name: 'db' }],
    storage: probe,
    realtime: { ...probe, configured: false },
    alerts: { open: 7, critical: 1 },
    credentials: {
      vapid: false,
      expo: false,
      telegram: false,
      alertEmail: false,
      resend: false,
      ...credentials,
    },
  }) as AdminHealthResponse;

describe('capped figures', () => {
  // 99 and 100 sit on either side of the cap: the first is written exactly, the second gains the
  // plus sign.
  it.each<[number | null, string]>([
    [null, '…'],
    [0, '0'],
    [99, '99'],
    [100, '100+'],
  ])('writes %p unrouted as %p in tile, banner and row', (count, text) => {
    const answer = count === null ? undefined : unrouted(count);
    expect(unroutedFigure(answer)).toBe(text);
    const tiles = overviewTiles('domain_admin', { unrouted: answer });
    // For a domain administrator the tiles are users, alerts, unrouted, so unrouted is at index 2
    // and alerts at index 1.
    expect(tiles[2]?.value).toBe(text);
    // Null and 0 stop at the tile: neither gives a banner, and their row lines have no count in
    // them.
    if (count) {
      expect(unroutedBanner({ unrouted: answer })).toBe(`${text} unrouted messages waiting`);
      expect(sectionMeta('unrouted', { unrouted: answer })).toBe(`${text} waiting`);
    }
  });

  it('has no banner and says so in the row when none waits', () => {
    expect(unroutedBanner({ unrouted: unrouted(0) })).toBeNull();
    expect(sectionMeta('unrouted', { unrouted: unrouted(0) })).toBe('No unrouted mail');
  });

  // The cursor decides here, not the length: 100 alerts with no cursor stay "100", while the same
  // 100 with cursor 'c2' become "100+".
  it.each<[ReturnType<typeof alerts>, string, string]>([
    [alerts(0), '0', 'No open alerts'],
    [alerts(100), '100', '100 open'],
    [alerts(100, 'c2'), '100+', '100+ open'],
  ])('counts open alerts %p as %p', (answer, tile, meta) => {
    expect(overviewTiles('domain_admin', { alerts: answer })[1]?.value).toBe(tile);
    expect(sectionMeta('alerts', { alerts: answer })).toBe(meta);
  });
});

describe('scopeLine', () => {
  const one = [domainRecord('d1', { name: 'x.io' })];
  // Covers one domain against several for a super administrator, and none, named and not yet
  // loaded for a domain administrator. 'X Ltd' shows that a display name is preferred, and 'y.io'
  // that the name stands in without one.
  it.each<[string, Parameters<typeof scopeLine>[1], string | null]>([
    ['super_admin', one, 'You manage every domain on this deployment (1 domain).'],
    [
      'super_admin',
      [...one, domainRecord('d2')],
      'You manage every domain on this deployment (2 domains).',
    ],
    ['domain_admin', [], 'No domains are assigned to you yet. Ask a super admin.'],
    [
      'domain_admin',
      [domainRecord('d1', { display_name: 'X Ltd' }), domainRecord('d2', { name: 'y.io' })],
      'You manage X Ltd, y.io.',
    ],
    ['domain_admin', undefined, null],
  ])('for %s', (role, domains, line) => {
    expect(scopeLine(role, domains)).toBe(line);
  });
});

describe('tiles', () => {
  it('gives a super administrator the health answer\u2019s alerts and an uptime tile that opens nothing', () => {
    // No alerts list is passed, so the 7 can only come from the health answer.
    const tiles = overviewTiles('super_admin', { users: 40, health: health() });
    expect(tiles).toEqual([
      { value: '40', labelKey: 'admin.overview.users', href: '/settings/admin/users' },
      { value: '7', labelKey: 'admin.overview.openAlerts', href: '/settings/admin/alerts' },
      { value: 'Up', labelKey: 'adm.uptime.label', href: null },
    ]);
    // With nothing loaded, all three tiles are still there, each showing the placeholder.
    expect(overviewTiles('super_admin', {}).map(({ value }) => value)).toEqual(['…', '…', '…']);
  });
});

describe('section lines', () => {
  const meta = (section: Parameters<typeof sectionMeta>[0], inputs: OverviewInputs) =>
    sectionMeta(section, inputs);

  // Null expectations come in two kinds: the answer is missing or empty, as for users, addresses
  // and audit, or the section has no line at all, as for branding. Two suspended users with an
  // unknown total still give null, because the line starts from the total.
  it.each<[string, Parameters<typeof sectionMeta>[0], OverviewInputs, string | null]>([
    ['one user', 'users', { users: 1, suspended: 0 }, '1 user'],
    ['suspended users', 'users', { users: 9, suspended: 2 }, '9 users · 2 suspended'],
    ['a count not known', 'users', { users: null, suspended: 2 }, null],
    ['no full list (paged server)', 'addresses', {}, null],
    ['one address', 'addresses', { addresses: 1 }, '1 address'],
    ['no domains', 'domains', { domains: [] }, '0 domains · All verified'],
    [
      'one pending domain',
      'domains',
      { domains: [domainRecord('d1', { name: 'x.io', status: 'pending' })] },
      'x.io · Pending',
    ],
    [
      'one verified domain',
      'domains',
      { domains: [domainRecord('d1', { name: 'x.io' })] },
      'x.io · Verified',
    ],
    [
      'two, one unverified',
      'domains',
      { domains: [domainRecord('d1'), domainRecord('d2', { status: 'failed' })] },
      '2 domains · 1 not verified',
    ],
    ['no push credentials', 'push', { health: health() }, 'Missing'],
    [
      'both push credentials',
      'push',
      { health: health({ vapid: true, expo: true }) },
      'Web push (VAPID) · Native push',
    ],
    ['domain admins', 'delegation', { domainAdmins: 3 }, '3 domain admins'],
    ['branding', 'branding', {}, null],
    ['an empty log', 'audit', { audit: { entries: [] } }, null],
  ])('%s', (_, section, inputs, line) => {
    expect(meta(section, inputs)).toBe(line);
  });
});

it('draws seat lines only for domains with known seats, full ones in warning ink', () => {
  const domains = [
    domainRecord('d1', { name: 'x.io' }),
    domainRecord('d2', { name: 'y.io' }),
    domainRecord('d3'),
  ];
  // d3 is left out of the map, so it must get no line. d1 uses 10 of 10 seats and is full; d2 has
  // no limit, so it cannot be.
  const seats = new Map([
    ['d1', seatsFrom(10, 10)],
    ['d2', seatsFrom(3, null)],
  ]);
  expect(overviewSeatLines(domains, seats)).toEqual([
    { name: 'x.io', text: 'x.io: 10 of 10 seats used', warning: true },
    { name: 'y.io', text: 'y.io: No seat limit', warning: false },
  ]);
  // Before the seats have loaded there are no lines, rather than lines with placeholders.
  expect(overviewSeatLines(domains, undefined)).toEqual([]);
});

describe('the banner', () => {
  const failure = new Error('down');
  // The first column names the case. In the second case the held domains mute their own error,
  // which lets the failed user count come through; in the third a count of 3 is still held, so its
  // error stays quiet.
  it.each<
    [
      string,
      Parameters<typeof overviewBanner>[0],
      Parameters<typeof overviewBanner>[1],
      string | null,
    ]
  >([
    ['domains failed with none held', { error: failure }, { count: 3, error: null }, 'domains'],
    [
      'domains failed over held ones',
      { data: {}, error: failure },
      { count: null, error: failure },
      'users',
    ],
    ['the count failed over a shown count', { data: {} }, { count: 3, error: failure }, null],
    ['nothing failed', { data: {} }, { count: 3, error: null }, null],
  ])('%s', (_, domains, users, banner) => {
    expect(overviewBanner(domains, users)).toBe(banner);
  });
});

// The comparison includes order. Only the domain administrator is tried with both paging values,
// and 'fullUsers' is the one difference between them.
it.each<[string, boolean, string[]]>([
  ['domain_admin', true, ['domains', 'users', 'suspended', 'unrouted', 'audit', 'alerts']],
  [
    'domain_admin',
    false,
    ['domains', 'users', 'suspended', 'fullUsers', 'unrouted', 'audit', 'alerts'],
  ],
  [
    'super_admin',
    true,
    ['domains', 'users', 'suspended', 'domainAdmins', 'unrouted', 'health', 'audit', 'alerts'],
  ],
])('runs the queries of %s (paged %p)', (role, paged, queries) => {
  expect(overviewQueries(role, paged)).toEqual(queries);
});
