import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { t as text } from '../texts';
import { createFakeClock } from '../../test/clock';
import { type Random, seededRandom } from '../../test/service/random';
import {
  type AppLock,
  type AppLockStore,
  createAppLock,
  MAX_SUSPENSION_MS,
  UNLOCK_RETURN_MS,
} from './appLock';
import { createAuthenticate } from './authenticate';
import type { LockAvailability } from './lockAvailability';
import type { BiometricResult, Biometrics } from './lockPlatform';
import {
  LOCK_TIMEOUTS_MS,
  lockSettingsReadable,
  type LockTimeoutMs,
  readLockSettings,
} from './lockSettings';
import { createMemoryBootClock } from './memoryLockPlatform';
import { createUnlockWithPhoneCheck, type UnlockOutcome } from './unlockWithPhoneCheck';
import { seedFailure } from '../../test/seedFailure';

// Random schedules of trips to the background, time passing, the device clock being set, the
// phone sleeping, unlock prompts answered in any order (also while the app is away, or never),
// system pickers, accounts added, settings changed, failed writes of the marks and settings,
// restarts (also left during the launch, and with a settings or marks text cut short by a write
// the process did not live to finish), trips reported twice, and reboots, against the real lock,
// prompt and unlock, and a plain reading of when mail may be shown: after the user was last seen,
// in the app or passing the check, a stay away of at least the time-out locks; settings that
// cannot be read lock at their strictest. A trip that begins under a system
// screen counts from the end of that screen (at most ten minutes after it opened) and may take a
// moment longer to be judged, as the return from the screen itself is reported just after it; a
// return soon after an unlock that landed while away is the return from that check.
// `LOCK_SEED=<n>` replays one seed, `LOCK_SEEDS=<n>` runs that many; a failure prints its schedule.

const SEEDS = process.env.LOCK_SEED
  ? [Number(process.env.LOCK_SEED)]
  : range(1, 1 + Number(process.env.LOCK_SEEDS ?? 1000));
const STEPS = 80;
/** How late the return from a system screen may be reported and still be that return. */
const RETURN_SLACK_MS = 2_000;
const PHONE: LockAvailability = { availability: 'passcode', method: 'passcode' };
/** What the lock runs with over settings that cannot be read. */
const STRICTEST = { enabled: true, timeoutMs: 0 } as const;

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}

type Suspension = {
  kind: 'prompt' | 'picker';
  /** On the true time line. */
  startedAt: number;
  endedAt: number | null;
  release: (answer: BiometricResult | Error) => void;
  done: Promise<UnlockOutcome | 'ended'>;
};

/** What the user's phone and the lock are, on a true time line that nobody can set. */
type World = {
  now: number;
  /** The settings the lock runs with, and those stored for the next start. */
  enabled: boolean;
  timeoutMs: LockTimeoutMs;
  stored: { enabled: boolean; timeoutMs: LockTimeoutMs };
  /** Settings whose write failed since the last that landed: the lock may have stored them since. */
  unstored: { enabled: boolean; timeoutMs: LockTimeoutMs }[];
  foreground: boolean;
  /** Mail must not show: the lock holds until a check passes, an account is added or it is off. */
  mustLock: boolean;
  /** The moment the current trip away counts from, while away. */
  awayFrom: number;
  /** When the app last went to the background. */
  leftAt: number;
  /**
   * The app left while it launched: the lock, not loaded yet, keeps the stored trip, which may
   * have begun a little earlier.
   */
  leftAtLaunch: boolean;
  /** The lock ended during the trip: a return soon after that is the return from it. */
  unlockedAway: boolean;
  /** The trip began while a system screen held the lock off; it is judged a moment late. */
  covered: boolean;
  /** The device clock was set during the trip: the lock may then lock early. */
  clockSet: boolean;
  /**
   * The phone slept during the trip. A clock since boot that stops in sleep cannot tell a set
   * device clock from sleep within one trip, so a schedule never gives one trip both.
   */
  slept: boolean;
  suspension: Suspension | null;
  addingAccount: boolean;
};

async function runSeed(seed: number): Promise<string[]> {
  const random: Random = seededRandom(seed);
  const log: string[] = [];
  const clock = createFakeClock();
  const boot = createMemoryBootClock({ countsSleep: random.chance(0.5) });
  const initial = { enabled: random.chance(0.8), timeoutMs: random.pick(LOCK_TIMEOUTS_MS) };
  const memory = createMemoryLocalStore({ [localKeys.lock]: JSON.stringify(initial) });
  const faults = { syncWrites: 0, asyncWrites: 0, settingsReads: 0, settingsWrites: 0 };
  const store: AppLockStore = {
    get(key) {
      if (key === localKeys.lock && faults.settingsReads > 0) {
        faults.settingsReads -= 1;
        return Promise.reject(new Error('disk I/O error'));
      }
      return memory.get(key);
    },
    set(key, value) {
      const failure = key === localKeys.lock ? faults.settingsWrites : faults.asyncWrites;
      if (random.chance(failure)) return Promise.reject(new Error('disk full'));
      return memory.set(key, value);
    },
    setSync(key, value) {
      if (random.chance(faults.syncWrites)) throw new Error('database is locked');
      memory.setSync(key, value);
    },
  };
  faults.syncWrites = random.pick([0, 0.3]);
  faults.asyncWrites = random.pick([0, 0.3]);
  faults.settingsWrites = random.pick([0, 0.3]);

  const world: World = {
    now: 0,
    ...initial,
    stored: initial,
    unstored: [],
    foreground: true,
    // A first start with the lock on is locked.
    mustLock: initial.enabled,
    awayFrom: 0,
    leftAt: 0,
    leftAtLaunch: false,
    unlockedAway: false,
    covered: false,
    clockSet: false,
    slept: false,
    suspension: null,
    addingAccount: false,
  };

  let lock: AppLock;
  let unlockWithPhoneCheck: (message: string) => Promise<UnlockOutcome>;
  /** The answer of the prompt now showing, given by the schedule. */
  let answerPrompt: ((answer: BiometricResult | Error) => void) | null = null;

  function build() {
    lock = createAppLock({
      store,
      now: clock.now,
      bootClock: boot,
      availability: async () => PHONE,
    });
    const biometrics: Biometrics = {
      enrolledLevel: async () => 1,
      supportedKinds: async () => [],
      authenticate: () =>
        new Promise<BiometricResult>((resolve, reject) => {
          answerPrompt = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
        }),
    };
    const authenticate = createAuthenticate({ biometrics, lock, t: text });
    unlockWithPhoneCheck = createUnlockWithPhoneCheck({
      lock,
      authenticate,
      lockAvailability: async () => PHONE,
    });
  }

  function pass(ms: number) {
    world.now += ms;
    clock.set(clock.now() + ms);
    boot.advance(ms);
  }

  /** When the trip under way counts from, at this moment. */
  function tripFrom(): number {
    const held = world.suspension;
    // Once the screen has closed, the trip counts from its end (set then).
    if (!world.covered || held === null) return world.awayFrom;
    const coverEnd = Math.min(held.endedAt ?? world.now, held.startedAt + MAX_SUSPENSION_MS);
    return Math.max(world.awayFrom, coverEnd);
  }

  /** The lock ends while the app is away: the trip counts from now. */
  function unlockAway() {
    world.awayFrom = world.now;
    world.covered = false;
    world.unlockedAway = true;
  }

  /** The trip under way was long enough to lock. */
  function awayTooLong(): boolean {
    const slack = world.covered ? RETURN_SLACK_MS : 0;
    const timeoutMs = world.unlockedAway
      ? Math.max(world.timeoutMs, UNLOCK_RETURN_MS)
      : world.timeoutMs;
    return world.now - tripFrom() >= timeoutMs + slack;
  }

  function endSuspension() {
    const held = world.suspension;
    if (held === null) return;
    held.endedAt = world.now;
    if (!world.foreground && world.covered) world.awayFrom = tripFrom();
    world.suspension = null;
  }

  function check(step: string) {
    const state = lock.getSnapshot();
    if (world.enabled && world.mustLock && !state.locked) {
      throw new Error(`after ${step}: mail shows though the lock should hold`);
    }
    if (state.sinceLaunch && !state.locked) {
      throw new Error(`after ${step}: locked since launch but not locked`);
    }
  }

  function leave() {
    world.foreground = false;
    world.awayFrom = world.now;
    world.leftAt = world.now;
    world.leftAtLaunch = false;
    world.unlockedAway = false;
    world.clockSet = false;
    world.slept = false;
    const held = world.suspension;
    world.covered = held !== null && world.now < held.startedAt + MAX_SUSPENSION_MS;
    if (world.enabled && world.timeoutMs === 0 && !world.covered) world.mustLock = true;
    lock.onBackground();
  }

  async function restart(rebooted: boolean): Promise<string | void> {
    if (rebooted) boot.set(random.pick([5_000, 40_000, 3_600_000]));
    // The process is gone with every system screen it had open; the next start reads the stored
    // settings and judges the time away by them.
    world.suspension = null;
    world.addingAccount = false;
    answerPrompt = null;
    if (world.unstored.length > 0) {
      const text = memory.entries.get(localKeys.lock) ?? null;
      // Settings damaged at an earlier start stay so until a write replaces them.
      const onPhone = lockSettingsReadable(text) ? readLockSettings(text) : STRICTEST;
      const kept = [world.stored, ...world.unstored].find(
        (settings) =>
          settings.enabled === onPhone.enabled && settings.timeoutMs === onPhone.timeoutMs,
      );
      if (!kept)
        throw new Error(`the phone holds settings nobody chose: ${JSON.stringify(onPhone)}`);
      world.stored = kept;
      world.unstored = [];
    }
    // The process may die in the middle of a write, leaving a text cut short.
    const damaged = random.pick([null, null, null, null, null, null, null, 'settings', 'marks']);
    if (damaged) {
      const key = damaged === 'settings' ? localKeys.lock : localKeys.lockState;
      const text = memory.entries.get(key) ?? '{"enabled":true}';
      memory.entries.set(key, text.slice(0, random.pick([0, 1, Math.floor(text.length / 2)])));
    }
    if (damaged === 'settings') {
      // Settings nobody can read may have had the lock on: it holds at its strictest.
      world.stored = STRICTEST;
      world.mustLock = true;
    }
    world.enabled = world.stored.enabled;
    world.timeoutMs = world.stored.timeoutMs;
    if (world.enabled) {
      world.mustLock =
        world.mustLock || damaged === 'marks' || (!world.foreground && awayTooLong());
    } else world.mustLock = false;
    world.foreground = true;
    world.covered = false;
    const unread = random.chance(0.1);
    faults.settingsReads = unread ? 1 : 0;
    build();
    const loading = lock.load();
    const leftAtLaunch = random.chance(0.2);
    if (leftAtLaunch) {
      leave();
      world.leftAtLaunch = true;
    }
    await loading;
    return [
      damaged ? `${damaged} cut short` : '',
      unread ? 'settings unread' : '',
      leftAtLaunch ? 'left during the launch' : '',
    ]
      .filter(Boolean)
      .join(', ');
  }

  type Step = {
    name: string;
    when: () => boolean;
    run: () => Promise<string | void> | string | void;
    /** How often the step is drawn among those that can run; 1 unless given. */
    weight?: number;
  };
  const openInFront = () =>
    world.foreground && !lock.getSnapshot().locked && world.suspension === null;
  const steps: Step[] = [
    {
      name: 'background',
      when: () => world.foreground,
      run: leave,
    },
    {
      // The launch screen gives way to the app’s screens while the app is away, and
      // the lock overlay, starting to follow, reports the trip again.
      name: 'the trip reported again',
      when: () => !world.foreground,
      weight: 0.3,
      run: () => lock.onBackground(),
    },
    {
      name: 'foreground',
      when: () => !world.foreground,
      run: () => {
        const calm =
          !world.clockSet && !world.covered && !world.leftAtLaunch && !lock.getSnapshot().locked;
        const shortStay = world.now - world.leftAt < world.timeoutMs;
        if (world.enabled && awayTooLong()) world.mustLock = true;
        world.foreground = true;
        world.covered = false;
        lock.onForeground();
        if (world.enabled && calm && shortStay && lock.getSnapshot().locked) {
          throw new Error('locked after a stay shorter than the time-out');
        }
      },
    },
    {
      name: 'pass',
      when: () => true,
      run: () => {
        const ms = random.pick([
          500,
          1_500,
          2_500,
          Math.max(0, world.timeoutMs - 1),
          world.timeoutMs,
          59_000,
          61_000,
          5 * 60_000,
          11 * 60_000,
          60 * 60_000,
        ]);
        pass(ms);
        return `${ms} ms`;
      },
    },
    {
      name: 'set the device clock',
      when: () => world.foreground || !world.slept,
      weight: 0.4,
      run: () => {
        const ms = random.pick([-3_600_000, -600_000, -61_000, -30_000, 30_000, 61_000, 600_000]);
        clock.set(clock.now() + ms);
        world.clockSet = true;
        return `${ms} ms`;
      },
    },
    {
      name: 'sleep',
      when: () => !world.foreground && !world.clockSet,
      weight: 1.5,
      run: () => {
        const ms = random.pick([30_000, 5 * 60_000, 60 * 60_000]);
        world.now += ms;
        clock.set(clock.now() + ms);
        if (boot.countsSleep) boot.advance(ms);
        world.slept = true;
        return `${ms} ms`;
      },
    },
    {
      name: 'open the unlock prompt',
      when: () => world.foreground && lock.getSnapshot().locked && world.suspension === null,
      run: () => {
        const done = unlockWithPhoneCheck('Unlock');
        const release = answerPrompt!;
        answerPrompt = null;
        world.suspension = { kind: 'prompt', startedAt: world.now, endedAt: null, release, done };
      },
    },
    {
      name: 'answer the prompt',
      when: () => world.suspension?.kind === 'prompt',
      run: async () => {
        const held = world.suspension!;
        const answer = random.pick<BiometricResult | Error>([
          { success: true },
          { success: true },
          { success: false, error: 'user_cancel' },
          { success: false, error: 'system_cancel' },
          { success: false, error: 'lockout' },
          { success: false, error: 'not_enrolled' },
          new Error('no activity'),
        ]);
        held.release(answer);
        const outcome = await held.done;
        endSuspension();
        if (outcome === 'unlocked') {
          world.mustLock = false;
          // The user touched the sensor or typed the passcode just now.
          if (!world.foreground) unlockAway();
          if (world.foreground && lock.getSnapshot().locked) {
            throw new Error('still locked after the check passed');
          }
        }
        return `${answer instanceof Error ? 'throws' : JSON.stringify(answer)}: ${outcome}`;
      },
    },
    {
      name: 'open a picker',
      when: openInFront,
      run: () => {
        let release: (answer: BiometricResult | Error) => void = () => {};
        const task = new Promise<void>((resolve, reject) => {
          release = (answer) => (answer instanceof Error ? reject(answer) : resolve());
        });
        const done = lock
          .whileSuspended(() => task)
          .then(
            () => 'ended' as const,
            () => 'ended' as const,
          );
        world.suspension = {
          kind: 'picker',
          startedAt: world.now,
          endedAt: null,
          release: (answer) => release(answer),
          done,
        };
      },
    },
    {
      name: 'close the picker',
      when: () => world.suspension?.kind === 'picker',
      run: async () => {
        const held = world.suspension!;
        const closed = random.chance(0.5);
        held.release(closed ? { success: true } : new Error('picker failed'));
        await held.done;
        endSuspension();
        return closed ? 'picked' : 'failed';
      },
    },
    {
      name: 'start adding an account',
      when: () => openInFront() && !world.addingAccount,
      run: () => {
        world.addingAccount = true;
      },
    },
    {
      name: 'account added',
      when: () => world.addingAccount,
      run: () => {
        world.addingAccount = false;
        world.mustLock = false;
        if (!world.foreground) unlockAway();
        lock.unlock();
      },
    },
    {
      name: 'change the settings',
      when: openInFront,
      run: async () => {
        const enabled = random.chance(0.7);
        const timeoutMs = random.pick(LOCK_TIMEOUTS_MS);
        const stored = await lock.setSettings({ enabled, timeoutMs }).then(
          () => true,
          () => false,
        );
        // A failed write is reported to the user; the lock runs with the new settings all the same.
        world.enabled = enabled;
        world.timeoutMs = timeoutMs;
        if (stored) world.stored = { enabled, timeoutMs };
        world.unstored = stored ? [] : [...world.unstored, { enabled, timeoutMs }];
        if (!enabled) world.mustLock = false;
        return `enabled ${enabled}, time-out ${timeoutMs}${stored ? '' : ', not stored'}`;
      },
    },
    { name: 'restart', when: () => true, run: () => restart(false), weight: 0.4 },
    { name: 'reboot', when: () => true, run: () => restart(true), weight: 0.1 },
  ];

  function draw(): Step {
    const ready = steps.filter((candidate) => candidate.when());
    let left = random.next() * ready.reduce((sum, step) => sum + (step.weight ?? 1), 0);
    for (const step of ready) {
      left -= step.weight ?? 1;
      if (left < 0) return step;
    }
    return ready[ready.length - 1]!;
  }

  build();
  await lock!.load();
  for (let i = 0; i < STEPS; i++) {
    const step = draw();
    const at = world.now;
    log.push(`${step.name} at ${at}`);
    try {
      const detail = await step.run();
      const { locked, sinceLaunch, settings } = lock!.getSnapshot();
      log[log.length - 1] =
        `${step.name}${detail ? ` (${detail})` : ''} at ${at}: ` +
        `${JSON.stringify({ locked, sinceLaunch, timeoutMs: settings.timeoutMs })}`;
      check(step.name);
    } catch (error) {
      throw Object.assign(error as Error, { log });
    }
  }
  return log;
}

describe('the app lock under random schedules', () => {
  it('never shows mail while the lock should hold', async () => {
    for (const seed of SEEDS) {
      try {
        await runSeed(seed);
      } catch (error) {
        throw seedFailure(seed, error, (error as { log?: string[] }).log ?? []);
      }
    }
  });
});
