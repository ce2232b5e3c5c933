/**
 * Waits in real time until `condition` holds, for work that crosses real sockets. The default
 * leaves a loaded machine room for a slow round trip, and stays under jest's 5 s for a test so that
 * a condition that never holds fails here, by name, rather than as a test time-out.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 4000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
