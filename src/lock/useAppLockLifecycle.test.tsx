/*
 * Feeds app-state changes from a fake source through the mounted hook into a real lock whose clock
 * the test moves by hand. Whether the lock ends up locked shows which changes the hook passed on,
 * and the fake's listener set shows whether it cleaned up.
 */
import { renderHook } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { createMemoryLocalStore } from '../storage/memoryStores';
import { createAppLock } from './appLock';
import { type AppStateSource, useAppLockLifecycle } from './useAppLockLifecycle';

/**
 * The state given here is only what the hook reads once on mounting; emit() calls the listeners
 * and leaves currentState as it was.
 */
function createFakeAppState(currentState: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource = {
    currentState,
    addEventListener: (_, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { source, listeners, emit: (state: AppStateStatus) => listeners.forEach((l) => l(state)) };
}

/**
 * Enabling the lock leaves the app open, so a lock seen later comes from the trip. Time starts at
 * 1000 and moves only through later().
 */
async function openLock() {
  let time = 1000;
  const lock = createAppLock({ store: createMemoryLocalStore(), now: () => time });
  await lock.setSettings({ enabled: true, timeoutMs: 60000 });
  return { lock, later: (ms: number) => (time += ms) };
}

describe('useAppLockLifecycle', () => {
  it('locks after a trip to the background longer than the time-out, ignoring "inactive"', async () => {
    const { lock, later } = await openLock();
    const appState = createFakeAppState();
    renderHook(() => useAppLockLifecycle({ lock, appState: appState.source }));

    appState.emit('inactive');
    appState.emit('background');
    // Away from 1000 to 61000 is exactly the 60000 ms time-out, which already counts as too long.
    // The 'inactive' that follows must not be taken for the return; only 'active' is.
    later(60000);
    appState.emit('inactive');
    expect(lock.getSnapshot().locked).toBe(false);
    appState.emit('active');

    expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
  });

  it('counts a trip already under way when it starts following with the app in the background', async () => {
    const { lock, later } = await openLock();
    // No 'background' change is emitted in this case, so the trip's start can come only from the
    // hook's look at currentState.
    const appState = createFakeAppState('background');
    renderHook(() => useAppLockLifecycle({ lock, appState: appState.source }));

    later(60000);
    appState.emit('active');

    expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
  });

  it('stops listening when unmounted', async () => {
    const { lock, later } = await openLock();
    const appState = createFakeAppState();
    const { unmount } = renderHook(() => useAppLockLifecycle({ lock, appState: appState.source }));

    unmount();
    appState.emit('background');
    later(60000);
    appState.emit('active');

    expect(appState.listeners.size).toBe(0);
    expect(lock.getSnapshot().locked).toBe(false);
  });
});
