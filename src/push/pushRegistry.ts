import { accountClients } from '../accounts/accountLayer';
import type { ApiClient } from '../api/apiClient';
import { isApiError } from '../api/apiError';
import type {
  BadgeMode,
  NotificationPolicy,
  NotificationSettings,
  PreviewMode,
} from '../contracts/notifications';
import { newOpId } from '../query/newOpId';
import { appVersion } from '../reporting/buildConfig';
import { reporter } from '../reporting/errorReporting';
import { localStore } from '../storage/localStore';
import { parseJson } from '../storage/parseJson';
import type { LocalStore, SecureStore } from '../storage/phoneStores';
import { secureStore } from '../storage/secureStore';
import { createSerialChain, chainFor } from '../storage/serialChain';
import { localKeys, secretKeys } from '../storage/storageKeys';
import type { PermissionAnswer } from './notificationService';
import { notifications } from './notifications';

export type PushPermission = 'granted' | 'denied' | 'undetermined';
export type PushProblem = 'no-token' | 'offline' | 'signed-out' | 'server';

/** One account's notification settings, as far as this phone applies them. */
export type PushSettings = {
  /** How much a mail notification may show here. */
  previewMode: PreviewMode;
  /** Whether the badge counts every account or only the active one. */
  badgeMode: BadgeMode;
  /** Whether this device wants notifications. */
  notify: boolean;
  /** The domain's limit on previews. */
  policy: NotificationPolicy | null;
};

/** The registry's state; a new record after every change. */
export type PushStatus = {
  readonly installationId: string | null;
  /** Null until first read. */
  readonly permission: PushPermission | null;
  readonly token: string | null;
  /** Accounts whose registration succeeded, with the time in ms. */
  readonly linked: Readonly<Record<string, number>>;
  readonly settings: Readonly<Record<string, PushSettings>>;
  /** What went wrong in the last registration. */
  readonly problem: PushProblem | null;
  /** The last registration that had no problem, in ms. */
  readonly registeredAt: number | null;
};

export type PushRegistryOptions = {
  secrets: Pick<SecureStore, 'get' | 'set'>;
  local: Pick<LocalStore, 'get' | 'set'>;
  /** The platform word sent to the server. */
  platform: 'android' | 'ios';
  appVersion: string;
  /** A new installation id: a random UUID. */
  newId: () => string;
  /** Reads the permission without asking. */
  permission: () => Promise<PushPermission>;
  /** Asks the user for alerts, badge and sound. */
  requestPermission: () => Promise<PushPermission>;
  /** The push token of the phone's notification service. */
  token: () => Promise<string>;
  api: (accountId: string) => ApiClient;
  report?: (error: unknown) => void;
  now?: () => number;
  unlinkTimeoutMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (timer: unknown) => void;
};

export type PushRegistry = {
  /** Reads the stored state and the installation id; once, shared by every caller. */
  load(): Promise<void>;
  installationId(): Promise<string>;
  getStatus(): PushStatus;
  subscribe(listener: () => void): () => void;
  /** Registers the token with exactly these accounts; gives the problem, or null. */
  sync(accountIds: readonly string[]): Promise<PushProblem | null>;
  /** Asks for the permission, then registers when granted. */
  enable(accountIds: readonly string[]): Promise<PushPermission>;
  /** Registers one more account; true when registered. */
  link(accountId: string): Promise<boolean>;
  /** Removes one account's registration; true when the server confirmed in time. */
  unlink(accountId: string): Promise<boolean>;
  rememberSettings(accountId: string, answer: NotificationSettings): void;
  settingsFor(accountId: string): PushSettings | null;
};

/** 8 to 128 URL-safe characters: what the server takes as a device id. */
const INSTALLATION_ID = /^[A-Za-z0-9_-]{8,128}$/;
const MAX_APP_VERSION = 32;
const DEFAULT_UNLINK_TIMEOUT_MS = 5000;

const PREVIEW_MODES: readonly string[] = ['full', 'sender', 'none'];
const BADGE_MODES: readonly string[] = ['all', 'active'];

export function permissionOf(answer: PermissionAnswer): PushPermission {
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'denied' || !answer.canAskAgain) return 'denied';
  return 'undetermined';
}

/** The problem that a failed registration call shows as. */
export function pushProblemOf(error: unknown): PushProblem {
  if (!isApiError(error)) return 'server';
  if (error.kind === 'network' || error.kind === 'timeout' || error.kind === 'aborted') {
    return 'offline';
  }
  if (error.kind === 'contract_mismatch' && error.issues.length === 0) return 'offline';
  if (error.status === 401) return 'signed-out';
  return 'server';
}

export function settingsFromAnswer(answer: NotificationSettings): PushSettings {
  return {
    previewMode: answer.device ? answer.device.effectivePreviewMode : answer.effectivePreviewMode,
    badgeMode: answer.badgeMode,
    notify: answer.device ? answer.device.notify : true,
    policy: answer.policy,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function storedSettings(value: unknown): PushSettings | null {
  if (!isRecord(value)) return null;
  const { previewMode, badgeMode, notify, policy } = value;
  if (typeof previewMode !== 'string' || !PREVIEW_MODES.includes(previewMode)) return null;
  if (typeof badgeMode !== 'string' || !BADGE_MODES.includes(badgeMode)) return null;
  return {
    previewMode: previewMode as PreviewMode,
    badgeMode: badgeMode as BadgeMode,
    notify: notify !== false,
    policy: policy === 'none' || policy === 'sender' ? policy : null,
  };
}

type Stored = Pick<PushStatus, 'token' | 'linked' | 'settings' | 'registeredAt'>;

/** The stored part of the state; what does not read back gives its empty value. */
function parseStored(text: string | null): Stored {
  const value = text === null ? undefined : parseJson(text);
  const record = isRecord(value) ? value : {};
  const linked: Record<string, number> = {};
  if (isRecord(record.linked)) {
    for (const [id, at] of Object.entries(record.linked)) {
      if (typeof at === 'number') linked[id] = at;
    }
  }
  const settings: Record<string, PushSettings> = {};
  if (isRecord(record.settings)) {
    for (const [id, entry] of Object.entries(record.settings)) {
      const read = storedSettings(entry);
      if (read) settings[id] = read;
    }
  }
  return {
    token: typeof record.token === 'string' ? record.token : null,
    linked,
    settings,
    registeredAt: typeof record.registeredAt === 'number' ? record.registeredAt : null,
  };
}

function only<T>(record: Readonly<Record<string, T>>, keep: (id: string) => boolean) {
  return Object.fromEntries(Object.entries(record).filter(([id]) => keep(id)));
}

const EMPTY: PushStatus = {
  installationId: null,
  permission: null,
  token: null,
  linked: {},
  settings: {},
  problem: null,
  registeredAt: null,
};

export function createPushRegistry(options: PushRegistryOptions): PushRegistry {
  const {
    secrets,
    local,
    platform,
    api,
    now = Date.now,
    unlinkTimeoutMs = DEFAULT_UNLINK_TIMEOUT_MS,
    setTimeout: startTimer = (callback, ms) => setTimeout(callback, ms),
    clearTimeout: stopTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  } = options;
  const appVersionSent = options.appVersion.slice(0, MAX_APP_VERSION);
  const report = (error: unknown) => {
    try {
      options.report?.(error);
    } catch {
      // Reporting must never change what the registry does.
    }
  };

  let state = EMPTY;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const operations = createSerialChain();
  // Accounts unlinked in this process. A signed-out account stays in the shell's list until its
  // sign-out has closed it, so a sync or enable asked for meanwhile still names it. It is
  // registered once more after `link`, when it signs in again, or once a list without it has
  // been registered, when the list has caught up with the sign-out.
  const unlinked = new Set<string>();
  // Writes of the stored item go one at a time, and each writes the state as it is when it runs.
  const writes = chainFor(local, localKeys.push);

  function update(patch: Partial<PushStatus>) {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function store(): Promise<void> {
    return writes
      .run(() => {
        const { token, linked, settings, registeredAt } = state;
        return local.set(localKeys.push, JSON.stringify({ token, linked, settings, registeredAt }));
      })
      .catch(report);
  }

  async function readInstallationId(): Promise<string> {
    const stored = await secrets.get(secretKeys.installationId);
    if (stored !== null && INSTALLATION_ID.test(stored)) return stored;
    const made = options.newId().replace(/[^A-Za-z0-9_-]/g, '');
    await secrets.set(secretKeys.installationId, made);
    return made;
  }

  async function loadOnce() {
    const text = await local.get(localKeys.push).catch(() => null);
    const stored = parseStored(text);
    // Whatever changed before the stored state was read wins over it.
    update({
      token: state.token ?? stored.token,
      linked: { ...stored.linked, ...state.linked },
      settings: { ...stored.settings, ...state.settings },
      registeredAt: state.registeredAt ?? stored.registeredAt,
    });
    if (state.installationId === null) update({ installationId: await readInstallationId() });
  }

  function load(): Promise<void> {
    if (!loading) {
      loading = loadOnce().catch((error: unknown) => {
        // A secure store that failed (before the first unlock, say) is asked again next time.
        loading = null;
        throw error;
      });
    }
    return loading;
  }

  async function installationId(): Promise<string> {
    await load();
    return state.installationId!;
  }

  async function currentToken(): Promise<string | null> {
    const permission = await options.permission().catch((): PushPermission => 'undetermined');
    update({ permission });
    if (permission !== 'granted') return null;
    try {
      const token = await options.token();
      if (token !== state.token) update({ token });
      return token;
    } catch (error) {
      report(error);
      update({ problem: 'no-token' });
      return null;
    }
  }

  function putToken(accountId: string, id: string, token: string) {
    return api(accountId).request('PUT /api/devices/[id]/push-token', {
      params: { id },
      body: { expoToken: token, platform, appVersion: appVersionSent },
    });
  }

  async function readSettings(accountId: string, id: string) {
    try {
      const answer = await api(accountId).request('GET /api/settings/notifications', {
        query: { installationId: id },
      });
      update({ settings: { ...state.settings, [accountId]: settingsFromAnswer(answer) } });
    } catch (error) {
      report(error);
    }
  }

  async function register(listed: readonly string[]): Promise<PushProblem | null> {
    const id = await installationId();
    for (const account of unlinked) if (!listed.includes(account)) unlinked.delete(account);
    const accountIds = listed.filter((account) => !unlinked.has(account));
    const wanted = new Set(accountIds);
    update({
      linked: only(state.linked, (account) => wanted.has(account)),
      settings: only(state.settings, (account) => wanted.has(account)),
    });
    const token = await currentToken();
    if (token === null) {
      await store();
      return state.problem;
    }
    let first: PushProblem | null = null;
    for (const accountId of accountIds) {
      try {
        await putToken(accountId, id, token);
        update({ linked: { ...state.linked, [accountId]: now() } });
        await readSettings(accountId, id);
      } catch (error) {
        const problem = pushProblemOf(error);
        first ??= problem;
        if (problem === 'server') report(error);
      }
    }
    update(first === null ? { problem: null, registeredAt: now() } : { problem: first });
    await store();
    return first;
  }

  async function link(accountId: string): Promise<boolean> {
    unlinked.delete(accountId);
    const id = await installationId();
    const token = await currentToken();
    if (token === null) return false;
    try {
      await putToken(accountId, id, token);
    } catch (error) {
      update({ problem: pushProblemOf(error) });
      return false;
    }
    update({ linked: { ...state.linked, [accountId]: now() } });
    await readSettings(accountId, id);
    await store();
    return true;
  }

  /** True when the call answered within the time-out; the call itself is not cancelled. */
  function answeredInTime(call: Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = startTimer(() => resolve(false), unlinkTimeoutMs);
      call.then(
        () => {
          stopTimer(timer);
          resolve(true);
        },
        (error: unknown) => {
          stopTimer(timer);
          if (pushProblemOf(error) === 'server') report(error);
          resolve(false);
        },
      );
    });
  }

  async function unlink(accountId: string): Promise<boolean> {
    unlinked.add(accountId);
    const id = await installationId();
    const wasLinked = Object.hasOwn(state.linked, accountId);
    const others = (account: string) => account !== accountId;
    update({ linked: only(state.linked, others), settings: only(state.settings, others) });
    await store();
    if (!wasLinked && state.token === null) return false;
    return answeredInTime(
      api(accountId).request('DELETE /api/devices/[id]/push-token', { params: { id } }),
    );
  }

  async function enable(accountIds: readonly string[]): Promise<PushPermission> {
    await load();
    const permission = await options.requestPermission().catch((): PushPermission => 'denied');
    update({ permission });
    if (permission === 'granted') await register(accountIds);
    else await store();
    return permission;
  }

  return {
    load,
    installationId,
    getStatus: () => state,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    sync: (accountIds) => operations.run(() => register(accountIds)),
    enable: (accountIds) => operations.run(() => enable(accountIds)),
    link: (accountId) => operations.run(() => link(accountId)),
    unlink: (accountId) => operations.run(() => unlink(accountId)),
    rememberSettings(accountId, answer) {
      update({ settings: { ...state.settings, [accountId]: settingsFromAnswer(answer) } });
      // Stored before the stored state is read, it would write over the token, the links and
      // the other accounts' settings.
      void load()
        .catch(() => undefined)
        .then(() => store());
    },
    settingsFor: (accountId) =>
      Object.hasOwn(state.settings, accountId) ? state.settings[accountId]! : null,
  };
}

/** The app's one push registry. */
export const pushRegistry = createPushRegistry({
  secrets: secureStore,
  local: localStore,
  platform: 'android',
  appVersion: appVersion(),
  newId: () => newOpId(),
  permission: async () => permissionOf(await notifications.getPermission()),
  requestPermission: async () => permissionOf(await notifications.requestPermission()),
  token: () => notifications.pushToken(),
  api: (accountId) => accountClients.for(accountId),
  report: (error) => {
    reporter.capture(error);
  },
});
