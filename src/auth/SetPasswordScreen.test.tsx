/*
 * Exercises the first-login password screen with a real sign-in flow and a scripted server, while
 * the router is replaced by a mock. The show helper creates the account on the server, puts a
 * matching set-up into the flow and renders the screen; tests then type, save and inspect the
 * flow, the account store or the router calls. The groups cover a temporary password, a set-up
 * token, and a set-up that disappears while the screen is open.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { type SignInHarness, startSignInHarness } from '../../test/signInHarness';
import { SetPasswordScreen } from './SetPasswordScreen';

/**
 * The name has to begin with mock, or Jest refuses to let the hoisted factory below refer to it.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};
// Jest moves this call above the imports, so the factory can run before mockRouter has a value.
// The arrow function puts off reading it until the hook is called.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, Stack: { Screen: () => null } }));

const TEMPORARY = 'temporary-pass-1';
const NEW = 'my-own-password-2';
const nia = {
  id: 'u3',
  email: 'nia@example.org',
  password: TEMPORARY,
  name: 'Nia',
  mustChangePassword: true,
};

let app: SignInHarness;
afterEach(async () => {
  // The router mock outlives a single test, so calls left over from one could satisfy or break the
  // assertions of the next.
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
  await app.close();
});

/**
 * The account argument changes what the server knows, such as adding a totp, while setup is what
 * the phone remembers from the sign-in.
 */
async function show(
  account: object,
  setup: { email: string; password: string; setupToken?: string },
) {
  app = await startSignInHarness({ accounts: [{ ...nia, ...account }] });
  app.flow.start({ kind: 'add' });
  // Must come before the render: without a set-up in the flow the screen shows only its banner and
  // the way back.
  app.flow.update({ email: setup.email, setup });
  render(<SetPasswordScreen />, { wrapper: app.wrapper });
  await screen.findByTestId('screen-set-password');
}

function type(password: string, confirmation = password) {
  fireEvent.changeText(screen.getByTestId('set-password-new'), password);
  fireEvent.changeText(screen.getByTestId('set-password-confirm'), confirmation);
}
const disabled = () => screen.getByTestId('set-password-save').props.accessibilityState?.disabled;
/**
 * Reads the state exposed to assistive technology, so the tests do not depend on icons or colours.
 */
const met = (rule: string) =>
  screen.getByTestId(`set-password-rule-${rule}`).props.accessibilityState.checked;

describe('SetPasswordScreen, temporary password', () => {
  it('sets the new password and finishes signing in with it', async () => {
    await show({}, { email: nia.email, password: TEMPORARY });
    expect(screen.getByTestId('set-password-body')).toHaveTextContent(/nia@example\.org/);
    type(NEW);
    fireEvent.press(screen.getByTestId('set-password-save'));
    // The closed flow marks the end of the sign-in that follows saving, so the account store is
    // read only after it.
    await waitFor(() => expect(app.flow.get().open).toBe(false));
    expect((await app.shell.layer.accountStore.load()).activeId).toBe('u3');
  });

  it('leaves "different" unmet for the temporary password itself', async () => {
    await show({}, { email: nia.email, password: TEMPORARY });
    type(TEMPORARY);
    // The temporary password is long enough and was typed the same twice, so 'different' is the
    // one rule that keeps the button off.
    expect([met('length'), met('different'), met('matches')]).toEqual([true, false, true]);
    expect(disabled()).toBe(true);
  });

  it('reveals an empty code field without a banner when the server asks for a code', async () => {
    await show({ totp: '246810' }, { email: nia.email, password: TEMPORARY });
    type(NEW);
    fireEvent.press(screen.getByTestId('set-password-save'));
    // An empty string shows that the field was asked for and is waiting. Saving is blocked until
    // something is entered, and a code with a space in it is accepted.
    expect(await screen.findByTestId('set-password-code')).toHaveProp('value', '');
    expect(screen.queryByTestId('set-password-problem')).toBeNull();
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('set-password-code'), '246 810');
    expect(disabled()).toBe(false);
  });

  it('goes on to the code screen when the new password needs a second factor', async () => {
    await show({ totp: '246810' }, { email: nia.email, password: TEMPORARY });
    type(NEW);
    fireEvent.press(screen.getByTestId('set-password-save'));
    // The first save only brings up this field; the second one carries the code. Signing in with
    // the new password then asks for a second factor of its own, so the flow drops its set-up and
    // holds mfa for the next screen.
    fireEvent.changeText(await screen.findByTestId('set-password-code'), '246810');
    fireEvent.press(screen.getByTestId('set-password-save'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/two-factor'));
    expect(app.flow.get()).toMatchObject({ setup: null, mfa: { email: nia.email } });
  });

  it('shows the saved banner when the sign-in after saving cannot reach the server', async () => {
    await show({}, { email: nia.email, password: TEMPORARY });
    // Only the login after the save is cut off, so the password change itself goes through. The
    // screen must therefore say the password is set and lead to sign-in.
    app.server.route('POST /api/auth/mobile-login', { drop: true });
    type(NEW);
    fireEvent.press(screen.getByTestId('set-password-save'));
    expect(await screen.findByTestId('set-password-banner')).toHaveTextContent(
      /Your new password is set, but the server can’t be reached/,
    );
    fireEvent.press(screen.getByTestId('set-password-leave'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/sign-in');
  });
});

describe('SetPasswordScreen, set-up token', () => {
  it('asks for a name after a passkey sign-in and keeps the button off for a blank one', async () => {
    // A passkey sign-in leaves no temporary password or address behind, so both are empty and the
    // body text names no e-mail.
    await show({ setupToken: 'SETUP' }, { email: '', password: '', setupToken: 'SETUP' });
    expect(screen.getByTestId('set-password-body')).toHaveTextContent(
      'Your administrator set up this account. Choose your name and your own password to continue.',
    );
    type(NEW);
    // With no temporary password to compare against, the new one counts as different.
    expect(met('different')).toBe(true);
    // Spaces alone do not count as a name.
    fireEvent.changeText(screen.getByTestId('set-password-name'), '   ');
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('set-password-name'), 'Nia Okoro');
    expect(disabled()).toBe(false);
  });
});

describe('SetPasswordScreen without a set-up', () => {
  it('says the temporary password was dropped, and holds the back button in both views', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Installed before the screen renders, so that its back-button listener is caught.
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    await show({}, { email: nia.email, password: TEMPORARY });
    // The length check matters because every() is true for an empty list. The fake remove leaves
    // handlers in the list, so those from the first view are called again after the switch.
    const consumed = () => handlers.length > 0 && handlers.every((handler) => handler() === true);
    expect(consumed()).toBe(true);
    // Takes the set-up away while the screen is open, as happens when the app goes to the
    // background.
    app.flow.dropSecrets();
    expect(await screen.findByTestId('set-password-banner')).toHaveTextContent(
      /temporary password isn’t kept while the app is in the background/,
    );
    expect(consumed()).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
    listen.mockRestore();
  });
});
