import { useSyncExternalStore } from 'react';

import { type AppLock, appLock, type AppLockState } from './appLock';

/** The lock's current state; the screen redraws whenever it changes. */
export function useAppLock(
  lock: Pick<AppLock, 'subscribe' | 'getSnapshot'> = appLock,
): AppLockState {
  return useSyncExternalStore(lock.subscribe, lock.getSnapshot);
}
