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
    first.storage.data.set('secure.k', 'lixo');
    expect(await first.s.get('k')).toBeUndefined();
  });

  it('reports a key that cannot be opened as a failure, not as an absent value, and retries it', async () => {
    const first = store();
    await first.s.set('session.user', 'v');
    let broken = true;
    const flaky: KeyHolder = {
      load: () => (broken ? Promise.reject(new Error('IndexedDB indisponível')) : first.keys.load()),
      save: (k) => first.keys.save(k),
    };
    const { s } = store(flaky, first.storage);
    await expect(s.get('session.user')).rejects.toThrow('IndexedDB indisponível');
    broken = false;
    expect(await s.get('session.user')).toBe('v');
  });

  it('binds a value to its key name', async () => {
    const { s, storage } = store();
    await s.set('a', 'valor');
    storage.data.set('secure.b', storage.data.get('secure.a')!);
    expect(await s.get('b')).toBeUndefined();
    await s.remove('a');
    expect(await s.get('a')).toBeUndefined();
  });
});
