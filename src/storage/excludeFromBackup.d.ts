/** Keeps a file out of the phone's backups where the build has a way to (excludeFromBackup.native.ts). */
export declare function excludeFromBackup(path: string): Promise<boolean>;
