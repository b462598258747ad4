import type { ImageSourcePropType } from 'react-native';

import { packagedImages } from '../../../assets/registry';

/** Marker pictures for `ProviderItem.preloadMapIcons`: packaged images are ready to draw as they are. */
export async function loadMapIcon(assetPath: string): Promise<ImageSourcePropType> {
  const source = Object.prototype.hasOwnProperty.call(packagedImages, assetPath)
    ? packagedImages[assetPath]
    : undefined;
  if (source === undefined) throw new Error(`Imagem desconhecida: ${assetPath}`);
  return source;
}
