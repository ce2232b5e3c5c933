/*
 * Checks the delegation screen, which shows a super admin the domains with their admin counts, and
 * the domain admins themselves. Each test starts the harness with a role and optional features,
 * scripts the domain and user routes, then opens the screen and waits for the expected screen id.
 * Because `app` is created inside the tests, `afterEach` relies on each of them having started it.
 * Beyond the lists, the tests cover the empty state, a role that is kept out and a refusal by the
 * server.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import { ListRow } from '../../../../../src/ui/ListRow';
import { fleetDomain, fleetDomainList, userRecord } from '../../../../adminRecords';
import { startUserAdmin, type UserAdminHarness } from '../../../../userAdminHarness';

// The helper is loaded inside the factory because Jest runs the factory before the imports of this
// module are ready.
jest.mock('../../../../../src/lock/screenCapture', () =>
  jest.requireActual('../../../../userAdminMocks').mockMemoryCapture(),
);

let app: UserAdminHarness;
afterEach(() => app.close());

/**
 * The tone can't be read from the rendered text, so it is taken from the row component's props.
 * The result is undefined when no row has the id.
 */
const rowTone = (testID: string) =>
  screen.UNSAFE_getAllByType(ListRow).find((row) => row.props.testID === testID)?.props.iconTone;

it('lists domains with their admin counts and the admins by name across pages', async () => {
  app = await startUserAdmin({ role: 'super_admin', features: ['admin.users.paging'] });
  // Left empty on purpose: the names shown below can then come only from the fleet list.
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([
      fleetDomain('x.io', 'ok', { id: 'd1', admins: 1 }),
      fleetDomain('y.io', 'ok', { id: 'd2', admins: 0 }),
    ]),
  });
  app.server.route('GET /api/admin/users', (request) => {
    // Full answers go just to the request for domain admins with a page size of 200. Any other
    // user request gets an empty list, so rows on screen prove that the screen asked in that form.
    if (!request.url.includes('limit=200&role=domain_admin'))
      return { json: { users: [], addresses: [], total: 0 } };
    // The first answer hands out cursor c2, and a request with a cursor gets the last page. Zoe
    // comes before Ann here, so the sorted order checked below can't be a product of arrival.
    return request.url.includes('cursor=')
      ? {
          json: {
            users: [userRecord('m', { name: 'Ann', role: 'domain_admin', home_domain_id: 'd9' })],
            addresses: [],
            nextCursor: null,
          },
        }
      : {
          json: {
            users: [userRecord('z', { name: 'Zoe', role: 'domain_admin', home_domain_id: 'd1' })],
            addresses: [],
            nextCursor: 'c2',
          },
        };
  });
  await app.open('/settings/admin/delegation', 'screen-delegation');
  expect(await screen.findByText('1 admin for x.io')).toBeVisible();
  expect(screen.getByText('0 admins for y.io')).toBeVisible();
  expect(rowTone('delegation-domain-d1')).toBe('teal');
  // A domain without any admin is marked with the warning tone.
  expect(rowTone('delegation-domain-d2')).toBe('warning');
  expect(await screen.findByText('z@example.org · x.io')).toBeVisible();

  const scroll = within(screen.getByTestId('screen-delegation')).UNSAFE_getByType(ScrollView);
  // An offset of 400 plus a visible height of 600 equals the content height of 1000, so the view
  // is at its very end and the next page is loaded.
  fireEvent.scroll(scroll, {
    nativeEvent: {
      contentOffset: { x: 0, y: 400 },
      layoutMeasurement: { width: 400, height: 600 },
      contentSize: { width: 400, height: 1000 },
    },
  });
  expect(await screen.findByText('Ann')).toBeVisible();
  // By name, whatever order the pages came in; a home domain not in the answer shows no name.
  const names = screen.getAllByTestId(/^delegation-admin-/).map((row) => row.props.testID);
  expect(names).toEqual(['delegation-admin-m', 'delegation-admin-z']);
  // The exact text has no domain part, because d9 is missing from the fleet list.
  expect(screen.getByText('m@example.org')).toBeVisible();
});

it('shows only the empty state when no loaded user is a domain admin', async () => {
  app = await startUserAdmin({ role: 'super_admin' });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/fleet/domains', { json: fleetDomainList([]) });
  app.server.route('GET /api/admin/users', { json: { users: [userRecord('u')], addresses: [] } });
  await app.open('/settings/admin/delegation', 'screen-delegation');
  expect(await screen.findByText('No domain admins yet.')).toBeVisible();
  // The hint about opening someone makes no sense without rows, so it must be absent along with
  // them.
  expect(screen.queryByText('Open someone to change which domains they administer.')).toBeNull();
});

it('keeps a domain admin out', async () => {
  app = await startUserAdmin({ role: 'domain_admin' });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
  await app.open('/settings/admin/delegation', 'screen-access-denied');
  // The screen is denied before it loads its data: the fleet list is never requested for this
  // role.
  expect(app.server.requestsTo('GET /api/fleet/domains')).toHaveLength(0);
});

it('shows the refusal when the server refuses the domains', async () => {
  app = await startUserAdmin({ role: 'super_admin' });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
  // The user list succeeds and the domains alone fail, so the message must come from that one
  // refusal.
  app.server.route('GET /api/fleet/domains', {
    status: 403,
    json: { error: 'forbidden', code: 'forbidden', message: 'Forbidden' },
  });
  await app.open('/settings/admin/delegation', 'screen-delegation');
  expect(
    await screen.findByText('The server refused this for your account. Its role may have changed.'),
  ).toBeVisible();
});
