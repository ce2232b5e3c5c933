/**
 * Runs `body` with the errors thrown by queued microtasks collected in `thrown` rather than left
 * uncaught: the way an error is raised again outside the flow that met it.
 */
export async function collectingMicrotaskErrors(
  body: (thrown: unknown[]) => Promise<void>,
): Promise<void> {
  const thrown: unknown[] = [];
  const realMicrotask = global.queueMicrotask;
  global.queueMicrotask = (task) =>
    realMicrotask(() => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
  try {
    await body(thrown);
  } finally {
    global.queueMicrotask = realMicrotask;
  }
}
