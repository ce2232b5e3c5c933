import { localStore } from '../storage/localStore';
import { localKeys } from '../storage/storageKeys';
import {
  DEFAULT_LOCK_SETTINGS,
  type LockSettings,
  readLockMarks,
  readLockSettings,
  writeLockMarks,
  writeLockSettings,
} from './lockSettings';

/** What the lock needs of the key-value store. */
export type AppLockStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Lands before the process can be suspended; may throw, and then the asynchronous write is used. */
  setSync?(key: string, value: string): void;
};

/** The snapshot that screens read. A new record replaces it on every change, so identity tells. */
export type AppLockState = {
  /** The stored settings have been read. */
  readonly loaded: boolean;
  readonly settings: LockSettings;
  readonly locked: boolean;
  /** Locked because the app started, rather than after a time-out while in use. */
  readonly sinceLaunch: boolean;
};

export type AppLock = {
  getSnapshot(): AppLockState;
  /** The listener is called after every change; the result removes it. */
  subscribe(listener: () => void): () => void;
  /** Reads the settings and marks and decides whether the app starts locked. Never fails. */
  load(): Promise<AppLockState>;
  onBackground(): void;
  onForeground(): void;
  /** The user passed the phone's check, signed in, or signed out of everything. */
  unlock(): void;
  /** Fails when the settings cannot be stored; the new settings hold in memory all the same. */
  setSettings(partial: Partial<LockSettings>): Promise<void>;
  /**
   * Runs a trip to a system screen (picker, share sheet, browser, the biometric prompt) during
   * which leaving the app and coming back is not the user walking away.
   */
  whileSuspended<T>(task: () => Promise<T>): Promise<T>;
};

export type AppLockOptions = {
  store: AppLockStore;
  /** Milliseconds on the device clock. */
  now?: () => number;
};

/** Whether a trip to the background lasted long enough to lock; a clock set back counts as too long. */
export function awayTooLong(backgroundAt: number | null, now: number, timeoutMs: number): boolean {
  return backgroundAt === null || now < backgroundAt || now - backgroundAt >= timeoutMs;
}

const INITIAL_STATE: AppLockState = Object.freeze({
  loaded: false,
  settings: DEFAULT_LOCK_SETTINGS,
  locked: false,
  sinceLaunch: false,
});

export function createAppLock({ store, now = Date.now }: AppLockOptions): AppLock {
  let state = INITIAL_STATE;
  let backgroundAt: number | null = null;
  let suspensions = 0;
  // Wrapped so that the same function subscribed twice is also called, and removed, twice.
  const listeners = new Set<{ listener: () => void }>();

  function update(next: Partial<AppLockState>) {
    state = Object.freeze({ ...state, ...next });
    for (const entry of [...listeners]) entry.listener();
  }

  function writeMarks() {
    const text = writeLockMarks({ locked: state.locked, backgroundAt });
    if (store.setSync) {
      try {
        store.setSync(localKeys.lockState, text);
        return;
      } catch {
        // Fall through to the asynchronous write.
      }
    }
    try {
      store.set(localKeys.lockState, text).catch(() => {});
    } catch {
      // The next counted change writes the marks again.
    }
  }

  async function read(key: string): Promise<string | null> {
    try {
      return await store.get(key);
    } catch {
      return null;
    }
  }

  function counts(): boolean {
    return state.settings.enabled && suspensions === 0;
  }

  return {
    getSnapshot: () => state,

    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },

    async load() {
      const [settingsText, marksText] = await Promise.all([
        read(localKeys.lock),
        read(localKeys.lockState),
      ]);
      const settings = readLockSettings(settingsText);
      const marks = readLockMarks(marksText);
      backgroundAt = marks.backgroundAt;
      // An unlocked app that the system ended while it was away stays open within the time-out.
      const locked =
        settings.enabled &&
        (marks.locked || awayTooLong(marks.backgroundAt, now(), settings.timeoutMs));
      update({ loaded: true, settings, locked, sinceLaunch: locked });
      if (locked) writeMarks();
      return state;
    },

    onBackground() {
      if (!counts()) return;
      backgroundAt = now();
      if (state.settings.timeoutMs === 0 && !state.locked) {
        update({ locked: true, sinceLaunch: false });
      }
      writeMarks();
    },

    onForeground() {
      if (!counts() || backgroundAt === null) return;
      if (!state.locked && awayTooLong(backgroundAt, now(), state.settings.timeoutMs)) {
        update({ locked: true, sinceLaunch: false });
      }
      backgroundAt = null;
      writeMarks();
    },

    unlock() {
      backgroundAt = null;
      update({ locked: false, sinceLaunch: false });
      writeMarks();
    },

    async setSettings(partial) {
      const current = state.settings;
      const settings: LockSettings = Object.freeze({
        enabled: partial.enabled ?? current.enabled,
        timeoutMs: partial.timeoutMs ?? current.timeoutMs,
        privacyShield: partial.privacyShield ?? current.privacyShield,
        setupOffered: partial.setupOffered ?? current.setupOffered,
      });
      update(settings.enabled ? { settings } : { settings, locked: false, sinceLaunch: false });
      if (!settings.enabled) {
        backgroundAt = null;
        writeMarks();
      }
      await store.set(localKeys.lock, writeLockSettings(settings));
    },

    async whileSuspended(task) {
      suspensions += 1;
      try {
        return await task();
      } finally {
        suspensions -= 1;
      }
    },
  };
}

/** The app's one lock, over the phone's key-value store. */
export const appLock = createAppLock({ store: localStore });
