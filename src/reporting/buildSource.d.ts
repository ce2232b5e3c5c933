import type { BuildSource } from './buildConfig';

/** The installed package on the phone (buildSource.native.ts), the bundled app config elsewhere. */
export declare const buildSource: BuildSource;
