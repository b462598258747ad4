import { createFakeNetworkState } from './fake';
import { type NetworkState } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: NetworkState | undefined;

export function networkState(): NetworkState {
  bound ??= createFakeNetworkState();
  return bound;
}

export function bindNetworkState(next: NetworkState): void {
  bound = next;
}
