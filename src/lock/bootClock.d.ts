import type { BootClock } from './lockPlatform';

/** The phone's clock since boot (bootClock.native.ts); the page's own clock in the browser (bootClock.web.ts). */
export declare const bootClock: BootClock;
