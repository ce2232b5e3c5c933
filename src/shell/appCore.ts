import type { QueryClient } from '@tanstack/react-query';

import { emptyAccountsState, type AccountsState } from '../accounts/accountStore';
import { boot, type BootResult, recordCheck, rememberCheck } from '../accounts/boot';
import type { Capabilities } from '../contracts/capabilities';
import { connectQueryManagers, isForeground, isOnline } from '../query/connectQueryManagers';
import { persistOptions, type PersistSettings, saveQueryCacheNow } from '../query/persistOptions';
import { createQueryClient } from '../query/queryClient';
import { setServerFeatures } from '../query/serverFeatures';
import type { Database } from '../storage/database';
import { type KvStorage, kvStorage } from '../storage/kvStorage';
import { type AccountsActions, createAccountsActions } from './accountsHandle';
import {
  afterRetry,
  afterRevalidation,
  type AppGate,
  BOOTING,
  gateFrom,
  openedCache,
  startChecking,
} from './appGate';
import type { ShellServices } from './shellServices';

/** What the app provider publishes; a new record on every change. */
export type AppSnapshot = {
  readonly gate: AppGate;
  readonly deviceDb: Database | null;
  readonly capabilities: Capabilities | null;
  readonly accounts: AccountsState;
  /** How the query cache is saved, once the device database is open. */
  readonly persist: PersistSettings | null;
};

export type AppCore = {
  getSnapshot(): AppSnapshot;
  subscribe(listener: () => void): () => void;
  /** Boots and ties the app to the platform; a start after a stop boots anew, as a new mount. */
  start(): void;
  /** Lets go of everything: a late boot result is discarded and its database closed. */
  stop(): void;
  retry(): Promise<void>;
  openCache(): void;
  readonly queryClient: QueryClient;
  readonly accountActions: AccountsActions;
  readonly services: ShellServices;
  /** Hears each account whose runtime a sign-out is about to close. */
  onRuntimeClosing(listener: (accountId: string) => void): () => void;
};

/** A write that the throttle let through after the database closed is dropped, not failed. */
function whileOpen(storage: KvStorage, isOpen: () => boolean): KvStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: async (key, value) => {
      if (isOpen()) await storage.setItem(key, value);
    },
    removeItem: async (key) => {
      if (isOpen()) await storage.removeItem(key);
    },
  };
}

/**
 * The state behind the app provider: the start gate, the capabilities, the device database, the
 * accounts and the query cache, with everything that changes them.
 */
export function createAppCore(services: ShellServices): AppCore {
  let snapshot: AppSnapshot = {
    gate: BOOTING,
    deviceDb: null,
    capabilities: null,
    accounts: emptyAccountsState(),
    persist: null,
  };
  let alive = false;
  /** Each start is a new mount; a boot of an earlier one publishes nothing. */
  let mount = 0;
  let booted: BootResult | null = null;
  const listeners = new Set<{ listener: () => void }>();
  const closings = new Set<{ listener: (accountId: string) => void }>();
  const teardowns: (() => void)[] = [];
  let foregroundRetries: (() => void) | null = null;

  const report = (error: unknown, options?: Parameters<ShellServices['report']>[1]) => {
    try {
      services.report(error, options);
    } catch {
      // Reporting never breaks the app.
    }
  };

  function publish(patch: Partial<AppSnapshot>) {
    if (!alive) return;
    const next = { ...snapshot, ...patch };
    if (patch.accounts && patch.accounts !== snapshot.accounts) {
      try {
        services.setSensitiveValues(
          patch.accounts.accounts.flatMap((account) => [account.email, account.name]),
        );
      } catch (error) {
        report(error);
      }
    }
    snapshot = next;
    if (patch.gate) followForeground();
    for (const entry of [...listeners]) entry.listener();
  }

  function publishCapabilities(capabilities: Capabilities) {
    if (!alive) return;
    setServerFeatures(capabilities.features);
    publish({ capabilities });
  }

  /** A blocked app checks again each time it comes back to the foreground, and only then. */
  function followForeground() {
    const blocked = snapshot.gate.phase === 'blocked';
    if (blocked && !foregroundRetries) {
      foregroundRetries = services.appState.subscribe((state) => {
        if (isForeground(state)) void core.retry();
      });
    } else if (!blocked && foregroundRetries) {
      foregroundRetries();
      foregroundRetries = null;
    }
  }

  const queryClient = createQueryClient(
    (error, failureClass) =>
      report(error, { kind: failureClass === 'drift' ? 'contract' : 'error' }),
    { dev: false },
  );

  const publishAccounts = (next: (latest: AccountsState) => AccountsState) =>
    publish({ accounts: next(snapshot.accounts) });

  const clearImageCaches = () => {
    // Not waited for: the sign-out goes on while the caches clear.
    for (const clear of [services.images.clearMemoryCache, services.images.clearDiskCache]) {
      Promise.resolve()
        .then(() => clear())
        .catch(() => undefined);
    }
  };
  const steps = services.signOutSteps({
    unlinkPush: (accountId) => services.unlinkPush(accountId),
    closeRuntime: (accountId) => {
      for (const entry of [...closings]) entry.listener(accountId);
      return services.runtimes.closeRuntime(accountId);
    },
    queryClient,
    saveQueryCache: () => snapshot.persist && saveQueryCacheNow(queryClient, snapshot.persist),
    clearImageCaches,
  });

  // Accounts whose sign-out is under way, with how many. A switch to one would make active an
  // account on its way out: its runtime closing, and the account in use lost when it has gone.
  const signingOut = new Map<string, number>();
  const { accountStore } = services;
  const accountActions = createAccountsActions(
    {
      accountStore: {
        add: (profile, session, replaced) => accountStore.add(profile, session, replaced),
        setActive: (id) =>
          signingOut.has(id)
            ? Promise.reject(new Error('The account is being signed out'))
            : accountStore.setActive(id),
        reorder: (ids) => accountStore.reorder(ids),
        markExpired: (id, reason) => accountStore.markExpired(id, reason),
      },
      revocations: services.revocations,
      unlock: () => services.appLock.unlock(),
      report: (error) => report(error),
      async signOut(accountId) {
        signingOut.set(accountId, (signingOut.get(accountId) ?? 0) + 1);
        try {
          return await services.signOutAccount(
            {
              ...steps,
              // The account leaves the screens as soon as it has left the store.
              async removeAccount(id, beforeDelete) {
                const state = await steps.removeAccount(id, beforeDelete);
                publishAccounts(() => state);
                return state;
              },
            },
            accountId,
          );
        } finally {
          const left = (signingOut.get(accountId) ?? 1) - 1;
          if (left > 0) signingOut.set(accountId, left);
          else signingOut.delete(accountId);
        }
      },
    },
    publishAccounts,
  );

  async function runBoot(mine: number) {
    const current = () => alive && mine === mount;
    const lockLoaded = Promise.resolve()
      .then(() => services.appLock.load())
      .catch(() => undefined);
    const outcome = await boot({
      local: services.local,
      appVersion: services.appVersion(),
      now: services.now,
      wipeIfFreshInstall: () => services.wipeIfFreshInstall(),
      openDeviceDatabase: () => services.openDeviceDatabase(),
      checkCapabilities: () => services.checkCapabilities(),
      loadAccounts: () => services.accountStore.load(),
      report: (error) => report(error),
    });
    await lockLoaded;
    if (!current()) {
      await outcome.deviceDb?.close().catch(() => undefined);
      return;
    }
    booted = outcome;
    const db = outcome.deviceDb;
    publish({
      deviceDb: db,
      accounts: outcome.accounts,
      persist: db
        ? persistOptions(whileOpen(kvStorage(db), current), services.appVersion(), {
            signedIn: (accountId) =>
              snapshot.accounts.accounts.some((account) => account.id === accountId),
          })
        : null,
    });
    if (outcome.gate.kind === 'ok') publishCapabilities(outcome.gate.capabilities);
    publish({ gate: gateFrom(outcome.gate, outcome.hasCache, outcome.lastSuccessAt) });

    const live = await outcome.revalidation;
    if (!current() || !live) return;
    if (live.kind === 'ok') publishCapabilities(live.capabilities);
    const next = afterRevalidation(snapshot.gate, live, outcome);
    if (next !== snapshot.gate) publish({ gate: next });
  }

  const core: AppCore = {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    services,
    queryClient,
    accountActions,

    start() {
      if (alive) return;
      alive = true;
      mount += 1;
      booted = null;
      teardowns.push(
        connectQueryManagers({
          onAppState: (listener) =>
            services.appState.subscribe((state) => listener(isForeground(state))),
          onNetwork: (listener) =>
            services.network.subscribe((state) =>
              listener(
                isOnline({
                  isConnected: state.isConnected,
                  isInternetReachable: state.isInternetReachable,
                }),
              ),
            ),
        }),
        services.appState.onMemoryWarning(() => {
          Promise.resolve()
            .then(() => services.images.clearMemoryCache())
            .catch(() => undefined);
          for (const query of queryClient.getQueryCache().getAll()) {
            if (query.getObserversCount() === 0) {
              queryClient.removeQueries({ queryKey: query.queryKey, exact: true });
            }
          }
        }),
        services.onSessionEnded((accountId, reason) =>
          accountActions.markExpired(accountId, reason === 'reused' ? 'reused' : 'session'),
        ),
      );
      services.setSensitiveValues([]);
      runBoot(mount).catch(report);
    },

    stop() {
      if (!alive) return;
      alive = false;
      foregroundRetries?.();
      foregroundRetries = null;
      for (const teardown of teardowns.splice(0)) teardown();
      booted?.deviceDb?.close().catch(() => undefined);
      // The cache of this mount goes with it: its timers must not outlive the app's tree.
      queryClient.clear();
    },

    async retry() {
      const blocked = startChecking(snapshot.gate);
      if (blocked !== snapshot.gate) publish({ gate: blocked });
      const options = {
        local: services.local,
        appVersion: services.appVersion(),
        now: services.now,
      };
      const check = await services.checkCapabilities();
      const lastSuccessAt = await recordCheck(options, check);
      await rememberCheck(options, check);
      if (!alive) return;
      if (check.kind === 'ok') publishCapabilities(check.capabilities);
      const next = afterRetry(snapshot.gate, check, lastSuccessAt);
      if (next !== snapshot.gate) publish({ gate: next });
    },

    openCache() {
      const next = openedCache(snapshot.gate);
      if (next !== snapshot.gate) publish({ gate: next });
    },

    onRuntimeClosing(listener) {
      const entry = { listener };
      closings.add(entry);
      return () => {
        closings.delete(entry);
      };
    },
  };
  return core;
}
