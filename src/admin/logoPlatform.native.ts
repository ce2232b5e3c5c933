import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { appLock } from '../lock/appLock';
import type { LogoPlatform } from './logoPicker';

/** The phone's photo library, image encoder and file reads. */
export const logoPlatform: LogoPlatform = {
  async chooseImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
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

  readBytes: (uri) => new File(uri).bytes(),

  whileSuspended: (task) => appLock.whileSuspended(task),
};
