/** The error of class `type` that a call fails with; a success, or any other error, fails the test. */
export async function rejectionOf<E extends Error>(
  promise: Promise<unknown>,
  type: abstract new (...args: never[]) => E,
): Promise<E> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof type) return error;
    throw new Error(`Expected a ${type.name}, got ${String(error)}`);
  }
  throw new Error(`Expected a ${type.name}, but the call succeeded`);
}
