import { createBackupExclusion } from './backupExclusion';

// A browser keeps no backups of the app's files.
export const excludeFromBackup = createBackupExclusion(null);
