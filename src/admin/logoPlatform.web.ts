import { chooseLibraryImage, squarePng } from './expoLogoImage';
import type { LogoPlatform } from './logoPicker';

/**
 * The browser's file chooser for the image and a canvas for the square PNG. The chooser opens
 * inside the page, so nothing is suspended; the addresses are the page's own `blob:` or data ones.
 */
export const logoPlatform: LogoPlatform = {
  chooseImage: () => chooseLibraryImage(false),
  squarePng,

  async readBytes(uri) {
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Cannot read ${uri}`);
    return new Uint8Array(await answer.arrayBuffer());
  },

  whileSuspended: (task) => task(),
};
