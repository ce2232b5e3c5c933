import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { appLock } from '../lock/appLock';
import type { PickedAsset, PickerPlatform } from './attachSources';

function assetOf(asset: ImagePicker.ImagePickerAsset): PickedAsset {
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    fileSize: asset.fileSize ?? null,
  };
}

/** The phone's document picker, photo library, camera, file reads and image encoder. */
export const phonePickers: PickerPlatform = {
  async pickDocument() {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, size: asset.size };
  },

  async pickImages() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
      exif: false,
    });
    return result.canceled ? null : result.assets.map(assetOf);
  },

  async cameraPermission() {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return answer.granted;
  },

  async takePicture() {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: 0.9,
      exif: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? assetOf(asset) : null;
  },

  readBase64: (uri) => new File(uri).base64(),

  async encodeJpeg(uri, resize, quality) {
    const context = ImageManipulator.manipulate(uri);
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
    return saved.base64 ?? null;
  },

  whileSuspended: (task) => appLock.whileSuspended(task),
};
