import type { Settings } from '../../config';
import type { Documents, Unsubscribe } from './contract';
import { preferences } from '../preferences';
import { loadOnce } from '../lazy_component';
import type { IdentityStore } from './sandbox';

const IDENTITY_KEY = 'documents.identity';

/** The sandbox's anonymous identity survives a reload, as the real database's sign-in does. */
const storedSandboxIdentity: IdentityStore = {
  load: async () => {
    const value = await preferences().get(IDENTITY_KEY);
    return typeof value === 'string' ? value : undefined;
  },
  // An empty value is a forgotten identity: nothing of it stays.
  save: (value) => (value ? preferences().set(IDENTITY_KEY, value) : preferences().remove(IDENTITY_KEY)),
};

/** The document database the settings name: Cloud Firestore, or the sandbox's store over HTTP. */
export function documentsFromSettings(settings: Settings): Documents {
  if (settings.documentsBackend === 'sandbox') {
    return lazyDocuments(() =>
      import('./sandbox').then((m) =>
        m.sandboxDocuments(settings.documentsUrl, { identity: storedSandboxIdentity }),
      ),
    );
  }
  // No page before sign-in reads a document, and the database SDK is large: loaded on first use,
  // off the start-up path.
  return lazyDocuments(() =>
    import('./firestore_connect').then((m) => m.connectFirestore(settings.firebase)),
  );
}

/**
 * The same database for a reader that never writes and has no account (a shared trip's page): no
 * sign-in, and nothing of the sign-in library downloaded.
 */
export function readerDocumentsFromSettings(settings: Settings): Documents {
  if (settings.documentsBackend === 'sandbox') {
    return lazyDocuments(() => import('./sandbox').then((m) => m.sandboxDocuments(settings.documentsUrl)));
  }
  return lazyDocuments(() =>
    import('./firestore_connect').then((m) => m.connectFirestoreReader(settings.firebase)),
  );
}

/** Documents whose implementation is loaded on the first call; a failed load is retried next time. */
export function lazyDocuments(load: () => Promise<Documents>): Documents {
  const ready = loadOnce(load);
  return {
    get: (path) => ready().then((db) => db.get(path)),
    set: (path, data) => ready().then((db) => db.set(path, data)),
    merge: (path, data) => ready().then((db) => db.merge(path, data)),
    update: (path, data) => ready().then((db) => db.update(path, data)),
    add: (path, data) => ready().then((db) => db.add(path, data)),
    userId: () => ready().then((db) => db.userId()),
    forgetIdentity: () => ready().then((db) => db.forgetIdentity()),
    watch(path, order, listener): Unsubscribe {
      let stopped = false;
      let stop: Unsubscribe | undefined;
      ready().then(
        (db) => {
          if (!stopped) stop = db.watch(path, order, listener);
        },
        (error: unknown) => {
          if (!stopped) listener.error(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    watchDocument(path, listener): Unsubscribe {
      let stopped = false;
      let stop: Unsubscribe | undefined;
      ready().then(
        (db) => {
          if (!stopped) stop = db.watchDocument(path, listener);
        },
        (error: unknown) => {
          if (!stopped) listener.error(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
