import { createFakeSecureStore } from './fake';
import { type SecureStore } from './types';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: SecureStore | undefined;

export function secureStore(): SecureStore {
  bound ??= createFakeSecureStore();
  return bound;
}

export function bindSecureStore(store: SecureStore): void {
  bound = store;
}
