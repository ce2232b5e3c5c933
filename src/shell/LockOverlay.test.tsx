/*
 * Runs the lock overlay, the locked route and the launch screen against a real lock store and a
 * test server, with twins for the phone's side: biometrics, screen capture, app state and back
 * button. A test drives the app's trips through the app state twin and queues biometric answers,
 * then reads the outcome from the lock's snapshot, the recorded prompts and the screen. The usual
 * order is to add accounts, mount, lock in use, and then return to the foreground. Shared
 * variables are built anew before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type AppStateStatus, Modal } from 'react-native';

import { testCapabilities } from '../../test/capabilities';
import { startTestServer, type TestServer } from '../../test/server';
import { addTestAccount } from '../../test/shellAccounts';
import { createTestShell, type TestShell } from '../../test/shellServices';
import { signOutAccount } from '../accounts/signOutAccount';
import { createAuthenticate } from '../lock/authenticate';
import { createLockAvailability } from '../lock/lockAvailability';
import {
  createMemoryBiometrics,
  createMemoryScreenCapture,
  type MemoryBiometrics,
  type MemoryScreenCapture,
} from '../lock/memoryLockPlatform';
import { createUnlockWithPhoneCheck } from '../lock/unlockWithPhoneCheck';
import { localKeys } from '../storage/storageKeys';
import { t } from '../texts';
import { AppProvider } from './appProvider';
import { LaunchScreen } from './LaunchScreen';
import { LockedRoute } from './LockedScreen';
import { LockOverlay } from './LockOverlay';
import { type LockScreenServices, LockScreenServicesContext } from './lockScreenServices';

// A tree that falls back on the app's own services fails loudly here instead of quietly building
// them; the tests pass theirs through the providers.
jest.mock('./appServices', () => ({
  appServices: () => {
    throw new Error('the app services are not for tests');
  },
}));

/**
 * The answer of a user who dismisses the prompt: the app stays locked, yet no failure is shown.
 */
const CANCEL = { success: false as const, error: 'user_cancel' };

/** React Native's app state as the locked screen reads it. */
function createAppStateTwin() {
  const listeners = new Set<(state: string) => void>();
  const twin = {
    currentState: 'active' as string,
    addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
      // A fresh wrapper for each subscription, so one listener added twice is held twice and
      // removing one leaves the other.
      const entry = (state: string) => listener(state as AppStateStatus);
      listeners.add(entry);
      return { remove: () => void listeners.delete(entry) };
    },
    set(state: string) {
      // Changed before the listeners run, so one that reads currentState sees the new state.
      twin.currentState = state;
      // Goes over a copy, so a listener that subscribes or unsubscribes during delivery does not
      // change who hears this event.
      for (const listener of [...listeners]) listener(state);
    },
    /** Whether anything follows the app's trips yet. */
    followed: () => listeners.size > 0,
  };
  return twin;
}

/**
 * Stands in for the system's back button. A press asks the handlers in the order they were added
 * and stops at the first that returns true; with no handler it gives false.
 */
function createBackButtonTwin() {
  const handlers = new Set<() => boolean>();
  return {
    exitApp: jest.fn(),
    addEventListener(_type: 'hardwareBackPress', handler: () => boolean) {
      handlers.add(handler);
      return { remove: () => void handlers.delete(handler) };
    },
    /** What the system does on a back press: true when a handler took it. */
    press: () => [...handlers].some((handler) => handler()),
  };
}

let server: TestServer;
let shell: TestShell;
let biometrics: MemoryBiometrics;
let capture: MemoryScreenCapture;
let appState: ReturnType<typeof createAppStateTwin>;
let back: ReturnType<typeof createBackButtonTwin>;
let confirm: jest.Mock<Promise<boolean>, [unknown]>;
let haptics: {
  success: jest.Mock;
  error: jest.Mock;
  warning: jest.Mock;
  light: jest.Mock;
  selection: jest.Mock;
};
/**
 * Read when the tree renders, so a test must make its changes to the twins inside these services
 * rather than replace the variable after mounting.
 */
let services: LockScreenServices;

beforeEach(async () => {
  server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities() });
  server.route('POST /oauth/revoke', { json: {} });
  shell = createTestShell(server.url);
  // Saved before the app provider or a test loads the lock, so the lock starts enabled. The
  // time-out of 0 makes any trip to the background long enough to lock.
  await shell.local.set(
    localKeys.lock,
    JSON.stringify({ enabled: true, timeoutMs: 0, privacyShield: false, setupOffered: true }),
  );
  biometrics = createMemoryBiometrics();
  capture = createMemoryScreenCapture();
  appState = createAppStateTwin();
  back = createBackButtonTwin();
  // Agrees unless a test queues another answer.
  confirm = jest.fn(async (_confirmation: unknown) => true);
  haptics = {
    success: jest.fn(),
    error: jest.fn(),
    warning: jest.fn(),
    light: jest.fn(),
    selection: jest.fn(),
  };
  // One availability check serves both the unlock flow and the button's label, and it reads the
  // same biometrics twin that tests change on the way.
  const lockAvailability = createLockAvailability({ biometrics });
  services = {
    lock: shell.appLock,
    unlockWithPhoneCheck: createUnlockWithPhoneCheck({
      lock: shell.appLock,
      authenticate: createAuthenticate({ biometrics, lock: shell.appLock, t }),
      lockAvailability,
    }),
    lockAvailability,
    appState,
    backButton: back,
    capture,
    confirm,
    haptics,
  };
});
afterEach(async () => {
  await server.close();
  shell.cleanup();
});

/**
 * Rendering this again with another flag updates the mounted tree rather than replacing it, so the
 * lock's state carries over.
 */
function tree(signedIn: boolean) {
  return (
    <AppProvider services={shell.services}>
      <LockScreenServicesContext.Provider value={services}>
        <LockOverlay signedIn={signedIn} />
      </LockScreenServicesContext.Provider>
    </AppProvider>
  );
}

async function mount(signedIn = true) {
  const view = render(tree(signedIn));
  await waitFor(() => expect(shell.appLock.getSnapshot().loaded).toBe(true));
  // The overlay mounts once the app provider has booted; only then do trips reach the lock.
  await waitFor(() => expect(appState.followed()).toBe(true));
  return view;
}

/** Locks the app while in use: with a time-out of 0 a trip to the background is enough. */
async function lockInUse() {
  // Waits for the lock that holds since launch and opens it first; only a lock that falls
  // afterwards counts as one during use.
  await waitFor(() => expect(shell.appLock.getSnapshot().sinceLaunch).toBe(true));
  act(() => shell.appLock.unlock());
  // Leaves the app state at background, so a locked screen that mounts now does not prompt until
  // the test sets it to active.
  act(() => appState.set('background'));
  expect(shell.appLock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
}

describe('LockOverlay', () => {
  it('shows only when signed in and locked while in use', async () => {
    await addTestAccount(shell, 'a');
    biometrics.answers.push(CANCEL, CANCEL);
    const view = await mount(false);
    await waitFor(() => expect(shell.appLock.getSnapshot().sinceLaunch).toBe(true));
    expect(screen.queryByTestId('screen-locked')).toBeNull();

    // Locked while in use but signed out: the overlay has to stay hidden until the flag alone
    // changes.
    await lockInUse();
    expect(screen.queryByTestId('screen-locked')).toBeNull();
    view.rerender(tree(true));
    expect(await screen.findByTestId('screen-locked')).toBeTruthy();
    expect(
      screen.getByText(
        'Unlock to open the mail for a@kivet.example and your other accounts on this phone.',
      ),
    ).toBeTruthy();
    // The label names the method only after the availability check has answered, hence the wait.
    expect(await screen.findByRole('button', { name: 'Unlock with fingerprint' })).toBeTruthy();
  });

  it('stays hidden while the app is locked since launch', async () => {
    await addTestAccount(shell, 'a');
    await mount(true);
    await waitFor(() => expect(shell.appLock.getSnapshot().sinceLaunch).toBe(true));
    expect(screen.queryByTestId('screen-locked')).toBeNull();
    // The hidden overlay does not mount the locked screen, so nothing can ask for a fingerprint
    // behind the launch lock.
    expect(biometrics.prompts).toHaveLength(0);
  });

  it('unlocks by itself when the phone confirms', async () => {
    await addTestAccount(shell, 'a');
    await mount();
    await lockInUse();
    // No answer is queued, so the biometrics twin confirms, and the return to the foreground is
    // all it takes to unlock.
    act(() => appState.set('active'));
    await waitFor(() => expect(shell.appLock.getSnapshot().locked).toBe(false));
    expect(biometrics.prompts).toEqual([
      { promptMessage: 'Unlock Kivet Ridi', cancelLabel: 'Cancel' },
    ]);
    expect(haptics.success).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('screen-locked')).toBeNull());
  });

  it('prompts once per stay in the foreground, and again on the button', async () => {
    await addTestAccount(shell, 'a');
    biometrics.answers.push(CANCEL, CANCEL, CANCEL);
    await mount();
    await lockInUse();
    act(() => appState.set('active'));
    await screen.findByTestId('screen-locked');
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));

    // Passing through inactive, as when a system panel slides over the app, is not a new stay:
    // only background clears the mark that a prompt was shown.
    act(() => appState.set('inactive'));
    act(() => appState.set('active'));
    // Lets pending promises settle, so a prompt started by mistake would be recorded before the
    // count is checked.
    await act(async () => undefined);
    expect(biometrics.prompts).toHaveLength(1);
    expect(screen.queryByTestId('locked-problem')).toBeNull();

    // A real trip away, after the first prompt has ended, earns the second automatic prompt.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await waitFor(() => expect(biometrics.prompts).toHaveLength(2));
    // The button ignores presses until the cancelled prompt has ended.
    await waitFor(() => expect(screen.getByTestId('locked-unlock')).not.toBeBusy());

    // The async act waits for the check behind the press; together with the two automatic prompts
    // this makes three.
    await act(async () => {
      fireEvent.press(screen.getByTestId('locked-unlock'));
    });
    expect(biometrics.prompts).toHaveLength(3);
    expect(shell.appLock.getSnapshot().locked).toBe(true);
  });

  it('ignores the button while a prompt is running', async () => {
    await addTestAccount(shell, 'a');
    let answer: (result: { success: true }) => void = () => undefined;
    // Records the prompt but leaves it open until the test calls answer, which keeps the check
    // running for as long as needed.
    biometrics.authenticate = (prompt) => {
      biometrics.prompts.push(prompt);
      return new Promise((resolve) => (answer = resolve));
    };
    await mount();
    await lockInUse();
    act(() => appState.set('active'));
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));
    // Dropped by the running guard: without it the count below would be 2.
    fireEvent.press(screen.getByTestId('locked-unlock'));
    expect(biometrics.prompts).toHaveLength(1);
    await act(async () => answer({ success: true }));
    await waitFor(() => expect(shell.appLock.getSnapshot().locked).toBe(false));
  });

  it('does not take the system prompt’s own trip to the background for a new stay', async () => {
    await addTestAccount(shell, 'a');
    let answer: (result: typeof CANCEL) => void = () => undefined;
    biometrics.authenticate = (prompt) => {
      biometrics.prompts.push(prompt);
      return new Promise((resolve) => (answer = resolve));
    };
    await mount();
    await lockInUse();
    act(() => appState.set('active'));
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));
    // Arrives while the prompt is open, so the locked screen ignores it and the stay keeps its
    // mark as already prompted.
    act(() => appState.set('background'));
    await act(async () => answer(CANCEL));
    // Comes after the cancelled prompt has ended, so the listener does hear it; had the background
    // event cleared the mark, a second prompt would open here.
    act(() => appState.set('active'));
    await act(async () => undefined);
    expect(biometrics.prompts).toHaveLength(1);
    expect(shell.appLock.getSnapshot().locked).toBe(true);
  });

  it('closes the app on the back button and on the modal’s back request', async () => {
    await addTestAccount(shell, 'a');
    biometrics.answers.push(CANCEL);
    await mount();
    await lockInUse();
    await screen.findByTestId('screen-locked');
    // True means the handler took the press, so the system would not act on it further. This is
    // the first of the two exits counted below.
    expect(back.press()).toBe(true);
    // The modal's request has no element a user could press, so its prop is called directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(back.exitApp).toHaveBeenCalledTimes(2);
    expect(shell.appLock.getSnapshot().locked).toBe(true);
  });

  // The columns after the name are what the phone reports, whether lock and setting stay on, and
  // whether the failure is shown.
  it.each([
    ['a phone without any lock method any more turns the lock off', 'none', false, false],
    ['a phone that cannot say keeps the lock and shows the failure', 'unknown', true, true],
  ])('%s', async (_name, availability, stillLocked, problemShown) => {
    await addTestAccount(shell, 'a');
    await mount();
    await lockInUse();
    // The same refusal in both rows; only what the phone then says about its lock methods decides
    // the outcome.
    biometrics.answers.push({ success: false, error: 'not_enrolled' });
    if (availability === 'none') biometrics.level = 0;
    else biometrics.failure = new Error('the platform broke');
    act(() => appState.set('active'));
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));
    await act(async () => undefined);
    expect(shell.appLock.getSnapshot().locked).toBe(stillLocked);
    // Shares the expected value with the line above: a phone with no method left loses the lock
    // setting as well, not just the current lock.
    expect(shell.appLock.getSnapshot().settings.enabled).toBe(stillLocked);
    if (problemShown) {
      expect(await screen.findByText(t('lock.failed'))).toBeTruthy();
      expect(haptics.error).toHaveBeenCalledTimes(1);
    } else {
      await waitFor(() => expect(screen.queryByTestId('screen-locked')).toBeNull());
    }
  });

  it('shows the failure of a refused check, and clears it on the next attempt', async () => {
    await addTestAccount(shell, 'a');
    // The lockout is shown as a failure. The cancel that follows adds no message of its own, so an
    // empty screen afterwards proves that the new attempt cleared the old one.
    biometrics.answers.push({ success: false, error: 'lockout' }, CANCEL);
    await mount();
    await lockInUse();
    act(() => appState.set('active'));
    expect(await screen.findByTestId('locked-problem')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('locked-unlock'));
    });
    expect(screen.queryByTestId('locked-problem')).toBeNull();
  });

  it('signs out every account in order after confirmation and stays locked while one is left', async () => {
    for (const id of ['a', 'b', 'c']) await addTestAccount(shell, id);
    biometrics.answers.push(CANCEL, CANCEL);
    const tried: string[] = [];
    let failing = true;
    // Fails for the middle account only, to show that those after it still get their turn; the
    // others go through the real sign-out.
    shell.services.signOutAccount = async (steps, id) => {
      tried.push(id);
      if (id === 'b' && failing) throw new Error('the store is locked');
      return signOutAccount(steps, id);
    };
    await mount();
    await lockInUse();
    await screen.findByTestId('screen-locked');

    // Refuses just once; the later presses get the default agreement.
    confirm.mockResolvedValueOnce(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('locked-sign-out'));
    });
    expect(tried).toEqual([]);

    await act(async () => {
      fireEvent.press(screen.getByTestId('locked-sign-out'));
    });
    // The third account is reached although the second threw.
    await waitFor(() => expect(tried).toEqual(['a', 'b', 'c']));
    expect(await screen.findByTestId('locked-problem')).toHaveTextContent(
      t('lock.signOutFailed', { email: 'b@kivet.example' }),
    );
    expect(shell.appLock.getSnapshot().locked).toBe(true);
    // The stub throws for b before the real sign-out starts, so its account is not removed.
    expect(shell.calls.filter((call) => call.startsWith('removeAccount'))).toEqual([
      'removeAccount a',
      'removeAccount c',
    ]);
    expect(confirm).toHaveBeenLastCalledWith({
      title: 'Sign out of Kivet Ridi?',
      body: t('lock.signOutBody'),
      action: 'Sign out',
      destructive: true,
    });

    failing = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('locked-sign-out'));
    });
    await waitFor(() => expect(shell.appLock.getSnapshot().locked).toBe(false));
    // The second round lists only the account that was left, so b is tried again while a and c are
    // not.
    expect(tried).toEqual(['a', 'b', 'c', 'b']);
  });

  it('blocks screen capture while the shield is on, locked or not, and signed in or not', async () => {
    // Replaces the settings from the shared setup before the lock loads them: lock off and nobody
    // signed in, so the shield is the one reason left to block capture.
    await shell.local.set(
      localKeys.lock,
      JSON.stringify({ enabled: false, timeoutMs: 0, privacyShield: true, setupOffered: true }),
    );
    await mount(false);
    await waitFor(() => expect(capture.blocked()).toBe(true));
    // A single key, so one release is enough to allow capture again.
    expect([...capture.keys]).toEqual(['kivet-privacy-shield']);
    await act(() => shell.appLock.setSettings({ privacyShield: false }));
    expect(capture.blocked()).toBe(false);
  });
});

describe('LockedRoute', () => {
  // No account is added, and the route is drawn without the overlay. The app state twin starts as
  // active, so the screen prompts as soon as it mounts.
  it('shows the locked screen, with the account-less text when no account is active', async () => {
    biometrics.answers.push(CANCEL);
    render(
      <AppProvider services={shell.services}>
        <LockScreenServicesContext.Provider value={services}>
          <LockedRoute />
        </LockScreenServicesContext.Provider>
      </AppProvider>,
    );
    expect(await screen.findByTestId('screen-locked')).toBeTruthy();
    expect(screen.getByText('Unlock to open your mail.')).toBeTruthy();
    await waitFor(() => expect(biometrics.prompts).toHaveLength(1));
  });
});

describe('LaunchScreen', () => {
  // Neither the app provider nor the overlay is mounted, so only the launch screen's own hook can
  // pass the trip on to the lock.
  it('counts a trip away toward the lock while the app launches', async () => {
    // No provider boots here, so the test loads the settings itself; it then unlocks, so that the
    // lock seen at the end can only come from the trip.
    await shell.appLock.load();
    act(() => shell.appLock.unlock());
    render(
      <LockScreenServicesContext.Provider value={services}>
        <LaunchScreen />
      </LockScreenServicesContext.Provider>,
    );

    act(() => appState.set('background'));

    expect(shell.appLock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
  });
});
