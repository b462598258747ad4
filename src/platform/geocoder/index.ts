import { createFakeGeocoder } from './fake';
import { type ReverseGeocoder } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: ReverseGeocoder | undefined;

export function geocoder(): ReverseGeocoder {
  bound ??= createFakeGeocoder();
  return bound;
}

export function bindGeocoder(next: ReverseGeocoder): void {
  bound = next;
}
