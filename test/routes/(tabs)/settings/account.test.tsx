/*
 * Opens the account settings by their URL, with no index screen visited first, and checks that
 * they show the signed-in account's address and that the router keeps the path asked for.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

it('opens the account screen of the active account directly', async () => {
  renderRouter('./src/app', { initialUrl: '/settings/account', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-account', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen.getByText('a@kivet.example')).toBeVisible();
  expect(screen).toHavePathname('/settings/account');
});
