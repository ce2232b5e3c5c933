import type { LocalStore } from '../storage/phoneStores';
import { localKeys } from '../storage/storageKeys';
import { parseJson } from '../storage/parseJson';

/** When the app saves data: always, never, or on mobile networks. */
export const DATA_MODES = ['always', 'normal', 'mobile'] as const;
export type DataMode = (typeof DATA_MODES)[number];

/** Days that message bodies are kept, in the order offered. */
export const RETENTION_DAYS = [30, 60, 90] as const;
/** The largest size of an account's local mail cache: 250 MiB, 500 MiB, 1 GiB. */
export const CACHE_CAPS = [262_144_000, 524_288_000, 1_073_741_824] as const;

/** The choices that belong to the phone rather than to an account. */
export type Preferences = {
  dataMode: DataMode;
  /** Whether the user has answered the data-mode question. */
  dataModeChosen: boolean;
  retentionDays: (typeof RETENTION_DAYS)[number];
  cacheCapBytes: (typeof CACHE_CAPS)[number];
};

export const DEFAULT_PREFERENCES: Preferences = Object.freeze({
  dataMode: 'mobile',
  dataModeChosen: false,
  retentionDays: 30,
  cacheCapBytes: 262_144_000,
});

export type PreferenceStore = {
  /** Reads the stored record, marks the store loaded and tells every listener. */
  load(): Promise<Preferences>;
  /** The current record: the defaults until `load` has run. */
  get(): Preferences;
  isLoaded(): boolean;
  /**
   * Merges the fields into the record and tells every listener at once, then stores the record.
   * A failed write fails the call but keeps the new values until the app restarts.
   */
  set(patch: Partial<Preferences>): Promise<void>;
  /** Listeners are called with no argument after every `load` and `set`. */
  subscribe(listener: () => void): () => void;
};

function oneOf<T>(choices: readonly T[], value: unknown, fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}

/** Each field is checked on its own and falls back to its own default; other fields are dropped. */
function readPreferences(text: string | null): Preferences {
  const parsed = text ? parseJson(text) : undefined;
  if (parsed === null || typeof parsed !== 'object') return DEFAULT_PREFERENCES;
  const stored = parsed as Record<string, unknown>;
  return {
    dataMode: oneOf(DATA_MODES, stored.dataMode, DEFAULT_PREFERENCES.dataMode),
    dataModeChosen: stored.dataModeChosen === true,
    retentionDays: oneOf(RETENTION_DAYS, stored.retentionDays, DEFAULT_PREFERENCES.retentionDays),
    cacheCapBytes: oneOf(CACHE_CAPS, stored.cacheCapBytes, DEFAULT_PREFERENCES.cacheCapBytes),
  };
}

export function createPreferences(store: LocalStore): PreferenceStore {
  let current = DEFAULT_PREFERENCES;
  let loaded = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    async load() {
      let text: string | null = null;
      try {
        text = await store.get(localKeys.preferences);
      } catch {
        // A failed read counts as nothing stored.
      }
      current = readPreferences(text);
      loaded = true;
      notify();
      return current;
    },
    get: () => current,
    isLoaded: () => loaded,
    async set(patch) {
      current = { ...current, ...patch };
      notify();
      await store.set(localKeys.preferences, JSON.stringify(current));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Whether the app should save data now, given the data mode and the phone's network. */
export function lowDataActive(dataMode: DataMode, network: { cellular: boolean }): boolean {
  return dataMode === 'always' || (dataMode === 'mobile' && network.cellular);
}
