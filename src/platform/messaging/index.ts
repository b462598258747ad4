import { createFakeMessaging } from './fake';
import { type Messaging } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: Messaging | undefined;

export function messaging(): Messaging {
  bound ??= createFakeMessaging();
  return bound;
}

export function bindMessaging(next: Messaging): void {
  bound = next;
}
