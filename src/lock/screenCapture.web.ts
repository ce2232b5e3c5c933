import type { ScreenCapture } from './lockPlatform';

// A web page cannot stop screenshots of itself.
export const screenCapture: ScreenCapture = {
  prevent: async () => {},
  allow: async () => {},
};
