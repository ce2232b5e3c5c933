/*
 * Tests the account screen and its last-sync text against a harness that signs accounts in, opens
 * their runtimes and answers HTTP routes. Each test gets a new harness and a clock it can move.
 * Tests that need a runtime go through `openWithRuntime`, because a press of Sync now without one
 * does nothing. Router steps and sign-outs are written to one shared list, so their order can be
 * compared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { RecordedRequest, ScriptedReply } from '../../test/server';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import type { QueuedMessage } from '../sync/outboxRecords';
import { AccountScreen, lastSyncText } from './AccountScreen';

/**
 * The name has to start with `mock`: Jest lifts `jest.mock` above the imports and refuses a
 * factory that uses other outer variables.
 */
const mockSteps: string[] = [];
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({
    back: () => mockSteps.push('back'),
    push: jest.fn(),
    canGoBack: () => true,
  }),
}));

const MINUTE = 60_000;
const START = Date.parse('2026-03-10T09:00:00Z');
/**
 * The harness reads this through a closure, so a test moves time by assigning to it.
 */
let clock = START;
let h: SettingsHarness;

beforeEach(async () => {
  clock = START;
  // Emptied in place, since the mocked router keeps writing to this same array.
  mockSteps.length = 0;
  h = await startSettingsHarness({ now: () => clock });
});
afterEach(() => h.close());

/**
 * Signs in before rendering, because the screen draws nothing without an active account. The
 * returned runtime is the one the screen uses, so a spy set on it sees the screen's calls.
 */
async function openWithRuntime(id = 'a') {
  await h.signIn(id);
  render(<AccountScreen />, { wrapper: h.wrapper });
  await screen.findByTestId('screen-account');
  const runtime = await h.rt.runtimes.openRuntime(id);
  return runtime;
}

const syncMeta = () => screen.getByTestId('account-sync');
const spinning = () => screen.queryByTestId('account-sync-spinner') !== null;

describe('lastSyncText', () => {
  // 61 minutes round down to 1 h and 25 hours to 1 d. A time 5 minutes ahead of the clock reads as
  // Just now, not as a negative age.
  it.each([
    [START - 30_000, 'Last sync Just now'],
    [START - 61 * MINUTE, 'Last sync 1 h ago'],
    [START - 25 * 60 * MINUTE, 'Last sync 1 d ago'],
    [START + 5 * MINUTE, 'Last sync Just now'],
    [null, 'Not synced yet'],
    [undefined, 'Not synced yet'],
  ])('reads %p as %p', (at, text) => {
    expect(lastSyncText(at, START)).toBe(text);
  });
});

describe('AccountScreen', () => {
  it('shows the account, its server and its last sync from the mirror', async () => {
    const runtime = await openWithRuntime();
    await act(() => runtime.mirror.markSynced());
    // Moving the clock redraws nothing by itself. The screen reads the time while rendering, so it
    // is unmounted and drawn again to show the new age.
    clock = START + 61 * MINUTE;
    screen.unmount();
    render(<AccountScreen />, { wrapper: h.wrapper });
    expect(await screen.findByText('Last sync 1 h ago')).toBeOnTheScreen();
    expect(screen.getByText('a@kivet.example')).toBeOnTheScreen();
    expect(screen.getByText('mail.kivet.example')).toBeOnTheScreen();
  });

  it('follows a switch to another account while open', async () => {
    // Signed in first so that "a", signed in after it, is the active account when the screen
    // opens.
    await h.signIn('b');
    await openWithRuntime('a');
    expect(screen.getByText('a@kivet.example')).toBeOnTheScreen();
    await act(() => h.accounts().switchTo('b'));
    expect(screen.getByText('b@kivet.example')).toBeOnTheScreen();
    expect(screen.queryByText('a@kivet.example')).toBeNull();
  });

  it('does nothing on a press of Sync now while the runtime is not open', async () => {
    let release = () => undefined as void;
    // Set before the sign-in, so that the runtime's opening waits on this promise and the press
    // finds none.
    h.rt.holds.set('a', new Promise<void>((resolve) => (release = resolve)));
    await h.signIn('a');
    render(<AccountScreen />, { wrapper: h.wrapper });
    await screen.findByTestId('screen-account');
    expect(screen.getByText('Not synced yet')).toBeOnTheScreen();
    fireEvent.press(syncMeta());
    expect(spinning()).toBe(false);
    // Lets the held opening finish before the harness is closed.
    release();
  });

  it('never runs the outbox twice at once over two quick presses, and spins until both end', async () => {
    // `underWay` counts requests received but not yet answered and `most` keeps its peak, so a
    // final peak of 1 proves that no two overlapped.
    let underWay = 0;
    let most = 0;
    const held: (() => void)[] = [];
    h.server.route('POST /api/ridi', (request: RecordedRequest) => {
      underWay += 1;
      most = Math.max(most, underWay);
      // Each reply waits until the test calls its entry in `held`. The count goes down just before
      // the reply is given, so a request that follows it at once is not taken for an overlap.
      return new Promise<ScriptedReply>((resolve) =>
        held.push(() => {
          underWay -= 1;
          resolve({
            json: { ok: true, id: `m-${(request.json() as { subject: string }).subject}` },
          });
        }),
      );
    });
    const runtime = await openWithRuntime();
    const process = jest.spyOn(runtime.sends, 'process');
    await runtime.sends.queue({
      kind: 'send',
      request: { to: 'ada@example.org', subject: 'A', text: 'Text of A' },
      subject: 'A',
      recipients: 'ada@example.org',
    } as QueuedMessage);
    // The queued message's own run is under way when the presses come.
    await waitFor(() => expect(held).toHaveLength(1));

    fireEvent.press(syncMeta());
    fireEvent.press(syncMeta());
    expect(spinning()).toBe(true);
    expect(process).toHaveBeenCalledWith({ reconnected: true });
    // Each press reaches the outbox, even with a run under way; keeping the runs apart is the
    // outbox's work, not the screen's.
    expect(process).toHaveBeenCalledTimes(2);

    // Queued while A is still unanswered, so that B has to wait its turn.
    await runtime.sends.queue({
      kind: 'send',
      request: { to: 'ada@example.org', subject: 'B', text: 'Text of B' },
      subject: 'B',
      recipients: 'ada@example.org',
    } as QueuedMessage);
    // Answers A and empties `held`, so a length of 1 below means that B's request has arrived.
    held.shift()?.();
    await waitFor(() => expect(held).toHaveLength(1));
    expect(spinning()).toBe(true);
    held.shift()?.();
    await waitFor(() => expect(spinning()).toBe(false));
    expect(most).toBe(1);
    // Two requests for two messages: the presses did not send A again.
    expect(h.server.requestsTo('POST /api/ridi')).toHaveLength(2);
  });

  it('ends the spinner when the outbox run fails, and reports the failure as unhandled', async () => {
    const runtime = await openWithRuntime();
    // Only the next call fails, which is the one made by the press.
    jest.spyOn(runtime.sends, 'process').mockRejectedValueOnce(new Error('the outbox is locked'));
    fireEvent.press(syncMeta());
    expect(spinning()).toBe(true);
    await waitFor(() => expect(spinning()).toBe(false));
    expect(h.shell.reports).toContainEqual({
      error: new Error('the outbox is locked'),
      kind: 'unhandledrejection',
    });
  });

  it('signs out only once confirmed, leaving the screen first', async () => {
    await openWithRuntime();
    fireEvent.press(screen.getByTestId('account-sign-out'));
    expect(h.alerts).toEqual(['Sign out of a@kivet.example?']);
    // Lets pending promises run, so a sign-out that went on without a confirmation would show in
    // the steps.
    await act(async () => undefined);
    expect(mockSteps).toEqual([]);

    // Answers the next question by its button label. The first press had no answer waiting and so
    // counted as declined.
    h.answers.push('Sign out');
    h.shell.calls.length = 0;
    // The wrapper notes the step and then calls the real service, so the account does go.
    const signOut = h.shell.services.signOutAccount;
    h.shell.services.signOutAccount = (steps, id) => {
      mockSteps.push(`signOut ${id}`);
      return signOut(steps, id);
    };
    fireEvent.press(screen.getByTestId('account-sign-out'));
    await waitFor(() => expect(h.shell.calls).toContain('removeAccount a'));
    expect(mockSteps).toEqual(['back', 'signOut a']);
    // `back` is a mock and leaves the screen mounted; it disappears because no account is active
    // any more.
    await waitFor(() => expect(screen.queryByTestId('screen-account')).toBeNull());
  });
});
