/*
 * Checks the lock row, the lock switch and the first-run offer, the last two against an app lock
 * running on in-memory storage, boot clock and biometrics. `setup` rebuilds the shared variables
 * and returns both controls; a test then queues prompt answers on `biometrics`, acts, and reads
 * back settings, haptics and the number of times the offer closed. `setup` has to be awaited
 * before answers are queued, because it replaces the object holding them.
 */
import { createAppLock } from '../lock/appLock';
import { createAuthenticate } from '../lock/authenticate';
import { createLockAvailability, type LockAvailability } from '../lock/lockAvailability';
import {
  createMemoryBiometrics,
  createMemoryBootClock,
  type MemoryBiometrics,
} from '../lock/memoryLockPlatform';
import { DEFAULT_LOCK_SETTINGS, type LockSettings } from '../lock/lockSettings';
import { createMemoryLocalStore } from '../storage/memoryStores';
import { createLockOffer, createLockToggle, lockRow, offerOpening } from './lockControls';

/**
 * Reassigned by `setup`, so a test that skipped it would read what an earlier test left behind.
 */
let biometrics: MemoryBiometrics;
let lock: ReturnType<typeof createAppLock>;
let haptics: string[];
let wentBack: number;

/**
 * `stored` is laid over the defaults and written to the store before the lock is created, so
 * `load` picks it up as if saved in an earlier run.
 */
async function setup(stored: Partial<LockSettings> = {}) {
  biometrics = createMemoryBiometrics();
  const store = createMemoryLocalStore({
    'kivet.lock': JSON.stringify({ ...DEFAULT_LOCK_SETTINGS, ...stored }),
  });
  lock = createAppLock({ store, now: () => 0, bootClock: createMemoryBootClock() });
  await lock.load();
  haptics = [];
  wentBack = 0;
  const deps = {
    authenticate: createAuthenticate({ biometrics, lock, t: (key) => key }),
    lock,
    // Returning the key unchanged lets prompts be compared with text keys, independent of wording.
    t: (key: string) => key,
    haptics: { success: () => haptics.push('success'), error: () => haptics.push('error') },
    // A count rather than a flag, so closing twice would show as 2.
    goBack: () => {
      wentBack += 1;
    },
  };
  // The controls share one lock and one haptics list, but each has its own prompt guard: an open
  // prompt in one does not block the other.
  return { toggle: createLockToggle(deps), offer: createLockOffer(deps) };
}

/**
 * A function, because the lock is replaced by `setup` and its snapshot has to be read after the
 * action under test.
 */
const settings = () => lock.getSnapshot().settings;

describe('lockRow', () => {
  // `none` and `unknown` both carry a null method, so only `availability` tells a phone without a
  // lock method from a check that failed.
  const none: LockAvailability = { availability: 'none', method: null };
  const unknown: LockAvailability = { availability: 'unknown', method: null };
  const face: LockAvailability = { availability: 'biometric', method: 'face' };
  const off = DEFAULT_LOCK_SETTINGS;
  const on = { ...DEFAULT_LOCK_SETTINGS, enabled: true, timeoutMs: 300000 as const };

  // With no method, the switch is disabled only while the lock is off. A lock that is already on
  // keeps a usable switch, or its owner could not try to turn it off.
  it.each([
    ['not yet known', null, off, null, false],
    ['a phone without a method, lock off', none, off, 'security.lockUnavailable', true],
    ['a phone without a method, lock on', none, on, 'security.lockUnavailable', false],
    ['a failed check', unknown, off, null, false],
    ['face unlock', face, off, 'security.lockFace', false],
    [
      'a passcode',
      { availability: 'passcode', method: 'passcode' },
      off,
      'security.lockPasscode',
      false,
    ],
  ] as const)('%s', (_case, availability, lockSettings, meta, disabled) => {
    expect(lockRow({ availability, settings: lockSettings, busy: false })).toMatchObject({
      meta,
      switchDisabled: disabled,
    });
  });

  it('disables the switch while a prompt is open', () => {
    // The same row with `busy: false` has an enabled switch, so the open prompt alone disables it
    // here.
    expect(lockRow({ availability: face, settings: off, busy: true }).switchDisabled).toBe(true);
  });

  it('shows the time-out chips only while the lock is on, the stored one selected', () => {
    expect(lockRow({ availability: face, settings: off, busy: false }).chips).toEqual([]);
    // The stored 300000 selects the third chip; the labels also pin the order of the four
    // time-outs.
    const chips = lockRow({ availability: face, settings: on, busy: false }).chips;
    expect(chips.map((chip) => [chip.label, chip.selected])).toEqual([
      ['lockTimeout.0', false],
      ['lockTimeout.60000', false],
      ['lockTimeout.300000', true],
      ['lockTimeout.900000', false],
    ]);
  });
});

describe('the lock switch', () => {
  it('turns the lock on after the prompt, keeping the stored time-out', async () => {
    // 900000 is not among the values the toggle sends: it writes only `enabled` and
    // `setupOffered`, so the time-out survives only if `setSettings` merges.
    const { toggle } = await setup({ timeoutMs: 900000 });
    await expect(toggle(true)).resolves.toBeNull();
    expect(settings()).toMatchObject({ enabled: true, timeoutMs: 900000, setupOffered: true });
    expect(biometrics.prompts.map((p) => p.promptMessage)).toEqual(['security.promptOn']);
    expect(haptics).toEqual(['success']);
  });

  it('changes nothing when the prompt is cancelled', async () => {
    const { toggle } = await setup();
    // Queued answers stand in for the user's response; with none queued, as in the test above, the
    // prompt succeeds. A cancel resolves to null just as success does, so the settings and haptics
    // tell them apart.
    biometrics.answers.push({ success: false, error: 'user_cancel' });
    await expect(toggle(true)).resolves.toBeNull();
    expect(settings()).toEqual(DEFAULT_LOCK_SETTINGS);
    expect(haptics).toEqual([]);
  });

  // Refusals are tested while turning the lock off, where writing the setting anyway would remove
  // the protection without the owner's confirmation.
  it.each([
    ['no lock method any more', 'passcode_not_set', 'security.lockUnavailable'],
    ['a failed check', 'lockout', 'security.failed'],
  ])('keeps the lock on for %s', async (_case, error, problem) => {
    const { toggle } = await setup({ enabled: true });
    biometrics.answers.push({ success: false, error });
    await expect(toggle(false)).resolves.toBe(problem);
    expect(settings().enabled).toBe(true);
    expect(haptics).toEqual(['error']);
  });

  it('ignores a second change while the prompt is open', async () => {
    const { toggle } = await setup();
    // Not awaited on purpose: the guard is set before the first call gives up control, so the next
    // line already meets an open prompt. The second request is dropped, not queued, and the lock
    // ends up on.
    const first = toggle(true);
    await expect(toggle(false)).resolves.toBeUndefined();
    await first;
    expect(biometrics.prompts).toHaveLength(1);
    expect(settings().enabled).toBe(true);
  });
});

describe('the first-run offer', () => {
  // A failed check still opens the offer, under the passcode title, since its null method falls
  // back to `passcode`. Only `none` closes it.
  it.each([
    [{ availability: 'none', method: null }, { close: true }],
    [{ availability: 'unknown', method: null }, { title: 'biometric.titlePasscode' }],
    [{ availability: 'passcode', method: 'passcode' }, { title: 'biometric.titlePasscode' }],
    [{ availability: 'biometric', method: 'fingerprint' }, { title: 'biometric.titleFingerprint' }],
    [{ availability: 'biometric', method: 'face' }, { title: 'biometric.titleFace' }],
  ] as const)('opens for %j as %j', (availability, opening) => {
    expect(offerOpening(availability)).toEqual(opening);
  });

  it('stores the chosen time-out with the lock and closes', async () => {
    const { offer } = await setup();
    // Zero is a real choice of time-out, so a truthiness check on the way to the store would lose
    // it.
    await expect(offer.turnOn(0)).resolves.toBeNull();
    expect(settings()).toMatchObject({ enabled: true, timeoutMs: 0, setupOffered: true });
    expect(wentBack).toBe(1);
  });

  it('neither closes nor prompts again while its prompt is open', async () => {
    const { offer } = await setup();
    const first = offer.turnOn(300000);
    // Closing now returns without going back. The single step back counted below comes from the
    // first `turnOn` finishing, and the stored 300000 shows that the later choice of 0 was
    // ignored.
    await offer.close();
    await expect(offer.turnOn(0)).resolves.toBeUndefined();
    await first;
    expect(biometrics.prompts).toHaveLength(1);
    expect(settings()).toMatchObject({ enabled: true, timeoutMs: 300000 });
    expect(wentBack).toBe(1);
  });

  // Declining needs no prompt. It records only that the offer was made.
  it('closes as offered, the lock left off', async () => {
    const { offer } = await setup();
    await offer.close();
    expect(settings()).toMatchObject({ enabled: false, setupOffered: true });
    expect(wentBack).toBe(1);
  });

  // `setupOffered` stays false after a cancel or refusal, so the attempt does not count as having
  // answered the offer.
  it.each([
    ['user_cancel', null, false],
    ['not_enrolled', 'biometric.unavailable', false],
    ['lockout', 'biometric.failed', false],
  ])('stays open after %s', async (error, problem, enabled) => {
    const { offer } = await setup();
    biometrics.answers.push({ success: false, error });
    await expect(offer.turnOn(60000)).resolves.toBe(problem);
    expect(settings()).toMatchObject({ enabled, setupOffered: false });
    expect(wentBack).toBe(0);
  });

  it('closes itself on a phone without a lock method, read through the platform', async () => {
    await setup();
    // Set after `setup`, which creates a fresh `biometrics`, and before the availability check
    // that reads it.
    biometrics.level = 0;
    const availability = await createLockAvailability({ biometrics })();
    expect(offerOpening(availability)).toEqual({ close: true });
  });
});
