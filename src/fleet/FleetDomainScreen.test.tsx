/*
 * Tests the screen of a single fleet domain: what it draws from stored results, when it asks for a
 * live DNS test, how it shows push failures, and what it does with an id the fleet does not have.
 * beforeEach scripts a fleet holding only d1 and the answers about it; open then sets the server's
 * features and renders. Many checks look at the requests the server recorded, because what is
 * asked matters here as much as what is drawn.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import {
  domainHealth,
  fleetDomain,
  fleetDomainList,
  fleetShard,
  shardList,
} from '../../test/adminRecords';
import { testCapabilities } from '../../test/capabilities';
import type { RecordedRequest } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { FleetDomainScreen } from './FleetDomainScreen';

const mockPushes: unknown[] = [];
/**
 * Read afresh whenever useLocalSearchParams is called, so a test can change it before it renders.
 * beforeEach puts d1 back, which keeps a bad id from leaking into the next test.
 */
let mockRouteId: string | undefined = 'd1';
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: jest.fn(),
    push: (to: unknown) => mockPushes.push(to),
    canGoBack: () => true,
  }),
  useLocalSearchParams: () => ({ id: mockRouteId }),
}));

const HEALTH = 'GET /api/fleet/domains/d1/health';
const FAILURES = 'GET /api/admin/push-failures';

let h: SettingsHarness;
beforeEach(async () => {
  mockPushes.length = 0;
  mockRouteId = 'd1';
  h = await startSettingsHarness();
  await h.signIn('a');
  h.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([
      fleetDomain('d1', 'attention', {
        name: 'acme.example',
        displayName: 'Acme',
        users: 12,
        maxUsers: 50,
        addresses: 30,
        admins: 2,
        openAlerts: 1,
        shardState: 'migrating',
      }),
    ]),
  });
  // 6.5e9 bytes are shown as 6.5 GB and ratio 0.65 as 65% of the cap, while the 70% in the shard's
  // label comes from warnAt 0.7.
  h.server.route('GET /api/fleet/shards', {
    json: shardList([fleetShard('s1', { bytes: 6.5e9, ratio: 0.65, level: 'warn' })], {
      warnAt: 0.7,
    }),
  });
  // The source mirrors the request: refresh=1 is answered as live and anything else as cache, so
  // one route serves both stages of the recheck test.
  h.server.route(HEALTH, (request) => ({
    json: {
      health: domainHealth({ zone: ['ok', 'Active zone'] }),
      source: request.query.get('refresh') === '1' ? 'live' : 'cache',
    },
  }));
  h.server.route(FAILURES, {
    json: {
      failures: [],
      byDomain: [
        { domainId: 'd1', domainName: 'acme.example', lastDay: 3, kept: 40, lastAt: null },
      ],
      nextBefore: null,
    },
  });
});
afterEach(() => h.close());

/** The server's features come from its capabilities answer, read as the app starts. */
async function open(features: string[] = ['admin.pushFailures']) {
  h.server.route('GET /api/capabilities', { json: testCapabilities({ features }) });
  render(<FleetDomainScreen />, { wrapper: h.wrapper });
}

/**
 * A null in the list is a request without the refresh parameter, and '1' is one that asked for a
 * live test.
 */
const refreshes = (requests: RecordedRequest[]) => requests.map((r) => r.query.get('refresh'));

it('draws the domain’s head, tiles, warnings, shard and checks from the stored result', async () => {
  await open();
  expect(await screen.findByTestId('fleet-domain-zone')).toHaveTextContent(/Active zone/);
  expect(screen.getByText('Acme')).toBeVisible();
  expect(screen.getByTestId('fleet-domain-health')).toHaveTextContent('Needs attention');
  expect(screen.getByTestId('fleet-domain-users')).toHaveTextContent(/^12\/50/);
  expect(screen.getByText(/mail is moving to another shard/)).toBeVisible();
  expect(screen.getByText('1 alerts')).toBeVisible();
  const shard = within(screen.getByTestId('fleet-domain-shard'));
  expect(shard.getByText('6.5 GB (65% of the cap)')).toBeVisible();
  expect(shard.getByText('Over 70%')).toBeVisible();
  expect(screen.getByTestId('dns-checked')).toBeVisible();
  // The answer's source is cache, so the time of the stored checks is shown without the live line.
  expect(screen.queryByTestId('fleet-domain-live')).toBeNull();
  expect(refreshes(h.server.requestsTo(HEALTH))).toEqual([null]);

  fireEvent.press(screen.getByTestId('fleet-domain-shard'));
  fireEvent.press(screen.getByTestId('fleet-domain-admins'));
  // The shard row leads to the list of all shards and so carries no id, while the admins row
  // passes the domain's id along.
  expect(mockPushes).toEqual([
    '/settings/fleet/shards',
    { pathname: '/settings/admin/domains/[id]/admins', params: { id: 'd1' } },
  ]);
});

it('asks for a live test only from the first Recheck on, and shows both time lines then', async () => {
  await open();
  await screen.findByTestId('dns-checked');
  fireEvent.press(screen.getByTestId('fleet-domain-recheck'));
  expect(await screen.findByTestId('fleet-domain-live')).toHaveTextContent(/^Checked just now, /);
  expect(screen.getByTestId('dns-checked')).toBeVisible();
  // The button is disabled while a fetch runs, so an earlier press would do nothing and the third
  // request would never come.
  await waitFor(() => expect(screen.getByTestId('fleet-domain-recheck')).toBeEnabled());

  fireEvent.press(screen.getByTestId('fleet-domain-recheck'));
  // The first load asks without refresh and both rechecks with it: after the first press, asking
  // stays live.
  await waitFor(() => expect(refreshes(h.server.requestsTo(HEALTH))).toEqual([null, '1', '1']));
});

it('counts the domain’s push failures and opens the fleet push view for it', async () => {
  await open();
  const row = await screen.findByText('3 in the last 24 hours · 40 in 14 days');
  expect(row).toBeVisible();
  // One failure is enough to ask for: the 3 and the 40 in the row come from byDomain, not from
  // counting the failures list, which is empty here.
  expect(h.server.requestsTo(FAILURES)[0]?.query.toString()).toBe('limit=1&domainId=d1');
  fireEvent.press(screen.getByTestId('fleet-domain-push'));
  expect(mockPushes).toEqual([{ pathname: '/settings/fleet/push', params: { domainId: 'd1' } }]);
});

it('shows the note and asks nothing when the server keeps no failures by domain', async () => {
  await open([]);
  expect(await screen.findByTestId('fleet-domain-push-note')).toBeVisible();
  // Waits until the rest of the screen has its answers, so that a push request sent along with
  // them would have been recorded before the count below.
  await screen.findByTestId('dns-checked');
  expect(h.server.requestsTo(FAILURES)).toHaveLength(0);
});

// Placed in a URL, '..' and '.' would be taken as path steps and 'a/b' would add a segment, so the
// request could reach another endpoint. 'unknown' is well formed but not in the list, which shows
// that the list decides and not the shape of the id.
it.each(['..', '.', 'a/b', 'unknown'])(
  'puts a route id the fleet list lacks (%p) in no request and says it is gone',
  async (id) => {
    mockRouteId = id;
    await open();
    expect(await screen.findByTestId('not-found')).toBeVisible();
    // Looks through the raw paths instead of counting by endpoint, because a bad id could yield a
    // path that none of the scripted routes names.
    const asked = h.server.requests.map((request) => request.path);
    expect(
      asked.filter((path) => path.includes('/health') || path.includes('push-failures')),
    ).toEqual([]);
  },
);
