/*
 * Drives the app lock through its calls for loading, unlocking, leaving, returning, changing
 * settings and suspending, and checks what it decides and what it stores. Time comes from two fake
 * clocks, the device clock and the clock since boot, which tests move together or apart to imitate
 * sleep, reboots and a changed device clock. The pure decision on a trip's length is checked first
 * as a table; the later tests reach it through a lock over an in-memory store. Results show in the
 * snapshot and in the marks kept in the store, and a second lock built over the same store and
 * clocks plays a restart. A start with the lock on and no marks comes up locked, so tests that
 * need an open app load and then unlock.
 */
import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { createFakeClock } from '../../test/clock';
import { until } from '../../test/until';
import {
  type AppLock,
  type AppLockStore,
  awayTooLong,
  createAppLock,
  MAX_SUSPENSION_MS,
  UNLOCK_RETURN_MS,
} from './appLock';
import { createMemoryBootClock } from './memoryLockPlatform';
import type { LockAvailability } from './lockAvailability';
import type { LockSettings } from './lockSettings';

const MINUTE = 60000;

/**
 * Writes only `enabled` and `timeoutMs` unless more is given. Tests that expect the full settings
 * back therefore also show that `load` fills a missing `privacyShield` and `setupOffered` with
 * false.
 */
function settingsText(settings: Partial<LockSettings>) {
  return JSON.stringify({ enabled: true, timeoutMs: MINUTE, ...settings });
}

/**
 * `marks` and `storedSettings` read the memory store made here, even when the lock was given
 * another `store`. A test that passes its own store has to look into that one instead.
 */
function setup(
  stored: Record<string, string> = {},
  store?: AppLockStore,
  availability?: () => Promise<LockAvailability>,
) {
  const clock = createFakeClock();
  // The clock since boot; it moves only where a test moves it.
  const boot = createMemoryBootClock();
  const memory = createMemoryLocalStore(stored);
  const lock = createAppLock({
    store: store ?? memory,
    now: clock.now,
    bootClock: boot,
    availability,
  });
  // A missing key gives undefined, so a test can tell marks that were never written from marks
  // written with null times.
  const readJson = (key: string) => {
    const text = memory.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  const marks = () => readJson(localKeys.lockState);
  const storedSettings = () => readJson(localKeys.lock);
  /** Time passes on both clocks. */
  const pass = (ms: number) => {
    // Both clocks move by the same amount, so they agree on the time away. Tests about sleep or a
    // changed device clock move one of the two alone.
    clock.set(clock.now() + ms);
    boot.advance(ms);
  };
  return { clock, boot, pass, memory, lock, marks, storedSettings };
}

/** A lock that is on and open, as after a start within the time-out. */
async function openLock(settings: Partial<LockSettings> = {}, store?: AppLockStore) {
  // The load finds no marks and locks, the unlock opens the app and writes marks, and those are
  // deleted again. After this, marks in the store prove that the test's own steps wrote them. The
  // settings go into the context's memory store, so a caller that passes `store` must put them
  // there itself.
  const context = setup({ [localKeys.lock]: settingsText(settings) }, store);
  await context.lock.load();
  context.lock.unlock();
  context.memory.entries.delete(localKeys.lockState);
  return context;
}

/** A store whose reads of the lock settings fail while `failing` is set. */
function failingSettings(memory: AppLockStore): AppLockStore & { failing: boolean } {
  return {
    failing: true,
    get(key) {
      // `failing` is looked up on the store at the time of each read, so a test can clear it later
      // on the returned object and the next read goes through. Reads of other keys, such as the
      // marks, still work meanwhile.
      if (this.failing && key === localKeys.lock)
        return Promise.reject(new Error('disk I/O error'));
      return memory.get(key);
    },
    // Writes reach the wrapped store even while reads fail, so a test can see whether unread
    // settings were overwritten. `setSync` is optional and stays undefined when the wrapped store
    // has none.
    set: (key, value) => memory.set(key, value),
    setSync: memory.setSync?.bind(memory),
  };
}

describe('awayTooLong', () => {
  // The two clocks start at different values because only differences within one clock mean
  // anything; the wall time and the time since boot can't be compared directly.
  const start = { wallAt: 100 * MINUTE, sinceBootAt: 50 * MINUTE };
  const at = (byWall: number, byBoot: number) => ({
    wall: start.wallAt + byWall,
    sinceBoot: start.sinceBootAt + byBoot,
  });
  // Fifteen minutes is more than either clock shows in the rows that use it, so only the
  // disagreement between the clocks decides them. A device clock 61 s behind the boot clock is too
  // much, exactly 60 s is not. Four minutes ahead is too much on a boot clock that counts sleep,
  // but ordinary sleep on one that doesn't.
  const LONG = 15 * MINUTE;
  // Times away by the device clock and by the clock since boot; `sleeps`: the boot clock counts sleep.
  it.each([
    { name: 'just short of the time-out', wall: MINUTE - 1, boot: MINUTE - 1, tooLong: false },
    { name: 'the time-out on both', wall: MINUTE, boot: MINUTE, tooLong: true },
    { name: 'the time-out by the boot clock only', wall: 30_000, boot: MINUTE, tooLong: true },
    { name: 'the time-out by the device clock only', wall: MINUTE, boot: 30_000, tooLong: true },
    { name: 'a device clock set back', wall: -1, boot: 10_000, tooLong: true },
    { name: 'a time-out of 0', wall: 0, boot: 0, timeoutMs: 0, tooLong: true },
    {
      name: 'the device clock 61 s behind',
      wall: MINUTE,
      boot: 2 * MINUTE + 1000,
      timeoutMs: LONG,
      tooLong: true,
    },
    {
      name: 'the device clock 60 s behind',
      wall: MINUTE,
      boot: 2 * MINUTE,
      timeoutMs: LONG,
      tooLong: false,
    },
    {
      name: 'the device clock 4 min ahead',
      wall: 5 * MINUTE,
      boot: MINUTE,
      timeoutMs: LONG,
      tooLong: true,
    },
    {
      name: 'a boot clock that stopped 4 min in sleep',
      wall: 5 * MINUTE,
      boot: MINUTE,
      timeoutMs: LONG,
      sleeps: false,
      tooLong: false,
    },
  ])('$name: $tooLong', ({ wall, boot, timeoutMs = MINUTE, sleeps = true, tooLong }) => {
    // One clock at the time-out is enough: 30 s by the device clock doesn't keep the app open when
    // the boot clock shows 60 s, nor the other way round.
    expect(awayTooLong(start, at(wall, boot), timeoutMs, sleeps)).toBe(tooLong);
  });

  it.each([
    ['no trip', null, at(0, 0)],
    ['a start unknown on the boot clock', { ...start, sinceBootAt: null }, at(0, 0)],
    ['a reboot since', start, { ...at(10_000, 0), sinceBoot: 10_000 }],
  ])('counts %s as too long', (_, tripStart, now) => {
    // What can't be measured counts as too long, even with no time passed on the clocks. In the
    // reboot row the boot clock reads 10 s, less than the 50 minutes it showed at the start, and a
    // clock since boot only goes back when the phone restarts.
    expect(awayTooLong(tripStart, now, LONG, true)).toBe(true);
  });
});

describe('createAppLock', () => {
  it('starts not loaded and open', () => {
    const { lock } = setup();
    // The app counts as open here only because nothing has been read yet; `loaded` is what tells
    // this state from a load that decided on open.
    expect(lock.getSnapshot()).toEqual({
      loaded: false,
      settings: { enabled: false, timeoutMs: MINUTE, privacyShield: false, setupOffered: false },
      locked: false,
      sinceLaunch: false,
    });
  });

  describe('with the lock off', () => {
    it('never locks at launch and writes nothing on trips to the background', async () => {
      // The marks say locked but no settings are stored, so the lock is off by default and the
      // marks must not lock the app.
      const { lock, memory, clock } = setup({
        [localKeys.lockState]: JSON.stringify({
          locked: true,
          backgroundAt: null,
          sinceBootAt: null,
        }),
      });
      await lock.load();
      // The seeded marks go away so that their presence at the end could only come from a write
      // during the trip.
      memory.entries.delete(localKeys.lockState);

      lock.onBackground();
      // Ten minutes is well past the default time-out of one minute, so a lock that was on would
      // close here.
      clock.set(clock.now() + 10 * MINUTE);
      lock.onForeground();

      expect(lock.getSnapshot()).toMatchObject({ loaded: true, locked: false });
      expect(memory.entries.has(localKeys.lockState)).toBe(false);
    });
  });

  describe('load', () => {
    /** Marks left by an app that went to the background and was ended by the system. */
    type Away = { locked?: boolean; wall: number; boot: number | null; rebooted?: boolean };
    // `as const` keeps the literal type 900000; a product such as 15 * MINUTE would widen to
    // number.
    const LONG = { timeoutMs: 900000 } as const;
    // `wall` and `boot` say how long ago the app left by each clock. Two rows within 15 minutes
    // differ only in which clock lags: 1 minute by the device clock against 4 since boot means the
    // device clock was moved, so it locks, while 4 against 1 is what a boot clock that stops in
    // sleep shows, so it stays open.
    it.each<{ name: string; away: Away | null; settings?: Partial<LockSettings>; locked: boolean }>(
      [
        { name: 'no marks', away: null, locked: true },
        {
          name: 'an unlocked app sent away 10 s ago',
          away: { wall: 10_000, boot: 10_000 },
          locked: false,
        },
        {
          name: 'an unlocked app sent away 2 min ago',
          away: { wall: 2 * MINUTE, boot: 2 * MINUTE },
          locked: true,
        },
        {
          name: 'a locked app sent away 10 s ago',
          away: { locked: true, wall: 10_000, boot: 10_000 },
          locked: true,
        },
        {
          name: 'the clock set back to 30 s after leaving, 10 min ago',
          away: { wall: 30_000, boot: 10 * MINUTE },
          locked: true,
        },
        {
          name: 'the clock set before the time of leaving',
          away: { wall: -10_000, boot: 10_000 },
          locked: true,
        },
        {
          name: 'the clock set 10 min forward, 10 s after leaving',
          away: { wall: 10 * MINUTE, boot: 10_000 },
          locked: true,
        },
        {
          name: 'a reboot since',
          away: { wall: 10_000, boot: 10_000, rebooted: true },
          locked: true,
        },
        {
          name: 'marks that kept no time since boot',
          away: { wall: 10_000, boot: null },
          locked: true,
        },
        {
          name: 'the clock set back by 3 min, within 15 min',
          away: { wall: MINUTE, boot: 4 * MINUTE },
          settings: LONG,
          locked: true,
        },
        {
          name: 'a phone asleep for 3 of 4 min, within 15 min',
          away: { wall: 4 * MINUTE, boot: MINUTE },
          settings: LONG,
          locked: false,
        },
      ],
    )('with $name, locked since launch: $locked', async ({ away, settings = {}, locked }) => {
      const clock = createFakeClock();
      // A clock since boot that stops while the phone sleeps, as the phone's does.
      const boot = createMemoryBootClock({ sinceBootMs: 60 * MINUTE, countsSleep: false });
      const stored: Record<string, string> = { [localKeys.lock]: settingsText(settings) };
      if (away) {
        // Turns times away into stored moments: with the boot clock at 60 minutes, a leave 10
        // minutes ago is kept as 50 minutes. A `wall` of -10 s puts the leave in the future. A
        // null `boot` leaves the field out altogether.
        stored[localKeys.lockState] = JSON.stringify({
          locked: away.locked ?? false,
          backgroundAt: clock.now() - away.wall,
          ...(away.boot === null ? {} : { sinceBootAt: boot.sinceBootMs() - away.boot }),
        });
      }
      // Comes after the marks are built, so the stored 59 min 50 s now lies ahead of the clock's 5
      // minutes. Set earlier, the mark would be taken from the new value and no reboot would show.
      if (away?.rebooted) boot.set(5 * MINUTE);
      const lock = createAppLock({
        store: createMemoryLocalStore(stored),
        now: clock.now,
        bootClock: boot,
      });

      const state = await lock.load();

      // A lock decided by `load` counts as one since launch, so the two flags are equal in every
      // row.
      expect(state).toEqual(expect.objectContaining({ loaded: true, locked, sinceLaunch: locked }));
      // `load` resolves to the very object that `getSnapshot` returns, not to an equal copy.
      expect(lock.getSnapshot()).toBe(state);
    });

    it('writes the marks when it locks, keeping the stored background time', async () => {
      const { lock, marks } = setup({
        [localKeys.lock]: settingsText({}),
        [localKeys.lockState]: JSON.stringify({ locked: true, backgroundAt: 5, sinceBootAt: 7 }),
      });
      await lock.load();
      expect(marks()).toEqual({ locked: true, backgroundAt: 5, sinceBootAt: 7 });
    });

    // Unreadable settings lead to a locked app unless the phone is known to have no lock of its
    // own. An unknown answer and a check that throws count the same as a passcode; only the answer
    // 'none', tested further down, opens the app.
    it.each<[string, () => Promise<LockAvailability>]>([
      ['a failed check', async () => ({ availability: 'unknown', method: null })],
      ['a check that throws', () => Promise.reject(new Error('no module'))],
      ['a passcode', async () => ({ availability: 'passcode', method: 'passcode' })],
    ])(
      'locks since launch when the settings cannot be read, on a phone with %s',
      async (_, availability) => {
        const memory = createMemoryLocalStore();
        const { lock } = setup({}, failingSettings(memory), availability);
        await expect(lock.load()).resolves.toMatchObject({
          loaded: true,
          locked: true,
          sinceLaunch: true,
          settings: { enabled: true },
        });
        // The marks are written although the settings could not be read. Both times are null
        // because no trip to the background was stored.
        expect(JSON.parse(memory.entries.get(localKeys.lockState)!)).toEqual({
          locked: true,
          backgroundAt: null,
          sinceBootAt: null,
        });

        // The unread settings don't shut the user out: unlocking still opens the app.
        lock.unlock();
        expect(lock.getSnapshot()).toMatchObject({ locked: false });
      },
    );

    it('holds the strictest settings after unlock while the stored ones stay unreadable', async () => {
      const memory = createMemoryLocalStore({
        [localKeys.lock]: settingsText({ timeoutMs: 0, privacyShield: true }),
      });
      const { lock } = setup({}, failingSettings(memory), async () => ({
        availability: 'passcode',
        method: 'passcode',
      }));
      await lock.load();
      lock.unlock();
      // These values are held by the lock itself, not read from the store: the stored text has no
      // `setupOffered`, which would come back as false, yet it is true here.
      expect(lock.getSnapshot().settings).toEqual({
        enabled: true,
        timeoutMs: 0,
        privacyShield: true,
        setupOffered: true,
      });

      // The held time-out of 0 locks on leaving. This is a new lock, not the one from the start,
      // so `sinceLaunch` is false.
      lock.onBackground();

      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
    });

    it.each<[string, Partial<LockSettings>]>([
      ['the lock on with a long time-out', { timeoutMs: 900000 }],
      ['the lock off', { enabled: false }],
    ])('takes the stored settings once they read again after unlock: %s', async (_, stored) => {
      const memory = createMemoryLocalStore({ [localKeys.lock]: settingsText(stored) });
      const store = failingSettings(memory);
      const { lock, pass } = setup({}, store, async () => ({
        availability: 'passcode',
        method: 'passcode',
      }));
      await lock.load();
      // Has to be cleared before `unlock`, because unlocking is what makes the lock read its
      // settings again.
      store.failing = false;
      lock.unlock();
      const expected = { enabled: true, timeoutMs: MINUTE, privacyShield: false, ...stored };
      // `unlock` doesn't wait for that read, so the test polls until the stored values arrive.
      // Neither row matches the held settings of on and 0, so the wait can't end too early.
      await until(() => {
        const { settings } = lock.getSnapshot();
        return settings.enabled === expected.enabled && settings.timeoutMs === expected.timeoutMs;
      });

      lock.onBackground();
      // A minute away separates the cases: the held time-out of 0 would lock, while the stored 15
      // minutes or a lock that is off leave the app open.
      pass(MINUTE);
      lock.onForeground();

      expect(lock.getSnapshot()).toMatchObject({ locked: false, settings: expected });
    });

    it.each([
      ['text cut short by a write that never finished', '{"enabled":true,"timeo'],
      ['an empty text', ''],
      ['JSON that is not an object', '[true]'],
    ])(
      'locks since launch over stored settings that are %s, until the user sets new ones',
      async (_, text) => {
        // The store itself works here; it is the text that holds no usable settings. It is treated
        // like a failed read on a phone that has a lock.
        const { lock, storedSettings } = setup({ [localKeys.lock]: text }, undefined, async () => ({
          availability: 'biometric',
          method: 'fingerprint',
        }));
        await expect(lock.load()).resolves.toMatchObject({ locked: true, sinceLaunch: true });

        lock.unlock();
        // Gives a new read after the unlock time to finish. The text is still unusable, so the
        // strict time-out of 0 stays and the next trip locks.
        await new Promise((resolve) => setImmediate(resolve));
        lock.onBackground();
        expect(lock.getSnapshot()).toMatchObject({
          locked: true,
          settings: { enabled: true, timeoutMs: 0, privacyShield: true },
        });

        lock.unlock();
        // Unlike a read that fails, unusable text may be replaced. The change is laid over the
        // strict settings in memory, which is why `privacyShield` and `setupOffered` are stored as
        // true although nobody set them.
        await lock.setSettings({ timeoutMs: 300000 });
        expect(storedSettings()).toEqual({
          enabled: true,
          timeoutMs: 300000,
          privacyShield: true,
          setupOffered: true,
        });
      },
    );

    it('opens without writing when the settings cannot be read and the phone has no lock', async () => {
      const memory = createMemoryLocalStore();
      const { lock } = setup({}, failingSettings(memory), async () => ({
        availability: 'none',
        method: null,
      }));
      await expect(lock.load()).resolves.toMatchObject({ loaded: true, locked: false });
      lock.onBackground();
      lock.onForeground();
      // Neither marks nor settings may be written, so whatever the store holds but could not give
      // back is left as it was.
      expect(memory.entries.size).toBe(0);
    });

    it.each([
      ['set back to 30 s after leaving', -9.5 * MINUTE, true],
      ['left alone', 0, false],
    ])(
      'judges a start 10 min after leaving on both clocks, with the device clock %s',
      async (_, moveMs, locked) => {
        const { lock, pass, memory, clock, boot } = await openLock({ timeoutMs: 900000 });
        lock.onBackground();
        pass(10 * MINUTE);
        // After ten real minutes, moving the device clock back by 9.5 leaves it showing 30 s away.
        // The boot clock still shows 10 minutes, and a gap of 9.5 minutes is over the allowed 60
        // s. With no move both show 10 of the 15 minutes, so the app stays open.
        clock.set(clock.now() + moveMs);

        const restarted = createAppLock({ store: memory, now: clock.now, bootClock: boot });
        await expect(restarted.load()).resolves.toMatchObject({ locked, sinceLaunch: locked });
      },
    );

    it('keeps a lock at launch through trips to the background until unlock', async () => {
      const { lock, clock, marks } = setup({ [localKeys.lock]: settingsText({}) });
      await lock.load();

      lock.onBackground();
      // Five seconds is far below the time-out, but a short trip only keeps an open app open; it
      // never opens a locked one.
      clock.set(clock.now() + 5000);
      lock.onForeground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: true });

      lock.unlock();
      expect(lock.getSnapshot()).toMatchObject({ locked: false, sinceLaunch: false });
      expect(marks()).toEqual({ locked: false, backgroundAt: null, sinceBootAt: null });
    });
  });

  describe('time-outs in use', () => {
    it('stays open a millisecond short of the time-out and locks at it', async () => {
      const { lock, clock, boot, pass, marks } = await openLock();

      lock.onBackground();
      const sentAway = clock.now();
      // The marks are written on leaving, not on return, because the system may end the app while
      // it is away and the next start has only these times to judge by.
      expect(marks()).toEqual({
        locked: false,
        backgroundAt: sentAway,
        sinceBootAt: boot.sinceBootMs(),
      });
      pass(MINUTE - 1);
      lock.onForeground();
      expect(lock.getSnapshot().locked).toBe(false);
      // The return clears the start of the trip, so the next trip is counted from its own
      // beginning.
      expect(marks()).toEqual({ locked: false, backgroundAt: null, sinceBootAt: null });

      lock.onBackground();
      // At exactly 60,000 ms the time-out is reached; 59,999 ms above was still within it.
      pass(MINUTE);
      lock.onForeground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
      expect(marks()).toEqual({ locked: true, backgroundAt: null, sinceBootAt: null });
    });

    it('locks on a return with the clock set back', async () => {
      const { lock, clock } = await openLock();
      lock.onBackground();
      // The device clock now gives -1 s away. No real trip has a negative length, so it counts as
      // too long.
      clock.set(clock.now() - 1000);
      lock.onForeground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
    });

    it('with a time-out of 0 locks as the app goes to the background', async () => {
      const { lock, clock, boot, marks } = await openLock({ timeoutMs: 0 });
      lock.onBackground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
      // The times are stored even though the app is already locked, just as for a trip that leaves
      // it open.
      expect(marks()).toEqual({
        locked: true,
        backgroundAt: clock.now(),
        sinceBootAt: boot.sinceBootMs(),
      });
    });

    it('locks when the clock is set back into the time-out while the app is away', async () => {
      const { lock, clock, boot } = await openLock();
      lock.onBackground();
      boot.advance(10 * MINUTE);
      // By the device clock only 30 s have passed, which alone would keep the app open. The 10
      // minutes on the boot clock are what lock it.
      clock.set(clock.now() + 30_000);
      lock.onForeground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
    });

    it('keeps the start of a trip away that is reported twice', async () => {
      const { lock, pass } = await openLock();
      lock.onBackground();
      pass(40_000);
      // The second report must not restart the trip: 40 s and 20 s make up the full minute from
      // the first report, while counting from the second would give 20 s and stay open.
      lock.onBackground();
      pass(20_000);
      lock.onForeground();

      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
    });

    it('ignores a foreground change with no trip to the background before it', async () => {
      const { lock, memory } = await openLock();
      const before = lock.getSnapshot();
      lock.onForeground();
      // A missing start counts as too long in `awayTooLong`, so a return without a trip has to be
      // dropped before that question is asked, or an open app would lock.
      expect(lock.getSnapshot()).toBe(before);
      expect(memory.entries.has(localKeys.lockState)).toBe(false);
    });
  });

  describe('writing the marks', () => {
    it('uses the asynchronous write when the synchronous one fails or is missing', async () => {
      const written: string[] = [];
      const failingSync: AppLockStore = {
        get: async () => settingsText({}),
        set: async (key, value) => {
          written.push(`${key}=${value}`);
        },
        setSync: () => {
          throw new Error('database is locked');
        },
      };
      // Takes the property off entirely instead of setting it to undefined, as in a store that has
      // no synchronous write.
      const { setSync: _, ...withoutSync } = failingSync;

      for (const store of [failingSync, withoutSync]) {
        written.length = 0;
        const lock = createAppLock({ store, now: () => 1000 });
        lock.unlock();
        // Checked right after `unlock` with no await between, so the fallback write has to start
        // within the call. Spelling out the key and the JSON also fixes the stored form: a renamed
        // key or field would fail here.
        expect(written).toEqual([
          'kivet.lock.state={"locked":false,"backgroundAt":null,"sinceBootAt":null}',
        ]);
      }
    });

    it('ignores a failed asynchronous write', async () => {
      const store: AppLockStore = {
        get: async () => null,
        set: () => Promise.reject(new Error('disk full')),
      };
      const lock = createAppLock({ store });
      expect(() => lock.unlock()).not.toThrow();
      // The rejection arrives only after `unlock` has returned, so the test stays alive for one
      // more turn of the event loop to let it be handled.
      await new Promise((resolve) => setImmediate(resolve));
    });
  });

  describe('setSettings', () => {
    it('never replaces settings that could not be read, and lays changes over them once read', async () => {
      const memory = createMemoryLocalStore({ [localKeys.lock]: settingsText({ timeoutMs: 0 }) });
      const store = failingSettings(memory);
      const { lock } = setup({}, store);
      await lock.load();
      lock.unlock();

      // Only `setupOffered` was asked for, but saving would write all fields and lose the stored
      // time-out that the lock never saw. So the call is refused and the stored text stays exactly
      // as it was.
      await expect(lock.setSettings({ setupOffered: true })).rejects.toThrow(/could not be read/);
      expect(memory.entries.get(localKeys.lock)).toBe(settingsText({ timeoutMs: 0 }));

      store.failing = false;
      // `setSettings` reads the store again by itself; no new load or unlock is needed. The false
      // `privacyShield` below shows that the change lies over the stored settings and not over the
      // strict ones held meanwhile.
      await lock.setSettings({ setupOffered: true });
      expect(JSON.parse(memory.entries.get(localKeys.lock)!)).toEqual({
        enabled: true,
        timeoutMs: 0,
        privacyShield: false,
        setupOffered: true,
      });
      expect(lock.getSnapshot().settings).toMatchObject({ timeoutMs: 0, setupOffered: true });
    });

    it('turning the lock off while locked opens the app and clears the marks', async () => {
      const { lock, marks, storedSettings } = setup({ [localKeys.lock]: settingsText({}) });
      await lock.load();

      // No `unlock` is called: turning the lock off is itself what opens the app and ends the lock
      // from the start.
      await lock.setSettings({ enabled: false });

      expect(lock.getSnapshot()).toMatchObject({ locked: false, sinceLaunch: false });
      expect(marks()).toEqual({ locked: false, backgroundAt: null, sinceBootAt: null });
      expect(storedSettings()).toEqual({
        enabled: false,
        timeoutMs: MINUTE,
        privacyShield: false,
        setupOffered: false,
      });
    });

    it('lays the given fields over the current settings and keeps the lock as it is', async () => {
      const { lock, storedSettings } = setup({ [localKeys.lock]: settingsText({ timeoutMs: 0 }) });
      await lock.load();

      // A field given as undefined counts as not given. A plain spread would replace the stored 0
      // with undefined.
      await lock.setSettings({ privacyShield: true, timeoutMs: undefined });

      expect(lock.getSnapshot()).toMatchObject({
        locked: true,
        sinceLaunch: true,
        settings: { enabled: true, timeoutMs: 0, privacyShield: true },
      });
      expect(storedSettings()).toMatchObject({ enabled: true, timeoutMs: 0, privacyShield: true });
    });

    it('fails when the settings cannot be stored, after taking them in memory', async () => {
      const store: AppLockStore = {
        get: async () => null,
        set: async (key) => {
          if (key === localKeys.lock) throw new Error('disk full');
        },
      };
      const lock = createAppLock({ store });
      await expect(lock.setSettings({ enabled: true, timeoutMs: 300000 })).rejects.toThrow(
        'disk full',
      );
      // The caller learns of the failure through the rejection, yet the new values stay in force
      // in memory for as long as the app runs.
      expect(lock.getSnapshot().settings).toMatchObject({ enabled: true, timeoutMs: 300000 });
    });

    it('stores settings that could not be stored with the next marks, so a restart keeps them', async () => {
      const { memory, clock, boot } = setup();
      let failing = true;
      const store: AppLockStore = {
        get: (key) => memory.get(key),
        // Only asynchronous writes of the settings fail, and only while `failing` is true; the
        // marks are stored all along.
        set: (key, value) =>
          failing && key === localKeys.lock
            ? Promise.reject(new Error('database is locked'))
            : memory.set(key, value),
        setSync: (key, value) => memory.setSync(key, value),
      };
      const lock = createAppLock({ store, now: clock.now, bootClock: boot });
      await lock.load();
      await expect(lock.setSettings({ enabled: true, timeoutMs: 300000 })).rejects.toThrow();
      failing = false;

      // Leaving writes the marks and, along with them, the settings whose write failed before.
      lock.onBackground();
      // Five minutes is just the new time-out, so the restarted lock must come up locked. Had the
      // settings not been stored, it would find the lock off and open.
      clock.set(clock.now() + 300000);
      boot.advance(300000);

      const restarted = createAppLock({ store: memory, now: clock.now, bootClock: boot });
      await expect(restarted.load()).resolves.toMatchObject({
        locked: true,
        settings: { enabled: true, timeoutMs: 300000 },
      });
    });
  });

  describe('whileSuspended', () => {
    it('ignores trips to the background while a task runs', async () => {
      const { lock, pass, memory } = await openLock({ timeoutMs: 0 });

      // With a time-out of 0 a single counted trip would lock at once, so an open app at the end
      // proves that the events were ignored.
      await lock.whileSuspended(async () => {
        lock.onBackground();
        pass(5 * MINUTE);
        lock.onForeground();
      });
      // The return from the system screen may be reported after the task has ended.
      lock.onForeground();

      expect(lock.getSnapshot().locked).toBe(false);
      expect(memory.entries.has(localKeys.lockState)).toBe(false);
    });

    it('counts overlapping suspensions, so events count again only when all have ended', async () => {
      const { lock } = await openLock({ timeoutMs: 0 });
      let endFirst = () => {};
      const first = lock.whileSuspended(() => new Promise<void>((resolve) => (endFirst = resolve)));
      const second = lock.whileSuspended(async () => {
        await lock.whileSuspended(async () => {});
        throw new Error('picker closed');
      });

      // Three suspensions have begun and two have ended, one of them by throwing. Only `first`
      // still holds the lock off, so the trip that follows counts for nothing.
      await expect(second).rejects.toThrow('picker closed');
      lock.onBackground();
      expect(lock.getSnapshot().locked).toBe(false);
      lock.onForeground();

      endFirst();
      await first;
      lock.onBackground();
      expect(lock.getSnapshot().locked).toBe(true);
    });

    // `awayMs` runs from the start of the suspension, one minute before the app leaves. After 10.5
    // minutes only 30 s lie past the limit; after 11 the full minute does, and the app locks. If
    // the limit ran from the leaving instead, the second row would have no time left over and stay
    // open.
    it.each([
      ['stays open half a time-out after', MAX_SUSPENSION_MS + MINUTE / 2, false],
      ['locks a time-out after', MAX_SUSPENSION_MS + MINUTE, true],
    ])(
      'holds the lock off for at most ten minutes for a task that never ends: %s',
      async (_, awayMs, locked) => {
        const { lock, pass } = await openLock();
        void lock.whileSuspended(() => new Promise(() => undefined));
        pass(MINUTE);
        lock.onBackground();
        pass(awayMs - MINUTE);
        lock.onForeground();
        expect(lock.getSnapshot().locked).toBe(locked);
      },
    );

    describe('on a phone whose clock since boot stops while it sleeps', () => {
      async function sleepingPhone() {
        const clock = createFakeClock();
        // `openLock` leaves the boot clock's handling of sleep at its default, so these tests
        // build their own lock on one that stops.
        const boot = createMemoryBootClock({ countsSleep: false });
        const lock = createAppLock({
          store: createMemoryLocalStore({ [localKeys.lock]: settingsText({}) }),
          now: clock.now,
          bootClock: boot,
        });
        await lock.load();
        lock.unlock();
        const awake = (ms: number) => {
          clock.set(clock.now() + ms);
          boot.advance(ms);
        };
        // Only the device clock moves on during sleep, so the two clocks drift apart by the time
        // slept.
        const asleep = (ms: number) => clock.set(clock.now() + ms);
        return { lock, awake, asleep };
      }

      it.each([
        ['stays open after 5 minutes asleep', 5 * MINUTE, false],
        ['locks after an hour asleep', 60 * MINUTE, true],
      ])('under a system screen still open: %s', async (_, sleptMs, locked) => {
        const { lock, awake, asleep } = await sleepingPhone();
        void lock.whileSuspended(() => new Promise(() => undefined));
        awake(1000);
        lock.onBackground();
        // The boot clock sees only the 2 s awake, so the suspension's limit can't rest on it
        // alone. By the device clock, 5 min 2 s is within the ten minutes, while an hour is past
        // both the limit and the time-out.
        asleep(sleptMs);
        awake(1000);
        lock.onForeground();
        expect(lock.getSnapshot().locked).toBe(locked);
      });

      it.each([
        ['closes and the phone then sleeps an hour', true],
        ['closes after the phone slept an hour under it', false],
      ])('locks on a return the moment the system screen %s', async (_, closesFirst) => {
        const { lock, awake, asleep } = await sleepingPhone();
        // Replaced when the task runs. `close()` comes with no await before it, so this relies on
        // `whileSuspended` calling its task before it returns.
        let close = () => {};
        const task = lock.whileSuspended(() => new Promise<void>((resolve) => (close = resolve)));
        lock.onBackground();
        awake(1000);
        // Here the hour passes under the open screen and uses up the ten minutes long before it
        // closes. A late close must not start the time away afresh, or the return right after it
        // would find almost no time gone and leave the app open.
        if (!closesFirst) asleep(60 * MINUTE);
        close();
        await task;
        if (closesFirst) asleep(60 * MINUTE);
        lock.onForeground();
        expect(lock.getSnapshot().locked).toBe(true);
      });
    });

    it('counts trips to the background again once a task that never ends has held ten minutes', async () => {
      const { lock, pass, marks } = await openLock({ timeoutMs: 0 });
      void lock.whileSuspended(() => new Promise(() => undefined));
      // The limit is reached at exactly ten minutes: from that moment a trip counts again, though
      // the task still runs.
      pass(MAX_SUSPENSION_MS);
      lock.onBackground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
      expect(marks()).toMatchObject({ locked: true });
    });

    /** A system screen whose task settles while the app is still away, as a share sheet's does. */
    async function tripThroughSystemScreen(lock: AppLock, pass: (ms: number) => void) {
      let settle = () => {};
      const task = lock.whileSuspended(() => new Promise<void>((resolve) => (settle = resolve)));
      pass(1000);
      lock.onBackground();
      pass(1000);
      settle();
      // Waits for the suspension to end before the caller moves the clocks, so the time away is
      // counted from the moment the task settled.
      await task;
    }

    // The 59 s row shows where counting begins. The app left 1 s before the task settled, so
    // counted from the leaving it would be away for 60 s and lock; counted from the settling it is
    // 59 s and stays open.
    it.each([
      ['the app comes back a moment after the task settled', 1000, false],
      ['the app stays away for 2 minutes after the task settled', 2 * MINUTE, true],
      ['the app stays away for 59 s after the task settled', MINUTE - 1000, false],
    ])('counts the time away after the task of the suspension: %s', async (_, awayMs, locked) => {
      const { lock, pass } = await openLock();
      await tripThroughSystemScreen(lock, pass);
      pass(awayMs);
      lock.onForeground();
      expect(lock.getSnapshot().locked).toBe(locked);
    });

    it('covers a return reported just before the task settles', async () => {
      const { lock, pass } = await openLock({ timeoutMs: 0 });
      let settle = () => {};
      const task = lock.whileSuspended(() => new Promise<void>((resolve) => (settle = resolve)));
      lock.onBackground();
      pass(5 * MINUTE);
      lock.onForeground();
      // The trip is already over, so the end of the task must not begin a new one. Otherwise the
      // second foreground report would close that trip and, with a time-out of 0, lock the app.
      settle();
      await task;
      lock.onForeground();
      expect(lock.getSnapshot().locked).toBe(false);
    });

    it.each([
      ['30 s', 30_000, false],
      ['2 minutes', 2 * MINUTE, true],
    ])(
      'keeps the time away from the end of the task across a restart %s later',
      async (_, awayMs, locked) => {
        const { lock, pass, memory, clock, boot } = await openLock();
        // The marks have to be written when the task ends, with the times of that moment. A
        // restart that finds no marks comes up locked, so the 30 s row would fail without them.
        await tripThroughSystemScreen(lock, pass);
        pass(awayMs);

        const restarted = createAppLock({ store: memory, now: clock.now, bootClock: boot });
        await expect(restarted.load()).resolves.toMatchObject({ locked, sinceLaunch: locked });
      },
    );

    it("gives the task's result", async () => {
      const { lock } = setup();
      await expect(lock.whileSuspended(async () => 42)).resolves.toBe(42);
    });
  });

  describe('unlock while the app is away', () => {
    /** How the unlock comes while the app is in the background. */
    const ways: [string, (lock: AppLock, pass: (ms: number) => void) => Promise<void>][] = [
      [
        'the check passes just after the app left under its prompt',
        async (lock, pass) => {
          // The app leaves while the prompt still holds the lock off. Once the prompt has ended,
          // `unlock` comes with the app still in the background, so it has a trip to deal with.
          let answer = () => {};
          const prompt = lock.whileSuspended(() => new Promise<void>((r) => (answer = r)));
          pass(1000);
          lock.onBackground();
          answer();
          await prompt;
          lock.unlock();
        },
      ],
      [
        'an account is added after the app left',
        async (lock, pass) => {
          // No suspension covers this trip, which began 1 s before the unlock. A return 59 s after
          // the unlock is thus 60 s after the leaving, and stays open only because the count
          // restarts at the unlock.
          lock.onBackground();
          pass(1000);
          lock.unlock();
        },
      ],
    ];

    // Counted from the unlock, and a return soon after it is the return from the check, however
    // slowly the phone reports it.
    const returns: [LockSettings['timeoutMs'], number, boolean][] = [
      [MINUTE, MINUTE - 1000, false],
      [MINUTE, 60 * MINUTE, true],
      [0, 1000, false],
      [0, UNLOCK_RETURN_MS - 1, false],
      [0, UNLOCK_RETURN_MS, true],
      [0, MINUTE, true],
      [900000, 10 * MINUTE, false],
      [900000, 20 * MINUTE, true],
    ];
    // Pairs both ways with all eight returns, 16 cases in all. With a time-out of 0 the app stays
    // open for returns up to `UNLOCK_RETURN_MS` - 1 and locks from `UNLOCK_RETURN_MS` on; without
    // that allowance, an unlock made while away would be lost on the return.
    const cases = ways.flatMap(([way, unlockAway]) =>
      returns.map(([timeoutMs, awayMs, locked]) => ({
        way,
        unlockAway,
        timeoutMs,
        awayMs,
        locked,
      })),
    );

    it.each(cases)(
      'when $way, with a time-out of $timeoutMs ms, a return $awayMs ms later locks: $locked',
      async ({ unlockAway, timeoutMs, awayMs, locked }) => {
        const { lock, pass } = await openLock({ timeoutMs });
        lock.onBackground();
        // An hour is longer than the longest time-out in the table, so each case starts from an
        // app locked by a trip and not by the launch.
        pass(60 * MINUTE);
        lock.onForeground();
        expect(lock.getSnapshot().locked).toBe(true);

        await unlockAway(lock, pass);
        expect(lock.getSnapshot().locked).toBe(false);
        pass(awayMs);
        lock.onForeground();

        expect(lock.getSnapshot()).toMatchObject({ locked, sinceLaunch: false });
      },
    );

    it.each([
      ['30 s', 30_000, false],
      ['an hour', 60 * MINUTE, true],
    ])('keeps the trip from the unlock for a restart %s later', async (_, awayMs, locked) => {
      const { lock, pass, memory, clock, boot } = await openLock();
      // The app is open already, but unlocking it while away still starts the trip afresh and
      // stores its times. An unlock in the foreground stores null times instead, and with those
      // the restart 30 s later would lock.
      await ways[0]![1](lock, pass);
      pass(awayMs);

      const restarted = createAppLock({ store: memory, now: clock.now, bootClock: boot });
      await expect(restarted.load()).resolves.toMatchObject({ locked, sinceLaunch: locked });
    });
  });

  describe('snapshots and listeners', () => {
    it('replaces the snapshot and notifies on unlock of an open app, in subscription order', async () => {
      const { lock } = await openLock();
      const calls: string[] = [];
      const before = lock.getSnapshot();
      // The listener compares snapshots while it is being called, so the new one must be in place
      // before anyone is notified.
      lock.subscribe(() => calls.push(`first saw ${lock.getSnapshot() !== before}`));
      const stop = lock.subscribe(() => calls.push('second'));

      lock.unlock();
      stop();
      lock.unlock();

      // Even an unlock that changes no value gives a new object with equal content, so a listener
      // that compares by identity notices it.
      expect(lock.getSnapshot()).not.toBe(before);
      expect(lock.getSnapshot()).toEqual(before);
      expect(calls).toEqual(['first saw true', 'second', 'first saw true']);
    });

    it('keeps the snapshot and stays silent on changes that count for nothing', async () => {
      const { lock } = await openLock();
      const listener = jest.fn();
      lock.subscribe(listener);
      const before = lock.getSnapshot();

      // The trip does write marks, but they are not part of the snapshot. An open app that returns
      // within its time-out therefore keeps the same snapshot object and calls no listener.
      lock.onBackground();
      lock.onForeground();

      expect(lock.getSnapshot()).toBe(before);
      expect(listener).not.toHaveBeenCalled();
    });
  });
});
