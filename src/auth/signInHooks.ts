import { useEffect, useMemo, useState } from 'react';

import { useAccounts, useCapabilities } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { createSignInFinishing } from '../signin/finishSignIn';
import type { GetAssertion } from '../signin/passkeySignIn';
import type { SignInResult } from '../signin/passwordSignIn';
import { useSignInServices } from './signInServices';

type SignedIn = Extract<SignInResult, { kind: 'signed-in' }>;

/** Every sign-in road's end over the app's accounts, flow and the phone's passkey service. */
function useFinishing() {
  const services = useSignInServices();
  const { add } = useAccounts();
  const capabilities = useCapabilities();
  const { flow } = useRoutingServices();
  const [getAssertion, setGetAssertion] = useState<GetAssertion | null>(null);
  const nativeOffered = capabilities?.features.includes('auth.native.passkey') ?? false;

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

/** Stores a signed-in result as the active account and closes the sign-in flow. */
export function useFinishSignIn(): (result: SignedIn) => Promise<void> {
  return useFinishing().finish;
}

/** Every road's finishing from one, for a screen that offers several roads. */
export function useSignInFinishing() {
  return useFinishing();
}
