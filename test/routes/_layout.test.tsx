import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { type AppHarness, startAppHarness } from '../appHarness';
import { testCapabilities } from '../capabilities';

jest.mock('../../src/reporting/buildSource', () => ({
  buildSource: {
    extra: { apiUrl: 'https://mail.kivet.example', supportEmail: 'support@kivet.example' },
    version: '1.4.0',
    build: null,
    applicationId: null,
    openUrl: async () => undefined,
  },
}));
jest.mock('../../src/shell/appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

let app: AppHarness;
beforeEach(async () => {
  app = await startAppHarness();
});
afterEach(() => app.close());

const open = (initialUrl = '/') => renderRouter('./src/app', { initialUrl, wrapper: app.wrapper });
const placeholderOf = (file: string) => screen.findByText(file, {}, { timeout: 10_000 });

describe('root stack', () => {
  it('offers only the gate while the server is out of reach', async () => {
    app.server.route('GET /api/capabilities', { status: 503, json: { error: 'down' } });
    await app.signIn('a');
    open('/settings');
    expect(
      await screen.findByTestId('screen-server-unreachable', {}, { timeout: 10_000 }),
    ).toBeVisible();
    expect(screen.getByText('Server error 503')).toBeVisible();
  });

  it('opens on the sign-in card without an account', async () => {
    open('/');
    expect(await placeholderOf('(auth)/sign-in')).toBeVisible();
    expect(screen).toHaveSegments(['(auth)', 'sign-in']);
  });

  it('opens the inbox under the tabs with an account', async () => {
    await app.signIn('a');
    open('/');
    expect(await placeholderOf('(tabs)/(mail)/index')).toBeVisible();
    expect(screen.getByTestId('tab-mail')).toBeVisible();
  });

  it('offers only the locked screen when the app starts locked', async () => {
    await app.signIn('a');
    await app.shell.appLock.setSettings({ enabled: true, timeoutMs: 0 });
    app.shell.local.entries.set(
      'kivet.lock.state',
      JSON.stringify({ locked: true, backgroundAt: null }),
    );
    open('/settings');
    expect(await screen.findByTestId('screen-locked', {}, { timeout: 10_000 })).toBeVisible();
  });

  it('opens sign-in once per flow over an account', async () => {
    await app.signIn('a');
    open('/');
    await placeholderOf('(tabs)/(mail)/index');
    act(() => app.flow.start({ kind: 'add' }));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
    act(() => app.flow.update({ email: 'b@kivet.example' }));
    act(() => router.back());
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(mail)']));
    act(() => app.flow.reset());
    act(() => app.flow.start({ kind: 'add' }));
    await waitFor(() => expect(screen).toHaveSegments(['(auth)', 'sign-in']));
  });
});

void testCapabilities;
