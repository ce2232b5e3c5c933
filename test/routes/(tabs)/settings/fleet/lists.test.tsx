/*
 * Opens three fleet lists by link as a super administrator. Two of the links carry a domain, which
 * must reach the server as `domainId` in the query. The audit link calls it `domain` and the push
 * link `domainId`, so the two names aren't interchangeable here.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { userRecord } from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';
import { testCapabilities } from '../../../../capabilities';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
});
afterEach(() => app.close());

/**
 * Reads the first request for the key, so a list that asked unfiltered first and narrowed later
 * would fail. Before any request it gives undefined, which lets `waitFor` try again.
 */
const queryOf = (key: string) => app.server.requestsTo(key)[0]?.query;

it('shows the alert list as the fleet’s', async () => {
  renderRouter('./src/app', { initialUrl: '/settings/fleet/alerts', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-fleet-alerts', {}, { timeout: 10_000 })).toBeVisible();
});

it('shows the fleet audit log, its domain filter taken from the link', async () => {
  renderRouter('./src/app', {
    initialUrl: '/settings/fleet/audit?domain=d1',
    wrapper: app.wrapper,
  });
  expect(await screen.findByTestId('screen-fleet-audit', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText('Fleet audit log')).toBeVisible();
  await waitFor(() => expect(queryOf('GET /api/admin/audit')?.get('domainId')).toBe('d1'));
});

it('shows push health as the fleet’s, its failures narrowed to the linked domain', async () => {
  // Scripted before the render, so the server already reports 'admin.pushFailures' when the screen
  // opens and asks for failures.
  app.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', 'admin.pushFailures'] }),
  });
  renderRouter('./src/app', {
    initialUrl: '/settings/fleet/push?domainId=d1',
    wrapper: app.wrapper,
  });
  expect(await screen.findByTestId('screen-fleet-push', {}, { timeout: 10_000 })).toBeVisible();
  await waitFor(() => expect(queryOf('GET /api/admin/push-failures')?.get('domainId')).toBe('d1'));
});
