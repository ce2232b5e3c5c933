/*
 * Exercises the account switcher, the account button and the domain mark inside the app's
 * providers, with a local test server answering the requests for capabilities and the inbox.
 * Server, shell, runtimes, sign-in flow and probe are built anew for each test. A test adds its
 * accounts first, then renders, presses rows or buttons, and checks the outcome through labels,
 * test ids, the probe's view of the accounts, the flow's state and the recorded navigations.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import { createTestRuntimes, type TestRuntimes } from '../../test/shellRuntimes';
import { addTestAccount, createAccountsProbe } from '../../test/shellAccounts';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { AccountButton } from './AccountButton';
import { AccountSwitcher } from './AccountSwitcher';
import { AppProvider } from './appProvider';
import { type AuthFlow, createAuthFlow } from './authFlow';
import { DomainMark } from './DomainMark';
import { SessionProvider } from './sessionProvider';

// Jest hoists this above the imports. Code that falls back to the app's own services fails loudly
// here instead of quietly bypassing the ones handed to `AppProvider`.
jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

/**
 * Teardown closes runtimes by this list, so a test that adds an account under another id would
 * leave its runtime open.
 */
const IDS = ['a', 'b', 'c', 'd', 'e'];

let server: TestServer;
let shell: TestShell;
let rt: TestRuntimes;
let flow: AuthFlow;
let probe: ReturnType<typeof createAccountsProbe>;
/** Unread inbox mail per account, as the server counts it. */
let unread: Record<string, number>;

beforeEach(async () => {
  server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities() });
  unread = {};
  // The handler reads `unread` when a request arrives, so a test may assign a new record after
  // this setup, as long as it does so before rendering. An account not in the record has a total
  // of 0.
  server.route('GET /api/ridi', (request) => {
    const total = unread[String(request.headers['x-kivet-account'])] ?? 0;
    return { json: { threads: [], total, page: 1, pageCount: 1, pageSize: 50 } };
  });
  shell = createTestShell(server.url);
  rt = createTestRuntimes(shell, server.url);
  shell.runtimes = rt.runtimes;
  flow = createAuthFlow();
  probe = createAccountsProbe();
});
afterEach(async () => {
  // Runtimes are closed while the server still runs, so none is left talking to a closed one.
  for (const id of IDS) await rt.runtimes.closeRuntime(id);
  await server.close();
  shell.cleanup();
});

/**
 * The probe sits inside both providers, beside the tested components, so it sees the same accounts
 * state they do.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <AppProvider services={shell.services}>
      <SessionProvider>
        <probe.AccountsProbe />
        {children}
      </SessionProvider>
    </AppProvider>
  );
}

/**
 * `visible` stays set whatever `onClose` does, so the sheet remains on screen after a press and
 * one test can press several of its controls in turn.
 */
async function openSwitcher(onClose = jest.fn()) {
  render(
    <Providers>
      <AccountButton onPress={() => undefined} />
      <AccountSwitcher visible onClose={onClose} flow={flow} />
    </Providers>,
  );
  await screen.findByTestId('sheet-accounts');
  return onClose;
}

const addAccount = (id: string, email = `${id}@kivet.example`) =>
  addTestAccount(shell, id, { email, name: `Name ${id}` });

const row = (id: string) => screen.getByTestId(`switch-${id}`);

describe('AccountSwitcher', () => {
  // Five accounts are the limit: at five the add button is gone, at four it is still offered.
  it.each([
    [5, false],
    [4, true],
  ])('with %i accounts offers to add another: %s', async (count, offered) => {
    for (const id of IDS.slice(0, count)) await addAccount(id);
    await openSwitcher();
    // The pattern would also match the unread bubbles, whose ids begin with "switch-" too.
    // `unread` is empty in this test, so no bubble appears and the matches are rows alone.
    expect(screen.getAllByTestId(/^switch-/)).toHaveLength(count);
    expect(screen.queryByTestId('accounts-add') !== null).toBe(offered);
  });

  it('only closes on the active row, and switches on another after closing', async () => {
    // The account added last becomes the active one, so adding "b" before "a" makes "a" the
    // selected row.
    await addAccount('b');
    await addAccount('a');
    const onClose = await openSwitcher();
    expect(row('a').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(row('a'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Lets pending promises settle first, so that a switch started by mistake would have the
    // chance to show up.
    await act(async () => undefined);
    expect(probe.current().activeId).toBe('a');

    fireEvent.press(row('b'));
    expect(onClose).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(probe.current().activeId).toBe('b'));
    expect(row('b').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('marks an expired account in its row and on the button', async () => {
    await addAccount('a');
    await openSwitcher();
    expect(screen.queryByTestId('account-button-expired')).toBeNull();
    act(() => probe.current().markExpired('a'));
    // The notice takes the place of the name and domain line, so one must appear and the other
    // must be gone.
    expect(within(row('a')).getByText('Session ended · sign in again')).toBeTruthy();
    expect(within(row('a')).queryByText('Name a · kivet.example')).toBeNull();
    expect(row('a').props.accessibilityLabel).toBe(
      'a@kivet.example, kivet.example, Session ended · sign in again',
    );
    expect(screen.getByTestId('account-button-expired')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accounts: a@kivet.example' })).toBeTruthy();
  });

  it('shows unread counts above 99 as "99+", and no bubble for none', async () => {
    unread = { a: 120, b: 0 };
    await addAccount('b');
    await addAccount('a');
    await openSwitcher();
    // The counts arrive from the server after the first render, so this waits for the bubble; the
    // label checked next is built from the same count.
    expect(await screen.findByText('99+')).toBeTruthy();
    expect(row('a').props.accessibilityLabel).toBe('a@kivet.example, kivet.example, 99+ unread');
    expect(screen.queryByTestId('switch-b-unread')).toBeNull();
    expect(row('b').props.accessibilityLabel).toBe('b@kivet.example, kivet.example');
  });

  it('shows an empty domain part for an address without an at sign', async () => {
    await addAccount('a', 'postmaster');
    await openSwitcher();
    expect(within(row('a')).getByText('Name a · ')).toBeTruthy();
    expect(row('a').props.accessibilityLabel).toBe('postmaster');
  });

  it('closes, then starts adding an account or opens the accounts settings', async () => {
    await addAccount('a');
    const onClose = await openSwitcher();
    fireEvent.press(screen.getByTestId('accounts-add'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The stubbed `onClose` hides nothing, which leaves the manage button there to be pressed
    // next.
    expect(flow.get()).toMatchObject({ open: true, purpose: { kind: 'add' } });
    fireEvent.press(screen.getByTestId('accounts-manage'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(shell.navigations).toEqual([{ pathname: '/settings/accounts', params: {} }]);
  });
});

describe('DomainMark', () => {
  // The id matches the account added in each test, so the mark can get that account's token; only
  // the home domain varies.
  const account = (homeDomainId: string | null) => ({
    id: 'a',
    email: 'ada@kivet.example',
    name: 'Ada Lovelace',
    homeDomainId,
  });

  it('shows the initials for an account without a home domain', async () => {
    await addAccount('a');
    render(
      <Providers>
        <DomainMark account={account(null)} />
      </Providers>,
    );
    // `includeHiddenElements` lets the query find the initials even where they are hidden from
    // accessibility, which the default query would miss.
    expect(await screen.findByText('AL', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('domain-logo')).toBeNull();
  });

  it('loads the logo with the account’s token, once more after a failure, then gives up', async () => {
    await addAccount('a');
    const asked = jest.spyOn(shell.services.sessions, 'accessToken');
    render(
      <Providers>
        <DomainMark account={account('d/1')} />
      </Providers>,
    );
    const logo = await screen.findByTestId('domain-logo');
    // The slash in "d/1" must be encoded as "d%2F1", or the id would split into two path segments.
    expect(logo.props.source).toEqual([
      {
        uri: 'https://mail.kivet.example/api/domains/d%2F1/logo?size=128',
        headers: { Authorization: 'Bearer access-a', 'X-Kivet-Account': 'a' },
      },
    ]);
    // Counted once the logo is shown, so the comparison below measures only the token request that
    // the retry makes.
    const before = asked.mock.calls.length;

    act(() => fireEvent(logo, 'error', { nativeEvent: { error: 'refused' } }));
    const again = await screen.findByTestId('domain-logo');
    await waitFor(() => expect(asked.mock.calls.length).toBe(before + 1));
    // After the first failure the initials must not appear yet; they are the fallback for the
    // second one.
    expect(screen.queryByText('AL', { includeHiddenElements: true })).toBeNull();

    // The error goes to the logo found again after the retry, as the earlier element may no longer
    // be the mounted one.
    act(() => fireEvent(again, 'error', { nativeEvent: { error: 'refused' } }));
    expect(await screen.findByText('AL', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('domain-logo')).toBeNull();
  });
});
