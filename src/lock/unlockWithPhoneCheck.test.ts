/*
 * Runs the unlock flow against a real app lock over an in-memory store, with the phone's answers
 * scripted. The first cases fix both the check's result and the availability, then compare the
 * returned outcome with the lock's snapshot and, where the setting matters, the saved text. The
 * later group puts the real authenticate step over a prompt that stays open, so that trips to the
 * background and the passing of time can fall before or after the answer.
 */
import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { t } from '../texts';
import { createFakeClock } from '../../test/clock';
import { createAppLock } from './appLock';
import { type AuthenticateResult, createAuthenticate } from './authenticate';
import type { LockAvailability } from './lockAvailability';
import type { BiometricResult } from './lockPlatform';
import { createMemoryBiometrics, createMemoryBootClock } from './memoryLockPlatform';
import { createUnlockWithPhoneCheck } from './unlockWithPhoneCheck';

/**
 * The setting is saved as on before load(), which makes the app start locked, as the locked screen
 * would find it. The store is handed back too, because some cases read what is saved or make
 * saving fail.
 */
async function lockedApp(answer: AuthenticateResult, availability: LockAvailability) {
  const store = createMemoryLocalStore({
    [localKeys.lock]: JSON.stringify({ enabled: true, timeoutMs: 60000 }),
  });
  const lock = createAppLock({ store });
  await lock.load();
  const unlockWithPhoneCheck = createUnlockWithPhoneCheck({
    lock,
    authenticate: async () => answer,
    lockAvailability: async () => availability,
  });
  return { lock, store, unlockWithPhoneCheck };
}

/**
 * Only NONE may switch the lock off, and only after an 'unavailable' check; the other two must
 * leave it on.
 */
const NONE: LockAvailability = { availability: 'none', method: null };
const UNKNOWN: LockAvailability = { availability: 'unknown', method: null };
const PASSCODE: LockAvailability = { availability: 'passcode', method: 'passcode' };

describe('unlockWithPhoneCheck', () => {
  it('opens the app when the check passes', async () => {
    const { lock, unlockWithPhoneCheck } = await lockedApp('ok', NONE);
    await expect(unlockWithPhoneCheck('Unlock')).resolves.toBe('unlocked');
    expect(lock.getSnapshot()).toMatchObject({ locked: false, settings: { enabled: true } });
  });

  // The first two rows pair NONE with a check that did run: its result must be returned before
  // availability is asked, or cancelling the prompt would turn the lock off.
  it.each([
    ['cancelled', NONE, 'cancelled'],
    ['failed', NONE, 'failed'],
    ['unavailable', UNKNOWN, 'unavailable'],
    ['unavailable', PASSCODE, 'unavailable'],
  ] as const)(
    'keeps the lock when the check answers %p and the phone %j',
    async (answer, availability, outcome) => {
      const { lock, store, unlockWithPhoneCheck } = await lockedApp(answer, availability);
      await expect(unlockWithPhoneCheck('Unlock')).resolves.toBe(outcome);
      expect(lock.getSnapshot()).toMatchObject({ locked: true, settings: { enabled: true } });
      expect(JSON.parse(store.entries.get(localKeys.lock) ?? '')).toMatchObject({ enabled: true });
    },
  );

  it('switches the lock off only when the phone says it has no lock method', async () => {
    const { lock, store, unlockWithPhoneCheck } = await lockedApp('unavailable', NONE);
    await expect(unlockWithPhoneCheck('Unlock')).resolves.toBe('lock-off');
    // This path never calls unlock(), so the app opens only because setSettings({ enabled: false
    // }) lifts the lock itself.
    expect(lock.getSnapshot()).toMatchObject({ locked: false, settings: { enabled: false } });
    expect(JSON.parse(store.entries.get(localKeys.lock) ?? '')).toMatchObject({ enabled: false });
  });

  it('opens the app even when switching the lock off cannot be stored', async () => {
    const { lock, unlockWithPhoneCheck, store } = await lockedApp('unavailable', NONE);
    // Replaced after loading, so that the failure meets the later save; the rejection must be
    // swallowed and the app must still open.
    store.set = async () => {
      throw new Error('disk full');
    };
    await expect(unlockWithPhoneCheck('Unlock')).resolves.toBe('lock-off');
    expect(lock.getSnapshot().locked).toBe(false);
  });

  describe('with the app leaving while the prompt is up', () => {
    /** A locked app whose prompt answers only when the test says. */
    async function heldPrompt() {
      const clock = createFakeClock();
      const boot = createMemoryBootClock();
      const store = createMemoryLocalStore({
        [localKeys.lock]: JSON.stringify({ enabled: true, timeoutMs: 60000 }),
      });
      const lock = createAppLock({ store, now: clock.now, bootClock: boot });
      await lock.load();
      const biometrics = createMemoryBiometrics();
      // A placeholder until the prompt is asked, when the promise's resolver replaces it; an
      // answer given before that would be lost and the outcome would stay pending.
      let answer = (_: BiometricResult) => {};
      biometrics.authenticate = () => new Promise((resolve) => (answer = resolve));
      const unlockWithPhoneCheck = createUnlockWithPhoneCheck({
        lock,
        authenticate: createAuthenticate({ biometrics, lock, t }),
        lockAvailability: async () => PASSCODE,
      });
      // Not awaited here, since it cannot settle until the 'check passes' step runs.
      const outcome = unlockWithPhoneCheck('Unlock');
      const steps: Record<Step, () => unknown> = {
        background: () => lock.onBackground(),
        foreground: () => lock.onForeground(),
        'check passes': () => {
          // Returning the outcome makes the loop wait until unlock() has run before it takes the
          // next step.
          answer({ success: true });
          return outcome;
        },
        'an hour': () => {
          // Both clocks the lock was given move by the same 3,600,000 ms, sixty times the 60,000
          // ms time-out, so they agree on the time away.
          clock.set(clock.now() + 3_600_000);
          boot.advance(3_600_000);
        },
      };
      return { lock, steps };
    }

    type Step = 'background' | 'foreground' | 'check passes' | 'an hour';
    // The user is present when the check passes; an hour away after that locks again.
    it.each<{ name: string; order: Step[]; locked: boolean }>([
      {
        name: 'passes while away, back at once',
        order: ['background', 'check passes', 'foreground'],
        locked: false,
      },
      {
        name: 'passes while away, back an hour later',
        order: ['background', 'check passes', 'an hour', 'foreground'],
        locked: true,
      },
      {
        name: 'passes after the return',
        order: ['background', 'foreground', 'check passes'],
        locked: false,
      },
      {
        name: 'passes after an hour-long trip under the prompt',
        order: ['background', 'an hour', 'foreground', 'check passes'],
        locked: false,
      },
      {
        name: 'passes before leaving, back at once',
        order: ['check passes', 'background', 'foreground'],
        locked: false,
      },
      {
        name: 'passes before leaving, back an hour later',
        order: ['check passes', 'background', 'an hour', 'foreground'],
        locked: true,
      },
    ])('the check $name: locked $locked', async ({ order, locked }) => {
      const { lock, steps } = await heldPrompt();
      for (const step of order) await steps[step]();
      expect(lock.getSnapshot().locked).toBe(locked);
    });
  });
});
