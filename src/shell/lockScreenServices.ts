import { createContext, useContext } from 'react';
import { AppState, type AppStateStatus, BackHandler } from 'react-native';

import { type AppLock, appLock } from '../lock/appLock';
import { type LockAvailability, lockAvailability } from '../lock/lockAvailability';
import type { ScreenCapture } from '../lock/lockPlatform';
import { screenCapture } from '../lock/screenCapture';
import { type UnlockOutcome, unlockWithPhoneCheck } from '../lock/unlockWithPhoneCheck';
import { type Confirmation, confirmAction } from '../ui/confirmAction';
import { type Haptics, haptics } from '../ui/haptics';

/** The app's foreground and background changes, as React Native's `AppState` gives them. */
export type LockAppState = {
  readonly currentState: AppStateStatus | string | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

/** The hardware back button, and leaving the app. */
export type LockBackButton = {
  addEventListener(type: 'hardwareBackPress', handler: () => boolean): { remove(): void };
  exitApp(): void;
};

/** What the lock overlay and the locked screen reach of the platform and the lock. */
export type LockScreenServices = {
  lock: Pick<AppLock, 'subscribe' | 'getSnapshot' | 'onBackground' | 'onForeground' | 'unlock'>;
  unlockWithPhoneCheck(promptMessage: string): Promise<UnlockOutcome>;
  lockAvailability(): Promise<LockAvailability>;
  appState: LockAppState;
  backButton: LockBackButton;
  capture: ScreenCapture;
  confirm(confirmation: Confirmation): Promise<boolean>;
  haptics: Haptics;
};

export const phoneLockScreenServices: LockScreenServices = {
  lock: appLock,
  unlockWithPhoneCheck,
  lockAvailability,
  appState: AppState,
  backButton: BackHandler,
  capture: screenCapture,
  confirm: (confirmation) => confirmAction(confirmation),
  haptics,
};

/** Tests put their own platform here; the app uses the phone's. */
export const LockScreenServicesContext = createContext<LockScreenServices>(phoneLockScreenServices);

export function useLockScreenServices(): LockScreenServices {
  return useContext(LockScreenServicesContext);
}
