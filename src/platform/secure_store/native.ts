/*
 * Passes the store's calls to expo-secure-store, turning its null for a missing entry into
 * undefined.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './index';

export const nativeSecureStore: SecureStore = {
  async get(key) {
    return (await ExpoSecureStore.getItemAsync(key)) ?? undefined;
  },
  set: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  remove: (key) => ExpoSecureStore.deleteItemAsync(key),
};
