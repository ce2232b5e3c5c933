/** The failure of a seeded schedule: the seed, what failed, and the steps it played, numbered. */
export function seedFailure(seed: number, error: unknown, log: readonly string[]): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(
    `seed ${seed}: ${message}\n${log.map((step, i) => `${i + 1}. ${step}`).join('\n')}`,
  );
}
