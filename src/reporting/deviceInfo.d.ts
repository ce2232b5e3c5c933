import type { DeviceInfo } from './devicePlatform';

/** The phone's own description (deviceInfo.native.ts), the browser's in the web build. */
export declare const deviceInfo: DeviceInfo;
