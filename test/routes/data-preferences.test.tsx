/*
 * Opens the data preferences screen as the very first route, picks a mode and continues, then
 * checks the stored preferences and that the screen is still there.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

it('stores the chosen mode and stays when opened with nothing to go back to', async () => {
  renderRouter('./src/app', { initialUrl: '/data-preferences', wrapper: app.wrapper });
  fireEvent.press(await screen.findByTestId('data-always', {}, { timeout: 10_000 }));
  fireEvent.press(screen.getByTestId('data-continue'));
  // Saving finishes after the press, so the stored values are polled; dataModeChosen must be set
  // along with the mode.
  await waitFor(() =>
    expect(app.shell.services.preferences.get()).toMatchObject({
      dataMode: 'always',
      dataModeChosen: true,
    }),
  );
  expect(screen.getByTestId('screen-data-preferences')).toBeVisible();
  expect(screen).toHavePathname('/data-preferences');
});
