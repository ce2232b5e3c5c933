import { renderRouter, screen } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../../../appHarness';

jest.mock('../../../../src/reporting/buildSource', () => ({
  buildSource: {
    extra: { apiUrl: 'https://mail.kivet.example', supportEmail: 'support@kivet.example' },
    version: '1.4.0',
    build: null,
    applicationId: null,
    openUrl: async () => undefined,
  },
}));
jest.mock('../../../../src/shell/appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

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
