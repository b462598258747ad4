import { createFakeShareSheet } from './fake';
import { type ShareSheet } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: ShareSheet | undefined;

export function shareSheet(): ShareSheet {
  bound ??= createFakeShareSheet();
  return bound;
}

export function bindShareSheet(sheet: ShareSheet): void {
  bound = sheet;
}
