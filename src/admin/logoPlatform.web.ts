import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { LogoPlatform } from './logoPicker';

/**
 * The browser's file chooser for the image and a canvas for the square PNG. The chooser opens
 * inside the page, so nothing is suspended; the addresses are the page's own `blob:` or data ones.
 */
export const logoPlatform: LogoPlatform = {
  async chooseImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },

  async squarePng(uri, crop, side) {
    const context = ImageManipulator.manipulate(uri);
    context.crop(crop).resize({ width: side, height: side });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.PNG });
    return saved.uri;
  },

  async readBytes(uri) {
    const answer = await fetch(uri);
    if (!answer.ok) throw new Error(`Cannot read ${uri}`);
    return new Uint8Array(await answer.arrayBuffer());
  },

  whileSuspended: (task) => task(),
};
