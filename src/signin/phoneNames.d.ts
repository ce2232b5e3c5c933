import type { PhoneNames } from './thisDevice';

/** The phone's own names (phoneNames.native.ts); the browser build has none. */
export declare const phoneNames: () => PhoneNames;
