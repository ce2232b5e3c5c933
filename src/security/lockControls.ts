import type { AppLock } from '../lock/appLock';
import type { AuthenticateResult } from '../lock/authenticate';
import type { LockAvailability } from '../lock/lockAvailability';
import { LOCK_TIMEOUTS_MS, type LockSettings, type LockTimeoutMs } from '../lock/lockSettings';

const METHOD_TEXTS = {
  face: 'security.lockFace',
  fingerprint: 'security.lockFingerprint',
  passcode: 'security.lockPasscode',
} as const;

const OFFER_TITLES = {
  face: 'biometric.titleFace',
  fingerprint: 'biometric.titleFingerprint',
  passcode: 'biometric.titlePasscode',
} as const;

/** The lock time-out chips, in order, with their labels. */
export const TIMEOUT_CHIPS = LOCK_TIMEOUTS_MS.map((timeoutMs) => ({
  timeoutMs,
  label: `lockTimeout.${timeoutMs}`,
}));

/**
 * The security screen's lock row. `availability` is null until the phone has answered; a check
 * that failed ("unknown") says nothing about the phone, so it neither names a method nor stops
 * the switch.
 */
export function lockRow({
  availability,
  settings,
  busy,
}: {
  availability: LockAvailability | null;
  settings: LockSettings;
  busy: boolean;
}) {
  let meta: string | null = null;
  if (availability?.availability === 'none') meta = 'security.lockUnavailable';
  else if (availability?.method) meta = METHOD_TEXTS[availability.method];
  const noMethod = availability?.availability === 'none';
  return {
    meta,
    switchOn: settings.enabled,
    switchDisabled: busy || (noMethod && !settings.enabled),
    /** The time-out chips show only while the lock is on. */
    chips: settings.enabled
      ? TIMEOUT_CHIPS.map((chip) => ({ ...chip, selected: chip.timeoutMs === settings.timeoutMs }))
      : [],
  };
}

export type LockControlDeps = {
  authenticate(promptMessage: string): Promise<AuthenticateResult>;
  lock: Pick<AppLock, 'setSettings'>;
  t(key: string): string;
  haptics: { success(): void; error(): void };
  onBusy?(busy: boolean): void;
};

/** A danger banner's text key, or null when nothing went wrong. */
export type LockProblem = string | null;

/**
 * One system prompt at a time: a second ask while one is open gives undefined. A refusal plays
 * the error haptic and names its banner text.
 */
function createPrompt(deps: LockControlDeps, refusals: { unavailable: string; failed: string }) {
  let prompting = false;
  return {
    get open() {
      return prompting;
    },
    /** "ok" or "cancelled", a refusal's banner text, or undefined when a prompt is already open. */
    async ask(promptKey: string): Promise<'ok' | 'cancelled' | { problem: string } | undefined> {
      if (prompting) return undefined;
      prompting = true;
      deps.onBusy?.(true);
      let result: AuthenticateResult;
      try {
        result = await deps.authenticate(deps.t(promptKey));
      } finally {
        prompting = false;
        deps.onBusy?.(false);
      }
      if (result === 'ok' || result === 'cancelled') return result;
      deps.haptics.error();
      return { problem: refusals[result] };
    },
  };
}

/**
 * The security screen's lock switch: the phone confirms its owner, then the lock turns on or off.
 * Resolves to the banner's problem, or to undefined when a prompt was already open.
 */
export function createLockToggle(deps: LockControlDeps) {
  const prompt = createPrompt(deps, {
    unavailable: 'security.lockUnavailable',
    failed: 'security.failed',
  });
  return async function toggle(on: boolean): Promise<LockProblem | undefined> {
    const answer = await prompt.ask(on ? 'security.promptOn' : 'security.promptOff');
    if (answer === undefined) return undefined;
    if (answer === 'cancelled') return null;
    if (answer !== 'ok') return answer.problem;
    if (on) deps.haptics.success();
    // The stored time-out stays as it was.
    await deps.lock.setSettings({ enabled: on, setupOffered: true });
    return null;
  };
}

/**
 * What the first-run offer does on opening: close itself when the phone has no lock method, else
 * show the method's title. A check that failed opens it with the passcode's title.
 */
export function offerOpening(availability: LockAvailability): { close: true } | { title: string } {
  if (availability.availability === 'none') return { close: true };
  return { title: OFFER_TITLES[availability.method ?? 'passcode'] };
}

export type LockOfferDeps = LockControlDeps & {
  /** Goes back one screen when there is one to go back to. */
  goBack(): void;
};

/** The first-run offer of the lock: "Turn on the lock", and its close ("Not now", back, no method). */
export function createLockOffer(deps: LockOfferDeps) {
  const prompt = createPrompt(deps, {
    unavailable: 'biometric.unavailable',
    failed: 'biometric.failed',
  });
  return {
    async close(): Promise<void> {
      if (prompt.open) return;
      await deps.lock.setSettings({ setupOffered: true });
      deps.goBack();
    },
    /** Resolves to the banner's problem, or to undefined when a prompt was already open. */
    async turnOn(timeoutMs: LockTimeoutMs): Promise<LockProblem | undefined> {
      const answer = await prompt.ask('biometric.prompt');
      if (answer === undefined) return undefined;
      if (answer === 'cancelled') return null;
      if (answer !== 'ok') return answer.problem;
      deps.haptics.success();
      await deps.lock.setSettings({ enabled: true, timeoutMs, setupOffered: true });
      deps.goBack();
      return null;
    },
  };
}

/** The chip the offer starts with, whatever is stored. */
export const OFFER_DEFAULT_TIMEOUT_MS: LockTimeoutMs = 60000;
