import type { ScreenCapture } from './lockPlatform';

/** The phone's screen-capture block (screenCapture.native.ts); nothing in the browser (screenCapture.web.ts). */
export declare const screenCapture: ScreenCapture;
