/*
 * Runs the real routes through expo-router to check how the sign-in group is entered, passed and
 * left. Two harnesses work together: `app` holds the account store and the account flow, while
 * `signIn` supplies the sign-in services and the app state. Both are started before each test
 * because `wrapper` reads them when `open` renders. Two tests type credentials and read the active
 * account back; the other two start a flow over a signed-in account and check what it still holds
 * afterwards.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { SignInServicesContext } from '../../../src/auth/signInServices';
import { type AppHarness, startAppHarness } from '../../appHarness';
import { type SignInHarness, startSignInHarness } from '../../signInHarness';

// A plain `View` takes the web view's place, as no native side runs under Jest. It is required
// inside the factory because Jest hoists the mock above the imports.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View };
});

const paul = { id: 'u_paul', email: 'paul@example.org', password: 'correct horse', name: 'Paul' };
/**
 * Shares the password of `paul`; the `totp` is what makes this sign-in stop at the code screen.
 */
const mara = { ...paul, id: 'u_mara', email: 'mara@example.org', totp: '246810' };

let app: AppHarness;
// Only its sign-in calls (over the auth fake) and its app state are used here.
let signIn: SignInHarness;
beforeEach(async () => {
  app = await startAppHarness();
  app.server.route('GET /api/ridi', {
    json: { threads: [], total: 0, page: 1, pageCount: 1, pageSize: 50 },
  });
  // Spread into new objects, so a change to an account in one test can't reach the constants the
  // next one uses.
  signIn = await startSignInHarness({ accounts: [{ ...paul }, { ...mara }] });
});
afterEach(async () => {
  await signIn.close();
  await app.close();
});

function wrapper({ children }: { children?: ReactNode }) {
  return (
    <SignInServicesContext.Provider value={signIn.services}>
      {app.wrapper({ children })}
    </SignInServicesContext.Provider>
  );
}

const open = (initialUrl = '/') => renderRouter('./src/app', { initialUrl, wrapper });
const signInScreen = () => screen.findByTestId('screen-sign-in', {}, { timeout: 10_000 });

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

describe('the sign-in group', () => {
  it('signs the first account in and shows its mail', async () => {
    open('/');
    await signInScreen();
    type(paul.email, paul.password);
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(mail)']), { timeout: 10_000 });
    expect((await app.shell.layer.accountStore.load()).activeId).toBe('u_paul');
  });

  it('passes the code screen for a second factor', async () => {
    open('/');
    await signInScreen();
    type(mara.email, mara.password);
    const code = await screen.findByLabelText('6-digit code', {}, { timeout: 10_000 });
    expect(screen).toHaveSegments(['(auth)', 'two-factor']);
    fireEvent.changeText(code, '246810');
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(mail)']), { timeout: 10_000 });
    expect((await app.shell.layer.accountStore.load()).activeId).toBe('u_mara');
  });

  it('forgets only the pending second factor and set-up in the background', async () => {
    await app.signIn('a');
    open('/');
    await screen.findByTestId('tab-mail', {}, { timeout: 10_000 });
    act(() => app.flow.start({ kind: 'add' }));
    await signInScreen();
    // Expires a minute ahead, so the passing of time can't be what clears it below.
    const mfa = { mfaToken: 'mfa_1', expiresAt: Date.now() + 60_000, email: mara.email };
    act(() => app.flow.update({ email: mara.email, mfa, setup: { email: 'x', password: 'y' } }));
    act(() => signIn.appState.set('background'));
    expect(app.flow.get()).toMatchObject({ open: true, email: mara.email, mfa: null, setup: null });
  });

  it('closes a flow over an account when the group is left', async () => {
    await app.signIn('a');
    open('/');
    await screen.findByTestId('tab-mail', {}, { timeout: 10_000 });
    act(() => app.flow.start({ kind: 'add' }));
    await signInScreen();
    act(() => app.flow.update({ email: 'b@kivet.example' }));
    act(() => router.back());
    await waitFor(() => expect(screen).toHaveSegments(['(tabs)', '(mail)']));
    // Waited for separately, since the flow may close only after the segments have changed.
    await waitFor(() => expect(app.flow.get()).toMatchObject({ open: false, email: '' }));
  });
});
