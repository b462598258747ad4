/*
 * Keeps documents in a map keyed by full path and serves the `Documents` interface from memory. A
 * one-off read or write is logged in `calls`, has its path checked, then fails if `fail` is set; a
 * write that gets through goes to `write`, which stores it and has `changed` notify the matching
 * feeds. Feeds compute their result at once but receive it in a microtask, not inside the call
 * that caused it. The methods copy values on the way in and out, so a caller's later edits to its
 * own objects do not reach the store.
 */
import {
  collectionSegments,
  compareValues,
  DocumentNotFoundError,
  documentSegments,
  type DocumentData,
  type DocumentValue,
  type Documents,
  LiveQueryState,
  type LiveDocumentListener,
  type LiveQueryListener,
  type QueryDocument,
  type QueryOrder,
} from './contract';

/**
 * `userId`, `forgetIdentity` and the two watch methods leave no entry here.
 */
export interface FakeDocumentsCall {
  op: 'get' | 'set' | 'merge' | 'update' | 'add';
  path: string;
  data?: DocumentData;
}

export interface FakeDocuments extends Documents {
  /** Stored documents by path. */
  readonly data: Map<string, DocumentData>;
  /** Every call, in order. */
  readonly calls: FakeDocumentsCall[];
  /** When set, every call fails with this error (live queries end with it). */
  fail?: Error;
  /** The anonymous identity `userId` answers. */
  uid: string;
}

function copy<T extends DocumentValue>(value: T): T {
  // Dates come before the object branch: `Object.entries` of a `Date` is empty, so a timestamp
  // would otherwise turn into `{}`.
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((v) => copy(v)) as T;
  if (value !== null && typeof value === 'object') {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = copy(v);
    return out as T;
  }
  return value;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An in-memory document database with live queries, for tests and for the sandbox. */
export function createFakeDocuments(initial: Record<string, DocumentData> = {}): FakeDocuments {
  const data = new Map<string, DocumentData>();
  for (const [path, doc] of Object.entries(initial)) {
    documentSegments(path);
    data.set(path, copy(doc));
  }
  const calls: FakeDocumentsCall[] = [];
  const watchers = new Set<{
    collection: string;
    order: QueryOrder;
    listener: LiveQueryListener;
    state: LiveQueryState;
  }>();
  const documentWatchers = new Set<{ path: string; listener: LiveDocumentListener }>();
  let created = 0;
  // Creation rank by path, used to break ties in `query`. Replacing a document keeps its rank.
  const createdAt = new Map<string, number>();
  for (const path of data.keys()) createdAt.set(path, created++);
  let nextId = 0;

  function query(collection: string, order: QueryOrder): QueryDocument[] {
    const depth = collection.split('/').length + 1;
    const docs: QueryDocument[] = [];
    for (const [path, doc] of data) {
      // A direct child has exactly one segment more than its collection: under `messages/42/chat`
      // (depth 4) `messages/42/chat/m1` counts, while `messages/42/chat/m1/x/y` belongs to a
      // deeper collection.
      if (!path.startsWith(collection + '/') || path.split('/').length !== depth) continue;
      if (!(order.field in doc)) continue;
      docs.push({ id: path.slice(collection.length + 1), path, data: copy(doc) });
    }
    docs.sort((a, b) => {
      const c = compareValues(a.data[order.field], b.data[order.field]);
      const byValue = order.descending ? -c : c;
      // Equal values fall back to creation order, oldest first in both directions; the `?? 0`
      // covers a path put straight into `data` without `write`.
      return byValue || (createdAt.get(a.path) ?? 0) - (createdAt.get(b.path) ?? 0);
    });
    return docs;
  }

  function snapshot(path: string) {
    const doc = data.get(path);
    return { id: path.slice(path.lastIndexOf('/') + 1), path, data: doc ? copy(doc) : undefined };
  }

  function changed(path: string): void {
    for (const w of documentWatchers) {
      if (w.path !== path) continue;
      // Taken now rather than in the microtask, so two writes in a row yield two distinct states
      // instead of the final one twice.
      const snap = snapshot(path);
      queueMicrotask(() => {
        if (documentWatchers.has(w)) w.listener.next(snap);
      });
    }
    const collection = path.slice(0, path.lastIndexOf('/'));
    for (const w of watchers) {
      if (w.collection !== collection) continue;
      const docs = query(w.collection, w.order);
      // Snapshots arrive as later events, as a real database delivers them.
      queueMicrotask(() => {
        if (!watchers.has(w)) return;
        const changes = w.state.reset(docs);
        // A write that leaves the result as it was, such as setting equal data or adding a
        // document without the order field, raises no snapshot.
        if (changes.length > 0) w.listener.next(docs, changes);
      });
    }
  }

  function write(path: string, doc: DocumentData): void {
    if (!data.has(path)) createdAt.set(path, created++);
    data.set(path, doc);
    changed(path);
  }

  function check(): void {
    if (fake.fail) throw fake.fail;
  }

  let forgotten = 0;
  const fake: FakeDocuments = {
    data,
    calls,
    uid: 'fake-anonymous-uid',
    async userId() {
      check();
      return fake.uid;
    },
    async forgetIdentity() {
      // The next sign-in is another identity.
      fake.uid = `fake-anonymous-uid-${++forgotten}`;
    },
    async get(path) {
      // Logged before the checks, so a refused call still shows up in `calls`.
      calls.push({ op: 'get', path });
      const parts = documentSegments(path);
      check();
      const doc = data.get(path);
      return { id: parts[parts.length - 1], path, data: doc ? copy(doc) : undefined };
    },
    async set(path, doc) {
      calls.push({ op: 'set', path, data: copy(doc) });
      documentSegments(path);
      check();
      write(path, copy(doc));
    },
    async merge(path, doc) {
      calls.push({ op: 'merge', path, data: copy(doc) });
      documentSegments(path);
      check();
      write(path, { ...(data.get(path) ?? {}), ...copy(doc) });
    },
    async update(path, doc) {
      calls.push({ op: 'update', path, data: copy(doc) });
      documentSegments(path);
      check();
      const old = data.get(path);
      if (!old) throw new DocumentNotFoundError(path);
      write(path, { ...old, ...copy(doc) });
    },
    async add(collection, doc) {
      calls.push({ op: 'add', path: collection, data: copy(doc) });
      collectionSegments(collection);
      check();
      let id = '';
      // Writes the counter as a 20-digit number in base 62, last digit first: 0 gives twenty `A`s,
      // 1 ends in `B`, and 62 ends in `BA`.
      for (let n = nextId++, i = 0; i < 20; i++, n = Math.floor(n / ID_CHARS.length)) {
        id = ID_CHARS[n % ID_CHARS.length] + id;
      }
      write(`${collection}/${id}`, copy(doc));
      return id;
    },
    watch(collection, order, listener) {
      // Not an async method, so an invalid path throws here at once, whereas a set `fail` reaches
      // the listener later.
      collectionSegments(collection);
      const w = { collection, order, listener, state: new LiveQueryState(order) };
      const failure = fake.fail;
      if (failure) {
        queueMicrotask(() => listener.error(failure));
        return () => {};
      }
      watchers.add(w);
      const first = query(collection, order);
      queueMicrotask(() => {
        // An empty collection still gets its first snapshot, with both lists empty, since no
        // change count is tested here.
        if (watchers.has(w)) listener.next(first, w.state.reset(first));
      });
      return () => {
        watchers.delete(w);
      };
    },
    watchDocument(path, listener) {
      documentSegments(path);
      const failure = fake.fail;
      if (failure) {
        queueMicrotask(() => listener.error(failure));
        return () => {};
      }
      const w = { path, listener };
      documentWatchers.add(w);
      const first = snapshot(path);
      queueMicrotask(() => {
        if (documentWatchers.has(w)) listener.next(first);
      });
      return () => {
        documentWatchers.delete(w);
      };
    },
  };
  return fake;
}
