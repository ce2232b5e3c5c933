/*
 * Drives withTimeout on a fake clock, checking both that the signal aborts exactly at the limit
 * and that a call which ends sooner leaves no timer pending.
 */
import { withTimeout } from './withTimeout';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('aborts a call still running when the time is up', async () => {
    let given: RequestInit['signal'];
    const outcome = withTimeout(1_000, (signal) => {
      given = signal;
      return new Promise<never>((_, reject) => {
        signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    });
    // One millisecond short of the limit the signal must still be open; the next one aborts it.
    jest.advanceTimersByTime(999);
    expect(given?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(outcome).rejects.toThrow('aborted');
  });

  it.each([
    ['settles', () => Promise.resolve('answer')],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])('leaves no timer behind when the call %s', async (_, call) => {
    // The rejection is swallowed so that the failing row also reaches the timer count.
    await withTimeout(1_000, call).catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });
});
