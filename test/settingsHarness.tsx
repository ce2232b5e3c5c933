import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import type { ReactNode } from 'react';

import { type AccountsHandle } from '../src/shell/accountsHandle';
import { AppProvider, useAccounts } from '../src/shell/appProvider';
import { type AuthFlow, createAuthFlow } from '../src/shell/authFlow';
import {
  LockScreenServicesContext,
  phoneLockScreenServices,
} from '../src/shell/lockScreenServices';
import { phoneRoutingServices, RoutingServicesContext } from '../src/shell/routingServices';
import { SessionProvider } from '../src/shell/sessionProvider';
import { held } from './actions';
import { testCapabilities } from './capabilities';
import { type ScriptedReply, startTestServer, type TestServer } from './server';
import { createTestRuntimes, type TestRuntimes } from './shellRuntimes';
import { addSignedInAccount, createTestShell, type TestShell } from './shellServices';

/** The settings screens' providers over the test server, real stores and real runtimes. */
export type SettingsHarness = {
  server: TestServer;
  shell: TestShell;
  rt: TestRuntimes;
  flow: AuthFlow;
  /** The accounts handle of the latest drawing. */
  accounts(): AccountsHandle;
  /** The query client of the latest drawing. */
  queryClient(): QueryClient;
  /** The titles of the system alerts asked, in order. */
  alerts: string[];
  /** How the next alerts are answered, in order, by button text; Cancel once none is left. */
  answers: string[];
  wrapper(props: { children?: ReactNode }): ReactNode;
  signIn(id: string, name?: string): Promise<void>;
  close(): Promise<void>;
};

/**
 * A change whose answer comes after its sheet was closed for another: the answer to `route` is
 * held while `begin` starts the change on the state `open` gives and `next` opens the next sheet.
 * Once it is released and read (the list it marks stale, `list`, is fetched again) and `settled`
 * holds, gives what `next` gave and the state.
 */
export async function answerAfterSheetClosed<S, T>(
  h: SettingsHarness,
  steps: {
    route: string;
    reply: ScriptedReply;
    list: string;
    open: () => Promise<S>;
    begin: (state: S) => void;
    next: (state: S) => T;
    settled: (state: S) => boolean;
  },
): Promise<{ state: S; after: T }> {
  const answer = held(steps.reply);
  h.server.route(steps.route, answer.reply);
  const state = await steps.open();
  steps.begin(state);
  await waitFor(() => expect(h.server.requestsTo(steps.route)).toHaveLength(1));
  const listsBefore = h.server.requestsTo(steps.list).length;
  const after = steps.next(state);
  answer.release();
  await waitFor(() => expect(h.server.requestsTo(steps.list).length).toBeGreaterThan(listsBefore));
  await waitFor(() => expect(steps.settled(state)).toBe(true));
  return { state, after };
}

export async function startSettingsHarness(
  options: { now?: () => number } = {},
): Promise<SettingsHarness> {
  const server = await startTestServer();
  server.route('GET /api/capabilities', { json: testCapabilities() });
  server.route('POST /oauth/revoke', { json: {} });
  const shell = createTestShell(server.url, { now: options.now });
  const rt = createTestRuntimes(shell, server.url);
  shell.runtimes = rt.runtimes;
  const flow = createAuthFlow();
  const routing = { ...phoneRoutingServices, flow };
  const lock = { ...phoneLockScreenServices, lock: shell.appLock };
  const alerts: string[] = [];
  const answers: string[] = [];
  const opened = new Set<string>();
  let handle: AccountsHandle | null = null;
  let client: QueryClient | null = null;

  const alert = jest.spyOn(Alert, 'alert').mockImplementation((title, _body, buttons) => {
    alerts.push(title);
    const wanted = answers.shift() ?? 'Cancel';
    (buttons as AlertButton[] | undefined)?.find((button) => button.text === wanted)?.onPress?.();
  });

  function Probe() {
    handle = useAccounts();
    client = useQueryClient();
    return null;
  }

  function wrapper({ children }: { children?: ReactNode }) {
    return (
      <AppProvider services={shell.services}>
        <SessionProvider>
          <LockScreenServicesContext.Provider value={lock}>
            <RoutingServicesContext.Provider value={routing}>
              <Probe />
              {children}
            </RoutingServicesContext.Provider>
          </LockScreenServicesContext.Provider>
        </SessionProvider>
      </AppProvider>
    );
  }

  return {
    server,
    shell,
    rt,
    flow,
    alerts,
    answers,
    wrapper,
    accounts() {
      if (!handle) throw new Error('nothing drawn yet');
      return handle;
    },
    queryClient() {
      if (!client) throw new Error('nothing drawn yet');
      return client;
    },
    async signIn(id, name = id) {
      opened.add(id);
      await addSignedInAccount(shell.layer, id, name);
    },
    async close() {
      alert.mockRestore();
      for (const id of opened) await rt.runtimes.closeRuntime(id).catch(() => undefined);
      await server.close();
      shell.cleanup();
    },
  };
}
