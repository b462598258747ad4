/*
 * An in-memory key-value store that also counts writes by key and can be told to fail them.
 */
import type { PreferencesStore, PreferenceValue } from './types';

export interface FakePreferences extends PreferencesStore {
  readonly data: Map<string, PreferenceValue>;
  /** Number of completed set and remove calls, by key. */
  readonly writes: Map<string, number>;
  /** When set, the next writes fail with this error. */
  failWrites?: Error;
}

export function createFakePreferences(initial: Record<string, PreferenceValue> = {}): FakePreferences {
  const data = new Map(Object.entries(initial));
  const writes = new Map<string, number>();
  const fake: FakePreferences = {
    data,
    writes,
    async get(key) {
      const v = data.get(key);
      // Lists are copied on the way out and in set, so changing a returned array does not alter
      // the stored one.
      return Array.isArray(v) ? [...v] : v;
    },
    async set(key, value) {
      // Thrown before the data and the count change; writes keep failing until failWrites is
      // cleared.
      if (fake.failWrites) throw fake.failWrites;
      data.set(key, Array.isArray(value) ? [...value] : value);
      writes.set(key, (writes.get(key) ?? 0) + 1);
    },
    async remove(key) {
      if (fake.failWrites) throw fake.failWrites;
      data.delete(key);
      writes.set(key, (writes.get(key) ?? 0) + 1);
    },
  };
  return fake;
}
