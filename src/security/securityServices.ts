import { createContext, useContext } from 'react';
import { BackHandler, Linking } from 'react-native';

import { type AppLock, appLock } from '../lock/appLock';
import { type AuthenticateResult, authenticate } from '../lock/authenticate';
import { type LockAvailability, lockAvailability } from '../lock/lockAvailability';
import { API_HOST } from '../reporting/buildConfig';
import { type CreatePasskey, nativePasskeyCreator } from '../signin/nativePasskeys';
import { phoneNames } from '../signin/phoneNames';
import { type Confirmation, confirmAction } from '../ui/confirmAction';
import { copyText } from '../ui/copyText';
import { type Haptics, haptics } from '../ui/haptics';

/** What the security screens reach of the phone; tests put twins here. */
export type SecurityServices = {
  authenticate(promptMessage: string): Promise<AuthenticateResult>;
  lockAvailability(): Promise<LockAvailability>;
  lock: Pick<AppLock, 'subscribe' | 'getSnapshot' | 'setSettings'>;
  haptics: Haptics;
  confirm(question: Confirmation): Promise<boolean>;
  /** Rejects when no app takes the link. */
  openUrl(url: string): Promise<unknown>;
  copyText(text: string, options?: { secret?: boolean }): Promise<boolean>;
  /** Decided once: whether this build can make passkeys for the server. */
  passkeyCreator: Promise<CreatePasskey | null>;
  deviceName(): string | null;
  /** The hardware back button; a handler that returns true consumes the press. */
  backButton: {
    addEventListener(type: 'hardwareBackPress', handler: () => boolean): { remove(): void };
  };
};

// Asked once, when this module loads: the phone's passkey service does not come and go.
const phoneCreator = nativePasskeyCreator(API_HOST).catch(() => null);

export const phoneSecurityServices: SecurityServices = {
  authenticate,
  lockAvailability,
  lock: appLock,
  haptics,
  confirm: (question) => confirmAction(question),
  openUrl: (url) => Linking.openURL(url),
  copyText,
  passkeyCreator: phoneCreator,
  deviceName: () => phoneNames().deviceName,
  backButton: BackHandler,
};

export const SecurityServicesContext = createContext<SecurityServices>(phoneSecurityServices);

export function useSecurityServices(): SecurityServices {
  return useContext(SecurityServicesContext);
}
