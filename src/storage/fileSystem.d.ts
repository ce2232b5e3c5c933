import type { AppFileSystem } from './appFileSystem';

/** The app's folders on the phone (fileSystem.native.ts); in memory in the browser (.web.ts). */
export declare const fileSystem: AppFileSystem;
