import { createFakeNotifications } from './fake';
import { type LocalNotifications } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: LocalNotifications | undefined;

export function localNotifications(): LocalNotifications {
  bound ??= createFakeNotifications();
  return bound;
}

export function bindLocalNotifications(next: LocalNotifications): void {
  bound = next;
}
