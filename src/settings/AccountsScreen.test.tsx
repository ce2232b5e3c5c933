/*
 * Tests the accounts screen through its buttons, and `movedOrder` by itself. `openWith` signs the
 * given accounts in one after another, and the tests then compare what is drawn with the harness's
 * account state and its stored copy. Questions are answered from `h.answers`; with no answer
 * waiting, nothing is signed out.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { AccountsScreen, movedOrder } from './AccountsScreen';

// Replaces only `useRouter` and keeps the rest of expo-router real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ back: jest.fn(), push: jest.fn(), canGoBack: () => true }),
}));

let h: SettingsHarness;
beforeEach(async () => {
  h = await startSettingsHarness();
});
afterEach(() => h.close());

/**
 * Awaited one by one, so the list follows the order of `ids` and the last one is the active
 * account.
 */
async function openWith(ids: string[]) {
  for (const id of ids) await h.signIn(id, `Name ${id}`);
  render(<AccountsScreen />, { wrapper: h.wrapper });
  return screen.findByTestId('screen-accounts');
}

/**
 * Keeps just the messages of reported promise rejections, which is where the screen's failed
 * actions end up.
 */
const unhandledReports = () =>
  h.shell.reports
    .filter((report) => report.kind === 'unhandledrejection')
    .map((report) => (report.error as Error).message);
const order = () => h.accounts().accounts.map((account) => account.id);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('AccountsScreen', () => {
  // One account can be added to but has no "all" to sign out of, four offer both, and at five the
  // limit is reached and adding disappears.
  it.each([
    [1, true, false],
    [4, true, true],
    [5, false, true],
  ])('with %i accounts: add shown %s, sign out of all shown %s', async (count, add, all) => {
    await openWith(['a', 'b', 'c', 'd', 'e'].slice(0, count));
    expect(screen.queryByTestId('accounts-add') !== null).toBe(add);
    expect(screen.queryByTestId('accounts-sign-out-all') !== null).toBe(all);
  });

  it('disables moving past the ends, and moves the first of three down without switching', async () => {
    await openWith(['a', 'b', 'c']);
    // "c" was signed in last and is active; moving "a" must leave that as it is.
    expect(h.accounts().activeId).toBe('c');
    expect(disabled('Move a@kivet.example up')).toBe(true);
    expect(disabled('Move a@kivet.example down')).toBe(false);
    expect(disabled('Move c@kivet.example down')).toBe(true);

    fireEvent.press(button('Move a@kivet.example down'));
    await waitFor(() => expect(order()).toEqual(['b', 'a', 'c']));
    expect(h.accounts().activeId).toBe('c');
    // Loads the list from the store as well, since the new order has to be saved and not just held
    // in memory.
    expect((await h.shell.layer.accountStore.load()).accounts.map((a) => a.id)).toEqual([
      'b',
      'a',
      'c',
    ]);
    // Matches come in drawn order, so this checks the order on the screen.
    const rows = screen.getAllByTestId(/^account-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(['account-row-b', 'account-row-a', 'account-row-c']);
  });

  it('switches on a press of another account, and shows the active one as plain text', async () => {
    await openWith(['a', 'b']);
    const active = within(screen.getByTestId('account-row-b'));
    expect(active.getByText('Active')).toBeOnTheScreen();
    // The active account has nothing to switch to, so its address is not a button.
    expect(screen.queryByRole('button', { name: 'b@kivet.example' })).toBeNull();
    expect(within(screen.getByTestId('account-row-a')).getByText('Name a')).toBeOnTheScreen();

    fireEvent.press(button('a@kivet.example'));
    await waitFor(() => expect(h.accounts().activeId).toBe('a'));
    expect(within(screen.getByTestId('account-row-a')).getByText('Active')).toBeOnTheScreen();
  });

  it('shows an ended session over Active, and keeps the address inert', async () => {
    await openWith(['a', 'b']);
    // Changes the state outside a press, so it is wrapped in `act` for the screen to redraw before
    // the checks.
    act(() => h.accounts().markExpired('b'));
    const row = within(screen.getByTestId('account-row-b'));
    expect(row.getByText('Session ended · sign in again')).toBeOnTheScreen();
    // The card has one status line, and an ended session takes it over from Active.
    expect(row.queryByText('Active')).toBeNull();
    expect(screen.queryByRole('button', { name: 'b@kivet.example' })).toBeNull();
  });

  it('signs one account out only once confirmed, and the first remaining becomes active', async () => {
    await openWith(['a', 'b', 'c']);
    fireEvent.press(screen.getByTestId('account-remove-c'));
    expect(h.alerts).toEqual(['Sign out of c@kivet.example?']);
    // Gives an unconfirmed sign-out the chance to go through before the list is checked.
    await act(async () => undefined);
    expect(order()).toEqual(['a', 'b', 'c']);

    h.answers.push('Sign out');
    fireEvent.press(screen.getByTestId('account-remove-c'));
    await waitFor(() => expect(order()).toEqual(['a', 'b']));
    // The account signed out was the active one, so the first in the list takes its place.
    expect(h.accounts().activeId).toBe('a');
    expect(screen.getByTestId('screen-accounts')).toBeOnTheScreen();
  });

  it('starts adding an account', async () => {
    await openWith(['a']);
    fireEvent.press(screen.getByTestId('accounts-add'));
    expect(h.flow.get()).toMatchObject({ open: true, purpose: { kind: 'add' } });
  });

  it('signs out of all in the listed order, one at a time, and stops at the first failure', async () => {
    const steps: string[] = [];
    // Kept so that the accounts other than "b" are really signed out.
    const signOut = h.shell.services.signOutAccount;
    h.shell.services.signOutAccount = async (deps, id) => {
      steps.push(`start ${id}`);
      if (id === 'b') {
        steps.push(`fail ${id}`);
        throw new Error('the store is locked');
      }
      const state = await signOut(deps, id);
      steps.push(`end ${id}`);
      return state;
    };
    await openWith(['a', 'b', 'c']);
    // Makes the listed order a, c, b differ from the sign-in order a, b, c, so the steps show
    // which of them is followed.
    fireEvent.press(button('Move c@kivet.example up'));
    await waitFor(() => expect(order()).toEqual(['a', 'c', 'b']));
    h.answers.push('Sign out of all accounts');
    fireEvent.press(screen.getByTestId('accounts-sign-out-all'));
    expect(h.alerts).toEqual(['Sign out of every account?']);
    await waitFor(() => expect(unhandledReports()).toEqual(['the store is locked']));
    // Each end comes before the next start, so no two sign-outs overlap.
    expect(steps).toEqual(['start a', 'end a', 'start c', 'end c', 'start b', 'fail b']);
    // The failed account stays signed in, and those signed out before it are not brought back.
    expect(order()).toEqual(['b']);
  });
});

describe('movedOrder', () => {
  // The first two cases swap neighbours; the last two would leave the list and return the order
  // unchanged.
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('moves place %i by %i', (from, by, expected) => {
    expect(movedOrder(['a', 'b', 'c'], from, by)).toEqual(expected);
  });
});
