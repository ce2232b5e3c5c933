/*
 * Checks that only a `true` from the native module, given directly or through a promise, counts as
 * excluded.
 */
import { createBackupExclusion } from './backupExclusion';

it.each([
  ['the module is absent', null, false],
  ['the module says yes', { excludeFromBackup: async () => true }, true],
  ['the module says no', { excludeFromBackup: () => false }, false],
  [
    'the call fails',
    {
      // Throws before any promise exists, so the call itself must sit inside the `try`.
      excludeFromBackup: () => {
        throw new Error('no such file');
      },
    },
    false,
  ],
])('gives the right answer when %s', async (_, module, expected) => {
  expect(await createBackupExclusion(module)('/data/file')).toBe(expected);
});
