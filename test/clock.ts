/** A clock and timer set whose time moves only when a test says so. */
export type FakeClock = {
  now(): number;
  /** Resolves once the clock has been advanced by `ms`. */
  sleep(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  /** Every wait that `sleep` was asked for, in order. */
  readonly sleeps: number[];
  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  advance(ms: number): Promise<void>;
  /** Sets the clock to an absolute time (also backwards) without firing anything. */
  set(time: number): void;
  pending(): number;
};

type Timer = { id: number; at: number; callback: () => void };

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createFakeClock(start = Date.UTC(2026, 9, 1, 6, 0, 0)): FakeClock {
  let time = start;
  let nextId = 1;
  let timers: Timer[] = [];
  const sleeps: number[] = [];

  function schedule(callback: () => void, ms: number): number {
    const id = nextId++;
    timers.push({ id, at: time + Math.max(0, ms), callback });
    return id;
  }

  return {
    now: () => time,
    sleeps,
    sleep(ms) {
      sleeps.push(ms);
      return new Promise((resolve) => schedule(resolve, ms));
    },
    setTimeout: schedule,
    clearTimeout(id) {
      timers = timers.filter((timer) => timer.id !== id);
    },
    async advance(ms) {
      const end = time + ms;
      await settle();
      for (;;) {
        const due = timers
          .filter((timer) => timer.at <= end)
          .sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        time = Math.max(time, due.at);
        due.callback();
        await settle();
      }
      time = end;
    },
    set(next) {
      time = next;
    },
    pending: () => timers.length,
  };
}

/** A sleep that records each wait and returns at once. */
export function instantSleep(): { sleep: (ms: number) => Promise<void>; waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    sleep: async (ms) => {
      waits.push(ms);
    },
  };
}
