import { renderRouter, screen } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../../../appHarness';
import { labelRecord } from '../../../filterRecords';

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
  app.server.route('GET /api/labels', { json: { labels: [labelRecord('l1', 'Finance')] } });
  await app.signIn('a');
});
afterEach(() => app.close());

it('opens the labels of the active account directly', async () => {
  renderRouter('./src/app', { initialUrl: '/settings/labels', wrapper: app.wrapper });
  expect(await screen.findByTestId('label-Finance', {}, { timeout: 10_000 })).toBeVisible();
  expect(screen).toHavePathname('/settings/labels');
});
