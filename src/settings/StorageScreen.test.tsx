import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { messageOf } from '../../test/mail';
import { type SettingsHarness, startSettingsHarness } from '../../test/settingsHarness';
import { styleOf } from '../../test/styleOf';
import type { ShellRuntime } from '../shell/shellRuntime';
import { SnackbarProvider } from '../ui/Snackbar';
import { StorageFilesContext, StorageScreen } from './StorageScreen';

/**
 * The screen prints sizes in these units as MB, so 300 of them read as "300.0 MB".
 */
const MIB = 1_048_576;
let h: SettingsHarness;
let snacks: string[];
/**
 * The figure for accounts that have no entry in pinnedOf.
 */
let pinned: number;
let calls: string[];
/**
 * Does nothing until clearDownloaded has been called, which replaces it with the resolver of that
 * call.
 */
let releaseDownloads: () => void;
/** Per account, the pinned bytes its read gives, or a held read: a promise the test settles. */
let pinnedOf: Map<string, number | Promise<number>>;

beforeEach(async () => {
  snacks = [];
  pinned = 0;
  calls = [];
  releaseDownloads = () => {};
  pinnedOf = new Map();
  h = await startSettingsHarness();
  // Preferences are loaded before the screen is drawn, so the chips and the limit start from
  // loaded values.
  await h.shell.services.preferences.load();
  await h.signIn('a');
});
afterEach(() => h.close());

function Providers({ children }: { children?: ReactNode }) {
  const files = {
    // Because of ??, an entry of 0 would count as a figure and just a missing one falls back to
    // pinned. Being async, the function also takes over a held promise, including its rejection.
    pinnedBytes: async (runtime: { accountId: string }) =>
      pinnedOf.get(runtime.accountId) ?? pinned,
    clearDownloaded: () =>
      new Promise<void>((resolve) => {
        // Recorded when the call starts, not when it ends, so a test can tell a started clear from
        // a finished one.
        calls.push('clearDownloaded');
        releaseDownloads = resolve;
      }),
  };
  return (
    <StorageFilesContext.Provider value={files}>
      <SnackbarProvider announce={(message) => snacks.push(message)}>{children}</SnackbarProvider>
    </StorageFilesContext.Provider>
  );
}

/**
 * Opens the runtime before drawing, so the screen can find it at once. With false it draws without
 * opening one and returns null.
 */
async function open(withRuntime = true): Promise<ShellRuntime | null> {
  const runtime = withRuntime ? await h.rt.runtimes.openRuntime('a') : null;
  render(
    <Providers>
      <StorageScreen />
    </Providers>,
    { wrapper: h.wrapper },
  );
  await screen.findByTestId('screen-storage');
  return runtime;
}

const meter = () => screen.getByTestId('storage-meter');

describe('StorageScreen', () => {
  // The bar keeps a visible minimum width while the value for screen readers stays at the true 0,
  // so the two must be checked apart.
  it('shows a 2 % sliver announcing 0 for an empty cache', async () => {
    await open();
    await waitFor(() =>
      expect(screen.getByTestId('storage-note')).toHaveTextContent(/a@kivet.example/),
    );
    expect(meter().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    expect(styleOf(screen.getByTestId('storage-fill')).width).toBe('2%');
  });

  it('fills the track above the cap and names the real use', async () => {
    // 300 MiB pinned against the 250 MiB limit, with no bodies stored: the bar stops at 100 while
    // the text gives the full figure.
    pinned = 300 * MIB;
    await open();
    await waitFor(() => expect(meter().props.accessibilityValue.now).toBe(100));
    expect(styleOf(screen.getByTestId('storage-fill')).width).toBe('100%');
    expect(screen.getByTestId('storage-used')).toHaveTextContent('300.0 MB of 250.0 MB');
  });

  it('stores one field per chip', async () => {
    await open();
    fireEvent.press(screen.getByTestId('retention-90'));
    fireEvent.press(screen.getByTestId(`cap-${1_073_741_824}`));
    // Both values are checked after both presses, which shows that the second press did not undo
    // the first.
    expect(h.shell.services.preferences.get()).toMatchObject({
      retentionDays: 90,
      cacheCapBytes: 1_073_741_824,
    });
    expect(screen.getByTestId('retention-90')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });

  it('drops bodies older than a shorter retention in every open account', async () => {
    await h.signIn('b');
    await h.shell.services.preferences.set({ retentionDays: 90 });
    // 60 days back, at 86,400,000 ms a day: inside the 90 days set above, outside the 30 chosen
    // below. The same message is therefore kept at first and dropped by the press.
    const created = new Date(Date.now() - 60 * 86_400_000).toISOString();
    const runtimes = await Promise.all(['a', 'b'].map((id) => h.rt.runtimes.openRuntime(id)));
    for (const runtime of runtimes) {
      await runtime.mirror.storeThread({
        threadId: 't1',
        subject: 'Old',
        messages: [messageOf('m1', { created_at: created })],
      });
    }
    const bodies = () =>
      Promise.all(runtimes.map(async (r) => (await r.mirror.cacheStats()).bodyBytes));
    // Checked before the press, so that the zeros at the end prove a removal and not a store that
    // failed to happen.
    expect(await bodies()).toEqual(['Body of m1'.length, 'Body of m1'.length]);
    await open();
    fireEvent.press(screen.getByTestId('retention-30'));
    await waitFor(async () => expect(await bodies()).toEqual([0, 0]));
  });

  it('clears the cache and the downloads together after asking, then says so', async () => {
    const runtime = (await open())!;
    const clearCache = jest.spyOn(runtime.mirror, 'clearCache');
    // Queues the button that the harness will press when the dialog opens, so it must come before
    // the press on the row.
    h.answers.push('Clear cache');
    fireEvent.press(screen.getByTestId('storage-clear'));
    await waitFor(() => expect(calls).toEqual(['clearDownloaded']));
    // Both have started before either has finished.
    expect(clearCache).toHaveBeenCalledTimes(1);
    // The downloads are still pending here, so a message at this point would have come too early.
    expect(snacks).toEqual([]);
    await act(async () => releaseDownloads());
    await waitFor(() => expect(snacks).toEqual(['Cache cleared']));
    expect(h.alerts).toEqual(['Clear the offline cache?']);
  });

  it('clears nothing when the clear is confirmed after the screen has gone', async () => {
    const runtime = (await open())!;
    const clearCache = jest.spyOn(runtime.mirror, 'clearCache');
    // The dialog stays up until the test answers it.
    let press = () => undefined as void;
    // Replaces the alert with one that keeps its confirm button in press, so the test decides when
    // the answer comes, here after the unmount.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _body, buttons) => {
      press = () =>
        (buttons as AlertButton[] | undefined)
          ?.find((button) => button.text === 'Clear cache')
          ?.onPress?.();
    });
    fireEvent.press(screen.getByTestId('storage-clear'));
    screen.unmount();
    await act(async () => press());
    // Whatever the answer started has run by the next turn.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(clearCache).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('does nothing on a confirmed clear without a runtime', async () => {
    h.rt.failing.add('a');
    await open(false);
    h.answers.push('Clear cache');
    fireEvent.press(screen.getByTestId('storage-clear'));
    // The alert proves that the question was asked and the press was not simply ignored.
    await waitFor(() => expect(h.alerts).toHaveLength(1));
    expect(calls).toEqual([]);
    expect(snacks).toEqual([]);
  });

  // In the failing row the text stays at 0 B, because the last figure read belongs to the other
  // account and is not taken over.
  describe.each([
    ['answers', (settle: Settle) => settle.resolve(7 * MIB), '7.0 MB of 250.0 MB'],
    ['fails', (settle: Settle) => settle.reject(new Error('disk')), '0 B of 250.0 MB'],
  ])("after a switch, while the new account's pinned read is held and then %s", (_, end, last) => {
    it("never counts the old account's pinned files", async () => {
      await h.signIn('b');
      let settle: Settle = { resolve: () => undefined, reject: () => undefined };
      pinnedOf.set('a', 100 * MIB);
      // The Promise callback runs at once, so settle is filled before the screen is drawn. Both
      // reads for this account, before and after the switches, wait on this one promise.
      pinnedOf.set('b', new Promise<number>((resolve, reject) => (settle = { resolve, reject })));
      await h.rt.runtimes.openRuntime('b');
      await open();
      await act(() => h.accounts().switchTo('a'));
      await waitFor(() =>
        expect(screen.getByTestId('storage-used')).toHaveTextContent('100.0 MB of 250.0 MB'),
      );
      await act(() => h.accounts().switchTo('b'));
      await waitFor(() =>
        expect(screen.getByTestId('storage-note')).toHaveTextContent(/b@kivet.example/),
      );
      // The 100 MiB of the first account were on screen just before, so a figure kept without its
      // account would show up here.
      expect(screen.getByTestId('storage-used')).toHaveTextContent('0 B of 250.0 MB');
      await act(async () => end(settle));
      await waitFor(() => expect(screen.getByTestId('storage-used')).toHaveTextContent(last));
    });
  });
});

type Settle = { resolve(bytes: number): void; reject(failure: unknown): void };
