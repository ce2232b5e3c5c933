import { Capabilities } from '../contracts/capabilities';
import { hasPersistedCache } from '../query/persistOptions';
import type { Database } from '../storage/database';
import { kvStorage } from '../storage/kvStorage';
import type { LocalStore } from '../storage/phoneStores';
import { localKeys } from '../storage/storageKeys';
import { emptyAccountsState, type AccountsState } from './accountStore';
import { type CapabilityCheck, evaluateCapabilities, unreachableReason } from './capabilityCheck';
import { parseJson } from '../storage/parseJson';

/** How old a remembered capabilities answer may be and still let the app start on it. */
export const CHECK_TRUST_MS = 86_400_000;

/** Where the outcome of checks is kept. */
export type CheckStoreOptions = {
  local: LocalStore;
  /** This app's version, without the build number. */
  appVersion: string;
  now?: () => number;
};

export type BootOptions = CheckStoreOptions & {
  wipeIfFreshInstall: () => Promise<unknown>;
  openDeviceDatabase: () => Promise<Database>;
  /** The live check; expected never to fail. */
  checkCapabilities: () => Promise<CapabilityCheck>;
  loadAccounts: () => Promise<AccountsState>;
  report: (error: unknown) => void;
};

export type BootResult = {
  /** What the app starts with. */
  gate: CapabilityCheck;
  deviceDb: Database | null;
  /** Whether a saved query cache would be restored, so the app can open offline. */
  hasCache: boolean;
  /** When a check last got an answer (ISO-8601), or null. */
  lastSuccessAt: string | null;
  accounts: AccountsState;
  /**
   * When the app started on the remembered answer: the live check, which settles after its
   * outcome has been recorded. Only a block can come of it; otherwise null.
   */
  revalidation: Promise<CapabilityCheck> | null;
};

const clock = (options: CheckStoreOptions) => (options.now ?? Date.now)();

/** The remembered capabilities when the app may start on them without waiting, else null. */
export async function trustedCheck(options: CheckStoreOptions): Promise<Capabilities | null> {
  try {
    const text = await options.local.get(localKeys.capabilitiesLast);
    if (!text) return null;
    const remembered = parseJson(text) as
      { appVersion?: unknown; at?: unknown; capabilities?: unknown } | null | undefined;
    if (remembered === null || typeof remembered !== 'object') return null;
    if (remembered.appVersion !== options.appVersion) return null;
    if (typeof remembered.at !== 'number') return null;
    // An answer dated in the future means the clock was set back: its age is unknown.
    const age = clock(options) - remembered.at;
    if (!(age >= 0 && age <= CHECK_TRUST_MS)) return null;
    const checked = Capabilities.safeParse(remembered.capabilities);
    if (!checked.success) return null;
    const check = evaluateCapabilities(checked.data, { appVersion: options.appVersion });
    return check.kind === 'ok' ? checked.data : null;
  } catch {
    return null;
  }
}

/**
 * Remembers an accepting answer, forgets the remembered one when the server refuses this app,
 * and leaves it alone when the server could not be asked.
 */
export async function rememberCheck(
  options: CheckStoreOptions,
  check: CapabilityCheck,
): Promise<void> {
  try {
    if (check.kind === 'ok') {
      const remembered = {
        appVersion: options.appVersion,
        at: clock(options),
        capabilities: check.capabilities,
      };
      await options.local.set(localKeys.capabilitiesLast, JSON.stringify(remembered));
    } else if (check.kind !== 'unreachable') {
      await options.local.delete(localKeys.capabilitiesLast);
    }
  } catch {
    // The next check remembers again.
  }
}

/** Notes the time of a check that got an answer; gives that time, or the last one noted. */
export async function recordCheck(
  options: CheckStoreOptions,
  check: CapabilityCheck,
): Promise<string | null> {
  try {
    if (check.kind === 'unreachable') return await options.local.get(localKeys.capabilitiesAt);
    const at = new Date(clock(options)).toISOString();
    await options.local.set(localKeys.capabilitiesAt, at);
    return at;
  } catch {
    return null;
  }
}

/**
 * Finds out, as far as possible in parallel, whether this app may talk to the server, which
 * accounts are signed in and whether the device database opens. Never fails.
 */
export async function boot(options: BootOptions): Promise<BootResult> {
  const report = (error: unknown) => {
    try {
      options.report(error);
    } catch {
      // A failing reporter must not stop the start.
    }
  };

  // Every step is started inside a promise, so that even one that throws at once is caught.
  const attempt = <T>(step: () => Promise<T>) => Promise.resolve().then(step);

  await attempt(() => options.wipeIfFreshInstall()).catch(report);

  const trusted = await trustedCheck(options);
  const live: Promise<CapabilityCheck> = attempt(() => options.checkCapabilities()).catch(
    (error: unknown) => ({ kind: 'unreachable' as const, ...unreachableReason(error) }),
  );

  const [deviceDb, gate, accounts] = await Promise.all([
    attempt(() => options.openDeviceDatabase()).catch((error: unknown) => {
      report(error);
      return null;
    }),
    trusted ? ({ kind: 'ok', capabilities: trusted } as const) : live,
    attempt(() => options.loadAccounts()).catch((error: unknown) => {
      report(error);
      return emptyAccountsState();
    }),
  ]);

  const [hasCache, lastSuccessAt] = await Promise.all([
    deviceDb
      ? hasPersistedCache(
          kvStorage(deviceDb),
          options.appVersion,
          (accountId) => accounts.accounts.some((account) => account.id === accountId),
          clock(options),
        ).catch(() => false)
      : false,
    trusted
      ? options.local.get(localKeys.capabilitiesAt).catch(() => null)
      : recordCheck(options, gate),
    trusted ? undefined : rememberCheck(options, gate),
  ]);

  const revalidation = trusted
    ? live.then(async (check) => {
        await recordCheck(options, check);
        await rememberCheck(options, check);
        return check;
      })
    : null;

  return { gate, deviceDb, hasCache, lastSuccessAt, accounts, revalidation };
}
