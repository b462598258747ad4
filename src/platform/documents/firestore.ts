/*
 * Puts Cloud Firestore behind the Documents contract. firestoreFromSettings yields the database,
 * and firestoreDocuments closes over it and an optional identity to build the object callers use.
 * A read or write makes its reference, waits for signedIn, then runs the Firestore operation; data
 * read back passes through fromStore, and coded errors through wrap. Feeds go through live, which
 * lets them be stopped while the sign-in is still pending.
 */
import { getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  type Unsubscribe,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';

import type { FirebaseSettings } from '../../config';
import type { AnonymousIdentity } from './firestore_sign_in';
import {
  collectionSegments,
  DocumentNotFoundError,
  documentSegments,
  DocumentsError,
  type DocumentData,
  type DocumentValue,
  type Documents,
  type QueryChange,
  type QueryDocument,
} from './contract';

/** Firestore answers timestamps as its own type; the app works with `Date`. */
function fromStore(value: unknown): DocumentValue {
  // Must come before the object branch, which would take a Timestamp apart into its fields. A Date
  // holds milliseconds, so finer digits are lost.
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromStore);
  if (value !== null && typeof value === 'object') {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromStore(v);
    return out;
  }
  // DocumentValue has null but no undefined here, so a gap inside an array or map reads as null.
  if (value === undefined) return null;
  return value as DocumentValue;
}

function fromStoreData(data: Record<string, unknown>): DocumentData {
  return fromStore(data) as DocumentData;
}

/**
 * Errors with a string code become DocumentsError with that code kept, so 'permission-denied'
 * stays readable to callers; 'not-found' gets its own class carrying the path. Anything without
 * such a code is handed back unchanged.
 */
function wrap(e: unknown, path: string): unknown {
  const code = (e as { code?: unknown })?.code;
  if (code === 'not-found') return new DocumentNotFoundError(path);
  if (typeof code === 'string') return new DocumentsError((e as Error).message, code);
  return e;
}

const REQUIRED: (keyof FirebaseSettings)[] = ['apiKey', 'projectId', 'appId'];

/** The default Firebase app, created once from the settings. */
export function firestoreFromSettings(settings: FirebaseSettings): Firestore {
  // An app that already exists wins: the settings of a later call are then neither checked nor
  // used.
  if (getApps().length > 0) return getFirestore(getApp());
  // An empty value counts as missing too. With only apiKey filled in, the message names projectId
  // and appId.
  const missing = REQUIRED.filter((k) => !settings[k]);
  if (missing.length > 0) {
    throw new DocumentsError(
      `Configuração do Firebase incompleta (faltam: ${missing.join(', ')}).`,
      'invalid-argument',
    );
  }
  const app = initializeApp(settings as FirebaseOptions);
  return getFirestore(app);
}

/**
 * Cloud Firestore; with `identity`, every call waits for the anonymous sign-in first, so the rules see
 * who writes and reads.
 */
export function firestoreDocuments(db: Firestore, identity?: AnonymousIdentity): Documents {
  const ref = (path: string) => doc(db, documentSegments(path).join('/'));
  // Resolves at once when there is no identity. A failed sign-in is already wrapped here, which is
  // why callers await it outside their own try.
  const signedIn = async (path: string): Promise<void> => {
    if (identity) await identity.uid().catch((e) => Promise.reject(wrap(e, path)));
  };
  /** A live feed started once signed in; a failed sign-in ends it. */
  const live = (path: string, start: () => Unsubscribe, fail: (e: unknown) => void): Unsubscribe => {
    // Covers an unsubscribe that comes before the sign-in settles: stop is still undefined then,
    // so the flag alone keeps the listener from being started, or from hearing a late failure.
    let stopped = false;
    let stop: Unsubscribe | undefined;
    signedIn(path).then(
      () => {
        if (!stopped) stop = start();
      },
      (e: unknown) => {
        if (!stopped) fail(e);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    async userId() {
      if (!identity) throw new DocumentsError('Sem identidade no banco de documentos.', 'unauthenticated');
      return identity.uid().catch((e) => Promise.reject(wrap(e, '')));
    },
    async forgetIdentity() {
      await identity?.forget().catch((e) => Promise.reject(wrap(e, '')));
    },
    async get(path) {
      const r = ref(path);
      await signedIn(path);
      try {
        const snap = await getDoc(r);
        // A missing document is an answer, not an error: it comes back with its id and undefined
        // data.
        return { id: snap.id, path, data: snap.exists() ? fromStoreData(snap.data()) : undefined };
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async set(path, data) {
      const r = ref(path);
      await signedIn(path);
      await setDoc(r, data).catch((e) => Promise.reject(wrap(e, path)));
    },
    async merge(path, data) {
      const r = ref(path);
      await signedIn(path);
      // With merge the document is created if absent, and fields not named in data stay as they
      // are.
      await setDoc(r, data, { merge: true }).catch((e) => Promise.reject(wrap(e, path)));
    },
    async update(path, data) {
      const r = ref(path);
      await signedIn(path);
      // Unlike merge, updateDoc refuses a document that does not exist; wrap turns that refusal
      // into DocumentNotFoundError.
      await updateDoc(r, data).catch((e) => Promise.reject(wrap(e, path)));
    },
    async add(collectionPath, data) {
      const c = collection(db, collectionSegments(collectionPath).join('/'));
      await signedIn(collectionPath);
      try {
        return (await addDoc(c, data)).id;
      } catch (e) {
        throw wrap(e, collectionPath);
      }
    },
    watch(collectionPath, order, listener) {
      const c = collection(db, collectionSegments(collectionPath).join('/'));
      // Firestore leaves documents without the order field out of an ordered query, so they never
      // reach the listener.
      const q = query(c, orderBy(order.field, order.descending ? 'desc' : 'asc'));
      // Each snapshot reads only the documents that changed; the others keep their last reading.
      const read = new Map<string, QueryDocument>();
      const readDoc = (d: QueryDocumentSnapshot): QueryDocument => ({
        id: d.id,
        path: `${collectionPath}/${d.id}`,
        data: fromStoreData(d.data()),
      });
      const fail = (e: unknown) => listener.error(wrap(e, collectionPath));
      return live(
        collectionPath,
        () =>
          onSnapshot(
            q,
            (snap) => {
              // The first snapshot reports its documents as added, which fills the map. The map
              // has to be brought up to date before the full list below is built from it, or
              // changed documents would show their old data.
              const changes: QueryChange[] = snap.docChanges().map((c) => {
                const document =
                  c.type === 'removed' ? (read.get(c.doc.id) ?? readDoc(c.doc)) : readDoc(c.doc);
                if (c.type === 'removed') read.delete(c.doc.id);
                else read.set(c.doc.id, document);
                return { type: c.type, document };
              });
              // The order comes from the snapshot and the contents from the map. If one of three
              // documents changed, one is read anew and the other two are the same objects as last
              // time.
              listener.next(
                snap.docs.map((d) => read.get(d.id) ?? readDoc(d)),
                changes,
              );
            },
            fail,
          ),
        fail,
      );
    },
    watchDocument(path, listener) {
      const r = ref(path);
      const fail = (e: unknown) => listener.error(wrap(e, path));
      return live(
        path,
        () =>
          onSnapshot(
            r,
            (snap) =>
              listener.next({
                id: snap.id,
                path,
                data: snap.exists() ? fromStoreData(snap.data()) : undefined,
              }),
            fail,
          ),
        fail,
      );
    },
  };
}
