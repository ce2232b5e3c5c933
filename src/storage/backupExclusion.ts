/** The optional native module that keeps a file out of the phone's backups. */
export type BackupModule = { excludeFromBackup(path: string): boolean | Promise<boolean> };

/** Whether a file was excluded from backups: false when the module is absent or fails. */
export function createBackupExclusion(
  module: BackupModule | null | undefined,
): (path: string) => Promise<boolean> {
  return async (path) => {
    if (!module) return false;
    try {
      return (await module.excludeFromBackup(path)) === true;
    } catch {
      return false;
    }
  };
}
