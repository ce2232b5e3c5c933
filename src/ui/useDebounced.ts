import { useEffect, useState } from 'react';

export type DebounceTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: never): void;
};

const platformTimers: DebounceTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id),
};

/**
 * The value as it was once it had stayed unchanged for `delayMs`: the first value at once, a
 * changed one only after a quiet `delayMs`.
 */
export function useDebounced<T>(
  value: T,
  delayMs: number,
  timers: DebounceTimers = platformTimers,
): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const id = timers.setTimeout(() => setSettled(value), delayMs);
    return () => timers.clearTimeout(id as never);
  }, [value, delayMs, timers]);
  return settled;
}
