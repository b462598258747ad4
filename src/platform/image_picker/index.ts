import { createFakeImagePicker } from './fake';
import { type ImagePicker } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  bound ??= createFakeImagePicker();
  return bound;
}

export function bindImagePicker(picker: ImagePicker): void {
  bound = picker;
}
