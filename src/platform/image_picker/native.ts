/*
 * Takes or chooses a picture with the phone's own screens. Fresh picks and recovered ones both
 * pass through scaled(), which fits the picture to the options and returns the uri of the saved
 * copy, not of the original.
 */
import { File } from 'expo-file-system';
import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { PickImageError, type ImagePicker, type PickOptions } from './index';
import { firstAsset, scaleAsset } from './scale';

async function scaled(result: Parameters<typeof firstAsset>[0], options: PickOptions) {
  const asset = firstAsset(result);
  if (!asset) return undefined;
  const { uri } = await scaleAsset(asset, options, false);
  return { path: uri, uri };
}

export const nativeImagePicker: ImagePicker = {
  async pickImage(source, options) {
    const launch: ImagePickerOptions = {
      mediaTypes: ['images'],
      cameraType: options.preferFrontCamera ? CameraType.front : CameraType.back,
      quality: 1,
    };
    if (source === 'camera') {
      // Asked before the camera opens, so a refusal gives the rider a readable message. The
      // gallery branch makes no such request.
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new PickImageError('Precisamos de acesso à câmera para tirar a foto.');
      return scaled(await launchCameraAsync(launch), options);
    }
    return scaled(await launchImageLibraryAsync(launch), options);
  },
  async retrieveLostImage(options) {
    // Android may stop the app while the camera is open; the picture then waits here.
    const pending = await getPendingResultAsync();
    // The pending result may also be an error object, recognised by its code; it is treated as no
    // picture.
    if (!pending || 'code' in pending) return undefined;
    return scaled(pending, options);
  },
  async fileAt(uri) {
    try {
      return new File(uri).exists ? { path: uri, uri } : undefined;
    } catch {
      // A uri that cannot be read as a file counts as a picture that is gone.
      return undefined;
    }
  },
};
