/*
 * Checks the push delivery screen of a super admin: the threshold banner, how errors and targets
 * are worded, the list of failures and its narrowing to one domain, and the refusal of a domain
 * admin. `serve` sets all replies except push health, which each test that renders the screen adds
 * before calling `open`. The failures list hangs on a feature, so tests without it also check that
 * nothing is asked.
 */
import { renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { Role } from '../../../../../src/contracts/common';
import { adminHealth, fleetPushHealth, userRecord } from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';
import { testCapabilities } from '../../../../capabilities';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

function serve(role: Role, features: string[] = []) {
  app.server.route('GET /api/capabilities', { json: testCapabilities({ features }) });
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a', { role }) } });
  // These three fail on purpose, and the push screen has to work without them.
  for (const key of [
    'GET /api/admin/domains',
    'GET /api/admin/alerts',
    'GET /api/admin/unrouted',
  ]) {
    app.server.route(key, { status: 404, json: { error: 'not here' } });
  }
  app.server.route('GET /api/admin/health', { json: adminHealth() });
  // The failure has neither a service nor a domain, so its row can name only its kind, "Other".
  app.server.route('GET /api/admin/push-failures', {
    json: {
      failures: [
        {
          id: 'f1',
          at: '2026-10-01T06:00:00.000Z',
          kind: 'other',
          service: null,
          error: 'boom',
          domainId: null,
          domainName: null,
        },
      ],
      byDomain: [],
    },
  });
}

const open = (url = '/settings/admin/push') =>
  renderRouter('./src/app', { initialUrl: url, wrapper: app.wrapper });
const failuresAsked = () => app.server.requestsTo('GET /api/admin/push-failures');

it('raises the threshold banner only above it, and reads a refused relay as refused', async () => {
  serve('super_admin');
  // One of ten failed, yet `failureRate` is null. The screen goes by the given rate and works out
  // none of its own: it shows a dash, and an unknown rate does not raise the banner.
  app.server.route('GET /api/fleet/push-health', {
    json: fleetPushHealth(0.05, {
      lastHour: { sent: 10, failed: 1, gone: 0, sending: 0, failureRate: null },
      topErrors: [{ error: 'invalidCREDENTIALS from relay', count: 2 }],
      byTarget: [{ kind: 'pager', service: null, sent: 1, failed: 0, gone: 0, sending: 0 }],
    }),
  });
  open();
  expect(await screen.findByTestId('screen-admin-push', {}, { timeout: 10_000 })).toBeVisible();
  await screen.findByTestId('push-native');
  // The error is spelled 'invalidCREDENTIALS', so it must be recognised whatever its capitals for
  // the relay to read as refused.
  expect(within(screen.getByTestId('push-native')).getByText('Refused')).toBeVisible();
  expect(screen.queryByTestId('push-over')).toBeNull();
  expect(within(screen.getByTestId('push-last-hour')).getByText(/\(—\)$/)).toBeVisible();
  // The kind 'pager' has no label of its own and falls back to "Other".
  expect(within(screen.getByTestId('push-target-0')).getByText('Other')).toBeVisible();
  // Without the failures feature the section stays away and nothing is asked.
  expect(failuresAsked()).toHaveLength(0);
  expect(screen.getByTestId('push-note')).toHaveTextContent(
    'Push delivery is measured across the fleet, not per domain.',
  );
  expect(await screen.findByTestId('push-telegram')).toBeVisible();
}, 30_000);

it('warns when the last hour is over the threshold', async () => {
  serve('super_admin');
  // 6 of 10 is a rate of 0.6, far over the 5% in the banner text.
  app.server.route('GET /api/fleet/push-health', {
    json: fleetPushHealth(0.01, {
      lastHour: { sent: 10, failed: 6, gone: 0, sending: 0, failureRate: 0.6 },
    }),
  });
  app.server.route('GET /api/admin/health', { status: 404, json: { error: 'gone' } });
  open();
  expect(await screen.findByTestId('push-over', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText('Failures are over the alert threshold (5%).')).toBeVisible();
  // A failed service health answer hides the other channels only.
  await waitFor(() =>
    expect(app.server.requestsTo('GET /api/admin/health').length).toBeGreaterThan(0),
  );
  // Means something only because the wait above has seen the health request go out.
  expect(screen.queryByTestId('push-telegram')).toBeNull();
  expect(screen.getByTestId('push-native')).toBeVisible();
}, 30_000);

it('narrows the failures to the domain of the route', async () => {
  serve('super_admin', ['admin.pushFailures']);
  app.server.route('GET /api/fleet/push-health', { json: fleetPushHealth() });
  // The domain comes from the query of the route, which is how another screen can link to a
  // narrowed list.
  open('/settings/admin/push?domainId=d7');
  expect(await screen.findByTestId('push-every-domain', {}, { timeout: 10_000 })).toBeVisible();
  // Compares the full URL, so the narrowing is shown to be done by the server and not by filtering
  // rows in the app. The scripted reply is the same for any domain.
  expect(failuresAsked()[0]?.url).toBe('/api/admin/push-failures?limit=20&domainId=d7');
  expect(within(screen.getByTestId('push-failure-f1')).getByText(/^Other · /)).toBeVisible();
  // With the failures feature on, the note says that part of the screen can be narrowed, in place
  // of the fleet-wide wording.
  expect(screen.getByTestId('push-note')).toHaveTextContent(/can be narrowed to one domain/);
}, 30_000);

it('refuses a domain admin without asking for push health', async () => {
  serve('domain_admin');
  app.server.route('GET /api/fleet/push-health', { json: fleetPushHealth() });
  open();
  expect(await screen.findByTestId('screen-access-denied', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText(/^The admin tools are for/)).toBeVisible();
  // The push health route is scripted to succeed, so an empty log means that the app did not ask.
  expect(app.server.requestsTo('GET /api/fleet/push-health')).toHaveLength(0);
}, 30_000);
