/*
 * Opens the fleet's user list with two accounts and checks its rows, the absence of seats and the
 * role filter. The harness starts inside the test, which scripts its answers before opening the
 * screen.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { domainRecord, userRecord } from '../../../../adminRecords';
import { startUserAdmin, type UserAdminHarness } from '../../../../userAdminHarness';

jest.mock('../../../../../src/lock/screenCapture', () =>
  jest.requireActual('../../../../userAdminMocks').mockMemoryCapture(),
);

let app: UserAdminHarness;
afterEach(() => app.close());

const USERS = [
  userRecord('a', { name: 'Me Myself', email: 'a@kivet.example', role: 'super_admin' }),
  userRecord('b', { name: 'Bob', email: 'bob@x.io', home_domain_id: 'd1' }),
];

it('shows roles, chips and home domains in the fleet, and asks for no seats', async () => {
  app = await startUserAdmin({ role: 'super_admin' });
  app.server.route('GET /api/admin/domains', {
    json: { domains: [domainRecord('d1', { name: 'x.io' })] },
  });
  app.server.route('GET /api/fleet/domains', { json: { domains: [] } });
  app.server.route('GET /api/admin/users', { json: { users: USERS, addresses: [] } });
  await app.open('/settings/fleet/users', 'screen-fleet-users');
  expect(await screen.findByText('bob@x.io · User · x.io')).toBeVisible();
  expect(screen.queryAllByTestId(/^seats-/)).toHaveLength(0);
  expect(screen.queryByTestId('users-more')).toBeNull();
  fireEvent.press(screen.getByTestId('users-role-super_admin'));
  // Bob's row has to go first; the super administrator's row was there before the press, so
  // checking it alone would prove nothing about the filter.
  await waitFor(() => expect(screen.queryByTestId('user-bob@x.io')).toBeNull());
  expect(screen.getByTestId('user-a@kivet.example')).toBeVisible();
});
