/*
 * Drives the whole sign-in screen against a harness with a test server, an account store and
 * replaceable services. A test calls open first, changes the server or the services if it needs
 * to, then calls show and acts through labels and test ids. Results are read from four places: the
 * text on screen, the requests the server recorded, the flow's state and the haptics list. The
 * variable app is shared by the helpers and replaced by each open, and it is closed after every
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type SignInHarness, startSignInHarness } from '../../test/signInHarness';
import { OAuthError, PasskeyError } from '../signin/signInErrors';
import { SignInScreen } from './SignInScreen';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outside variables whose
 * names start with "mock", so the prefix has to stay. The object is read when useRouter is called,
 * by which time it exists, and every call returns the same one, so tests can inspect push.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// A plain View stands in for the web view: it keeps the props it is given, so a test can call
// onMessage itself. The View is required inside the factory because the file's imports are out of
// its reach.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View };
});

const ada = { id: 'u1', email: 'ada@example.org', password: 'correct horse', name: 'Ada' };
/**
 * The one account with a totp value, so a correct password leads to the second step instead of
 * finishing.
 */
const mara = { ...ada, id: 'u2', email: 'mara@example.org', totp: '246810' };

let app: SignInHarness;
// Real timers return before the harness closes, so anything that waits on a timer during shutdown
// can finish even after the test that fakes them.
afterEach(async () => {
  jest.useRealTimers();
  await app.close();
});
// The router object outlives each test; without the clearing, a push from an earlier test could
// satisfy a later toHaveBeenCalledWith.
beforeEach(() => {
  mockRouter.push.mockClear();
});

/**
 * Has to run before show, which reads app.wrapper. The accounts are copied so that tests don't
 * share objects, and the options are spread last, so a test that passes its own accounts replaces
 * both defaults.
 */
async function open(options: Parameters<typeof startSignInHarness>[0] = {}) {
  app = await startSignInHarness({ accounts: [{ ...ada }, { ...mara }], ...options });
  return app;
}

/**
 * Resolves once the screen is there, with up to five seconds allowed for the wrapper to let it
 * through.
 */
async function show() {
  render(<SignInScreen />, { wrapper: app.wrapper });
  return screen.findByTestId('screen-sign-in', {}, { timeout: 5000 });
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const submitButton = () => screen.getByTestId('sign-in-submit');
/**
 * Reads the server's record afresh at each call, so a count taken later includes the requests made
 * since.
 */
const logins = () => app.server.requestsTo('POST /api/auth/mobile-login');

describe('password sign-in', () => {
  it('signs in, stores the account as active and closes the flow', async () => {
    await open();
    app.flow.start({ kind: 'add' });
    await show();
    // The spaces around the address are deliberate: the request checked at the end must carry it
    // trimmed.
    type(' ada@example.org ', ada.password);
    fireEvent.press(submitButton());
    await waitFor(() => expect(app.flow.get().open).toBe(false));
    const accounts = await app.shell.layer.accountStore.load();
    expect(accounts.activeId).toBe('u1');
    expect(app.haptics).toEqual(['success']);
    expect(logins()[0]?.json()).toMatchObject({ email: 'ada@example.org' });
  });

  it('asks for nothing with a blank address, and keeps a wrong password', async () => {
    await open();
    await show();
    // Two spaces trim to nothing, so this counts as a missing address although the password is
    // filled in, and no request may leave.
    type('  ', 'anything');
    fireEvent.press(submitButton());
    expect(await screen.findByText('Enter your email address and password.')).toBeVisible();
    expect(logins()).toHaveLength(0);

    type(ada.email, 'wrong horse');
    fireEvent.press(submitButton());
    expect(
      await screen.findByText(
        'That email and password don’t match an account. Check both and try again.',
      ),
    ).toBeVisible();
    // A refused password stays in the field for correcting, whereas moving on to the second factor
    // empties it, as the next test checks.
    expect(screen.getByLabelText('Password').props.value).toBe('wrong horse');
    // One error for the blank address and one for the refusal: the check made before any request
    // gives feedback too.
    expect(app.haptics).toEqual(['error', 'error']);
  });

  it('pushes the code screen with the second factor in the flow', async () => {
    await open();
    await show();
    type(mara.email, mara.password);
    fireEvent.press(submitButton());
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/two-factor'));
    expect(app.flow.get().mfa).toMatchObject({ email: mara.email });
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  // Each row gives the answer's headers, the time shown and the seconds to wait. Without a header
  // the lock lasts 900 seconds, 15 × 60, shown as 15:00. A Retry-After of 0 still locks for one
  // second, shown as 0:01.
  it.each([
    ['no Retry-After', {}, '15:00', 900],
    ['Retry-After 0', { 'retry-after': '0' }, '0:01', 1],
  ])('locks with %s until the time runs out', async (_case, headers, shown, seconds) => {
    await open();
    // The clock is faked after the harness has started and before the screen mounts, so the
    // countdown runs on it. The three exempted functions stay real, so that asynchronous work
    // resting on them, such as the server's answer, still moves on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await show();
    app.server.once('POST /api/auth/mobile-login', {
      status: 429,
      headers,
      json: { error: 'Too many', code: 'rate_limited' },
    });
    type(ada.email, ada.password);
    fireEvent.press(submitButton());
    const label = `Try again in ${shown}`;
    await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeDisabled());
    expect(
      screen.getByText(
        `Too many attempts. For your security, signing in to this address is paused. ${label}`,
      ),
    ).toBeVisible();
    // For the first row this moves the clock by 900 × 1000 ms. The button and the banner must
    // recover from the passing time alone, without a press, and act lets the resulting renders
    // finish before the checks.
    act(() => jest.advanceTimersByTime(seconds * 1000));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.queryByTestId('sign-in-problem')).toBeNull();
  });
});

describe('bot check', () => {
  it('opens the sheet for a site key, and sends the same credentials with its token', async () => {
    await open();
    // Adds the account again under the same id and address, now with a site key, so the first
    // login is answered with a demand for the check.
    app.server.addAccount({ ...ada, turnstileSiteKey: '0x4AAAA-key_1' });
    await show();
    type(ada.email, ada.password);
    fireEvent.press(submitButton());
    const view = await screen.findByTestId('turnstile-view');
    expect(
      screen.getByText('One quick check that you’re not a bot, then signing in carries on.'),
    ).toBeVisible();
    // Plays the part of the page in the web view: the message is a JSON string under
    // nativeEvent.data, the form in which the sheet receives it.
    act(() => view.props.onMessage({ nativeEvent: { data: JSON.stringify({ token: 'tok-1' }) } }));
    await waitFor(() => expect(app.flow.get().mfa).toBeNull());
    await waitFor(async () =>
      expect((await app.shell.layer.accountStore.load()).activeId).toBe('u1'),
    );
    // Comparing the whole list also fixes the count at two: a first request without a token, then
    // one that repeats the address and password and adds it.
    expect(logins().map((request) => request.json())).toEqual([
      expect.not.objectContaining({ turnstileToken: expect.anything() }),
      expect.objectContaining({
        email: ada.email,
        password: ada.password,
        turnstileToken: 'tok-1',
      }),
    ]);
  });

  it('shows the server banner for a refusal without a site key', async () => {
    await open();
    await show();
    // Applies to a single request. The code asks for the check but brings no site key, so there is
    // nothing to open the sheet with and the general server message has to appear.
    app.server.once('POST /api/auth/mobile-login', {
      status: 403,
      json: { error: 'Check', code: 'turnstile_required' },
    });
    type(ada.email, ada.password);
    fireEvent.press(submitButton());
    expect(
      await screen.findByText('Something went wrong on the server. Try again in a moment.'),
    ).toBeVisible();
    expect(screen.queryByTestId('turnstile-view')).toBeNull();
  });

  it('clears the password in the background, so the token stops at the missing password', async () => {
    await open();
    app.server.addAccount({ ...ada, turnstileSiteKey: '0x4AAAA-key_1' });
    await show();
    type(ada.email, ada.password);
    fireEvent.press(submitButton());
    const view = await screen.findByTestId('turnstile-view');
    // Going to the background empties the password while the sheet is still waiting. The token
    // that comes next is submitted with an empty field, so it meets the same check as a blank
    // form.
    act(() => app.appState.set('background'));
    act(() => app.appState.set('active'));
    act(() => view.props.onMessage({ nativeEvent: { data: JSON.stringify({ token: 'tok-1' }) } }));
    expect(await screen.findByText('Enter your email address and password.')).toBeVisible();
    // The one request is the login that asked for the check; the token caused no second.
    expect(logins()).toHaveLength(1);
  });
});

describe('around the fields', () => {
  it('offline: no connection on a disabled button and passkey, but the browser still runs', async () => {
    await open({ features: ['auth.passkeys'] });
    app.setOnline(false);
    // Rejecting with "cancelled" ends the browser road at once, as if the user had closed it, so
    // the test can check that neither a banner nor an error haptic follows.
    app.services.browserSession = jest.fn(() => Promise.reject(new OAuthError('cancelled')));
    await show();
    expect(screen.getByRole('button', { name: 'No connection' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign in with a passkey' })).toBeDisabled();
    fireEvent.press(screen.getByText('Sign in in the browser'));
    await waitFor(() => expect(app.services.browserSession).toHaveBeenCalled());
    // A cancelled browser sign-in says nothing.
    await waitFor(() => expect(screen.queryByTestId('sign-in-problem')).toBeNull());
    expect(app.haptics).toEqual([]);
  });

  it('runs the browser sign-in for a passkey without the phone offering passkeys', async () => {
    await open({ features: ['auth.passkeys', 'auth.native.passkey'] });
    // Unlike "cancelled", a "server" failure has a message of its own, and that message shows that
    // the passkey button led to the browser.
    app.services.browserSession = jest.fn(() => Promise.reject(new OAuthError('server')));
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with a passkey' }));
    expect(
      await screen.findByText('The sign-in in the browser didn’t finish. Try again.'),
    ).toBeVisible();
    expect(app.services.browserSession).toHaveBeenCalledTimes(1);
  });

  it('without capabilities sends the forgot link to access help and hides the passkey', async () => {
    await open();
    await show();
    expect(screen.queryByRole('button', { name: 'Sign in with a passkey' })).toBeNull();
    // With no features switched on the link leads to the help page, so the target depends on what
    // the server offers.
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(mockRouter.push).toHaveBeenCalledWith('/access-help');
  });

  it('offers closing only over an account, and names a reused sign-in', async () => {
    await open();
    await app.signIn('a');
    // The account must exist before it can be marked. The reason "reused" picks the wording of the
    // banner, while the address in it comes from the flow started next.
    app.shell.layer.accountStore.markExpired('a', 'reused');
    app.flow.start({ kind: 'reauth', accountId: 'a', email: 'a@kivet.example' });
    await show();
    expect(
      await screen.findByText(/^Your sign-in for a@kivet.example was ended because it was used/),
    ).toBeVisible();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(app.flow.get().open).toBe(false);
  });

  it('has no close button without accounts', async () => {
    await open();
    await show();
    expect(screen.queryByLabelText('Close')).toBeNull();
  });
});

describe('finishing', () => {
  it('a sixth account queues its refresh token, keeps the flow open and says too many', async () => {
    await open();
    // Fills the store to its limit of five, one account after another, so that ada is the sixth.
    for (const id of ['a', 'b', 'c', 'd', 'e']) await app.signIn(id);
    app.flow.start({ kind: 'add' });
    await show();
    type(ada.email, ada.password);
    fireEvent.press(submitButton());
    expect(
      await screen.findByText('Five accounts are signed in already. Sign one out to add another.'),
    ).toBeVisible();
    // The server had already issued tokens when the limit was met, so the refresh token must be
    // handed on to the queue, not just forgotten. Its value is made during the test, hence any
    // string.
    expect(app.dropped).toEqual([{ kind: 'refresh', token: expect.any(String) }]);
    expect(app.flow.get().open).toBe(true);
    expect(app.haptics).toEqual(['error']);
  });

  it('a browser sign-in whose user look-up fails offline queues its token and says offline', async () => {
    await open();
    // The access token lasts one minute and the refresh token 86,400,000 ms, a day, so neither has
    // expired when the look-up fails.
    const session = {
      accessToken: 'access-browser',
      accessExpiresAt: Date.now() + 60_000,
      refreshToken: 'refresh-browser',
      refreshExpiresAt: Date.now() + 86_400_000,
    };
    app.services.browserSession = async () => session;
    // Drops the connection on the look-up that follows the browser's session: the tokens are
    // there, but not the user they belong to.
    app.server.once('GET /api/auth/me', { drop: true });
    await show();
    fireEvent.press(screen.getByText('Sign in in the browser'));
    expect(await screen.findByText(/^Can’t reach mail.kivet.example\./)).toBeVisible();
    expect(app.dropped).toEqual([{ kind: 'refresh', token: 'refresh-browser' }]);
    // Without a known user no account may be stored, not even a partial one.
    expect((await app.shell.layer.accountStore.load()).accounts).toEqual([]);
  });
});

describe('passkeys', () => {
  it('asks the phone for a passkey when both offer it, and takes the browser when it cannot', async () => {
    await open({ features: ['auth.passkeys', 'auth.native.passkey'] });
    const getAssertion = jest.fn();
    // Keeps the very promises the screen was given, so the test can wait for them and not guess at
    // a delay.
    const lookups: Promise<typeof getAssertion>[] = [];
    const passkeys = jest.fn(() => {
      const lookup = Promise.resolve(getAssertion);
      lookups.push(lookup);
      return lookup;
    });
    app.services.passkeys = passkeys;
    // "unavailable" means the phone could not do it, which sends the sign-in on to the browser
    // instead of ending in a message.
    app.services.signInWithPasskey = jest.fn(() => Promise.reject(new PasskeyError('unavailable')));
    app.services.browserSession = jest.fn(() => Promise.reject(new OAuthError('cancelled')));
    await show();
    // The button shows once the server's capabilities have arrived, and the phone's passkey
    // service is asked for once the screen mounts: a press before either answer takes the browser.
    const button = await screen.findByRole('button', { name: 'Sign in with a passkey' });
    await waitFor(() => expect(passkeys).toHaveBeenCalled());
    // Waits for the look-ups inside act, so the screen has taken in the phone's answer before the
    // press.
    await act(() => Promise.all(lookups));
    fireEvent.press(button);
    await waitFor(() => expect(app.services.browserSession).toHaveBeenCalled());
    expect(app.services.signInWithPasskey).toHaveBeenCalledWith(
      expect.objectContaining({ getAssertion }),
    );
  });
});

describe('overlapping roads', () => {
  it('ignores the browser link and a second submit while a password sign-in runs', async () => {
    await open();
    app.services.browserSession = jest.fn(() => Promise.reject(new OAuthError('cancelled')));
    // A promise's executor runs at once, so release is set before it is used. The compiler can't
    // see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the answer back until release is called, which keeps the first sign-in running while
    // the other attempts are made.
    app.server.once('POST /api/auth/mobile-login', async () => {
      await held;
      return { status: 401, json: { error: 'No', code: 'invalid_credentials' } };
    });
    await show();
    type(ada.email, 'wrong horse');
    fireEvent.press(submitButton());
    await waitFor(() => expect(logins()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeVisible();
    // Submits through the keyboard, a way in that the button's own state does not block.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent.press(screen.getByText('Sign in in the browser'));
    release();
    expect(
      await screen.findByText(
        'That email and password don’t match an account. Check both and try again.',
      ),
    ).toBeVisible();
    // Counted after the refusal is on screen, so this covers the whole time the first sign-in was
    // running.
    expect(logins()).toHaveLength(1);
    expect(app.services.browserSession).not.toHaveBeenCalled();
  });

  it('submits from the keyboard while the button is disabled for being offline', async () => {
    await open();
    // Changes what the app believes about the connection; the test server still receives requests.
    // Being offline therefore disables the button but does not stop a submit from the keyboard.
    app.setOnline(false);
    await show();
    type(ada.email, 'wrong horse');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(logins()).toHaveLength(1));
  });
});
