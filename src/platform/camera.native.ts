import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import type { CameraAdapter } from './camera';
import { fitWithin, STORED_PHOTO_QUALITY } from './photoSize';

/** The picker's JPEG as delivered when it is small enough, otherwise a shrunk copy. */
async function storedForm(asset: ImagePickerAsset): Promise<string> {
  const size = fitWithin(asset.width, asset.height);
  if (asset.base64 && size.width === asset.width && size.height === asset.height) return asset.base64;
  const actions: Action[] = size.width !== asset.width ? [{ resize: { width: size.width } }] : [];
  const result = await manipulateAsync(asset.uri, actions, {
    compress: STORED_PHOTO_QUALITY,
    format: SaveFormat.JPEG,
    base64: true,
  });
  if (!result.base64) throw new Error('No se pudo leer la imagen.');
  return result.base64;
}

export const camera: CameraAdapter = {
  async requestCameraPermission() {
    const answer = await requestCameraPermissionsAsync();
    return answer.granted;
  },

  async takePhoto() {
    const result = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: CameraType.front,
      quality: STORED_PHOTO_QUALITY,
      base64: true,
    });
    if (result.canceled || !result.assets?.length) return null;
    return storedForm(result.assets[0]);
  },

  async pickPhotos(limit) {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      quality: STORED_PHOTO_QUALITY,
      base64: true,
    });
    if (result.canceled || !result.assets) return null;
    const photos: string[] = [];
    for (const asset of result.assets.slice(0, limit)) photos.push(await storedForm(asset));
    return photos;
  },

  async resize(photo, width, quality) {
    const result = await manipulateAsync(`data:image/jpeg;base64,${photo}`, [{ resize: { width } }], {
      compress: quality,
      format: SaveFormat.JPEG,
      base64: true,
    });
    if (!result.base64) throw new Error('No se pudo reducir la imagen.');
    return result.base64;
  },
};
