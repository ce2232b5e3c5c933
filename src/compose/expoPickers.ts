/*
 * Adapts Expo's pickers and image encoder to the app's picker interface, turning a cancelled
 * screen or a missing camera into null or false. The camera flag, file reading and suspension come
 * from the caller and pass through unchanged.
 */
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickedAsset, PickerPlatform } from './attachSources';

/**
 * Details that Expo leaves undefined become null, so an unknown name, type or size has one form.
 */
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

/**
 * The pickers over Expo's document picker, image picker and image encoder, which serve both the
 * phone and the browser; what differs between the two is passed in.
 */
export function createExpoPickers(
  platform: Pick<PickerPlatform, 'hasCamera' | 'readBase64' | 'whileSuspended'>,
): PickerPlatform {
  return {
    ...platform,

    async pickDocument() {
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: false,
        copyToCacheDirectory: true,
      });
      // A cancelled result has no assets to index, so it is tested first; one entry is enough
      // because multiple selection is off.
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
      // Answers before the system is asked, so no permission prompt appears without a camera.
      if (!platform.hasCamera) return false;
      const answer = await ImagePicker.requestCameraPermissionsAsync();
      return answer.granted;
    },

    async takePicture() {
      if (!platform.hasCamera) return null;
      // Permission is not requested here; callers obtain it through cameraPermission beforehand.
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        quality: 0.9,
        exif: false,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? assetOf(asset) : null;
    },

    async encodeJpeg(uri, resize, quality) {
      const context = ImageManipulator.manipulate(uri);
      // Must precede renderAsync, which applies the queued operations. Without a resize the image
      // keeps its dimensions.
      if (resize) context.resize(resize);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      // The text is present because base64 was requested above; a failed render or save rejects
      // instead of giving null.
      return saved.base64 ?? null;
    },
  };
}
