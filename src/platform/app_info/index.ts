import { createFakeAppInfo } from './fake';
import { type AppInfo } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: AppInfo | undefined;

export function appInfo(): AppInfo {
  bound ??= createFakeAppInfo();
  return bound;
}

export function bindAppInfo(info: AppInfo): void {
  bound = info;
}
