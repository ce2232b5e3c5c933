/*
 * Opens the appearance route inside the app, presses the dark choice and checks both the stored
 * scheme and the colour drawn on the screen. The choice lives in the shared `appearance` store,
 * outside the harness that is built afresh for each test.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { appearance, palettes } from '../../../../src/tokens';
import { styleOf } from '../../../styleOf';

import { type AppHarness, startAppHarness } from '../../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(async () => {
  // Put back by hand, because the press leaves the store at 'dark'.
  appearance.set('system');
  await app.close();
});

it('opens the appearance screen directly, and its choice redraws the app in that scheme', async () => {
  renderRouter('./src/app', { initialUrl: '/settings/appearance', wrapper: app.wrapper });
  expect(await screen.findByTestId('screen-appearance', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen).toHavePathname('/settings/appearance');
  fireEvent.press(screen.getByRole('radio', { name: 'Dark, Near-black with teal' }));
  expect(appearance.get()).toBe('dark');
  expect(styleOf(screen.getByTestId('screen-appearance')).backgroundColor).toBe(
    palettes.dark.canvas,
  );
});
