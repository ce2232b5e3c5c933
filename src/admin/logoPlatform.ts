import type { LogoPlatform } from './logoPicker';

/**
 * Where neither the phone's nor the browser's picker exists (plain Node), choosing is always
 * cancelled.
 */
export const logoPlatform: LogoPlatform = {
  chooseImage: async () => null,
  squarePng: async () => {
    throw new Error('No image encoder in this build');
  },
  readBytes: async () => {
    throw new Error('No file reads in this build');
  },
  whileSuspended: (task) => task(),
};
