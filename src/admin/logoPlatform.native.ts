import { File } from 'expo-file-system';

import { appLock } from '../lock/appLock';
import { chooseLibraryImage, squarePng } from './expoLogoImage';
import type { LogoPlatform } from './logoPicker';

/** The phone's photo library, image encoder and file reads. */
export const logoPlatform: LogoPlatform = {
  chooseImage: () => chooseLibraryImage(true),
  squarePng,
  readBytes: (uri) => new File(uri).bytes(),
  whileSuspended: (task) => appLock.whileSuspended(task),
};
