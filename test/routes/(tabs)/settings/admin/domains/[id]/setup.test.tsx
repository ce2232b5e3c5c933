/*
 * Checks the setup checklist of domain d1: rechecking its health, proving that mail flows, the
 * hand-off to compose and the refusal of a domain admin. `serve` decides through its feature list
 * whether the server offers the mail proof, and must run before `open` renders the app. Health
 * requests are told apart by their query, so `healthAsks` returns full URLs in the order they were
 * made. The last table tests `routeDomainId` directly, without rendering.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { routeDomainId } from '../../../../../../../src/admin/domains/DomainSetupScreen';
import type { Role } from '../../../../../../../src/contracts';
import {
  domainHealth,
  fleetDomain,
  fleetDomainList,
  userRecord,
} from '../../../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../../../appHarness';
import { testCapabilities } from '../../../../../../capabilities';
import type { ScriptedReply } from '../../../../../../server';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

const AT = '2026-10-01T06:00:00.000Z';

/**
 * With no features given, the mail proof is off and the tests step falls back to a check by hand.
 * The fleet list gives d1 one admin, which is what makes it "Ready".
 */
function serve(role: Role, features: string[] = []) {
  app.server.route('GET /api/capabilities', { json: testCapabilities({ features }) });
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a', { role }) } });
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('d1', 'ok', { name: 'x.io', admins: 1 })]),
  });
  // Mirrors the request in its `source`: 'live' with `refresh=1`, 'cache' without. The wording
  // "Last checked" or "Checked just now" follows from it.
  app.server.route('GET /api/fleet/domains/d1/health', (request) => ({
    json: {
      health: domainHealth({}, { domainId: 'd1', name: 'x.io' }),
      source: request.query.get('refresh') === '1' ? 'live' : 'cache',
    },
  }));
}

const open = () =>
  renderRouter('./src/app', {
    initialUrl: '/settings/admin/domains/d1/setup',
    wrapper: app.wrapper,
  });
const healthAsks = () =>
  app.server.requestsTo('GET /api/fleet/domains/d1/health').map((request) => request.url);
const state = (id: string) => screen.getByTestId(`setup-state-${id}`);

it('rechecks live behind the loading view first, and keeps the body the second time', async () => {
  serve('super_admin');
  open();
  expect(await screen.findByTestId('setup-checked', {}, { timeout: 10_000 })).toHaveTextContent(
    /^Last checked /,
  );
  // The fleet list brings the admin count that makes the domain ready.
  await waitFor(() =>
    expect(within(screen.getByTestId('setup-readiness')).getByText('Ready')).toBeVisible(),
  );
  // Starts as a do-nothing function so that it can be called before the handler has put the real
  // resolver in its place. TypeScript also needs a value assigned here.
  let release: (reply: ScriptedReply) => void = () => undefined;
  // Holds just the next health answer open, so the loading view stays up long enough to be seen.
  // Later requests fall back to the route set in `serve`.
  app.server.once(
    'GET /api/fleet/domains/d1/health',
    () => new Promise<ScriptedReply>((resolve) => (release = resolve)),
  );
  fireEvent.press(screen.getByTestId('setup-recheck'));
  expect(await screen.findByTestId('setup-loading')).toBeVisible();
  expect(screen.queryByTestId('setup-checked')).toBeNull();
  // Has to come after the loading view was seen. Released before the request arrived, it would
  // call the empty function and the answer would stay pending.
  release({
    json: { health: domainHealth({}, { domainId: 'd1', name: 'x.io' }), source: 'live' },
  });
  expect(await screen.findByText(/^Checked just now, /)).toBeVisible();
  fireEvent.press(screen.getByTestId('setup-recheck'));
  // Three asks in all: the cached one on opening and two live ones. The body must still be there
  // during the second recheck, unlike the first, because a live result is already on screen.
  await waitFor(() => expect(healthAsks()).toHaveLength(3));
  expect(screen.getByTestId('setup-checked')).toBeVisible();
  expect(healthAsks()).toEqual([
    '/api/fleet/domains/d1/health',
    '/api/fleet/domains/d1/health?refresh=1',
    '/api/fleet/domains/d1/health?refresh=1',
  ]);
}, 30_000);

// Both directions proven give "OK" and no send button. Mail received but not sent gives "Pending"
// and keeps the button, since a test message is still needed.
it.each([
  ['in and out', { received: true, sent: true }, 'OK', false],
  ['in only', { received: true, sent: false }, 'Pending', true],
])(
  'reads a mail proof of %s',
  async (_, flags, label, button) => {
    serve('super_admin', ['admin.domains.ridiProof']);
    // The proof reports 0 admins against the fleet list's 1, so "Missing" below shows which of the
    // two counts is used.
    app.server.route('GET /api/admin/domains/d1/ridi-proof', {
      json: { domainId: 'd1', inboundAt: AT, outboundAt: null, domainAdmins: 0, ...flags },
    });
    open();
    await screen.findByTestId('setup-inbound', {}, { timeout: 10_000 });
    expect(within(state('tests')).getByText(label)).toBeVisible();
    // Turns presence into a boolean so that one line covers both rows of the table.
    expect(screen.queryByTestId('setup-test-send') !== null).toBe(button);
    // The proof's count of admins outweighs the fleet list's.
    expect(within(state('admin')).getByText('Missing')).toBeVisible();
    if (!flags.sent) expect(screen.getByTestId('setup-outbound')).toHaveTextContent(/Not yet$/);
  },
  30_000,
);

it('without mail proof checks the tests by hand and opens a test message in compose', async () => {
  serve('super_admin');
  open();
  await screen.findByTestId('setup-test-send', {}, { timeout: 10_000 });
  expect(within(state('tests')).getByText('By hand')).toBeVisible();
  // Without the feature the proof route is not even tried.
  expect(app.server.requestsTo('GET /api/admin/domains/d1/ridi-proof')).toHaveLength(0);
  fireEvent.press(screen.getByTestId('setup-test-send'));
  await waitFor(() => expect(screen).toHavePathname('/compose'));
  expect(screen).toHaveSearchParams({
    subject: 'Kivet Ridi test from x.io',
    body: 'This is a test message from x.io, sent from the setup checklist. Reply to it to test the way back in.',
  });
}, 30_000);

it('refuses a domain admin before asking anything', async () => {
  serve('domain_admin');
  open();
  expect(await screen.findByTestId('screen-access-denied', {}, { timeout: 10_000 })).toBeVisible();
  expect(healthAsks()).toHaveLength(0);
});

// Dot segments are resolved away in a URL: '/api/fleet/domains/../health' becomes
// '/api/fleet/health'. An id of '..' would therefore ask for something else, so it counts as no
// id, just like an empty or absent one.
it.each([
  ['d1', 'd1'],
  ['..', null],
  ['.', null],
  ['', null],
  [undefined, null],
])('takes the route id %p as %p', (param, id) => {
  expect(routeDomainId(param)).toBe(id);
});
