import { createFakePreferences } from './fake';
import { type PreferencesStore } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: PreferencesStore | undefined;

export function preferences(): PreferencesStore {
  bound ??= createFakePreferences();
  return bound;
}

export function bindPreferences(store: PreferencesStore): void {
  bound = store;
}
