import type { ImageSourcePropType } from 'react-native';

import { packagedImages } from '../../assets/registry';

/** The packaged picture at `path` (such as "assets/images/ic_payment_card.png"), or undefined. */
export function packagedImage(path: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(packagedImages, path) ? packagedImages[path] : undefined;
}

/** Every path with a packaged picture. */
export function packagedImagePaths(): string[] {
  return Object.keys(packagedImages);
}
