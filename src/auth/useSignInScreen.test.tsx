/*
 * Runs the sign-in hook against a test server and replaceable services from the harness, and
 * checks what the screen would show after each road. Each test mounts the hook through `mount`,
 * presses through `act`, and waits for state or for recorded requests. Held answers and a held
 * browser keep an attempt open long enough to press something else in the meantime. The harness is
 * shared through `app`, which `mount` sets and `afterEach` closes.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { held } from '../../test/actions';
import { type SignInHarness, startSignInHarness } from '../../test/signInHarness';
import { OAuthError, PasskeyError } from '../signin/signInErrors';
import { useSignInScreen } from './useSignInScreen';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * if their names begin with `mock`. The router is read inside `useRouter`, so it is set by the
 * time a render asks for it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ada = { id: 'u1', email: 'ada@example.org', password: 'correct horse', name: 'Ada' };

let app: SignInHarness;
afterEach(async () => {
  await app.close();
});

/**
 * `prepare` runs after the harness starts and before the first render, so services it replaces are
 * in place when the hook builds its roads. The wait ends once the hook has returned a value.
 */
async function mount(features: string[] = [], prepare?: (app: SignInHarness) => void) {
  app = await startSignInHarness({ accounts: [{ ...ada }], features });
  prepare?.(app);
  const hook = renderHook(() => useSignInScreen(), { wrapper: app.wrapper });
  await waitFor(() => expect(hook.result.current).toBeTruthy());
  return hook;
}

/** A browser sign-in that ends only once the test fails it. */
function heldBrowser() {
  // The `!` is sound because a promise runs its executor at once, so `fail` is assigned before the
  // function returns.
  let fail!: (error: unknown) => void;
  const promise = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  return { promise, fail };
}

/**
 * `submit` sends the email and password of the render it came from. The fields therefore need an
 * `act` of their own, finished before the submit is read from `hook.result.current`.
 */
function fill(hook: Awaited<ReturnType<typeof mount>>, password: string) {
  act(() => {
    hook.result.current.setEmail(ada.email);
    hook.result.current.setPassword(password);
  });
}

const logins = () => app.server.requestsTo('POST /api/auth/mobile-login');

describe('the password road', () => {
  it('clears the last answer at once on a new submit, and keeps one request for a double tap', async () => {
    const hook = await mount();
    fill(hook, 'wrong horse');
    act(() => hook.result.current.submit());
    await waitFor(() =>
      expect(hook.result.current.fieldError).toBe('signIn.error.invalid-credentials'),
    );

    // The held reply keeps the second login open until `release`, which leaves time to see the
    // cleared error and the busy state and to press again.
    const answer = held({ status: 401, json: { error: 'No', code: 'invalid_credentials' } });
    app.server.once('POST /api/auth/mobile-login', answer.reply);
    act(() => hook.result.current.submit());
    expect(hook.result.current.fieldError).toBeNull();
    await waitFor(() => expect(hook.result.current.busy).toBe(true));
    act(() => hook.result.current.submit());
    act(() => hook.result.current.elsewhere('browser'));
    answer.release();
    await waitFor(() => expect(hook.result.current.busy).toBe(false));
    expect(hook.result.current.fieldError).toBe('signIn.error.invalid-credentials');
    // One login is the first wrong password and the other is the held one. The second tap and the
    // browser press made during the held login added none.
    expect(logins()).toHaveLength(2);
  });

  it('sends the bot check token with the same credentials and closes the sheet', async () => {
    const hook = await mount();
    // From here on, a login for this address is answered with a site key until it carries a token.
    app.server.addAccount({ ...ada, turnstileSiteKey: '0x4AAAA-key_1' });
    fill(hook, ada.password);
    act(() => hook.result.current.submit());
    await waitFor(() => expect(hook.result.current.siteKey).toBe('0x4AAAA-key_1'));
    act(() => hook.result.current.closeBotCheck());
    expect(hook.result.current.siteKey).toBeNull();
    // Closing the sheet only drops the site key; it sends nothing.
    expect(logins()).toHaveLength(1);

    act(() => hook.result.current.submit());
    await waitFor(() => expect(hook.result.current.siteKey).toBe('0x4AAAA-key_1'));
    act(() => hook.result.current.submitWithToken('tok-1'));
    expect(hook.result.current.siteKey).toBeNull();
    await waitFor(() => expect(app.flow.get().open).toBe(false));
    // Index 2 is the third login: the first two went out without a token and each opened the
    // sheet, and this one repeats the credentials with `tok-1`.
    expect(logins()[2]?.json()).toMatchObject({ email: ada.email, turnstileToken: 'tok-1' });
  });
});

describe('the other roads', () => {
  it.each([
    ['a cancelled browser', 'browser', new OAuthError('cancelled'), null, []],
    ['a failed browser', 'browser', new OAuthError('server'), 'browser', ['error']],
  ] as const)('%s', async (_case, kind, failure, reason, haptics) => {
    // The browser session rejects at once. A cancelled one leaves no problem and no haptic, while
    // a server failure gives the problem's reason `browser` and one error haptic.
    const hook = await mount([], ({ services }) => {
      services.browserSession = () => Promise.reject(failure);
    });
    act(() => hook.result.current.elsewhere(kind));
    await waitFor(() => expect(app.haptics).toEqual(haptics));
    await waitFor(() => expect(hook.result.current.problem?.reason ?? null).toBe(reason));
  });

  it('ignores a second road while the browser runs, then takes one once it is over', async () => {
    const browser = heldBrowser();
    const browserSession = jest.fn(() => browser.promise);
    const hook = await mount(['auth.passkeys'], ({ services }) => {
      services.browserSession = browserSession;
    });
    act(() => hook.result.current.elsewhere('browser'));
    await waitFor(() => expect(browserSession).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(hook.result.current.view.passkeySpinning).toBe(true));
    act(() => hook.result.current.elsewhere('passkey'));
    // Ending the browser by a cancel frees the roads without leaving a problem behind.
    act(() => browser.fail(new OAuthError('cancelled')));
    await waitFor(() => expect(hook.result.current.view.passkeySpinning).toBe(false));
    expect(browserSession).toHaveBeenCalledTimes(1);

    // With `auth.passkeys` as the only feature, the passkey road also opens the browser session. A
    // second call of the mock therefore shows that this press was taken, and the count of one
    // above shows that the earlier press was not.
    act(() => hook.result.current.elsewhere('passkey'));
    await waitFor(() => expect(browserSession).toHaveBeenCalledTimes(2));
  });

  it('counts a passkey lock down on the button and lifts it when the time is up', async () => {
    const passkeys = jest.fn(async () => jest.fn());
    const hook = await mount(['auth.passkeys', 'auth.native.passkey'], ({ services }) => {
      services.passkeys = passkeys;
      services.signInWithPasskey = () =>
        Promise.reject(new PasskeyError('locked', { retryAfter: 1 }));
    });
    await waitFor(() => expect(hook.result.current.view.showPasskey).toBe(true));
    // Waits for the promise returned by the first `passkeys` call, inside `act`, so that state set
    // from it has settled before the passkey is pressed.
    await act(() => passkeys.mock.results[0]?.value);
    act(() => hook.result.current.elsewhere('passkey'));
    await waitFor(() => expect(hook.result.current.view.timeLeft).toBe('0:01'));
    expect(hook.result.current.view.submitDisabled).toBe(true);
    // The lock lasts one second and its clock ticks once a second, so the end may show only on a
    // later tick. The default wait of one second would be too short for that.
    await waitFor(() => expect(hook.result.current.view.timeLeft).toBeNull(), { timeout: 3000 });
    expect(hook.result.current.view.submitDisabled).toBe(false);
  });
});
