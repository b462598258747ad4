import { createFakeUrlLauncher } from './fake';
import { type UrlLauncher } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  bound ??= createFakeUrlLauncher();
  return bound;
}

export function bindUrlLauncher(launcher: UrlLauncher): void {
  bound = launcher;
}
