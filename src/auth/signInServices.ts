import { createContext, useContext } from 'react';
import { AppState } from 'react-native';

import { clientWithToken } from '../accounts/accountLayer';
import type { NativeSession } from '../accounts/tokenStore';
import type { ApiClient } from '../api/apiClient';
import { API_HOST } from '../reporting/buildConfig';
import { haptics } from '../ui/haptics';
import { signInWithBrowser } from '../signin/browserSignIn';
import type { NativeDevice } from '../signin/nativeDevice';
import { nativePasskeys } from '../signin/nativePasskeys';
import { type GetAssertion, signInWithPasskey } from '../signin/passkeySignIn';
import {
  type SignInServer,
  signInWithPassword,
  verifySecondFactor,
} from '../signin/passwordSignIn';
import type { RevokeDropped } from '../signin/signInCall';
import { browserSignInServer, revokeDropped, signInServer } from '../signin/signInDefaults';
import { thisDevice } from '../signin/thisDevice';

/** What the sign-in screens and hooks call; the phone's own unless a test provides others. */
export type SignInServices = {
  signInWithPassword: typeof signInWithPassword;
  verifySecondFactor: typeof verifySecondFactor;
  signInWithPasskey: typeof signInWithPasskey;
  server: SignInServer;
  /** The server's host name, for the texts about an unreachable server. */
  host: string;
  device(): NativeDevice;
  haptics: { success(): void; error(): void };
  now(): number;
  /** The browser sign-in up to its native session. */
  browserSession(): Promise<NativeSession>;
  /** The phone's passkey service for the host, or null where there is none. */
  passkeys(host: string): Promise<GetAssertion | null>;
  clientWithToken(token: string): ApiClient;
  revoke: RevokeDropped;
  /** Calls the listener with each new app state ("active", "background"…). */
  appStateChanges(listener: (state: string) => void): () => void;
};

export const phoneSignInServices: SignInServices = {
  signInWithPassword,
  verifySecondFactor,
  signInWithPasskey,
  server: signInServer,
  host: API_HOST,
  device: thisDevice,
  haptics,
  now: Date.now,
  browserSession: () => signInWithBrowser({ ...browserSignInServer, device: thisDevice() }),
  passkeys: nativePasskeys,
  clientWithToken,
  revoke: revokeDropped,
  appStateChanges(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state));
    return () => subscription.remove();
  },
};

export const SignInServicesContext = createContext<SignInServices>(phoneSignInServices);

export function useSignInServices(): SignInServices {
  return useContext(SignInServicesContext);
}
