import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { type AppLock, appLock } from './appLock';

/** Where the app's foreground and background changes come from: React Native's AppState. */
export type AppStateSource = {
  readonly currentState: AppStateStatus | string | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

export type AppLockLifecycleOptions = {
  lock?: Pick<AppLock, 'onBackground' | 'onForeground'>;
  appState?: AppStateSource;
};

/** Tells the lock when the app goes to the background and comes back, while mounted. */
export function useAppLockLifecycle({
  lock = appLock,
  appState = AppState,
}: AppLockLifecycleOptions = {}): void {
  useEffect(() => {
    // The app may have left while nothing followed it, as when it is sent away during the launch.
    if (appState.currentState === 'background') lock.onBackground();
    const subscription = appState.addEventListener('change', (state) => {
      // "inactive" is the short pause under the notification shade or the app switcher.
      if (state === 'background') lock.onBackground();
      else if (state === 'active') lock.onForeground();
    });
    return () => subscription.remove();
  }, [lock, appState]);
}
