import { createMemoryLocalStore } from '../storage/memoryStores';
import { localKeys } from '../storage/storageKeys';
import { createFakeClock } from '../../test/clock';
import { type AppLockStore, awayTooLong, createAppLock, MAX_SUSPENSION_MS } from './appLock';
import type { LockAvailability } from './lockAvailability';
import type { LockSettings } from './lockSettings';

const MINUTE = 60000;

function settingsText(settings: Partial<LockSettings>) {
  return JSON.stringify({ enabled: true, timeoutMs: MINUTE, ...settings });
}

function setup(
  stored: Record<string, string> = {},
  store?: AppLockStore,
  availability?: () => Promise<LockAvailability>,
) {
  const clock = createFakeClock();
  // The clock nobody can set; it moves only where a test moves it.
  const steady = createFakeClock(0);
  const memory = createMemoryLocalStore(stored);
  const lock = createAppLock({
    store: store ?? memory,
    now: clock.now,
    monotonicNow: steady.now,
    availability,
  });
  const readJson = (key: string) => {
    const text = memory.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  const marks = () => readJson(localKeys.lockState);
  const storedSettings = () => readJson(localKeys.lock);
  /** Time passes on both clocks. */
  const pass = (ms: number) => {
    clock.set(clock.now() + ms);
    steady.set(steady.now() + ms);
  };
  return { clock, steady, pass, memory, lock, marks, storedSettings };
}

/** A lock that is on and open, as after a start within the time-out. */
async function openLock(settings: Partial<LockSettings> = {}, store?: AppLockStore) {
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
      if (this.failing && key === localKeys.lock)
        return Promise.reject(new Error('disk I/O error'));
      return memory.get(key);
    },
    set: (key, value) => memory.set(key, value),
    setSync: memory.setSync?.bind(memory),
  };
}

describe('awayTooLong', () => {
  it.each([
    [null, 1000, MINUTE, true],
    [1000, 1000 + MINUTE - 1, MINUTE, false],
    [1000, 1000 + MINUTE, MINUTE, true],
    [1000, 999, MINUTE, true],
    [1000, 1000, 0, true],
  ])('away since %p, now %p, time-out %p: %p', (backgroundAt, now, timeoutMs, expected) => {
    expect(awayTooLong(backgroundAt, now, timeoutMs)).toBe(expected);
  });
});

describe('createAppLock', () => {
  it('starts not loaded and open', () => {
    const { lock } = setup();
    expect(lock.getSnapshot()).toEqual({
      loaded: false,
      settings: { enabled: false, timeoutMs: MINUTE, privacyShield: false, setupOffered: false },
      locked: false,
      sinceLaunch: false,
    });
  });

  describe('with the lock off', () => {
    it('never locks at launch and writes nothing on trips to the background', async () => {
      const { lock, memory, clock } = setup({
        [localKeys.lockState]: JSON.stringify({ locked: true, backgroundAt: null }),
      });
      await lock.load();
      memory.entries.delete(localKeys.lockState);

      lock.onBackground();
      clock.set(clock.now() + 10 * MINUTE);
      lock.onForeground();

      expect(lock.getSnapshot()).toMatchObject({ loaded: true, locked: false });
      expect(memory.entries.has(localKeys.lockState)).toBe(false);
    });
  });

  describe('load', () => {
    it.each([
      ['no marks', undefined, true],
      ['an unlocked app sent away 10 s ago', { locked: false, backgroundAt: -10000 }, false],
      ['an unlocked app sent away 2 min ago', { locked: false, backgroundAt: -2 * MINUTE }, true],
      ['a locked app sent away 10 s ago', { locked: true, backgroundAt: -10000 }, true],
      ['an unlocked app with a time in the future', { locked: false, backgroundAt: 10000 }, true],
    ])('with %s, locked since launch: %p', async (_, marks, locked) => {
      const clock = createFakeClock();
      const stored: Record<string, string> = { [localKeys.lock]: settingsText({}) };
      if (marks) {
        stored[localKeys.lockState] = JSON.stringify({
          ...marks,
          backgroundAt: clock.now() + marks.backgroundAt,
        });
      }
      const lock = createAppLock({ store: createMemoryLocalStore(stored), now: clock.now });

      const state = await lock.load();

      expect(state).toEqual(expect.objectContaining({ loaded: true, locked, sinceLaunch: locked }));
      expect(lock.getSnapshot()).toBe(state);
    });

    it('writes the marks when it locks, keeping the stored background time', async () => {
      const { lock, marks } = setup({
        [localKeys.lock]: settingsText({}),
        [localKeys.lockState]: JSON.stringify({ locked: true, backgroundAt: 5 }),
      });
      await lock.load();
      expect(marks()).toEqual({ locked: true, backgroundAt: 5 });
    });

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
        expect(JSON.parse(memory.entries.get(localKeys.lockState)!)).toEqual({
          locked: true,
          backgroundAt: null,
        });

        lock.unlock();
        expect(lock.getSnapshot()).toMatchObject({ locked: false });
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
      expect(memory.entries.size).toBe(0);
    });

    it('keeps a lock at launch through trips to the background until unlock', async () => {
      const { lock, clock, marks } = setup({ [localKeys.lock]: settingsText({}) });
      await lock.load();

      lock.onBackground();
      clock.set(clock.now() + 5000);
      lock.onForeground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: true });

      lock.unlock();
      expect(lock.getSnapshot()).toMatchObject({ locked: false, sinceLaunch: false });
      expect(marks()).toEqual({ locked: false, backgroundAt: null });
    });
  });

  describe('time-outs in use', () => {
    it('stays open a millisecond short of the time-out and locks at it', async () => {
      const { lock, clock, marks } = await openLock();

      lock.onBackground();
      const sentAway = clock.now();
      expect(marks()).toEqual({ locked: false, backgroundAt: sentAway });
      clock.set(sentAway + MINUTE - 1);
      lock.onForeground();
      expect(lock.getSnapshot().locked).toBe(false);
      expect(marks()).toEqual({ locked: false, backgroundAt: null });

      lock.onBackground();
      clock.set(clock.now() + MINUTE);
      lock.onForeground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
      expect(marks()).toEqual({ locked: true, backgroundAt: null });
    });

    it('locks on a return with the clock set back', async () => {
      const { lock, clock } = await openLock();
      lock.onBackground();
      clock.set(clock.now() - 1000);
      lock.onForeground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
    });

    it('with a time-out of 0 locks as the app goes to the background', async () => {
      const { lock, clock, marks } = await openLock({ timeoutMs: 0 });
      lock.onBackground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
      expect(marks()).toEqual({ locked: true, backgroundAt: clock.now() });
    });

    it('locks when the clock is set back into the time-out while the app is away', async () => {
      const { lock, clock, steady } = await openLock();
      lock.onBackground();
      steady.set(steady.now() + 10 * MINUTE);
      clock.set(clock.now() + 30_000);
      lock.onForeground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
    });

    it('ignores a foreground change with no trip to the background before it', async () => {
      const { lock, memory } = await openLock();
      const before = lock.getSnapshot();
      lock.onForeground();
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
      const { setSync: _, ...withoutSync } = failingSync;

      for (const store of [failingSync, withoutSync]) {
        written.length = 0;
        const lock = createAppLock({ store, now: () => 1000 });
        lock.unlock();
        expect(written).toEqual(['kivet.lock.state={"locked":false,"backgroundAt":null}']);
      }
    });

    it('ignores a failed asynchronous write', async () => {
      const store: AppLockStore = {
        get: async () => null,
        set: () => Promise.reject(new Error('disk full')),
      };
      const lock = createAppLock({ store });
      expect(() => lock.unlock()).not.toThrow();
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

      await expect(lock.setSettings({ setupOffered: true })).rejects.toThrow(/could not be read/);
      expect(memory.entries.get(localKeys.lock)).toBe(settingsText({ timeoutMs: 0 }));

      store.failing = false;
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

      await lock.setSettings({ enabled: false });

      expect(lock.getSnapshot()).toMatchObject({ locked: false, sinceLaunch: false });
      expect(marks()).toEqual({ locked: false, backgroundAt: null });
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
      expect(lock.getSnapshot().settings).toMatchObject({ enabled: true, timeoutMs: 300000 });
    });
  });

  describe('whileSuspended', () => {
    it('ignores trips to the background while a task runs', async () => {
      const { lock, clock, memory } = await openLock({ timeoutMs: 0 });

      await lock.whileSuspended(async () => {
        lock.onBackground();
        clock.set(clock.now() + 10 * MINUTE);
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

      await expect(second).rejects.toThrow('picker closed');
      lock.onBackground();
      expect(lock.getSnapshot().locked).toBe(false);

      endFirst();
      await first;
      lock.onBackground();
      expect(lock.getSnapshot().locked).toBe(true);
    });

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

    it('counts trips to the background again once a task that never ends has held ten minutes', async () => {
      const { lock, pass, marks } = await openLock({ timeoutMs: 0 });
      void lock.whileSuspended(() => new Promise(() => undefined));
      pass(MAX_SUSPENSION_MS);
      lock.onBackground();
      expect(lock.getSnapshot()).toMatchObject({ locked: true, sinceLaunch: false });
      expect(marks()).toMatchObject({ locked: true });
    });

    it("gives the task's result", async () => {
      const { lock } = setup();
      await expect(lock.whileSuspended(async () => 42)).resolves.toBe(42);
    });
  });

  describe('snapshots and listeners', () => {
    it('replaces the snapshot and notifies on unlock of an open app, in subscription order', async () => {
      const { lock } = await openLock();
      const calls: string[] = [];
      const before = lock.getSnapshot();
      lock.subscribe(() => calls.push(`first saw ${lock.getSnapshot() !== before}`));
      const stop = lock.subscribe(() => calls.push('second'));

      lock.unlock();
      stop();
      lock.unlock();

      expect(lock.getSnapshot()).not.toBe(before);
      expect(lock.getSnapshot()).toEqual(before);
      expect(calls).toEqual(['first saw true', 'second', 'first saw true']);
    });

    it('keeps the snapshot and stays silent on changes that count for nothing', async () => {
      const { lock } = await openLock();
      const listener = jest.fn();
      lock.subscribe(listener);
      const before = lock.getSnapshot();

      lock.onBackground();
      lock.onForeground();

      expect(lock.getSnapshot()).toBe(before);
      expect(listener).not.toHaveBeenCalled();
    });
  });
});
