import type { ReactNode } from 'react';

import { createTokenClient } from '../src/api/clientFactories';
import { AppProvider } from '../src/shell/appProvider';
import { type AuthFlow, createAuthFlow } from '../src/shell/authFlow';
import { createMemoryAppState, type MemoryAppState } from '../src/shell/memoryShellPlatform';
import { type RoutingServices, RoutingServicesContext } from '../src/shell/routingServices';
import { SessionContext } from '../src/shell/sessionContext';
import type { NetworkStatus } from '../src/shell/sessionCore';
import { signInWithPasskey } from '../src/signin/passkeySignIn';
import { signInWithPassword, verifySecondFactor } from '../src/signin/passwordSignIn';
import type { DroppedCredential } from '../src/signin/signInCall';
import { type SignInServices, SignInServicesContext } from '../src/auth/signInServices';
import { type AuthServer, type FakeAccount, startAuthServer } from './authServer';
import { testCapabilities } from './capabilities';
import { nodeTransport } from './nodeTransport';
import { addSignedInAccount, createTestShell, type TestShell } from './shellServices';

export const TEST_HOST = 'mail.kivet.example';

/** The sign-in screens over the auth fake, real accounts and the app's providers. */
export type SignInHarness = {
  server: AuthServer;
  shell: TestShell;
  flow: AuthFlow;
  appState: MemoryAppState;
  services: SignInServices;
  /** Haptics played, in order. */
  haptics: string[];
  /** Credentials handed back for revocation, in order. */
  dropped: DroppedCredential[];
  /** Before the screens mount. */
  setOnline(online: boolean): void;
  /** Stores a signed-in account before the screens mount. */
  signIn(id: string): Promise<void>;
  wrapper(props: { children?: ReactNode }): ReactNode;
  close(): Promise<void>;
};

export async function startSignInHarness({
  accounts = [],
  features = [],
}: { accounts?: FakeAccount[]; features?: string[] } = {}): Promise<SignInHarness> {
  // Must come first: the shell and the sign-in services below are built from the address the
  // running server reports.
  const server = await startAuthServer({ accounts });
  server.route('GET /api/capabilities', { json: testCapabilities({ features }) });
  const shell = createTestShell(server.url);
  const flow = createAuthFlow();
  const appState = createMemoryAppState();
  const haptics: string[] = [];
  const dropped: DroppedCredential[] = [];
  // A plain variable, not React state: changing it re-renders nothing, and a session provider
  // picks it up only when it next renders.
  let network: NetworkStatus = { online: true, cellular: false, lowData: false };
  // Shared by the sign-in target and the services object, so credentials dropped through either
  // land in the one list, in call order.
  const revoke = async (credential: DroppedCredential) => {
    dropped.push(credential);
  };
  const target = { baseUrl: server.url, fetch: nodeTransport, revoke };
  const services: SignInServices = {
    signInWithPassword,
    verifySecondFactor,
    signInWithPasskey,
    server: target,
    host: TEST_HOST,
    device: () => ({ deviceName: 'Pixel 8', platform: 'android', appVersion: '1.4.0' }),
    haptics: { success: () => haptics.push('success'), error: () => haptics.push('error') },
    // Looks up the clock at each call, so a test that replaces Date.now after the harness has
    // started still takes effect.
    now: () => Date.now(),
    browserSession: () => Promise.reject(new Error('no browser sign-in expected')),
    passkeys: async () => null,
    clientWithToken: (token) =>
      createTokenClient({ baseUrl: server.url, fetch: nodeTransport, token }),
    revoke,
    appStateChanges: (listener) => appState.subscribe(listener),
  };
  // Only the flow is filled in; the cast hides that a screen reading any other routing service
  // gets undefined.
  const routing = { flow } as unknown as RoutingServices;

  function Session({ children }: { children?: ReactNode }) {
    return (
      <SessionContext.Provider value={{ runtimes: new Map(), network }}>
        {children}
      </SessionContext.Provider>
    );
  }

  // The routing and services values are built once per harness, so they keep their identity when
  // the tree renders again; the session value is made anew on each render.
  function wrapper({ children }: { children?: ReactNode }) {
    return (
      <AppProvider services={shell.services}>
        <Session>
          <RoutingServicesContext.Provider value={routing}>
            <SignInServicesContext.Provider value={services}>
              {children}
            </SignInServicesContext.Provider>
          </RoutingServicesContext.Provider>
        </Session>
      </AppProvider>
    );
  }

  return {
    server,
    shell,
    flow,
    appState,
    services,
    haptics,
    dropped,
    setOnline(online) {
      // Swaps in a copy instead of changing the object already handed out: setOnline(false) gives
      // online false, with cellular and lowData still false.
      network = { ...network, online };
    },
    async signIn(id) {
      await addSignedInAccount(shell.layer, id);
    },
    wrapper,
    async close() {
      // Awaited so that the shell is cleaned up only once the server has closed.
      await server.close();
      shell.cleanup();
    },
  };
}
