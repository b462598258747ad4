/*
 * Takes the first picture out of a picker result and re-encodes it within the size limits.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { PickOptions } from './index';

export interface ScaledImage {
  uri: string;
  base64?: string;
}

/** The asset scaled down to fit the bounds (never up), saved as JPEG. */
export async function scaleAsset(
  asset: ImagePickerAsset,
  options: PickOptions,
  base64: boolean,
): Promise<ScaledImage> {
  // The tighter bound wins: 4000x3000 within 1000x1000 gives min(1, 0.25, 0.33) = 0.25, so
  // 1000x750. A reported size of 0 divides as 1.
  const factor = Math.min(1, options.maxWidth / (asset.width || 1), options.maxHeight / (asset.height || 1));
  const context = ImageManipulator.manipulate(asset.uri);
  if (factor < 1) {
    // Height is left out so that it follows the proportions; very thin pictures keep at least one
    // pixel of width.
    context.resize({ width: Math.max(1, Math.round(asset.width * factor)) });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85, base64 });
  return { uri: saved.uri, base64: saved.base64 };
}

export function firstAsset(result: ImagePickerResult | null | undefined): ImagePickerAsset | undefined {
  if (!result || result.canceled) return undefined;
  return result.assets[0];
}
