import { File } from 'expo-file-system';

import { appLock } from '../lock/appLock';
import type { PickerPlatform } from './attachSources';
import { createExpoPickers } from './expoPickers';

/** The phone's document picker, photo library, camera, file reads and image encoder. */
export const phonePickers: PickerPlatform = createExpoPickers({
  hasCamera: true,
  readBase64: (uri) => new File(uri).base64(),
  whileSuspended: (task) => appLock.whileSuspended(task),
});
