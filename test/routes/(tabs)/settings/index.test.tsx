/*
 * Walks from the settings index into each listed row and back, within a single render of the app.
 * `ROWS` pairs the test id of a row with that of the screen it must open, so a new settings route
 * needs a pair here to be covered.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { userRecord } from '../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  // The list includes the admin and fleet rows, so the account needs the role that shows both.
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  // A complete record with the reply switched off, for the vacation screen to load when its turn
  // comes.
  app.server.route('GET /api/settings/vacation', {
    json: {
      vacation: {
        enabled: false,
        subject: '',
        body: '',
        startDate: null,
        endDate: null,
        timezone: 'UTC',
        startAt: null,
        endAt: null,
        active: false,
        updatedAt: null,
      },
    },
  });
  await app.signIn('a');
});
afterEach(() => app.close());

/** Each row with the screen its route shows. */
const ROWS: [string, string][] = [
  ['settings-account', 'screen-account'],
  ['settings-admin', 'screen-admin-overview'],
  ['settings-fleet', 'screen-fleet-dashboard'],
  ['settings-signature', 'screen-signature'],
  ['settings-addresses', 'screen-addresses'],
  ['settings-labels', 'screen-labels'],
  ['settings-filters', 'screen-filters'],
  ['settings-vacation', 'screen-vacation'],
  ['settings-templates', 'screen-templates'],
  ['settings-contacts', 'screen-contacts'],
  ['settings-notifications', 'screen-notifications'],
  ['settings-appearance', 'screen-appearance'],
  ['settings-security', 'screen-security'],
  ['settings-storage', 'screen-storage'],
  ['settings-data', 'screen-data'],
  ['settings-outbox', 'screen-outbox'],
  ['settings-accounts', 'screen-accounts'],
  ['settings-devices', 'screen-devices'],
  ['settings-help', 'screen-help'],
  ['settings-about', 'screen-about'],
  ['settings-diagnostics', 'screen-diagnostics'],
];

it('opens every route of the index from its row, and comes back to it', async () => {
  renderRouter('./src/app', { initialUrl: '/settings', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-settings', {}, { timeout: 10_000 })).toBeVisible();
  // The screen can appear before the account's role has arrived. The loop looks rows up without
  // waiting, so the fleet row must be there first.
  await screen.findByTestId('settings-fleet');
  for (const [row, target] of ROWS) {
    fireEvent.press(screen.getByTestId(row));
    expect(await screen.findByTestId(target)).toBeVisible();
    // The router is called from outside any component, so `act` lets the resulting updates settle.
    act(() => router.navigate('/settings'));
    // The next row can be pressed only once the index is back. All 21 rows share this one test,
    // hence its limit of sixty seconds.
    await screen.findByTestId('screen-settings');
  }
}, 60_000);
