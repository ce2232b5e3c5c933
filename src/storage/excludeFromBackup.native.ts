/*
 * Binds backup exclusion to the optional native module; its absence gives false.
 */
import { requireOptionalNativeModule } from 'expo';

import { type BackupModule, createBackupExclusion } from './backupExclusion';

export const excludeFromBackup = createBackupExclusion(
  requireOptionalNativeModule<BackupModule>('KivetBackup'),
);
