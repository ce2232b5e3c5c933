import { timeoutManager } from '@tanstack/react-query';

import { createFakeClock, type FakeClock } from './clock';

export { until } from './until';

export type QueryTimers = {
  /** The clock of the current test; `reset` gives a new one. */
  readonly clock: FakeClock;
  /** Every wait the query cache asked for since the last reset, in ms. */
  readonly waits: number[];
  reset(): void;
};

/**
 * Runs the query cache's timers (retry waits, stale times, garbage collection) on a fake clock, so
 * a test can see and skip a retry's wait and no day-long timer keeps Jest from exiting. Call it
 * once at the top of a test file, and `reset` before each test:
 *
 *   const timers = fakeQueryTimers();
 *   beforeEach(() => timers.reset());
 */
export function fakeQueryTimers(): QueryTimers {
  let clock = createFakeClock();
  const waits: number[] = [];
  timeoutManager.setTimeoutProvider<number>({
    setTimeout: (callback, ms) => {
      waits.push(ms);
      return clock.setTimeout(callback, ms);
    },
    clearTimeout: (id) => clock.clearTimeout(id),
    setInterval: () => {
      throw new Error('Repeating query timers are not faked yet');
    },
    clearInterval: () => undefined,
  });
  return {
    get clock() {
      return clock;
    },
    waits,
    reset() {
      clock = createFakeClock();
      waits.length = 0;
    },
  };
}
