/*
 * Opens the labels route by its own path and checks that the signed-in account's label is listed.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../../../appHarness';
import { labelRecord } from '../../../filterRecords';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  // Scripted before the sign-in, so the label is there whenever the app first asks.
  app.server.route('GET /api/labels', { json: { labels: [labelRecord('l1', 'Finance')] } });
  await app.signIn('a');
});
afterEach(() => app.close());

it('opens the labels of the active account directly', async () => {
  renderRouter('./src/app', { initialUrl: '/settings/labels', wrapper: app.wrapper });
  expect(await screen.findByTestId('label-Finance', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen).toHavePathname('/settings/labels');
});
