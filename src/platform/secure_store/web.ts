import type { SecureStore } from './index';

// Browsers have no keychain: values are sealed with AES-GCM under a key that WebCrypto created
// non-extractable and IndexedDB keeps as an opaque object. Only ciphertext reaches localStorage.

export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'secure.';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The browser's notice of a change another tab made to the same storage. */
export interface StorageEvents {
  addEventListener(
    type: 'storage',
    listener: (e: { key: string | null; storageArea: unknown }) => void,
  ): void;
  removeEventListener(
    type: 'storage',
    listener: (e: { key: string | null; storageArea: unknown }) => void,
  ): void;
}

export function createWebSecureStore(deps: {
  subtle: SubtleCrypto;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  keys: KeyHolder;
  storage: TextStorage;
  events?: StorageEvents;
}): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  function key(): Promise<CryptoKey> {
    if (keyPromise) return keyPromise;
    const created = (async () => {
      const stored = await deps.keys.load();
      if (stored) return stored;
      const fresh = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await deps.keys.save(fresh);
      return fresh;
    })();
    keyPromise = created;
    // A failed key set-up is retried on the next call rather than remembered.
    created.catch(() => {
      if (keyPromise === created) keyPromise = undefined;
    });
    return created;
  }

  return {
    async get(name) {
      const sealed = deps.storage.getItem(PREFIX + name);
      if (sealed === null) return undefined;
      const [ivText, dataText] = sealed.split('.');
      if (!ivText || !dataText) return undefined;
      const open = (k: CryptoKey) =>
        deps.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(name) },
          k,
          fromBase64(dataText),
        );
      // A key that cannot be opened is a failure of the store, not an absent value.
      const current = await key();
      let plain: ArrayBuffer;
      try {
        plain = await open(current);
      } catch {
        // Another tab may have made the key this browser keeps now: try that one once.
        const stored = await deps.keys.load();
        try {
          if (!stored) return undefined;
          plain = await open(stored);
          keyPromise = Promise.resolve(stored);
        } catch {
          // Sealed under a key this browser no longer holds, or damaged: unreadable, so absent.
          return undefined;
        }
      }
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = deps.random(new Uint8Array(12));
      const data = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      deps.storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove(name) {
      deps.storage.removeItem(PREFIX + name);
    },
    ...(deps.events && {
      watchOthers(listener: (key: string | undefined) => void) {
        const events = deps.events!;
        const onStorage = (e: { key: string | null; storageArea: unknown }) => {
          if (e.storageArea !== deps.storage) return;
          if (e.key === null) listener(undefined);
          else if (e.key.startsWith(PREFIX)) listener(e.key.slice(PREFIX.length));
        };
        events.addEventListener('storage', onStorage);
        return () => events.removeEventListener('storage', onStorage);
      },
    }),
  };
}

/** The key kept in IndexedDB: CryptoKey objects are structured-cloneable, and stay non-extractable. */
export function indexedDbKeyHolder(idb: IDBFactory, dbName = 'rider-secure-store'): KeyHolder {
  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const req = op(db.transaction('keys', mode).objectStore('keys'));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        }),
    );
  }
  return {
    load: () => run<CryptoKey | undefined>('readonly', (s) => s.get('main')),
    save: (k) => run('readwrite', (s) => s.put(k, 'main')).then(() => undefined),
  };
}

export function browserSecureStore(): SecureStore {
  return createWebSecureStore({
    subtle: globalThis.crypto.subtle,
    random: (b) => globalThis.crypto.getRandomValues(b),
    keys: indexedDbKeyHolder(globalThis.indexedDB),
    storage: globalThis.localStorage,
    events: globalThis.window,
  });
}
