import { createFakeBackgroundAlerts } from './fake';
import { type BackgroundAlerts } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: BackgroundAlerts | undefined;

export function backgroundAlerts(): BackgroundAlerts {
  bound ??= createFakeBackgroundAlerts();
  return bound;
}

export function bindBackgroundAlerts(next: BackgroundAlerts): void {
  bound = next;
}
