/*
 * Tests the fleet dashboard against a scripted server, with the router replaced by one that
 * records pushes. The first test holds back four endpoints and lets them answer one at a time, to
 * see which parts of the screen depend on which answer. The second checks the choice and order of
 * the domains listed, and the third that a retry after a failed health read asks for health alone.
 * holdAll must run before the render, and answer then releases one endpoint by name.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import {
  adminHealth,
  fleetDomain,
  fleetDomainList,
  fleetPushHealth,
  fleetShard,
  shardList,
  userRecord,
} from '../../test/adminRecords';
import type { ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { FleetDashboardScreen } from './FleetDashboardScreen';

/**
 * Outlives the single test, so beforeEach empties it in place; the mocked router keeps pushing to
 * this same array.
 */
const mockPushes: unknown[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: jest.fn(),
    push: (to: unknown) => mockPushes.push(to),
    canGoBack: () => true,
  }),
}));

/**
 * The order matters to the last test, which compares request counts by position: domains, health,
 * shards, push health.
 */
const ENDPOINTS = [
  'GET /api/fleet/domains',
  'GET /api/admin/health',
  'GET /api/fleet/shards',
  'GET /api/fleet/push-health',
] as const;

let h: SettingsHarness;
/** Answers the test lets out by hand, by endpoint. */
let held: Map<string, (reply: ScriptedReply) => void>;

beforeEach(async () => {
  mockPushes.length = 0;
  held = new Map();
  h = await startSettingsHarness();
  await h.signIn('a');
  h.server.route('GET /api/auth/me', { json: { user: userRecord('a', { role: 'super_admin' }) } });
});
afterEach(() => h.close());

/**
 * Gives each endpoint a promise that stays pending until answer resolves it. The map keeps one
 * resolver for an endpoint, so a second request to it would replace the first one's.
 */
function holdAll() {
  for (const endpoint of ENDPOINTS) {
    h.server.route(endpoint, () => new Promise((resolve) => held.set(endpoint, resolve)));
  }
}

async function answer(endpoint: (typeof ENDPOINTS)[number], reply: ScriptedReply) {
  // The request may not have reached the server yet. Without this wait the resolver could be
  // missing, and the optional call below would drop the reply without a word.
  await waitFor(() => expect(held.has(endpoint)).toBe(true));
  const release = held.get(endpoint);
  // Resolving inside act lets React work through the updates the reply sets off before the test
  // goes on.
  await act(async () => release?.(reply));
}

const text = (id: string) => screen.getByTestId(id);
const meta = (section: string) => within(text(`fleet-${section}`));

it('draws its tiles, rows and entries at once, and each block as its answer comes', async () => {
  holdAll();
  render(<FleetDashboardScreen />, { wrapper: h.wrapper });
  await screen.findByTestId('fleet-fleetDomains');
  // Before any answer, each tile starts with an ellipsis rather than a zero that could pass for a
  // real figure.
  for (const tile of ['domains', 'alerts', 'uptime']) {
    expect(text(`fleet-stat-${tile}`)).toHaveTextContent(/^…/);
  }
  expect(screen.queryByTestId('fleet-deployment')).toBeNull();
  expect(screen.queryByTestId('fleet-near-cap')).toBeNull();
  expect(text('fleet-domains-loading')).toBeVisible();
  expect(meta('fleetDomains').queryByText(/\d+ domains/)).toBeNull();
  expect(text('fleet-add-domain')).toBeVisible();

  await answer('GET /api/admin/health', { json: adminHealth() });
  expect(await screen.findByTestId('fleet-deployment')).toHaveTextContent(
    'Version 2.4.1 · production',
  );
  expect(text('fleet-stat-uptime')).toHaveTextContent(/^Up/);

  // Covers a known and an unknown share: ratio 0.055 is shown as 5.5%, and a null ratio as a
  // question mark. The near-cap banner appears with s1 at level warn.
  await answer('GET /api/fleet/shards', {
    json: shardList([
      fleetShard('s1', { ratio: 0.055, level: 'warn' }),
      fleetShard('s2', { ratio: null }),
    ]),
  });
  expect(await screen.findByTestId('fleet-near-cap')).toBeVisible();
  expect(meta('fleetShards').getByText('s1 5.5% · s2 ?')).toBeVisible();

  // A null count is drawn as a dash, which keeps it apart from a real count of 0.
  await answer('GET /api/fleet/push-health', { json: fleetPushHealth(null) });
  expect(await meta('fleetPush').findByText('Failures in the last day: —')).toBeVisible();

  // One healthy domain leaves nothing to list, so the all-healthy text appears although 3 alerts
  // are open. With criticalAlerts at 0 the critical banner stays away.
  await answer('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('a.example', 'ok')], {
      totals: { domains: 1, users: 4, openAlerts: 3, criticalAlerts: 0 },
    }),
  });
  expect(await screen.findByTestId('fleet-all-healthy')).toBeVisible();
  expect(text('fleet-stat-domains')).toHaveTextContent(/^1/);
  expect(meta('fleetAlerts').getByText('3 open')).toBeVisible();
  expect(screen.queryByTestId('fleet-critical')).toBeNull();
});

it('lists the first five domains needing a look, by rank, alerts and name, and opens one', async () => {
  // Eight domains for five places. The attention pair leads, with 4 alerts ahead of 1; unknown
  // follows; among the pending ones late.example comes first with its one alert, and a-pending
  // goes before b-pending by name. That fills the list, so b-pending, quiet and ok-alerts are not
  // shown.
  const domains = [
    fleetDomain('ok-alerts.example', 'ok', { openAlerts: 2 }),
    fleetDomain('quiet.example', null),
    fleetDomain('b-pending.example', 'pending'),
    fleetDomain('a-pending.example', 'pending'),
    fleetDomain('unknown.example', 'unknown'),
    fleetDomain('bad.example', 'attention', { openAlerts: 1 }),
    fleetDomain('worse.example', 'attention', { openAlerts: 4 }),
    fleetDomain('late.example', 'pending', { openAlerts: 1 }),
  ];
  h.server.route('GET /api/fleet/domains', {
    json: fleetDomainList(domains, {
      totals: { domains: 8, users: 0, openAlerts: 8, criticalAlerts: 2 },
      health: {
        configured: false,
        cached: true,
        counts: { ok: 1, pending: 3, attention: 2, unknown: 1, not_configured: 0, unchecked: 1 },
      },
    }),
  });
  render(<FleetDashboardScreen />, { wrapper: h.wrapper });
  await screen.findByTestId('fleet-health');
  // The pattern takes only ids ending in .example, and getAllByTestId returns them in the order
  // drawn, so the comparison below checks the order as well as the choice.
  const listed = screen
    .getAllByTestId(/^fleet-attention-.*\.example$/)
    .map((row) => String(row.props.testID).replace('fleet-attention-', ''));
  expect(listed).toEqual([
    'worse.example',
    'bad.example',
    'unknown.example',
    'late.example',
    'a-pending.example',
  ]);
  expect(within(text('fleet-attention-worse.example')).getByText('4 alerts')).toBeVisible();
  expect(text('fleet-critical')).toHaveTextContent('2 critical');
  expect(text('fleet-no-token')).toBeVisible();
  // The 2 not checked are unknown 1 and unchecked 1 taken together; not_configured is 0 here.
  expect(text('fleet-health')).toHaveTextContent(
    /1 healthy, 3 pending, 2 need attention, 2 not checked/,
  );
  expect(meta('fleetAlerts').getByText('8 open · 2 critical')).toBeVisible();

  fireEvent.press(text('fleet-attention-bad.example'));
  // The id equals the name because the record helper was given no separate id; the screen itself
  // navigates by id.
  expect(mockPushes).toEqual([
    { pathname: '/settings/fleet/domains/[id]', params: { id: 'bad.example' } },
  ]);
});

it('shows a failed health read with a retry of health alone, until an answer is held', async () => {
  // Told to wait two minutes, the query layer does not try again by itself.
  h.server.route('GET /api/admin/health', {
    status: 429,
    headers: { 'retry-after': '120' },
    json: { error: 'rate_limited' },
  });
  h.server.route('GET /api/fleet/domains', { json: fleetDomainList([]) });
  render(<FleetDashboardScreen />, { wrapper: h.wrapper });
  const banner = await screen.findByTestId('fleet-health-problem');
  // Taken once the banner is up, so that the differences below leave out the health request that
  // failed.
  const before = ENDPOINTS.map((endpoint) => h.server.requestsTo(endpoint).length);

  h.server.route('GET /api/admin/health', { json: adminHealth() });
  fireEvent.press(within(banner).getByRole('button'));
  await screen.findByTestId('fleet-deployment');
  expect(screen.queryByTestId('fleet-health-problem')).toBeNull();
  const after = ENDPOINTS.map((endpoint) => h.server.requestsTo(endpoint).length);
  // Read against ENDPOINTS: domains 0, health 1, shards 0, push health 0.
  expect(after.map((count, at) => count - (before[at] ?? 0))).toEqual([0, 1, 0, 0]);
});
