/*
 * Keeps the entries in memory, with the map and a per-key count of writes open to tests. Sets and
 * removals obey one failure switch, while a change from elsewhere skips both the switch and the
 * count.
 */
import type { SecureStore } from './types';

export interface FakeSecureStore extends SecureStore {
  readonly data: Map<string, string>;
  readonly writes: Map<string, number>;
  failWrites?: Error;
  /** Plays another tab: changes (or, without a value, removes) an entry and tells the watchers. */
  changeElsewhere(key: string, value: string | undefined): void;
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const data = new Map(Object.entries(initial));
  const writes = new Map<string, number>();
  const watchers = new Set<(key: string | undefined) => void>();
  const fake: FakeSecureStore = {
    data,
    writes,
    async get(key) {
      return data.get(key);
    },
    async set(key, value) {
      // Read at each call, so a test can set or clear it midway; throwing first leaves the map and
      // the count untouched.
      if (fake.failWrites) throw fake.failWrites;
      data.set(key, value);
      writes.set(key, (writes.get(key) ?? 0) + 1);
    },
    async remove(key) {
      if (fake.failWrites) throw fake.failWrites;
      data.delete(key);
      writes.set(key, (writes.get(key) ?? 0) + 1);
    },
    watchOthers(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    changeElsewhere(key, value) {
      if (value === undefined) data.delete(key);
      else data.set(key, value);
      // Goes over a copy, so a listener that stops watching midway doesn't disturb this round.
      for (const w of [...watchers]) w(key);
    },
  };
  return fake;
}
