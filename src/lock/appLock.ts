import { localStore } from '../storage/localStore';
import { localKeys } from '../storage/storageKeys';
import { type LockAvailability, lockAvailability } from './lockAvailability';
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
  /**
   * Milliseconds on a clock that nobody can set, for the life of the process: setting the device
   * clock back after leaving the app must not shorten the time away.
   */
  monotonicNow?: () => number;
  /**
   * What the phone can offer, asked only when the settings cannot be read at launch: a phone
   * without any lock method opens then, since nothing could ever unlock it.
   */
  availability?: () => Promise<LockAvailability>;
};

/** A trip to a system screen that never ends stops holding the lock off after this long. */
export const MAX_SUSPENSION_MS = 10 * 60_000;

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

/** The settings as the lock holds them when the store could not say: on, with the usual time-out. */
const UNREAD_SETTINGS: LockSettings = Object.freeze({ ...DEFAULT_LOCK_SETTINGS, enabled: true });

const unavailable = async (): Promise<LockAvailability> => ({
  availability: 'unknown',
  method: null,
});

export function createAppLock({
  store,
  now = Date.now,
  monotonicNow = () => performance.now(),
  availability = unavailable,
}: AppLockOptions): AppLock {
  let state = INITIAL_STATE;
  let backgroundAt: number | null = null;
  /** The same moment on the monotonic clock; unknown for a trip that began in another process. */
  let backgroundSteadyAt: number | null = null;
  /** When each running suspension stops holding the lock off, on the monotonic clock. */
  const suspensions = new Set<{ endsAt: number }>();
  /** A trip to the background that began while a suspension held the lock off. */
  let heldTripStarted = false;
  /** The stored settings could not be read: no write may replace them until they are. */
  let settingsUnread = false;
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

  async function read(key: string): Promise<{ text: string | null } | null> {
    try {
      return { text: await store.get(key) };
    } catch {
      return null;
    }
  }

  function held(steadyNow: number): boolean {
    for (const suspension of suspensions) if (steadyNow < suspension.endsAt) return true;
    return false;
  }

  /** When the last of the running suspensions stopped holding the lock off. */
  function holdEnded(): number {
    return Math.max(...[...suspensions].map((suspension) => suspension.endsAt));
  }

  function lockInUse() {
    update({ locked: true, sinceLaunch: false });
  }

  let rereading: Promise<void> | undefined;

  /** Reads the stored settings again, once for every caller waiting, and takes them when it can. */
  function rereadSettings(): Promise<void> {
    rereading ??= read(localKeys.lock).then((stored) => {
      rereading = undefined;
      if (stored === null || !settingsUnread) return;
      settingsUnread = false;
      update({ settings: readLockSettings(stored.text) });
    });
    return rereading;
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
      const [settingsRead, marksRead] = await Promise.all([
        read(localKeys.lock),
        read(localKeys.lockState),
      ]);
      const marks = readLockMarks(marksRead?.text ?? null);
      backgroundAt = marks.backgroundAt;
      backgroundSteadyAt = null;
      if (settingsRead === null) {
        // Settings that cannot be read may say the lock is on: lock, unless nothing could unlock.
        settingsUnread = true;
        const phone = await availability().catch(unavailable);
        if (phone.availability === 'none') {
          update({
            loaded: true,
            settings: DEFAULT_LOCK_SETTINGS,
            locked: false,
            sinceLaunch: false,
          });
          return state;
        }
        update({ loaded: true, settings: UNREAD_SETTINGS, locked: true, sinceLaunch: true });
        writeMarks();
        return state;
      }
      settingsUnread = false;
      const settings = readLockSettings(settingsRead.text);
      // An unlocked app that the system ended while it was away stays open within the time-out.
      const locked =
        settings.enabled &&
        (marks.locked || awayTooLong(marks.backgroundAt, now(), settings.timeoutMs));
      update({ loaded: true, settings, locked, sinceLaunch: locked });
      if (locked) writeMarks();
      return state;
    },

    onBackground() {
      if (!state.settings.enabled) return;
      const steadyNow = monotonicNow();
      if (held(steadyNow)) {
        heldTripStarted = true;
        return;
      }
      backgroundAt = now();
      backgroundSteadyAt = steadyNow;
      if (state.settings.timeoutMs === 0 && !state.locked) lockInUse();
      writeMarks();
    },

    onForeground() {
      if (!state.settings.enabled) return;
      const steadyNow = monotonicNow();
      if (held(steadyNow)) {
        heldTripStarted = false;
        return;
      }
      const { timeoutMs } = state.settings;
      if (heldTripStarted) {
        heldTripStarted = false;
        // The app left during a suspension that has since stopped holding the lock off (its task
        // never ended): the time away counts from then. One that ended covered the whole trip.
        if (suspensions.size === 0) return;
        if (!state.locked && steadyNow - holdEnded() >= timeoutMs) lockInUse();
        backgroundAt = null;
        backgroundSteadyAt = null;
        writeMarks();
        return;
      }
      if (backgroundAt === null) return;
      const tooLong =
        awayTooLong(backgroundAt, now(), timeoutMs) ||
        (backgroundSteadyAt !== null && steadyNow - backgroundSteadyAt >= timeoutMs);
      if (!state.locked && tooLong) lockInUse();
      backgroundAt = null;
      backgroundSteadyAt = null;
      writeMarks();
    },

    unlock() {
      backgroundAt = null;
      backgroundSteadyAt = null;
      update({ locked: false, sinceLaunch: false });
      writeMarks();
    },

    async setSettings(partial) {
      // Changes are laid over the stored settings, never over ones that could not be read.
      if (settingsUnread) await rereadSettings();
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
        backgroundSteadyAt = null;
        writeMarks();
      }
      if (settingsUnread) {
        throw new Error('The lock settings could not be read, so they were not replaced');
      }
      await store.set(localKeys.lock, writeLockSettings(settings));
    },

    async whileSuspended(task) {
      const suspension = { endsAt: monotonicNow() + MAX_SUSPENSION_MS };
      suspensions.add(suspension);
      try {
        return await task();
      } finally {
        suspensions.delete(suspension);
      }
    },
  };
}

/** The app's one lock, over the phone's key-value store. */
export const appLock = createAppLock({ store: localStore, availability: lockAvailability });
