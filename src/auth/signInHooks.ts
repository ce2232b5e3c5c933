import { useEffect, useMemo, useState } from 'react';

import type { NativeSession } from '../accounts/tokenStore';
import { useAccounts, useCapabilities } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { createSignInFinishing } from '../signin/finishSignIn';
import type { GetAssertion } from '../signin/passkeySignIn';
import type { SignInResult } from '../signin/passwordSignIn';
import { useSignInServices } from './signInServices';

type SignedIn = Extract<SignInResult, { kind: 'signed-in' }>;

/** Every sign-in road's end over the app's accounts and flow, with the passkey getter if any. */
function useFinishing(getAssertion: GetAssertion | null) {
  const services = useSignInServices();
  const { add } = useAccounts();
  const capabilities = useCapabilities();
  const { flow } = useRoutingServices();
  const nativeOffered = capabilities?.features.includes('auth.native.passkey') ?? false;

  return useMemo(
    () =>
      createSignInFinishing({
        add,
        revoke: services.revoke,
        haptics: services.haptics,
        flow,
        clientWithToken: services.clientWithToken,
        browserSession: services.browserSession,
        signInWithPasskey: services.signInWithPasskey,
        server: services.server,
        device: services.device,
        getAssertion,
        nativePasskeysOffered: () => nativeOffered,
      }),
    [add, services, flow, getAssertion, nativeOffered],
  );
}

/** The phone's passkey service for the server's host, asked once per mount; null without one. */
function useAssertionGetter(): GetAssertion | null {
  const services = useSignInServices();
  const [getAssertion, setGetAssertion] = useState<GetAssertion | null>(null);
  useEffect(() => {
    let live = true;
    services
      .passkeys(new URL(services.server.baseUrl).hostname)
      .then((found) => {
        if (live) setGetAssertion(() => found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [services]);
  return getAssertion;
}

/** Stores a signed-in result as the active account and closes the sign-in flow. */
export function useFinishSignIn(): (result: SignedIn) => Promise<void> {
  return useFinishing(null).finish;
}

/** Looks the user of a session the caller obtained itself up, then finishes with it. */
export function useFinishSessionSignIn(): (session: NativeSession) => Promise<void> {
  return useFinishing(null).finishSession;
}

/** The whole browser sign-in: the system browser's session, the user look-up, the finishing. */
export function useBrowserSignIn(): () => Promise<void> {
  return useFinishing(null).browser;
}

/** The passkey sign-in, or the browser's when the phone or the server offers no passkeys. */
export function usePasskeySignIn(): () => Promise<void> {
  return useFinishing(useAssertionGetter()).passkey;
}
