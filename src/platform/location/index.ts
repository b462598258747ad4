import { createFakeLocation } from './fake';
import { type LocationFacility } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: LocationFacility | undefined;

export function location(): LocationFacility {
  bound ??= createFakeLocation();
  return bound;
}

export function bindLocation(facility: LocationFacility): void {
  bound = facility;
}
