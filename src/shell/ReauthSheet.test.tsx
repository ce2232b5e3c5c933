/*
 * Mounts the sign-in-again sheet under a real AppProvider backed by a test server and shell, then
 * drives it by changing account state and pressing its buttons. The probe, rendered beside the
 * sheet, hands the tests the same account state and actions that the screens use, so markExpired,
 * switchTo and add go through the provider. Server, shell, flow, probe and confirm are shared
 * variables renewed before each test. Tests mount first and wait for account a to be active,
 * because the expected texts depend on it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import { addTestAccount, createAccountsProbe, testNativeSession } from '../../test/shellAccounts';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { AppProvider } from './appProvider';
import { type AuthFlow, createAuthFlow } from './authFlow';
import { ReauthSheet } from './ReauthSheet';

// The factory itself is harmless; only calling appServices throws. A test that forgot to pass its
// own services would therefore fail loudly instead of running on the app's real ones.
jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

const SESSION_TEXT =
  'The session for a@kivet.example has ended. Your mail stays on this device and your queued messages go out once you sign in.';

let server: TestServer;
let shell: TestShell;
let flow: AuthFlow;
let confirm: jest.Mock<Promise<boolean>, [unknown]>;
let probe: ReturnType<typeof createAccountsProbe>;

beforeEach(async () => {
  server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities() });
  server.route('POST /oauth/revoke', { json: {} });
  shell = createTestShell(server.url);
  flow = createAuthFlow();
  probe = createAccountsProbe();
  // Says yes by default, so a press on sign-out goes through unless a test queues another answer.
  confirm = jest.fn(async (_confirmation: unknown) => true);
  // The order matters: a is added last and becomes the active account that mount() waits for,
  // while the account list reads b, a.
  for (const id of ['b', 'a']) await addTestAccount(shell, id);
});
afterEach(async () => {
  await server.close();
  shell.cleanup();
});

/**
 * Passing false drops just the sheet and keeps the provider, so account state survives while the
 * sheet's own state is lost.
 */
function tree(mounted = true) {
  return (
    <AppProvider services={shell.services}>
      <probe.AccountsProbe />
      {mounted ? <ReauthSheet flow={flow} confirm={confirm} /> : null}
    </AppProvider>
  );
}

async function mount() {
  const view = render(tree());
  // rendered() is checked first, so current() is read only after the probe has rendered once.
  await waitFor(() => expect(probe.rendered() && probe.current().activeId).toBe('a'));
  return view;
}

/** The accounts as the screens see them now. */
const accounts = () => probe.current();

const sheet = () => screen.queryByTestId('sheet-reauth');

describe('ReauthSheet', () => {
  it.each([
    ['a plain expiry', 'session', SESSION_TEXT],
    [
      'a refresh token used elsewhere',
      'reused',
      'The sign-in for a@kivet.example was ended because it was used from somewhere else. Your mail and queued messages are kept. Sign in again, and change your password if you don’t know why.',
    ],
  ] as const)('asks about %s with its own text', async (_name, reason, text) => {
    await mount();
    expect(sheet()).toBeNull();
    act(() => accounts().markExpired('a', reason));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('never asks about an account that needs a newer app', async () => {
    await mount();
    act(() => accounts().markExpired('a', 'app-update'));
    // Lets pending effects and promises run, so the missing sheet is a settled result and not
    // merely one that has yet to appear.
    await act(async () => undefined);
    expect(sheet()).toBeNull();
  });

  it('stays put off while mounted, also across a switch, and asks again once mounted anew', async () => {
    const view = await mount();
    act(() => accounts().markExpired('a'));
    await screen.findByTestId('sheet-reauth');
    fireEvent.press(screen.getByTestId('reauth-later'));
    expect(sheet()).toBeNull();

    // Switching changes the active account but leaves the sheet component mounted, so its set of
    // put-off ids still holds a on the way back.
    await act(() => accounts().switchTo('b'));
    expect(sheet()).toBeNull();
    await act(() => accounts().switchTo('a'));
    expect(sheet()).toBeNull();

    // The root stack removes the sheet while the lock holds.
    view.rerender(tree(false));
    // A new mount starts with an empty put-off set. The provider still lists a as expired, so the
    // text is there at once and needs no waiting.
    view.rerender(tree(true));
    expect(screen.getByText(SESSION_TEXT)).toBeTruthy();
  });

  it('asks about another expired account once switched to', async () => {
    await mount();
    act(() => accounts().markExpired('b'));
    await act(() => accounts().switchTo('b'));
    expect(await screen.findByText(/The session for b@kivet.example has ended/)).toBeTruthy();
  });

  it('starts signing in again and stays hidden when that is abandoned', async () => {
    await mount();
    act(() => accounts().markExpired('a'));
    await screen.findByTestId('sheet-reauth');
    fireEvent.press(screen.getByTestId('reauth-sign-in'));
    // The account's id and address travel with the purpose, tying the new sign-in to the expired
    // account.
    expect(flow.get()).toMatchObject({
      open: true,
      email: 'a@kivet.example',
      purpose: { kind: 'reauth', accountId: 'a', email: 'a@kivet.example' },
    });
    expect(sheet()).toBeNull();
    // With the flow closed again, the open flow no longer hides the sheet. What keeps it hidden
    // now is that pressing sign-in also put the account off.
    act(() => flow.reset());
    expect(sheet()).toBeNull();
  });

  it('asks again when an account signed in again expires once more', async () => {
    await mount();
    act(() => accounts().markExpired('a'));
    await screen.findByTestId('sheet-reauth');
    fireEvent.press(screen.getByTestId('reauth-later'));
    // Adding the same id again replaces its ended session and empties the expired list. The sheet
    // sees that change and forgets that a was put off; without it the second expiry would stay
    // silent.
    await act(() =>
      accounts().add({
        user: { id: 'a', email: 'a@kivet.example', name: 'a', home_domain_id: null },
        session: testNativeSession('a', 2),
      }),
    );
    expect(accounts().expired).toEqual([]);
    act(() => accounts().markExpired('a'));
    expect(await screen.findByTestId('sheet-reauth')).toBeTruthy();
  });

  it('signs the account out after confirmation and then asks about the next one if expired', async () => {
    await mount();
    act(() => accounts().markExpired('b'));
    // Both accounts are expired now, but the sheet asks about the active one, so a comes first.
    act(() => accounts().markExpired('a'));
    await screen.findByTestId('sheet-reauth');

    // Covers the first press only. The second press falls back to the default yes.
    confirm.mockResolvedValueOnce(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('reauth-sign-out'));
    });
    expect(accounts().accounts.map((account) => account.id)).toEqual(['b', 'a']);
    expect(confirm).toHaveBeenCalledWith({
      title: 'Sign out of a@kivet.example?',
      body: 'Its mail, drafts and queued messages are removed from this device. Other accounts stay signed in.',
      action: 'Sign out',
      destructive: true,
    });

    await act(async () => {
      fireEvent.press(screen.getByTestId('reauth-sign-out'));
    });
    // With a gone, b becomes active. It is expired and was never put off, so the same mounted
    // sheet asks about it.
    await waitFor(() => expect(accounts().accounts.map((account) => account.id)).toEqual(['b']));
    expect(await screen.findByText(/The session for b@kivet.example has ended/)).toBeTruthy();
  });
});
