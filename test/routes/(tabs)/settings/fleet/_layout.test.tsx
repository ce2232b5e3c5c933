/*
 * Checks the gate in front of the fleet routes: an account below super administrator sees the
 * denial screen, and the fleet endpoints aren't asked. The account's own record is answered by a
 * function that reads `role` on each request. A test can therefore change the role while the app
 * runs, and the next fetch of the record carries it.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import type { Role } from '../../../../../src/contracts';
import { userRecord } from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';

let app: AppHarness;
/** The role the server gives the account's own record now. */
let role: Role;
beforeEach(async () => {
  // Set again for each test, because the demotion test changes it twice.
  role = 'domain_admin';
  app = await startAppHarness();
  app.server.route('GET /api/auth/me', () => ({ json: { user: userRecord('a', { role }) } }));
  await app.signIn('a');
});
afterEach(() => app.close());

/**
 * The health request lies outside the fleet prefix, so it is matched by its full path; with the
 * prefix alone it would slip through the check for no requests.
 */
const fleetRequests = () =>
  app.server.requests.filter(
    ({ path }) => path.startsWith('/api/fleet/') || path === '/api/admin/health',
  );

// The second path is nested, so the gate has to hold for a screen below the console's first page
// as well.
it.each(['/settings/fleet', '/settings/fleet/domains/x'])(
  'refuses a domain administrator who opens %s by a link, and asks the fleet nothing',
  async (url) => {
    renderRouter('./src/app', { initialUrl: url, wrapper: app.wrapper });
    expect(
      await screen.findByTestId('screen-access-denied', {}, { timeout: 10_000 }),
    ).toBeVisible();
    expect(
      screen.getByText(
        'The fleet console is for super admins only. This account has no fleet console role.',
      ),
    ).toBeVisible();
    expect(fleetRequests()).toEqual([]);
  },
);

it('follows the server when it no longer counts the account a super administrator', async () => {
  role = 'super_admin';
  // The role drops while this request is being answered. The dashboard opens as 'super_admin',
  // gets a 403, fetches the account's record, finds 'domain_admin' there and gives way to the
  // denial screen.
  app.server.route('GET /api/fleet/domains', () => {
    // The server demotes the account: its next look at the account's own record says so.
    role = 'domain_admin';
    return { status: 403, json: { error: 'forbidden' } };
  });
  // These are refused as well but leave the role alone; the domains request is the one that
  // demotes the account.
  app.server.route('GET /api/fleet/shards', { status: 403, json: { error: 'forbidden' } });
  app.server.route('GET /api/fleet/push-health', { status: 403, json: { error: 'forbidden' } });
  app.server.route('GET /api/admin/health', { status: 403, json: { error: 'forbidden' } });
  renderRouter('./src/app', { initialUrl: '/settings/fleet', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-access-denied', {}, { timeout: 10_000 })).toBeVisible();
  // The refusal asked for the account's record again, and the closed gate asks the fleet no more.
  expect(app.server.requestsTo('GET /api/auth/me').length).toBeGreaterThanOrEqual(2);
  expect(app.server.requestsTo('GET /api/fleet/domains')).toHaveLength(1);
});
