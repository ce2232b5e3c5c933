/*
 * Passes each key straight to expo-screen-capture, so blocks are held and released per key.
 */
import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './lockPlatform';

export const screenCapture: ScreenCapture = {
  prevent: (key) => ExpoScreenCapture.preventScreenCaptureAsync(key),
  allow: (key) => ExpoScreenCapture.allowScreenCaptureAsync(key),
};
