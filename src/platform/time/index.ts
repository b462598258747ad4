import { createFakeNetworkTime } from './fake';
import { type NetworkTime } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: NetworkTime | undefined;

export function networkTime(): NetworkTime {
  bound ??= createFakeNetworkTime();
  return bound;
}

export function bindNetworkTime(next: NetworkTime): void {
  bound = next;
}
