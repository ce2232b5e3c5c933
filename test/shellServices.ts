/*
 * Assembles the services the app's providers expect from real account, lock and preference code
 * over in-memory stores, a device database in a test folder and a transport to the test server.
 * Side effects a test may want to check are recorded in arrays on the returned shell, either in
 * place of the real work or just before it is passed on. The services and the shell refer to each
 * other: runtime calls look up `shell.runtimes` when they happen, so none may be made before
 * `createTestShell` has built the shell.
 */
import { createAccountLayer, type AccountLayer } from '../src/accounts/accountLayer';
import { checkCapabilities } from '../src/accounts/capabilityCheck';
import { createPreferences } from '../src/accounts/preferences';
import { createSignOutSteps, signOutAccount } from '../src/accounts/signOutAccount';
import { wipeIfFreshInstall } from '../src/accounts/wipeIfFreshInstall';
import { createAppLock, type AppLock } from '../src/lock/appLock';
import { DEVICE_MIGRATIONS } from '../src/storage/deviceMigrations';
import {
  createMemoryLocalStore,
  createMemorySecureStore,
  type MemoryLocalStore,
  type MemorySecureStore,
} from '../src/storage/memoryStores';
import { openEncryptedDatabase } from '../src/storage/openEncryptedDatabase';
import { DEVICE_DATABASE } from '../src/storage/storageKeys';
import {
  createMemoryAppState,
  createMemoryNetwork,
  createRecordingImageCaches,
  type MemoryAppState,
  type MemoryNetwork,
  type RecordingImageCaches,
} from '../src/shell/memoryShellPlatform';
import type { ShellRuntimes } from '../src/shell/shellRuntime';
import type { ShellServices } from '../src/shell/shellServices';
import { createTestFolder, testRandomKey, type TestFolder } from './db';
import { nodeTransport } from './nodeTransport';

/**
 * Used both as the app's version and in the capability check, so the two can't disagree.
 */
export const TEST_APP_VERSION = '1.4.0';

/** The providers' collaborators over real stores, a real device database and the test server. */
export type TestShell = {
  services: ShellServices;
  layer: AccountLayer;
  local: MemoryLocalStore;
  secrets: MemorySecureStore;
  folder: TestFolder;
  appLock: AppLock;
  appState: MemoryAppState;
  network: MemoryNetwork;
  images: RecordingImageCaches;
  /**
   * `kind` is undefined when the reporter gave none.
   */
  reports: { error: unknown; kind?: string }[];
  /**
   * One entry per call, each holding the whole list passed in that call.
   */
  sensitive: (readonly string[])[];
  navigations: { pathname: string; params: Record<string, string> }[];
  /** Everything the shell asked of the sign-out's collaborators and the runtimes, in order. */
  calls: string[];
  /** The runtimes behind the services; a test may put others in place. */
  runtimes: ShellRuntimes;
  cleanup(): void;
};

const DAY_MS = 86_400_000;

/** Stores `<id>@kivet.example` as a signed-in account, with a session good for a while yet. */
export async function addSignedInAccount(
  layer: AccountLayer,
  id: string,
  name = id,
): Promise<void> {
  // Expiry counts from the real clock, not from a shell's `now` option, so a test with a shifted
  // clock may see these tokens as expired. The tokens follow from the id: "a1" gets "access-a1"
  // and "refresh-a1".
  await layer.accountStore.add(
    { id, email: `${id}@kivet.example`, name, homeDomainId: null },
    {
      kind: 'native',
      session: {
        accessToken: `access-${id}`,
        accessExpiresAt: Date.now() + 15 * 60_000,
        refreshToken: `refresh-${id}`,
        refreshExpiresAt: Date.now() + 30 * DAY_MS,
      },
    },
  );
}

export function createTestShell(
  serverUrl: string,
  options: { runtimes?: ShellRuntimes; now?: () => number; installed?: boolean } = {},
): TestShell {
  // The marker stands for an app that has been started before. With `installed: false` the store
  // begins empty, which lets a test go through the fresh-install path.
  const local = createMemoryLocalStore(
    options.installed === false ? {} : { 'kivet.installed': '1' },
  );
  const secrets = createMemorySecureStore();
  const folder = createTestFolder();
  const reports: TestShell['reports'] = [];
  const sensitive: TestShell['sensitive'] = [];
  const navigations: TestShell['navigations'] = [];
  const calls: string[] = [];
  // Shared by the account layer, the services and the sign-out steps, so their errors land in one
  // list in the order they were reported.
  const report = (error: unknown, capture?: { kind?: string }) =>
    reports.push({ error, kind: capture?.kind });
  const layer = createAccountLayer({
    baseUrl: serverUrl,
    reportingFetch: nodeTransport,
    secrets,
    report,
    recordUsage: () => undefined,
    now: options.now,
  });
  const appLock = createAppLock({ store: local, now: options.now });
  const appState = createMemoryAppState();
  const network = createMemoryNetwork();
  const images = createRecordingImageCaches();
  // The default when a test passes no runtimes: opening fails with the account's id in the
  // message, while closing succeeds, so a sign-out can still get past that step.
  const noRuntimes: ShellRuntimes = {
    openRuntime: async (id) => {
      throw new Error(`no runtime for ${id}`);
    },
    closeRuntime: async () => undefined,
  };

  const services: ShellServices = {
    local,
    appVersion: () => TEST_APP_VERSION,
    now: options.now ?? Date.now,
    report,
    wipeIfFreshInstall: () => wipeIfFreshInstall(secrets, local),
    // Takes its key from the same `secrets` store as the account layer, so wiping that store also
    // affects whether an existing database can be opened again.
    openDeviceDatabase: () =>
      openEncryptedDatabase({
        driver: folder.driver,
        secrets,
        name: DEVICE_DATABASE,
        migrations: DEVICE_MIGRATIONS,
        randomKey: testRandomKey,
      }),
    checkCapabilities: () => checkCapabilities(layer.publicApi, { appVersion: TEST_APP_VERSION }),
    accountStore: layer.accountStore,
    tokens: layer.tokens,
    sessions: layer.sessions,
    revocations: layer.revocations,
    accountClients: layer.accountClients,
    publicApi: layer.publicApi,
    onSessionEnded: layer.onSessionEnded,
    appLock,
    setSensitiveValues: (values) => sensitive.push(values),
    // These wrappers log first and then call the real collaborator, so a step that fails still
    // shows in `calls`. The order of the entries is the order in which the steps were asked for.
    signOutSteps: (collaborators) =>
      createSignOutSteps(
        {
          tokens: layer.tokens,
          revocations: {
            enqueue: (entry) => {
              calls.push(`enqueueRevoke ${entry.kind} ${entry.token}`);
              return layer.revocations.enqueue(entry);
            },
            // Passed on without an entry in `calls`, unlike its two neighbours.
            withdraw: (token) => layer.revocations.withdraw(token),
            process: () => {
              calls.push('processRevocations');
              return layer.revocations.process();
            },
          },
          accountStore: {
            // `beforeDelete` must be handed on, or the work the sign-out ties to the removal would
            // be lost.
            remove: async (id, beforeDelete) => {
              calls.push(`removeAccount ${id}`);
              return layer.accountStore.remove(id, beforeDelete);
            },
          },
          accountClients: {
            forget: (id) => {
              calls.push(`forgetClient ${id}`);
              layer.accountClients.forget(id);
            },
          },
          removeDatabase: async (name) => {
            calls.push(`removeDatabase ${name}`);
            await folder.driver.remove(name);
          },
          // Only recorded; no files are touched.
          deleteAccountFiles: (id) => calls.push(`deleteAccountFiles ${id}`),
          report,
        },
        collaborators,
      ),
    signOutAccount,
    unlinkPush: async (id) => {
      calls.push(`unlinkPush ${id}`);
      return null;
    },
    runtimes: {
      // Goes through `shell.runtimes` on each call instead of capturing it, so runtimes put in
      // place after creation are used. Opening isn't logged, closing is.
      openRuntime: (id) => shell.runtimes.openRuntime(id),
      closeRuntime: async (id) => {
        calls.push(`closeRuntime ${id}`);
        await shell.runtimes.closeRuntime(id);
      },
      // `onReplaced` is optional on the runtimes. Without it the caller gets an unsubscribe
      // function that does nothing, so it can be called either way.
      onReplaced: (listener) => shell.runtimes.onReplaced?.(listener) ?? (() => undefined),
    },
    appState,
    network,
    images,
    preferences: createPreferences(local),
    setUsageNetwork: (cellular) => calls.push(`usageNetwork ${cellular}`),
    // Rejects, so a test that reaches a download by accident fails there instead of waiting.
    downloadAttachment: async () => {
      throw new Error('no downloads in this test');
    },
    navigate: (pathname, params) => navigations.push({ pathname, params }),
  };

  const shell: TestShell = {
    services,
    layer,
    local,
    secrets,
    folder,
    appLock,
    appState,
    network,
    images,
    reports,
    sensitive,
    navigations,
    calls,
    runtimes: options.runtimes ?? noRuntimes,
    // Cleans up the test folder only; runtimes a test has opened must be closed by the test
    // itself.
    cleanup: () => folder.cleanup(),
  };
  return shell;
}
