/*
 * Runs the admin address list for a domain administrator against scripted user and address
 * answers. It covers the search with its count, reading page by page, and a refusal by the server.
 * Each test starts the harness through openAddresses, scripts the users route and only then opens
 * the screen.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { addressRecord, userRecord } from '../../../../adminRecords';
import { startUserAdmin, type UserAdminHarness } from '../../../../userAdminHarness';

jest.mock('../../../../../src/lock/screenCapture', () =>
  jest.requireActual('../../../../userAdminMocks').mockMemoryCapture(),
);

/**
 * Set by openAddresses, which each test has to call first, as afterEach closes whatever is held
 * here.
 */
let app: UserAdminHarness;
afterEach(() => app.close());

const users = [userRecord('u1', { name: 'Alice Stone' }), userRecord('u2', { name: 'Bob' })];
/**
 * Two rows are special: a3 has a label that names another user, and a4 has an owner who is not
 * among the users.
 */
const addresses = [
  addressRecord('a1', 'u2', 'zed@a.io'),
  addressRecord('a2', 'u1', 'stone@b.io'),
  { ...addressRecord('a3', 'u2', 'info@b.io'), label: 'alice desk' },
  addressRecord('a4', 'gone', 'ghost@a.io'),
];

async function openAddresses(features: string[] = []) {
  app = await startUserAdmin({ role: 'domain_admin', features });
  app.server.route('GET /api/admin/domains', { json: { domains: [] } });
}

it('searches owners and addresses, counts all, and leaves an unknown owner’s row alone', async () => {
  await openAddresses();
  app.server.route('GET /api/admin/users', { json: { users, addresses } });
  await app.open('/settings/admin/addresses', 'screen-admin-addresses');
  expect(await screen.findByText('4 addresses')).toBeVisible();

  // The word occurs only in a3's label, so finding nothing shows that labels are not searched. The
  // count still covers all four.
  fireEvent.changeText(screen.getByTestId('addresses-search'), 'desk');
  expect(await screen.findByText('No addresses match.')).toBeVisible();
  expect(screen.getByTestId('addresses-count')).toHaveTextContent('4 addresses');

  fireEvent.changeText(screen.getByTestId('addresses-search'), '  ALICE ');
  await waitFor(() => expect(screen.queryByTestId('address-zed@a.io')).toBeNull());
  expect(screen.getByTestId('address-stone@b.io')).toBeVisible();

  fireEvent.changeText(screen.getByTestId('addresses-search'), 'ghost');
  // With no known owner there is no user screen to open, so the press leaves the path as it is.
  fireEvent.press(await screen.findByTestId('address-ghost@a.io'));
  expect(screen).toHavePathname('/settings/admin/addresses');

  fireEvent.changeText(screen.getByTestId('addresses-search'), 'stone');
  fireEvent.press(await screen.findByTestId('address-stone@b.io'));
  await waitFor(() => expect(screen).toHavePathname('/settings/admin/users/u1'));
});

it('reads every page when the server pages users, counting with a "+" until the last', async () => {
  await openAddresses(['admin.users.paging']);
  const many = Array.from({ length: 250 }, (_, i) => userRecord(`p${String(i).padStart(3, '0')}`));
  const page = (from: number, to: number, next: string | null) => ({
    json: {
      users: many.slice(from, to),
      addresses: many
        .slice(from, to)
        .map((user) => addressRecord(`a-${user.id}`, user.id, `${user.id}@a.io`)),
      nextCursor: next,
    },
  });
  app.server.route('GET /api/admin/users', (request) => {
    // Only requests for 200 at a time get the pages; any other reading of this route gets an empty
    // answer.
    if (!request.url.includes('limit=200')) return { json: { users: [], addresses: [], total: 0 } };
    // The first page holds 200 of the 250 and a cursor, hence "200+"; the second holds the last 50
    // and none, so the plus goes.
    return request.url.includes('cursor=') ? page(200, 250, null) : page(0, 200, 'c2');
  });
  await app.open('/settings/admin/addresses', 'screen-admin-addresses');
  expect(await screen.findByText('200+ addresses')).toBeVisible();
  // Nothing scrolls in a test, so the list's end is reported by hand to ask for the next page.
  await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
  expect(await screen.findByText('250 addresses')).toBeVisible();
});

it('shows the refusal when the server refuses the account', async () => {
  await openAddresses();
  app.server.route('GET /api/admin/users', {
    status: 403,
    json: { error: 'forbidden', code: 'forbidden', message: 'Forbidden' },
  });
  await app.open('/settings/admin/addresses', 'screen-admin-addresses');
  expect(
    await screen.findByText('The server refused this for your account. Its role may have changed.'),
  ).toBeVisible();
});
