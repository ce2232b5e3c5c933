import { parseJson } from '../storage/parseJson';

/** How long the app may stay in the background before it locks: at once, 1, 5 or 15 minutes. */
export const LOCK_TIMEOUTS_MS = [0, 60000, 300000, 900000] as const;

export type LockTimeoutMs = (typeof LOCK_TIMEOUTS_MS)[number];

/** The app lock's settings: one set for the phone, whatever accounts are signed in. */
export type LockSettings = {
  readonly enabled: boolean;
  readonly timeoutMs: LockTimeoutMs;
  /** Screenshots and screen recording of the app are blocked. */
  readonly privacyShield: boolean;
  /** The first-run offer to turn the lock on has been made, and is not made again. */
  readonly setupOffered: boolean;
};

export const DEFAULT_LOCK_SETTINGS: LockSettings = Object.freeze({
  enabled: false,
  timeoutMs: 60000,
  privacyShield: false,
  setupOffered: false,
});

/** What carries the lock across a restart of the app. */
export type LockMarks = {
  readonly locked: boolean;
  /** Device-clock milliseconds when the app last went to the background. */
  readonly backgroundAt: number | null;
  /** The same moment on the phone's clock since boot; missing in marks of older versions. */
  readonly sinceBootAt: number | null;
};

export const DEFAULT_LOCK_MARKS: LockMarks = Object.freeze({
  locked: false,
  backgroundAt: null,
  sinceBootAt: null,
});

function parseObject(text: string | null): Record<string, unknown> | null {
  const value = text === null ? undefined : parseJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function isLockTimeout(value: unknown): value is LockTimeoutMs {
  return (LOCK_TIMEOUTS_MS as readonly unknown[]).includes(value);
}

/**
 * Whether a stored settings text can be read at all. One that cannot (a write cut short, a
 * damaged file) may have held the lock on, so it is no proof that the lock is off.
 */
export function lockSettingsReadable(text: string | null): boolean {
  return text === null || parseObject(text) !== null;
}

/** Stored settings, read defensively: anything but the JSON value true is off. */
export function readLockSettings(text: string | null): LockSettings {
  const stored = parseObject(text);
  if (!stored) return DEFAULT_LOCK_SETTINGS;
  return Object.freeze({
    enabled: stored.enabled === true,
    timeoutMs: isLockTimeout(stored.timeoutMs) ? stored.timeoutMs : DEFAULT_LOCK_SETTINGS.timeoutMs,
    privacyShield: stored.privacyShield === true,
    setupOffered: stored.setupOffered === true,
  });
}

export function readLockMarks(text: string | null): LockMarks {
  const stored = parseObject(text);
  if (!stored) return DEFAULT_LOCK_MARKS;
  return Object.freeze({
    locked: stored.locked === true,
    backgroundAt: typeof stored.backgroundAt === 'number' ? stored.backgroundAt : null,
    sinceBootAt: typeof stored.sinceBootAt === 'number' ? stored.sinceBootAt : null,
  });
}

export function writeLockSettings(settings: LockSettings): string {
  const { enabled, timeoutMs, privacyShield, setupOffered } = settings;
  return JSON.stringify({ enabled, timeoutMs, privacyShield, setupOffered });
}

export function writeLockMarks(marks: LockMarks): string {
  const { locked, backgroundAt, sinceBootAt } = marks;
  return JSON.stringify({ locked, backgroundAt, sinceBootAt });
}
