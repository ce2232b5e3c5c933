/*
 * Drives the debounce hook on a fake clock, so the test can stop one millisecond short of the
 * delay and no real time passes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createFakeClock } from '../../test/clock';
import { useDebounced } from './useDebounced';

describe('useDebounced', () => {
  it('gives the first value at once and a change only after a quiet delay', async () => {
    const clock = createFakeClock();
    const { result, rerender } = renderHook(
      ({ value }: { value: string }) => useDebounced(value, 300, clock),
      { initialProps: { value: 'a' } },
    );
    expect(result.current).toBe('a');

    rerender({ value: 'ab' });
    await act(() => clock.advance(200));
    // Arrives 200 ms into the wait for "ab", which drops that timer and starts a new 300 ms; "ab"
    // itself never settles.
    rerender({ value: 'abc' });
    await act(() => clock.advance(299));
    expect(result.current).toBe('a');

    // Completes the 300 ms since "abc" (299 + 1).
    await act(() => clock.advance(1));
    expect(result.current).toBe('abc');
  });

  it('drops its timer when the caller goes away', async () => {
    const clock = createFakeClock();
    const { rerender, unmount } = renderHook(
      ({ value }: { value: string }) => useDebounced(value, 300, clock),
      { initialProps: { value: 'a' } },
    );
    rerender({ value: 'b' });
    unmount();
    expect(clock.pending()).toBe(0);
  });
});
