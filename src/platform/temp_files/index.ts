import { createFakeTempFiles } from './fake';
import { type TempFiles } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: TempFiles | undefined;

export function tempFiles(): TempFiles {
  bound ??= createFakeTempFiles();
  return bound;
}

export function bindTempFiles(files: TempFiles): void {
  bound = files;
}
