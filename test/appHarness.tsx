/*
 * Assembles the app's services for tests that render whole screens. A scripted HTTP server answers
 * the API, while notifications, push registry, screen capture and the first-run primer are
 * in-memory twins. `startAppHarness` builds them, starts push handling and returns the `wrapper`
 * that supplies them through React contexts. The harness exposes the same objects the app
 * receives, so a test can steer them and read what the app did. Each harness ends with `close`.
 */
import type { ReactNode } from 'react';

import { createLinkHolder, type LinkHolder } from '../src/links/linkHolder';
import { createMemoryScreenCapture } from '../src/lock/memoryLockPlatform';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '../src/push/memoryNotifications';
import { createPushHandling, type PresentState, presentContextOf } from '../src/push/pushHandling';
import type { PushSettings } from '../src/push/pushRegistry';
import { type FirstRunServices, FirstRunServicesContext } from '../src/ridi/firstRunOffers';
import { type AuthFlow, createAuthFlow } from '../src/shell/authFlow';
import {
  LockScreenServicesContext,
  phoneLockScreenServices,
} from '../src/shell/lockScreenServices';
import {
  createHandledTaps,
  type RoutingServices,
  RoutingServicesContext,
} from '../src/shell/routingServices';
import { ShellServicesContext } from '../src/shell/shellServicesContext';
import { testCapabilities } from './capabilities';
import { startTestServer, type TestServer } from './server';
import { addSignedInAccount, createTestShell, type TestShell } from './shellServices';

// The app's start-up points the process's crypto at the phone's source, which jest-expo's native
// mock leaves returning nothing: op ids and random bytes would all be undefined.
jest.mock('../src/shell/platformCrypto', () => ({
  platformCrypto: jest.requireActual('./nodeCrypto').nodePlatformCrypto,
}));

/**
 * What tests see beyond the real registry's interface: the log of calls, the settings to serve and
 * a way to announce a change.
 */
export type FakeRegistry = RoutingServices['registry'] & {
  calls: string[];
  settings: Map<string, PushSettings>;
  changed(): void;
};

export function createFakeRegistry(): FakeRegistry {
  const calls: string[] = [];
  const settings = new Map<string, PushSettings>();
  const listeners = new Set<() => void>();
  return {
    calls,
    settings,
    // Logged as one line, so `['a', 'b']` reads "sync a,b". Null is this twin's fixed answer.
    sync: async (ids) => {
      calls.push(`sync ${ids.join(',')}`);
      return null;
    },
    link: async (id) => {
      calls.push(`link ${id}`);
      return true;
    },
    // Tests fill the map directly; an account missing from it has null settings.
    settingsFor: (id) => settings.get(id) ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Writing to `settings` notifies nobody, so a test calls this after a change that the app
    // should notice.
    changed: () => listeners.forEach((listener) => listener()),
  };
}

/** The whole app over a scripted server, with the phone's platform replaced by twins. */
export type AppHarness = {
  server: TestServer;
  shell: TestShell;
  notifications: MemoryNotifications;
  registry: FakeRegistry;
  links: LinkHolder;
  flow: AuthFlow;
  /** Answers of the switch question, in order; "Stay here" when none is left. */
  switchAnswers: boolean[];
  /**
   * The addresses named in the switch questions, in the order asked.
   */
  asked: string[];
  routing: RoutingServices;
  wrapper(props: { children?: ReactNode }): ReactNode;
  /** Stores a signed-in account before the app starts. */
  signIn(id: string): Promise<void>;
  close(): Promise<void>;
};

/**
 * Each call builds its own server, shell and twins, so tests share no state through the harness.
 */
export async function startAppHarness(): Promise<AppHarness> {
  const server = await startTestServer();
  // These routes answer from the outset, so a test scripts them again only when it wants other
  // capabilities or a count other than 0.
  server.route('GET /api/capabilities', { json: testCapabilities() });
  server.route('GET /api/notifications/unread-count', { json: { count: 0 } });
  const shell = createTestShell(server.url);
  const notifications = createMemoryNotifications();
  const registry = createFakeRegistry();
  const links = createLinkHolder();
  const flow = createAuthFlow();
  const switchAnswers: boolean[] = [];
  const asked: string[] = [];
  // One object, changed in place: the presenter writes the app's state into it and push handling
  // reads it.
  const presentState: PresentState = { accounts: [], activeId: null, locked: false };
  let copies = 0;
  const handling = createPushHandling({
    service: notifications,
    // Computed on each call, so a notification is judged by the accounts, active account and lock
    // state of that moment.
    context: () => presentContextOf(presentState, registry),
    report: (error) => shell.services.report(error),
    newId: () => `local-${++copies}`,
  });
  // Awaited before anything is handed out, so push handling has started by the time a test
  // renders.
  await handling.start();
  const routing: RoutingServices = {
    notifications,
    registry,
    presenter: { update: (state) => Object.assign(presentState, state), handling },
    links,
    flow,
    handledTaps: createHandledTaps(),
    // Takes the next prepared answer; an empty list gives undefined, which becomes false.
    askToSwitch: async (address) => {
      asked.push(address);
      return switchAnswers.shift() ?? false;
    },
    timers: {
      // Looks up the global timer at call time, so fake timers installed after the harness was
      // built still apply.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  };
  const lockServices = {
    ...phoneLockScreenServices,
    lock: shell.appLock,
    capture: createMemoryScreenCapture(),
  };

  // The first-run offers wait for a primer that never decides, so a test's screens stay in place;
  // a test of the offers provides its own services inside this wrapper.
  const firstRun: FirstRunServices = {
    lock: shell.appLock,
    setLockSettings: shell.appLock.setSettings,
    lockAvailability: async () => ({ availability: 'none', method: null }),
    primer: {
      // Never settles, which keeps the offers waiting for as long as the test runs.
      check: () => new Promise<boolean>(() => undefined),
      getSnapshot: () => null,
      subscribe: () => () => undefined,
    },
  };

  // Created once per harness, so React sees the same component on each redraw and keeps the tree
  // mounted. The lock screen and the first-run offers receive the same `appLock`.
  function wrapper({ children }: { children?: ReactNode }) {
    return (
      <ShellServicesContext.Provider value={shell.services}>
        <LockScreenServicesContext.Provider value={lockServices}>
          <RoutingServicesContext.Provider value={routing}>
            <FirstRunServicesContext.Provider value={firstRun}>
              {children}
            </FirstRunServicesContext.Provider>
          </RoutingServicesContext.Provider>
        </LockScreenServicesContext.Provider>
      </ShellServicesContext.Provider>
    );
  }

  return {
    server,
    shell,
    notifications,
    registry,
    links,
    flow,
    switchAnswers,
    asked,
    routing,
    wrapper,
    // Writes to the shell's stored accounts only; nothing here makes a running app read them
    // again.
    async signIn(id) {
      await addSignedInAccount(shell.layer, id);
    },
    // Waits for the server to close before cleaning up the shell's stores.
    async close() {
      await server.close();
      shell.cleanup();
    },
  };
}

/** The segments a route file shows at: its folders and name, without a closing `index`. */
export function segmentsOf(file: string): string[] {
  // "mail/index" gives ["mail"], "settings/lock" stays whole, and "index" alone gives an empty
  // list.
  const segments = file.split('/');
  return segments.at(-1) === 'index' ? segments.slice(0, -1) : segments;
}
