/*
 * Starts the app signed in and walks the tab bar: the mail tab is selected first, then search
 * opens, then compose. Each press waits for the path to change before the next step.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

it('moves between the tabs and opens compose above them', async () => {
  // Routed before the render so the count is there when the tab bar asks; it is checked through
  // the tab's accessible name.
  app.server.route('GET /api/notifications/unread-count', { json: { count: 3 } });
  renderRouter('./src/app', { initialUrl: '/', wrapper: app.wrapper });
  expect(await screen.findByTestId('root-stack', {}, { timeout: 10_000 })).toBeOnTheScreen();
  expect(screen).toHaveSegments(['(tabs)', '(mail)']);
  expect(await screen.findByRole('tab', { name: 'Alerts, 3 unread' })).toBeVisible();
  expect(screen.getByRole('tab', { name: 'Ridi' })).toBeSelected();

  fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
  await waitFor(() => expect(screen).toHavePathname('/search'));

  fireEvent.press(screen.getByTestId('tab-compose'));
  await waitFor(() => expect(screen).toHavePathname('/compose'));
});
