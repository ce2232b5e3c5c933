/*
 * Opens the accounts list by its URL, with no index screen visited first, and checks that the one
 * signed-in account has a row and that the router keeps the path asked for.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

it('opens the accounts screen directly, listing the account', async () => {
  renderRouter('./src/app', { initialUrl: '/settings/accounts', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-accounts', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByTestId('account-row-a')).toBeVisible();
  expect(screen).toHavePathname('/settings/accounts');
});
