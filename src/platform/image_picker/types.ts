import type { TempFile } from '../temp_files';

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** The picture is scaled down to fit these, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  preferFrontCamera: boolean;
}

/**
 * A picked picture: `uri` is what image views and uploads take, and also the text that names it again
 * after a restart (`fileAt`).
 */
export type PickedImage = TempFile;

export interface ImagePicker {
  /** The picture the rider took or chose, or undefined when they gave up. */
  pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | undefined>;
  /** A picture whose picking the system interrupted by stopping the app. */
  retrieveLostImage(options: PickOptions): Promise<PickedImage | undefined>;
  /** The picture a saved `uri` names, while it still exists. */
  fileAt(uri: string): Promise<PickedImage | undefined>;
}

/** A failure whose message is written for the rider (a refused permission); others are the platform's. */
export class PickImageError extends Error {
  override name = 'PickImageError';
}
