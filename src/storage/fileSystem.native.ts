/*
 * Makes the phone's file system once, for all importers to share.
 */
import { createExpoFileSystem } from './expoFileSystem';

export const fileSystem = createExpoFileSystem();
