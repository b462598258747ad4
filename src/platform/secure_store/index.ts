import { createFakeSecureStore } from './fake';

/** The platform's encrypted store, for credentials only. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let bound: SecureStore | undefined;

export function secureStore(): SecureStore {
  bound ??= createFakeSecureStore();
  return bound;
}

export function bindSecureStore(store: SecureStore): void {
  bound = store;
}
