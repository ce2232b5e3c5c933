/*
 * Checks the list of unrouted mail as a domain admin sees it: the offer to set a catch-all for the
 * domain a mail was sent to, and the switch from 50 to 100 entries. All replies are set before
 * each test, so a test only needs `open`. The mail route answers by its `limit`, which makes the
 * rows on screen show which answer they came from.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { domainRecord, unroutedRecord, userRecord } from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'domain_admin' }) },
  });
  // A domain name stored with capitals still matches.
  app.server.route('GET /api/admin/domains', {
    json: { domains: [domainRecord('d1', { name: 'X.IO' })] },
  });
  app.server.route('GET /api/admin/users', { json: { users: [], addresses: [] } });
  // A limit of 100 returns only m100, any other limit m1 and m2. One subject is null and one
  // empty, and both must read "(no subject)".
  app.server.route('GET /api/admin/unrouted', (request) => ({
    json: {
      unrouted:
        request.query.get('limit') === '100'
          ? [unroutedRecord('m100')]
          : [
              unroutedRecord('m1', { to_addr: 'Bob@X.IO', subject: null }),
              unroutedRecord('m2', { to_addr: 'a@sub.x.io', subject: '' }),
            ],
    },
  }));
});
afterEach(() => app.close());

const open = () =>
  renderRouter('./src/app', { initialUrl: '/settings/admin/unrouted', wrapper: app.wrapper });
const limits = () =>
  app.server.requestsTo('GET /api/admin/unrouted').map((request) => request.query.get('limit'));

it('offers the catch-all of the domain a mail was sent to, and opens that domain', async () => {
  open();
  const row = await screen.findByTestId('unrouted-m1', {}, { timeout: 10_000 });
  expect(within(row).getByText(/^sender@outside\.example · \(no subject\) · /)).toBeVisible();
  fireEvent.press(row);
  const sheet = within(await screen.findByTestId('unrouted-sheet'));
  expect(sheet.getByText('(no subject)')).toBeVisible();
  fireEvent.press(await sheet.findByText('Set a catch-all for X.IO'));
  await waitFor(() => expect(screen).toHavePathname('/settings/admin/domains/d1'));
}, 30_000);

it('offers nothing for a mail to a subdomain', async () => {
  open();
  fireEvent.press(await screen.findByTestId('unrouted-m2', {}, { timeout: 10_000 }));
  const sheet = within(await screen.findByTestId('unrouted-sheet'));
  expect(sheet.getByText('a@sub.x.io')).toBeVisible();
  expect(sheet.getByText('(no subject)')).toBeVisible();
  // The part after the @ must equal the domain name. 'sub.x.io' merely ends in 'x.io', so there is
  // no offer.
  expect(sheet.queryByTestId('unrouted-catch-all')).toBeNull();
}, 30_000);

it('opens at 50 and shows the overview’s hundred at once', async () => {
  open();
  await screen.findByTestId('unrouted-m1', {}, { timeout: 10_000 });
  // The overview under this screen asked for the latest hundred already.
  await waitFor(() => expect(limits()).toContain('100'));
  // Taken once the ask for 100 is in the log, so that any request added by the press below would
  // raise the count.
  const asked = limits().length;
  fireEvent.press(screen.getByTestId('unrouted-limit-100'));
  // `getByTestId` does not wait, so m100 has to be there right after the press, from the answer
  // already held.
  expect(screen.getByTestId('unrouted-m100')).toBeVisible();
  expect(limits()).toHaveLength(asked);
  expect(limits()).toContain('50');
}, 30_000);
