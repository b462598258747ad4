import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore, PreferenceValue } from './index';

// AsyncStorage keeps texts only (localStorage on the web): values are stored as JSON so that
// integers and lists come back with their type.
export const asyncStoragePreferences: PreferencesStore = {
  async get(key) {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return undefined;
    try {
      const value = JSON.parse(raw) as PreferenceValue | null;
      // A JSON null is nothing stored, not the text "null".
      return value === null ? undefined : value;
    } catch {
      return raw;
    }
  },
  async set(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};
