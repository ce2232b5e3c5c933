import type { DeviceInfo } from './devicePlatform';

// The browser build serves development and the browser tests; it has no phone to describe.
export const deviceInfo: DeviceInfo = {
  os: 'web',
  osVersion: null,
  platformVersion: null,
  model: null,
};
