import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './index';
import { firstAsset, scaleAsset } from './scale';

const DATA_URL = /^data:image\/(jpeg|png|gif);base64,/;

// A data address outlives a reload of the page (a blob address does not), so a picture kept in the
// saved state comes back with the form. The name gives the upload its type.
function fromDataUrl(uri: string): PickedImage {
  const type = DATA_URL.exec(uri)?.[1] ?? 'jpeg';
  return { path: `picture.${type === 'jpeg' ? 'jpg' : type}`, uri };
}

export const webImagePicker: ImagePicker = {
  async pickImage(source, options) {
    const launch = { mediaTypes: ['images' as const], quality: 1 };
    const result =
      source === 'camera' ? await launchCameraAsync(launch) : await launchImageLibraryAsync(launch);
    const asset = firstAsset(result);
    if (!asset) return undefined;
    const image = await scaleAsset(asset, options, true);
    return fromDataUrl(image.base64 ? `data:image/jpeg;base64,${image.base64}` : image.uri);
  },
  async retrieveLostImage() {
    return undefined;
  },
  async fileAt(uri) {
    return DATA_URL.test(uri) ? fromDataUrl(uri) : undefined;
  },
};
