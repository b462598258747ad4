/*
 * Exercises the browser's secure store with Node's real WebCrypto, while plain maps and objects
 * stand in for localStorage and IndexedDB. A test plays a reload or a second tab by building
 * another store over the same storage, with the same key holder or a different one. The cases
 * cover what is written, which key opens it, and when a read answers undefined rather than
 * failing.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStore, type KeyHolder, type TextStorage } from './web';

function memoryStorage(): TextStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * The key stays reachable on the holder, so a test can check it or swap it as another tab would.
 */
function memoryKeys(): KeyHolder & { key?: CryptoKey } {
  const holder: KeyHolder & { key?: CryptoKey } = {
    load: async () => holder.key,
    save: async (k) => void (holder.key = k),
  };
  return holder;
}

function store(keys = memoryKeys(), storage = memoryStorage()) {
  const s = createWebSecureStore({
    subtle: webcrypto.subtle as SubtleCrypto,
    random: (b) => webcrypto.getRandomValues(b),
    keys,
    storage,
  });
  return { s, keys, storage };
}

describe('web secure store', () => {
  it('never writes a value in clear text and reads it back', async () => {
    const { s, keys, storage } = store();
    const secret = '{"token":"segredo-123"}';
    await s.set('session.user', secret);
    const sealed = storage.data.get('secure.session.user')!;
    expect(sealed).not.toContain('segredo');
    expect(await s.get('session.user')).toBe(secret);
    expect(keys.key?.extractable).toBe(false);
  });

  it('keeps working with the same key after a reload', async () => {
    const first = store();
    await first.s.set('k', 'v');
    const second = store(first.keys, first.storage);
    expect(await second.s.get('k')).toBe('v');
  });

  it('reads a value sealed under another key, or tampered with, as absent', async () => {
    const first = store();
    await first.s.set('k', 'v');
    const other = store(memoryKeys(), first.storage);
    expect(await other.s.get('k')).toBeUndefined();
    // Without a dot there is no second part to decrypt, so this read ends before the key is used.
    // The other store's read above goes further: decryption fails with its own key, then again
    // with the one its holder kept.
    first.storage.data.set('secure.k', 'lixo');
    expect(await first.s.get('k')).toBeUndefined();
  });

  it('reports a key that cannot be opened as a failure, not as an absent value, and retries it', async () => {
    const first = store();
    await first.s.set('session.user', 'v');
    let broken = true;
    const flaky: KeyHolder = {
      // `broken` is read at each load, so clearing it mends the same store. The second read
      // succeeds because a failed key set-up is forgotten, not remembered.
      load: () => (broken ? Promise.reject(new Error('IndexedDB indisponível')) : first.keys.load()),
      save: (k) => first.keys.save(k),
    };
    const { s } = store(flaky, first.storage);
    await expect(s.get('session.user')).rejects.toThrow('IndexedDB indisponível');
    broken = false;
    expect(await s.get('session.user')).toBe('v');
  });

  it("reads what another tab sealed under the key it made, and tells of that tab's changes", async () => {
    // Two tabs started at once each made a key; the one kept in the browser is the second's.
    const shared = memoryStorage();
    const first = store(memoryKeys(), shared);
    // Makes the first store create and remember its own key. Without this write it would simply
    // load the second tab's key later, and the fallback after a failed decryption would go
    // untested.
    await first.s.set('warm-up', 'x');
    const secondKeys = memoryKeys();
    const second = store(secondKeys, shared);
    await second.s.set('session.user', 'v');
    // From here the holder and the first store's remembered key differ, as when the second tab
    // saved last.
    first.keys.key = secondKeys.key;
    expect(await first.s.get('session.user')).toBe('v');

    const listeners = new Set<(e: { key: string | null; storageArea: unknown }) => void>();
    const events = {
      addEventListener: (_t: 'storage', l: (e: { key: string | null; storageArea: unknown }) => void) =>
        listeners.add(l),
      removeEventListener: (_t: 'storage', l: (e: { key: string | null; storageArea: unknown }) => void) =>
        listeners.delete(l),
    };
    const watched = createWebSecureStore({
      subtle: webcrypto.subtle as SubtleCrypto,
      random: (b) => webcrypto.getRandomValues(b),
      keys: memoryKeys(),
      storage: shared,
      events,
    });
    const seen: (string | undefined)[] = [];
    const stop = watched.watchOthers!((k) => seen.push(k));
    // Of the four events two get through: the prefixed key, told without its prefix, and the null
    // key, told as undefined. The unprefixed key and the event from another storage area are
    // dropped.
    for (const l of listeners) {
      l({ key: 'secure.session.user', storageArea: shared });
      l({ key: 'settings.paymentMethodId', storageArea: shared });
      l({ key: 'secure.session.user', storageArea: 'session storage' });
      l({ key: null, storageArea: shared });
    }
    expect(seen).toEqual(['session.user', undefined]);
    stop();
    expect(listeners.size).toBe(0);
  });

  it('binds a value to its key name', async () => {
    const { s, storage } = store();
    await s.set('a', 'valor');
    // The sealed text is moved whole, key and IV unchanged. It still fails to open, because the
    // entry name is authenticated with it and 'b' is not 'a'.
    storage.data.set('secure.b', storage.data.get('secure.a')!);
    expect(await s.get('b')).toBeUndefined();
    await s.remove('a');
    expect(await s.get('a')).toBeUndefined();
  });
});
