/*
 * Gathers the app's module-level instances and a few closures into the one object from which the
 * provider builds its core. Most entries hand over an instance or function as it is; the closures
 * tie stores, the app version or the error reporter to a function so that its caller need not
 * supply them. Building the object runs none of these closures: the wipe, the database opening and
 * the capability check start when the core's side calls them. The runtimes can be passed in, and
 * default to the real open and close functions.
 */
import { router } from 'expo-router';

import {
  accountClients,
  accountStore,
  onSessionEnded,
  publicApi,
  revocations,
  sessions,
  tokens,
} from '../accounts/accountLayer';
import { downloadAttachment } from '../accounts/attachmentFiles';
import { checkCapabilities } from '../accounts/capabilityCheck';
import { signOutAccount, signOutSteps } from '../accounts/signOutAccount';
import { setUsageNetwork } from '../accounts/usageLog';
import { wipeIfFreshInstall } from '../accounts/wipeIfFreshInstall';
import { appLock } from '../lock/appLock';
import { pushRegistry } from '../push/pushRegistry';
import { appVersion } from '../reporting/buildConfig';
import { reporter, setSensitiveValues } from '../reporting/errorReporting';
import { DEVICE_MIGRATIONS } from '../storage/deviceMigrations';
import { localStore } from '../storage/localStore';
import { openEncryptedDatabase } from '../storage/openEncryptedDatabase';
import { randomKey } from '../storage/randomKey';
import { secureStore } from '../storage/secureStore';
import { sqliteDriver } from '../storage/sqliteDriver';
import { DEVICE_DATABASE } from '../storage/storageKeys';
import { closeRuntime, openRuntime } from '../sync/runtime';
import { phoneAppState, phoneImageCaches, phoneNetwork } from './phoneShellPlatform';
import { preferenceStore } from './preferenceStore';
import type { ShellRuntimes } from './shellRuntime';
import type { ShellServices } from './shellServices';

/** The app's own instances behind the providers. */
export function appServices(
  runtimes: ShellRuntimes = { openRuntime, closeRuntime },
): ShellServices {
  return {
    local: localStore,
    appVersion,
    now: Date.now,
    report: (error, options) => {
      reporter.capture(error, options);
    },
    wipeIfFreshInstall: () => wipeIfFreshInstall(secureStore, localStore),
    // The closure keeps no handle to what it opens, so the caller has to hold on to the result.
    openDeviceDatabase: () =>
      openEncryptedDatabase({
        driver: sqliteDriver,
        secrets: secureStore,
        name: DEVICE_DATABASE,
        migrations: DEVICE_MIGRATIONS,
        randomKey,
        onDiscard: (_name, error) => {
          // The database name is dropped because this closure opens one database; the kind sets
          // the report apart from ordinary errors.
          reporter.capture(error, { kind: 'cache-discarded' });
        },
      }),
    // The version is read at the time of each check, whereas the entry above passes the function
    // itself.
    checkCapabilities: () => checkCapabilities(publicApi, { appVersion: appVersion() }),
    accountStore,
    tokens,
    sessions,
    revocations,
    accountClients,
    publicApi,
    onSessionEnded,
    appLock,
    setSensitiveValues,
    signOutSteps,
    signOutAccount,
    // Resolves to null when nothing is left to remove, or to the installation id still owed a
    // removal. If unlink gives false while a token exists, the result is { owed: id }; with no
    // link and no token, the same false gives null.
    async unlinkPush(accountId) {
      await pushRegistry.load();
      // Taken before unlink runs, so it describes the registration as it stood before the attempt
      // to remove it.
      const { linked, token } = pushRegistry.getStatus();
      // The same rule as the registry's own: with neither, there is no registration to remove.
      const registered = Object.hasOwn(linked, accountId) || token !== null;
      if (await pushRegistry.unlink(accountId)) return null;
      return registered ? { owed: await pushRegistry.installationId() } : null;
    },
    runtimes,
    appState: phoneAppState,
    network: phoneNetwork,
    images: phoneImageCaches,
    preferences: preferenceStore,
    setUsageNetwork,
    downloadAttachment,
    // The cast turns off route checking for this call, so a mistyped pathname still compiles.
    navigate: (pathname, params) => router.push({ pathname, params } as never),
  };
}
