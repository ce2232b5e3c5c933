import type { Biometrics } from './lockPlatform';

/** The phone's biometric prompt (biometrics.native.ts); the browser has none (biometrics.web.ts). */
export declare const biometrics: Biometrics;
