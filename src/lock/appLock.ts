import { localStore } from '../storage/localStore';
import { localKeys } from '../storage/storageKeys';
import { bootClock as phoneBootClock } from './bootClock';
import { type LockAvailability, lockAvailability } from './lockAvailability';
import type { BootClock } from './lockPlatform';
import {
  DEFAULT_LOCK_SETTINGS,
  lockSettingsReadable,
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
   * The phone's clock since boot: setting the device clock back after leaving the app, even
   * across a restart of the app, must not shorten the time away.
   */
  bootClock?: BootClock;
  /**
   * What the phone can offer, asked only when the settings cannot be read at launch: a phone
   * without any lock method opens then, since nothing could ever unlock it.
   */
  availability?: () => Promise<LockAvailability>;
};

/** A trip to a system screen that never ends stops holding the lock off after this long. */
export const MAX_SUSPENSION_MS = 10 * 60_000;

/** The return from a system screen is reported a moment after its task settles, or just before. */
export const RETURN_AFTER_TASK_MS = 2_000;

/**
 * A return this soon after the lock ended while the app was away is the return from that check,
 * even at a time-out of 0: the app reports it late while it draws the screens that the lock hid.
 * Short, since within it a lock set to lock at once lets a return in without a check.
 */
export const UNLOCK_RETURN_MS = 10_000;

/** More drift than this between the two clocks over one trip means the device clock was set. */
export const CLOCK_DRIFT_MS = 60_000;

/** Where a trip to the background began, on the device clock and on the clock since boot. */
export type TripStart = { readonly wallAt: number; readonly sinceBootAt: number | null };

/**
 * Whether a trip to the background lasted long enough to lock. Either clock saying so is enough;
 * so is a reboot since (the boot clock went back), a device clock set back, a start unknown on
 * the boot clock, and the two clocks drifting apart by more than a minute.
 */
export function awayTooLong(
  start: TripStart | null,
  now: { wall: number; sinceBoot: number },
  timeoutMs: number,
  countsSleep: boolean,
): boolean {
  if (start === null || start.sinceBootAt === null) return true;
  const byWall = now.wall - start.wallAt;
  const byBoot = now.sinceBoot - start.sinceBootAt;
  if (byWall < 0 || byBoot < 0) return true;
  if (byWall >= timeoutMs || byBoot >= timeoutMs) return true;
  // A boot clock that stops while the phone sleeps honestly falls behind the device clock; only
  // a device clock behind it then says it was set back.
  const wallBehind = byBoot - byWall;
  return countsSleep ? Math.abs(wallBehind) > CLOCK_DRIFT_MS : wallBehind > CLOCK_DRIFT_MS;
}

const INITIAL_STATE: AppLockState = Object.freeze({
  loaded: false,
  settings: DEFAULT_LOCK_SETTINGS,
  locked: false,
  sinceLaunch: false,
});

/**
 * The settings as the lock holds them when the store could not say: the strictest the user could
 * have chosen, on, locking at once and shielded, until the stored ones read again. The first-run
 * offer to turn the lock on, which may have been made already, waits for them too.
 */
const UNREAD_SETTINGS: LockSettings = Object.freeze({
  enabled: true,
  timeoutMs: 0,
  privacyShield: true,
  setupOffered: true,
});

const unavailable = async (): Promise<LockAvailability> => ({
  availability: 'unknown',
  method: null,
});

export function createAppLock({
  store,
  now = Date.now,
  bootClock = phoneBootClock,
  availability = unavailable,
}: AppLockOptions): AppLock {
  let state = INITIAL_STATE;
  /** The trip to the background under way, or the last one read from the marks. */
  let trip: TripStart | null = null;
  /**
   * Each running suspension: when it stops holding the lock off on the boot clock, and when it
   * began on the device clock.
   */
  const suspensions = new Set<{ endsAt: number; wallStartedAt: number }>();
  /** When the last suspension to end stopped holding the lock off, on the boot clock. */
  let holdEndedAt = -Infinity;
  /** The same moment on the device clock. */
  let holdEndedWall = -Infinity;
  /** When the app left while a suspension held the lock off: the time away counts from its end. */
  let heldTrip: { wallAt: number; sinceBootAt: number } | null = null;
  /** The app went to the background and has not come back since. */
  let away = false;
  /** The lock ended during the trip away: the trip counts from then, with the return allowed for. */
  let unlockedAway = false;
  /**
   * The stored settings could not be read: no write may replace them until they are. A text read
   * back but damaged counts as read, since nothing in it is left to keep.
   */
  let settingsUnread = false;
  /** The settings in force failed to be stored: the next marks carry them. */
  let settingsUnstored = false;
  // Wrapped so that the same function subscribed twice is also called, and removed, twice.
  const listeners = new Set<{ listener: () => void }>();

  function update(next: Partial<AppLockState>) {
    state = Object.freeze({ ...state, ...next });
    for (const entry of [...listeners]) entry.listener();
  }

  /** Writes at once where the store can, so the text lands before the app can be ended. */
  function writeNow(key: string, text: string, stored: () => void = () => {}) {
    if (store.setSync) {
      try {
        store.setSync(key, text);
        stored();
        return;
      } catch {
        // Fall through to the asynchronous write.
      }
    }
    try {
      store.set(key, text).then(stored, () => {});
    } catch {
      // The next counted change writes again.
    }
  }

  function writeMarks() {
    const text = writeLockMarks({
      locked: state.locked,
      backgroundAt: trip?.wallAt ?? null,
      sinceBootAt: trip?.sinceBootAt ?? null,
    });
    writeNow(localKeys.lockState, text);
    // Settings whose own write failed would be lost with the process: they go with the marks.
    if (settingsUnstored && !settingsUnread) {
      const settings = state.settings;
      writeNow(localKeys.lock, writeLockSettings(settings), () => {
        if (state.settings === settings) settingsUnstored = false;
      });
    }
  }

  async function read(key: string): Promise<{ text: string | null } | null> {
    try {
      return { text: await store.get(key) };
    } catch {
      return null;
    }
  }

  function tooLong(start: TripStart | null, timeoutMs: number): boolean {
    const reading = { wall: now(), sinceBoot: bootClock.sinceBootMs() };
    return awayTooLong(start, reading, timeoutMs, bootClock.countsSleep);
  }

  /** A suspension still holds the lock off. */
  function covering(sinceBoot: number, wall: number): boolean {
    // The clock since boot may stop while the phone sleeps under a system screen: the device
    // clock must agree that the ten minutes have not passed.
    for (const suspension of suspensions) {
      const byWall = wall - suspension.wallStartedAt;
      if (sinceBoot < suspension.endsAt && byWall >= 0 && byWall < MAX_SUSPENSION_MS) return true;
    }
    return false;
  }

  /** The return from a system screen is reported now: a moment after its task settled. */
  function returnFromHold(sinceBoot: number, wall: number): boolean {
    const byWall = wall - holdEndedWall;
    return (
      sinceBoot < holdEndedAt + RETURN_AFTER_TASK_MS && byWall >= 0 && byWall < RETURN_AFTER_TASK_MS
    );
  }

  /** When the suspensions stopped holding the lock off, for a moment at which none does. */
  function coverEnd(sinceBoot: number): number {
    let end = holdEndedAt;
    for (const suspension of suspensions) end = Math.max(end, suspension.endsAt);
    return Math.min(end, sinceBoot);
  }

  /** The trip that began in a suspension, counted from the suspension's end on both clocks. */
  function tripAfterHold(left: { wallAt: number; sinceBootAt: number }, sinceBoot: number) {
    const end = Math.max(coverEnd(sinceBoot), left.sinceBootAt);
    return { wallAt: left.wallAt + (end - left.sinceBootAt), sinceBootAt: end };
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
      // A damaged text stays damaged: the strictest settings hold until the user sets new ones,
      // which then replace it.
      if (!lockSettingsReadable(stored.text)) return;
      const settings = readLockSettings(stored.text);
      if (settings.enabled) {
        update({ settings });
        return;
      }
      // Settings with the lock off would not have locked the start either.
      update({ settings, locked: false, sinceLaunch: false });
      trip = null;
      heldTrip = null;
      writeMarks();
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
      trip =
        marks.backgroundAt === null
          ? null
          : { wallAt: marks.backgroundAt, sinceBootAt: marks.sinceBootAt };
      if (settingsRead === null || !lockSettingsReadable(settingsRead.text)) {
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
      const locked = settings.enabled && (marks.locked || tooLong(trip, settings.timeoutMs));
      update({ loaded: true, settings, locked, sinceLaunch: locked });
      if (locked) writeMarks();
      return state;
    },

    onBackground() {
      // A trip reported again, by a follower that starts with the app away, keeps its start.
      if (away && (trip !== null || heldTrip !== null)) return;
      away = true;
      unlockedAway = false;
      if (!state.settings.enabled) return;
      const sinceBoot = bootClock.sinceBootMs();
      if (covering(sinceBoot, now())) {
        heldTrip = { wallAt: now(), sinceBootAt: sinceBoot };
        trip = null;
        return;
      }
      heldTrip = null;
      trip = { wallAt: now(), sinceBootAt: sinceBoot };
      if (state.settings.timeoutMs === 0 && !state.locked) lockInUse();
      writeMarks();
    },

    onForeground() {
      away = false;
      const timeoutMs = unlockedAway
        ? Math.max(state.settings.timeoutMs, UNLOCK_RETURN_MS)
        : state.settings.timeoutMs;
      unlockedAway = false;
      if (!state.settings.enabled) return;
      const sinceBoot = bootClock.sinceBootMs();
      if (heldTrip) {
        const left = heldTrip;
        heldTrip = null;
        const wall = now();
        if (covering(sinceBoot, wall) || returnFromHold(sinceBoot, wall)) {
          // The return from the system screen itself: the trip was covered.
          if (trip !== null) {
            trip = null;
            writeMarks();
          }
          return;
        }
        // Counted from the end of the suspension: when its task settled, or ten minutes on.
        trip ??= tripAfterHold(left, sinceBoot);
      }
      if (trip === null) return;
      if (!state.locked && tooLong(trip, timeoutMs)) lockInUse();
      trip = null;
      writeMarks();
    },

    unlock() {
      // An unlock that lands while the app is away (a check passed as the user left, an account
      // added after they did) ends the lock but not the trip: the time away counts from now.
      const counted = away && state.settings.enabled;
      heldTrip = null;
      trip = counted ? { wallAt: now(), sinceBootAt: bootClock.sinceBootMs() } : null;
      unlockedAway = counted;
      update({ locked: false, sinceLaunch: false });
      writeMarks();
      if (settingsUnread) void rereadSettings();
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
        trip = null;
        heldTrip = null;
        writeMarks();
      }
      if (settingsUnread) {
        throw new Error('The lock settings could not be read, so they were not replaced');
      }
      try {
        await store.set(localKeys.lock, writeLockSettings(settings));
      } catch (error) {
        if (state.settings === settings) settingsUnstored = true;
        throw error;
      }
      if (state.settings === settings) settingsUnstored = false;
    },

    async whileSuspended(task) {
      const suspension = {
        endsAt: bootClock.sinceBootMs() + MAX_SUSPENSION_MS,
        wallStartedAt: now(),
      };
      suspensions.add(suspension);
      try {
        return await task();
      } finally {
        suspensions.delete(suspension);
        const sinceBoot = bootClock.sinceBootMs();
        const wall = now();
        const end = Math.min(sinceBoot, suspension.endsAt);
        if (end >= holdEndedAt) {
          holdEndedAt = end;
          // Ten minutes by either clock end the hold, also for a phone that slept under it.
          holdEndedWall = Math.min(
            wall - (sinceBoot - end),
            suspension.wallStartedAt + MAX_SUSPENSION_MS,
          );
        }
        // The app is still away after its system screen: from here on the time away counts, also
        // for a start after the system ended the app meanwhile.
        if (heldTrip && trip === null && state.settings.enabled && !covering(sinceBoot, wall)) {
          trip = tripAfterHold(heldTrip, sinceBoot);
          writeMarks();
        }
      }
    },
  };
}

/** The app's one lock, over the phone's key-value store. */
export const appLock = createAppLock({ store: localStore, availability: lockAvailability });
