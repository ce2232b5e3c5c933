/*
 * Drives the two-factor screen against the harness's server and checks both what it shows and what
 * it sends. Before a test, a password sign-in runs for an account with a second factor, and its
 * token, expiry and e-mail address go into the flow, so the screen finds a pending second factor
 * when it mounts. The tests then type or press, read the requests that reached the server, and
 * look at the flow, which is closed once the sign-in has finished. The harness is built anew for
 * each test, while the router mock is shared by them all.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type SignInHarness, startSignInHarness } from '../../test/signInHarness';
import { signInWithPassword } from '../signin/passwordSignIn';
import { TwoFactorScreen } from './TwoFactorScreen';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
// Jest lifts this call above the imports, and lets the factory refer to an outer variable because
// its name starts with "mock". The router is read when a component calls useRouter, by which time
// the constant has been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const mara = {
  id: 'u2',
  email: 'mara@example.org',
  password: 'correct horse',
  name: 'Mara',
  totp: '246810',
  recoveryCodes: ['ABCD-EFGH-IJKL-MNOP'],
};

let app: SignInHarness;
beforeEach(async () => {
  // The router outlives a single test, so a press in an earlier one would otherwise satisfy the
  // check that `back` was called.
  mockRouter.back.mockClear();
  app = await startSignInHarness({ accounts: [{ ...mara }] });
  app.flow.start({ kind: 'add' });
  const result = await signInWithPassword(app.services.server, {
    email: mara.email,
    password: mara.password,
    device: app.services.device(),
  });
  // Stops the set-up with a clear message if the password alone were enough, and narrows the
  // result so that its token and expiry can be read below.
  if (result.kind !== 'mfa') throw new Error('expected a second factor');
  app.flow.update({
    mfa: { mfaToken: result.mfaToken, expiresAt: result.expiresAt, email: mara.email },
  });
});
afterEach(async () => {
  // Real timers return before the harness closes, since closing is asynchronous and could wait on
  // a timer that a faked clock no longer moves. Tests that faked nothing are unaffected.
  jest.useRealTimers();
  await app.close();
});

async function show() {
  render(<TwoFactorScreen />, { wrapper: app.wrapper });
  // The wrapper's providers draw their children after the accounts have loaded, so the screen is
  // awaited, with more time than the library's default.
  return screen.findByTestId('screen-two-factor', {}, { timeout: 5000 });
}

const VERIFY = 'POST /api/auth/mfa/verify';
const verifications = () => app.server.requestsTo(VERIFY).map((request) => request.json());
const codeField = () => screen.getByLabelText('6-digit code');
const WRONG = 'That code isn’t right. Check the time on your phone, then try the newest code.';

describe('TwoFactorScreen', () => {
  // The number is the length of the typed text. For "246 810" the first change is "246 81": six
  // characters but five digits, and nothing may be sent yet. The seventh character completes six
  // digits, and the server receives them without the blank.
  it.each([
    ['246 810', 7],
    ['246810', 6],
  ])('sends "%s" by itself on its last character', async (code, length) => {
    await show();
    fireEvent.changeText(codeField(), code.slice(0, length - 1));
    expect(verifications()).toHaveLength(0);
    fireEvent.changeText(codeField(), code);
    await waitFor(() => expect(app.flow.get().open).toBe(false));
    expect(verifications()).toEqual([expect.objectContaining({ code: '246810' })]);
    expect((await app.shell.layer.accountStore.load()).activeId).toBe('u2');
  });

  // The blanks typed between the groups become hyphens: "abcd efgh ijkl mnop" is sent as
  // "ABCD-EFGH-IJKL-MNOP", the form in which the account holds it.
  it('sends a recovery code typed in lower case with blanks upper-cased in groups', async () => {
    await show();
    fireEvent.press(screen.getByText('Use a recovery code instead'));
    fireEvent.changeText(screen.getByLabelText('Recovery code'), 'abcd efgh ijkl mnop');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(app.flow.get().open).toBe(false));
    expect(verifications()).toEqual([expect.objectContaining({ code: 'ABCD-EFGH-IJKL-MNOP' })]);
  });

  // The same six digits would send themselves in the authenticator field, so this shows that the
  // automatic sending depends on the mode and not just on the text.
  it('takes six digits in recovery mode only by the button', async () => {
    await show();
    fireEvent.press(screen.getByText('Use a recovery code instead'));
    fireEvent.changeText(screen.getByLabelText('Recovery code'), '246810');
    expect(verifications()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(verifications()).toHaveLength(1));
  });

  it('clears a wrong code and says so under the field', async () => {
    await show();
    fireEvent.changeText(codeField(), '111111');
    expect(await screen.findByText(WRONG)).toBeVisible();
    expect(codeField().props.value).toBe('');
    expect(app.haptics).toEqual(['error']);
  });

  it('locks for 1:30 on Retry-After 90, and keeps the lock across a mode switch', async () => {
    // Faking starts before the screen mounts, so that its countdown runs on the faked clock. The
    // three functions left real let promises and the server's replies go on while that clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await show();
    app.server.once(VERIFY, {
      status: 429,
      headers: { 'retry-after': '90' },
      json: { error: 'Too many', code: 'rate_limited' },
    });
    fireEvent.changeText(codeField(), '246810');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Try again in 1:30' })).toBeDisabled(),
    );
    expect(codeField().props.editable).toBe(false);
    fireEvent.press(screen.getByText('Use a recovery code instead'));
    expect(screen.getByLabelText('Recovery code').props.editable).toBe(false);
    // After 88 of the 90 seconds about two are left. The pattern takes 0:02 or 0:03, because the
    // text shown depends on when the countdown last ticked. Three more seconds make 91, which is
    // past the end of the lock.
    act(() => jest.advanceTimersByTime(88_000));
    expect(screen.getByRole('button', { name: /^Try again in 0:0[23]$/ })).toBeDisabled();
    expect(screen.getByLabelText('Recovery code').props.editable).toBe(false);
    act(() => jest.advanceTimersByTime(3_000));
    expect(screen.getByLabelText('Recovery code').props.editable).toBe(true);
    expect(screen.queryByTestId('two-factor-locked')).toBeNull();
  });

  // Nothing presses the mode switch here: the 503 reply with this code must bring up the recovery
  // field by itself.
  it('turns to recovery codes when authenticator codes cannot be checked', async () => {
    await show();
    app.server.once(VERIFY, {
      status: 503,
      json: { error: 'TOTP down', code: 'totp_unavailable' },
    });
    fireEvent.changeText(codeField(), '246810');
    expect(
      await screen.findByText(
        'Authenticator codes can’t be checked right now. Use one of your recovery codes.',
      ),
    ).toBeVisible();
    expect(screen.getByLabelText('Recovery code')).toBeVisible();
  });

  it('shows the expired banner without field or footer once the app went to the background', async () => {
    await show();
    // Called directly, in place of a real change of the app's state.
    act(() => app.flow.dropSecrets());
    expect(await screen.findByText('This sign-in expired. Sign in again.')).toBeVisible();
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Verify' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('notices the second factor expiring within a second', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pending = app.flow.get().mfa;
    if (!pending) throw new Error('expected a second factor');
    // The faked clock also governs Date.now, so it has to be in place before this expiry is worked
    // out. Moving on by three seconds passes the two-second limit and leaves a one-second check
    // time to notice.
    app.flow.update({ mfa: { ...pending, expiresAt: Date.now() + 2_000 } });
    await show();
    expect(codeField()).toBeVisible();
    act(() => jest.advanceTimersByTime(3_000));
    expect(screen.getByText('This sign-in expired. Sign in again.')).toBeVisible();
  });

  it('keeps the code when the account cannot be stored, so that the button sends it again', async () => {
    // These five sign-ins fill the phone's places for accounts, so the code is sent but Mara's
    // account cannot be stored. The input and the open flow have to survive that, unlike after a
    // wrong code, which empties the field.
    for (const id of ['a', 'b', 'c', 'd', 'e']) await app.signIn(id);
    await show();
    fireEvent.changeText(codeField(), '246810');
    expect(
      await screen.findByText('Five accounts are signed in already. Sign one out to add another.'),
    ).toBeVisible();
    expect(codeField().props.value).toBe('246810');
    expect(app.flow.get().open).toBe(true);
  });
});
