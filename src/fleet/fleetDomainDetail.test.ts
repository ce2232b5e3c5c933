/*
 * Checks what the fleet's domain detail screen shows and asks for: finding the domain by its route
 * id, building the health and failure queries, and wording each row. The health request goes
 * through the real API client to a local test server, since its path encoding and query show only
 * in the URL sent. The other cases call the functions directly on records from the shared builders
 * and compare the resulting text.
 */
import { domainHealth, fleetDomain } from '../../test/adminRecords';
import { startTestServer, type TestServer } from '../../test/server';
import { createApiClient } from '../api/apiClient';
import type { FleetShard } from '../contracts';
import {
  detailHead,
  domainFailuresQuery,
  healthRequest,
  liveLine,
  pushRow,
  recheckAction,
  routeDomain,
  shardRow,
  usersTile,
  zoneRow,
} from './fleetDomainDetail';

const DOMAINS = [fleetDomain('d1', 'ok'), fleetDomain('d2', null)];

describe('routeDomain', () => {
  // Null stands for no match, whether the id is unknown, empty, missing or shaped like a path.
  it.each([
    ['d2', 'd2'],
    ['x', null],
    ['', null],
    ['..', null],
    ['.', null],
    ['a/b', null],
    [undefined, null],
  ])('finds route id %p as %p', (routeId, found) => {
    expect(routeDomain(DOMAINS, routeId)?.id ?? null).toBe(found);
  });

  it('finds nothing before the fleet list has come', () => {
    expect(routeDomain(undefined, 'd1')).toBeNull();
  });
});

describe('the health request against the server', () => {
  // A new server for each test keeps its list of recorded requests free of earlier calls.
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('asks for the stored result on opening and for a live test once live', async () => {
    const api = createApiClient({
      baseUrl: server.url,
      auth: { kind: 'bearer', accessToken: () => 't' },
    });
    // The id holds a space, so this route matches only when the client encodes it as %201. The
    // stub derives the source from the query, which ties the "live" answer to refresh=1 having
    // been sent.
    server.route('GET /api/fleet/domains/d%201/health', ({ query }) => ({
      json: { health: domainHealth(), source: query.get('refresh') === '1' ? 'live' : 'cache' },
    }));
    const stored = await api.request(
      'GET /api/fleet/domains/[id]/health',
      healthRequest('d 1', false),
    );
    const live = await api.request(
      'GET /api/fleet/domains/[id]/health',
      healthRequest('d 1', true),
    );
    expect([stored.source, live.source]).toEqual(['cache', 'live']);
    // The stored request carries no refresh parameter at all, rather than one set to 0.
    expect(server.requests.map(({ url }) => url)).toEqual([
      '/api/fleet/domains/d%201/health',
      '/api/fleet/domains/d%201/health?refresh=1',
    ]);
  });
});

// The argument says whether the screen is already live.
it('goes live on the first Recheck and refetches on every later one', () => {
  expect([recheckAction(false), recheckAction(true)]).toEqual(['goLive', 'refetch']);
});

it('asks for one failure of the domain, to read its summary', () => {
  expect(domainFailuresQuery('d1')).toEqual({ limit: '1', domainId: 'd1' });
});

describe('the detail rows', () => {
  it('heads with the display name, the server\u2019s status and the health pill', () => {
    const domain = fleetDomain('x.io', 'pending', { displayName: 'X Ltd', status: 'active' });
    expect(detailHead(domain)).toMatchObject({ title: 'X Ltd', detail: 'active' });
    expect(detailHead(fleetDomain('y.io', null)).title).toBe('y.io');
    expect(detailHead(domain).look.label).toBe('Pending DNS');
  });

  it.each([
    [12, 50, '12/50'],
    [12, null, '12'],
  ])('writes %p users of %p seats as %p', (users, maxUsers, tile) => {
    expect(usersTile({ users, maxUsers })).toBe(tile);
  });

  // The defaults agree with the cap used below: 6.5e9 of 10e9 bytes is the ratio 0.65. The given
  // fields are spread last, so a case can override one of them alone.
  const shard = (fields: Partial<FleetShard>) =>
    ({ id: 's1', bytes: 6.5e9, ratio: 0.65, level: 'warn', ...fields }) as FleetShard;

  // The pill follows the shard's level, not its ratio: at the same 65%, level ok reads "OK"
  // although the warning starts at 55%, and level alert reads "Over 75%". A null ratio hides the
  // size even though the bytes are known, but keeps the pill. Without a matching shard there is no
  // level, hence no pill.
  it.each<[string, FleetShard[] | undefined, string, string | null]>([
    ['a listed shard', [shard({})], '6.5 GB (65% of the cap)', 'Over 55%'],
    ['a shard of unknown share', [shard({ ratio: null })], 'Size unknown', 'Over 55%'],
    ['a listed shard at alert', [shard({ level: 'alert' })], '6.5 GB (65% of the cap)', 'Over 75%'],
    ['a shard at ok', [shard({ level: 'ok' })], '6.5 GB (65% of the cap)', 'OK'],
    ['a shard the list lacks', [shard({ id: 's9' })], 'Size unknown', null],
    ['no shard list', undefined, 'Size unknown', null],
  ])('shows %s, its pill naming the list’s thresholds', (_, shards, detail, pill) => {
    const answer = shards && { shards, capBytes: 10e9, warnAt: 0.55, alertAt: 0.75 };
    const row = shardRow({ shardId: 's1' }, answer, 'en');
    expect([row.title, row.detail, row.look?.label ?? null]).toEqual(['s1', detail, pill]);
  });

  // No answer leaves the detail null, while an answer without this domain says there were none.
  // The warning depends on the last day alone: 3 today warns, whereas 4 kept with 0 today does
  // not.
  it.each<[string, Parameters<typeof pushRow>[0], ReturnType<typeof pushRow>]>([
    ['no answer yet', undefined, { detail: null, warning: false }],
    ['no summary', { byDomain: [] }, { detail: 'None in the last 14 days', warning: false }],
    [
      'failures today',
      { byDomain: [{ domainId: 'd1', domainName: 'x', lastDay: 3, kept: 40, lastAt: null }] },
      { detail: '3 in the last 24 hours · 40 in 14 days', warning: true },
    ],
    [
      'none today',
      { byDomain: [{ domainId: 'd1', domainName: 'x', lastDay: 0, kept: 4, lastAt: null }] },
      { detail: '0 in the last 24 hours · 4 in 14 days', warning: false },
    ],
  ])('writes the push row with %s', (_, answer, row) => {
    expect(pushRow(answer, 'd1')).toEqual(row);
  });

  it('details the zone by its check, else its name', () => {
    // The pair gives the zone check's status and its detail; the default record has no such
    // detail, so the row falls back to the zone name.
    const health = domainHealth({ zone: ['pending', 'Nameservers not moved'] });
    expect(zoneRow(health)).toMatchObject({ detail: 'Nameservers not moved' });
    expect(zoneRow(domainHealth()).detail).toBe('d1.example');
    expect(zoneRow(health).look.label).toBe('Pending');
  });

  it('adds the "checked just now" line only to a live answer', () => {
    // Both times are built from local parts, so 5:59 PM holds in whatever time zone the test runs;
    // month 9 is October. The same health is used twice, which shows that the source decides and
    // not the age of the check. The pattern takes any white space before PM because some ICU
    // releases put a narrow no-break space there.
    const now = new Date(2026, 9, 1, 18, 0).getTime();
    const health = domainHealth({}, { checkedAt: new Date(2026, 9, 1, 17, 59).toISOString() });
    expect(liveLine({ source: 'cache', health }, now, 'en')).toBeNull();
    expect(liveLine({ source: 'live', health }, now, 'en')).toMatch(/^Checked just now, 5:59\sPM$/);
  });
});
