/*
 * Checks the list of domains in the admin area for both roles, and what happens when the server
 * refuses the role. `serve` gives the two sources of seat counts different numbers on purpose, so
 * the figure in a row tells which one was used: the fleet list for a super admin, the plain user
 * list for a domain admin. Routes must be set before `open` renders the app.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import type { Role } from '../../../../../../src/contracts/common';
import {
  domainRecord,
  fleetDomain,
  fleetDomainList,
  userRecord,
} from '../../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

function serve(role: Role) {
  app.server.route('GET /api/auth/me', { json: { user: userRecord('a', { role }) } });
  // d1 has a limit of 5, d2 is given none. Only d2 has a display name, which follows the domain
  // name in its title: "y.io · Why".
  app.server.route('GET /api/admin/domains', {
    json: {
      domains: [
        domainRecord('d1', { name: 'x.io', max_users: 5 }),
        domainRecord('d2', { name: 'y.io', display_name: 'Why' }),
      ],
    },
  });
  // Two users here against 3 for d1 in the fleet list, so a domain admin reads "2 of 5" and a
  // super admin "3 of 5".
  app.server.route('GET /api/admin/users', {
    json: { users: [userRecord('u1'), userRecord('u2')], addresses: [] },
  });
  // A null health stands for a domain that has no check result, worded "Not checked yet".
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([
      fleetDomain('d1', 'attention', { users: 3 }),
      fleetDomain('d2', null, { users: 1 }),
    ]),
  });
}

const open = () =>
  renderRouter('./src/app', { initialUrl: '/settings/admin/domains', wrapper: app.wrapper });

it('shows a super admin the health of each domain and the way to add one', async () => {
  serve('super_admin');
  open();
  const row = await screen.findByTestId('admin-domain-d1', {}, { timeout: 10_000 });
  expect(screen.getByText('2 domains')).toBeVisible();
  // The row itself appears first. Seats and health come with the fleet answer, so they are waited
  // for.
  await waitFor(() => expect(within(row).getByText('3 of 5 · Needs attention')).toBeVisible());
  expect(within(row).getByText('Verified')).toBeVisible();
  expect(within(screen.getByTestId('admin-domain-d2')).getByText('1, no limit · Not checked yet'));
  expect(screen.getByText('y.io · Why')).toBeVisible();
  fireEvent.press(screen.getByTestId('admin-domains-add'));
  await waitFor(() => expect(screen).toHavePathname('/settings/fleet/domains/new'));
}, 30_000);

it('shows a domain admin the seats without health, never asking the fleet list', async () => {
  serve('domain_admin');
  open();
  const row = await screen.findByTestId('admin-domain-d1', {}, { timeout: 10_000 });
  await waitFor(() => expect(within(row).getByText('2 of 5')).toBeVisible());
  expect(screen.queryByTestId('admin-domains-add')).toBeNull();
  // Checked after the seats are shown, when a request to the fleet list would already have been
  // logged.
  expect(app.server.requestsTo('GET /api/fleet/domains')).toHaveLength(0);
  fireEvent.press(row);
  await waitFor(() => expect(screen).toHavePathname('/settings/admin/domains/d1'));
}, 30_000);

it('shows the refusal when the server refuses the role, and asks for the role again', async () => {
  serve('domain_admin');
  // Replaces the list set by `serve`, so it has to follow that call.
  app.server.route('GET /api/admin/domains', { status: 403, json: { error: 'forbidden' } });
  open();
  expect(
    await screen.findByText(/^The server refused this for your account/, {}, { timeout: 10_000 }),
  ).toBeVisible();
  // The first ask belongs to the start of the app, the second to the refusal.
  await waitFor(() => expect(app.server.requestsTo('GET /api/auth/me')).toHaveLength(2));
  // The screen stays in place with the message on it and is not swapped for the access-denied
  // screen.
  expect(screen.getByTestId('screen-admin-domains')).toBeVisible();
}, 30_000);
