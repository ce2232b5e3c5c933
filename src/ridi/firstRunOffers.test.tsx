/*
 * Runs the first-run hook against a lock the test controls, in-memory stores and a list that
 * collects the opened routes. The setup function hands these to the hook through two context
 * providers; a test then changes the lock, primer or preferences and looks at which route came
 * next. Opening a route only adds it to the list, so the test itself must record an offer before
 * the next one can appear.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createPreferences, type PreferenceStore } from '../accounts/preferences';
import type { AppLockState } from '../lock/appLock';
import type { LockAvailability } from '../lock/lockAvailability';
import { DEFAULT_LOCK_SETTINGS, type LockSettings } from '../lock/lockSettings';
import { createPushPrimer, type PushPrimer } from '../push/pushPrimer';
import { PreferenceStoreContext } from '../shell/sessionContext';
import { createMemoryLocalStore } from '../storage/memoryStores';
import {
  type FirstRunServices,
  FirstRunServicesContext,
  type OfferRoute,
  useFirstRunOffers,
} from './firstRunOffers';

/** A lock whose state the test sets. */
function fakeLock(initial: Partial<AppLockState> = {}) {
  let state: AppLockState = {
    loaded: true,
    locked: false,
    sinceLaunch: false,
    settings: DEFAULT_LOCK_SETTINGS,
    ...initial,
  };
  const listeners = new Set<() => void>();
  const set = (patch: Partial<AppLockState>) => {
    // Builds a new object on each change, because useSyncExternalStore compares snapshots by
    // identity and would miss a change made in place.
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };
  return {
    getSnapshot: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set,
    // Merges the patch into the current settings, so recording one flag leaves the others alone.
    // It is async because the hook calls catch on the result.
    setSettings: async (patch: Partial<LockSettings>) =>
      set({ settings: { ...state.settings, ...patch } }),
  };
}

type Setup = {
  permission?: 'undetermined' | 'granted';
  availability?: () => Promise<LockAvailability>;
  lock?: Partial<AppLockState>;
};

/**
 * With the default permission the primer is offered first; with "granted" that step is passed over
 * and the hook begins at the lock check.
 */
async function setup({ permission = 'undetermined', availability, lock: initial }: Setup = {}) {
  const local = createMemoryLocalStore();
  const primer: PushPrimer = createPushPrimer({ local, permission: async () => permission });
  const preferences: PreferenceStore = createPreferences(createMemoryLocalStore());
  // The hook opens nothing until the preferences are loaded, so they are loaded before it renders.
  await preferences.load();
  const lock = fakeLock(initial);
  const asked: string[] = [];
  const services: FirstRunServices = {
    lock,
    setLockSettings: lock.setSettings,
    lockAvailability:
      availability ??
      (async () => {
        asked.push('availability');
        return { availability: 'biometric', method: 'fingerprint' };
      }),
    primer,
  };
  const opened: OfferRoute[] = [];
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <PreferenceStoreContext.Provider value={preferences}>
      <FirstRunServicesContext.Provider value={services}>
        {children}
      </FirstRunServicesContext.Provider>
    </PreferenceStoreContext.Provider>
  );
  const view = renderHook(() => useFirstRunOffers((route) => opened.push(route)), { wrapper });
  return { opened, lock, primer, preferences, view, asked };
}

it('offers the primer, then the app lock, then the data preferences, each once the last is recorded', async () => {
  const { opened, lock, primer, preferences } = await setup();
  await waitFor(() => expect(opened).toEqual(['/notification-primer']));
  await act(() => primer.markOffered());
  await waitFor(() => expect(opened).toEqual(['/notification-primer', '/biometric-setup']));
  await act(() => lock.setSettings({ setupOffered: true }));
  await waitFor(() => expect(opened.at(-1)).toBe('/data-preferences'));
  await act(() => preferences.set({ dataModeChosen: true }));
  expect(opened).toEqual(['/notification-primer', '/biometric-setup', '/data-preferences']);
});

it('waits while the app is locked', async () => {
  const { opened, lock, primer } = await setup({ lock: { locked: true } });
  // Lets the primer's check finish first, so that the empty list below is due to the lock and not
  // to an answer still pending.
  await act(() => primer.check());
  expect(opened).toEqual([]);
  act(() => lock.set({ locked: false }));
  await waitFor(() => expect(opened).toEqual(['/notification-primer']));
});

// With "none" the offer is recorded without opening its screen; with "unknown" the screen opens
// and nothing is recorded yet.
it.each([
  ['none', [], true],
  ['unknown', ['/biometric-setup'], false],
] as const)('a phone whose lock check says %s', async (availability, routes, recorded) => {
  const { opened, lock } = await setup({
    permission: 'granted',
    availability: async () => ({ availability, method: null }),
  });
  await waitFor(() =>
    expect(recorded ? lock.getSnapshot().settings.setupOffered : opened.length > 0).toBe(true),
  );
  // Once "none" is recorded the hook moves on to the data preferences, so that route is left out
  // of the comparison.
  expect(opened.filter((route) => route !== '/data-preferences')).toEqual(routes);
  expect(lock.getSnapshot().settings.setupOffered).toBe(recorded);
});

it('drops a lock check answer that a later run overtook', async () => {
  // Holds the resolver of the newest check; each further check overwrites it, which is why the
  // test saves the first one separately.
  let answer: (value: LockAvailability) => void = () => undefined;
  const checks: Promise<LockAvailability>[] = [];
  const { opened, lock } = await setup({
    permission: 'granted',
    availability: () => {
      const check = new Promise<LockAvailability>((resolve) => {
        answer = resolve;
      });
      checks.push(check);
      return check;
    },
  });
  await waitFor(() => expect(checks).toHaveLength(1));
  const first = answer;
  // Locking changes a dependency of the hook's effect, whose cleanup marks the pending check as
  // stale.
  act(() => lock.set({ locked: true }));
  // Had this late "none" been accepted, the offer would be recorded and the setup screen never
  // opened.
  await act(async () => first({ availability: 'none', method: null }));
  expect(lock.getSnapshot().settings.setupOffered).toBe(false);
  expect(opened).toEqual([]);
  // Unlocking runs the effect again and starts a second check, whose answer is the one that
  // counts.
  act(() => lock.set({ locked: false }));
  await waitFor(() => expect(checks).toHaveLength(2));
  await act(async () => answer({ availability: 'biometric', method: 'face' }));
  expect(opened).toEqual(['/biometric-setup']);
});
