/*
 * Opens the vacation reply by its own URL as the first route, once with a reply the server serves
 * and once with a refusal. An account is signed in beforehand, and each test registers its GET
 * answer before rendering, because the screen asks for it while opening.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../../../appHarness';

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
  await app.signIn('a');
});
afterEach(() => app.close());

it('opens the reply of the active account directly', async () => {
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
  renderRouter('./src/app', { initialUrl: '/settings/vacation', wrapper: app.wrapper });
  expect(await screen.findByTestId('vacation-state', {}, { timeout: 10_000 })).toHaveTextContent(
    'Off',
  );
  expect(screen).toHavePathname('/settings/vacation');
});

it('shows that the reply cannot be read, with no form', async () => {
  app.server.route('GET /api/settings/vacation', { status: 403, json: { error: 'forbidden' } });
  renderRouter('./src/app', { initialUrl: '/settings/vacation', wrapper: app.wrapper });
  expect(await screen.findByTestId('vacation-problem', {}, { timeout: 10_000 })).toBeVisible();
  // Checked only after the problem is visible, so the missing form is the settled result and not a
  // moment of loading.
  expect(screen.queryByTestId('screen-vacation')).toBeNull();
});
