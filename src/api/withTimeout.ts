/**
 * Runs `call` with a signal that aborts once `timeoutMs` has passed. The time covers everything
 * `call` awaits, so a body that is read inside it is bounded too; the timer is cleared however
 * `call` ends.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  call: (signal: RequestInit['signal']) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await call(controller.signal as RequestInit['signal']);
  } finally {
    clearTimeout(timer);
  }
}
