import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ChosenImage, LogoPlatform } from './logoPicker';

/**
 * An image from the photo library (the phone's, or the page's file chooser in the browser);
 * `squareEditing` adds the phone's own square editing step.
 */
export async function chooseLibraryImage(squareEditing: boolean): Promise<ChosenImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    ...(squareEditing ? { allowsEditing: true, aspect: [1, 1] as [number, number] } : {}),
    quality: 1,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
}

/** Crops and resizes with the image manipulator, saved as a new PNG. */
export const squarePng: LogoPlatform['squarePng'] = async (uri, crop, side) => {
  const context = ImageManipulator.manipulate(uri);
  context.crop(crop).resize({ width: side, height: side });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG });
  return saved.uri;
};
