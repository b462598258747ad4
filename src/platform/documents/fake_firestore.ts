// An in-memory stand-in for the functions of 'firebase/firestore' the adapter calls, behaving as the client
// does where the adapter relies on it: dates come back as Timestamps, `undefined` values are refused,
// a merge goes into nested maps, an update needs the document, snapshots arrive after the write with
// their changes, and a refused call fails with a FirebaseError carrying Firestore's code.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    return new Timestamp(Math.floor(ms / 1000), (((ms % 1000) + 1000) % 1000) * 1e6);
  }
  toDate(): Date {
    return new Date(this.seconds * 1000 + this.nanoseconds / 1e6);
  }
}

export class FirebaseError extends Error {
  readonly name = 'FirebaseError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Data = Record<string, unknown>;

interface Db {
  readonly type: 'firestore';
  readonly app: unknown;
}
interface DocRef {
  readonly type: 'document';
  readonly path: string;
  readonly id: string;
}
interface CollectionRef {
  readonly type: 'collection';
  readonly path: string;
}
interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}
interface Query {
  readonly type: 'query';
  readonly path: string;
  readonly order: OrderBy;
}

interface Watcher {
  target: DocRef | Query;
  /** For a query: the ids and stored values of the last snapshot, in its order. */
  last?: Map<string, Data>;
  next(snapshot: unknown): void;
  error(e: FirebaseError): void;
}

/** The store behind the fake client, with the switches a test turns. */
export class FakeFirestoreServer {
  readonly docs = new Map<string, Data>();
  /** Paths (and their sub-paths) the rules refuse, with the refusal's code. */
  readonly refused = new Map<string, string>();
  readonly watchers = new Set<Watcher>();
  private nextId = 0;

  reset(): void {
    this.docs.clear();
    this.refused.clear();
    this.watchers.clear();
    this.nextId = 0;
  }

  newId(): string {
    return `auto${String(++this.nextId).padStart(16, '0')}`;
  }

  check(path: string): void {
    for (const [prefix, code] of this.refused) {
      if (path === prefix || path.startsWith(prefix + '/')) {
        throw new FirebaseError(code, `Missing or insufficient permissions.`);
      }
    }
  }

  write(path: string, data: Data | undefined): void {
    if (data === undefined) this.docs.delete(path);
    else this.docs.set(path, data);
    // The client tells listeners after the write's own promise has been handed out.
    queueMicrotask(() => {
      for (const w of [...this.watchers]) {
        if (w.target.type === 'query' || w.target.path === path) this.deliver(w);
      }
    });
  }

  deliver(w: Watcher): void {
    if (!this.watchers.has(w)) return;
    if (w.target.type === 'document') {
      w.next(documentSnapshot(w.target.path, this.docs.get(w.target.path)));
      return;
    }
    const { path, order } = w.target;
    const depth = path.split('/').length + 1;
    const rows = [...this.docs]
      .filter(([p, d]) => p.startsWith(path + '/') && p.split('/').length === depth && order.field in d)
      .sort(
        ([, a], [, b]) => compare(a[order.field], b[order.field]) * (order.direction === 'desc' ? -1 : 1),
      );
    const now = new Map(rows);
    const before = w.last;
    const changes: { type: string; doc: unknown }[] = [];
    for (const [p, d] of rows) {
      const old = before?.get(p);
      if (old === undefined) changes.push({ type: 'added', doc: documentSnapshot(p, d) });
      else if (old !== d) changes.push({ type: 'modified', doc: documentSnapshot(p, d) });
    }
    for (const [p, d] of before ?? []) {
      if (!now.has(p)) changes.push({ type: 'removed', doc: documentSnapshot(p, this.docs.get(p) ?? d) });
    }
    // Like the client, a write that changes nothing in the result raises no snapshot.
    if (before !== undefined && changes.length === 0) return;
    w.last = now;
    w.next({ docs: rows.map(([p, d]) => documentSnapshot(p, d)), docChanges: () => changes });
  }
}

function compare(a: unknown, b: unknown): number {
  const v = (x: unknown) => (x instanceof Timestamp ? x.toDate().getTime() : x);
  const x = v(a) as number | string;
  const y = v(b) as number | string;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A reader's own copy of stored values; Timestamps stay Timestamps, as the client hands them out. */
function copy(value: unknown): unknown {
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(copy);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  }
  return value;
}

function documentSnapshot(path: string, data: Data | undefined) {
  return {
    id: path.split('/').pop() ?? '',
    exists: () => data !== undefined,
    data: () => (data === undefined ? undefined : (copy(data) as Data)),
  };
}

/** Writes as the client encodes them: `Date` becomes a Timestamp, `undefined` is refused. */
function encode(value: unknown, field: string): unknown {
  if (value === undefined) {
    throw new FirebaseError(
      'invalid-argument',
      `Function setDoc() called with invalid data. Unsupported field value: undefined (found in field ${field})`,
    );
  }
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map((v, i) => encode(v, `${field}.${i}`));
  if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, encode(v, field ? `${field}.${k}` : k)]),
    );
  }
  return value;
}

function deepMerge(into: Data, from: Data): Data {
  const out: Data = { ...into };
  for (const [k, v] of Object.entries(from)) {
    const old = out[k];
    const bothMaps = [v, old].every(
      (x) => x !== null && typeof x === 'object' && !Array.isArray(x) && !(x instanceof Timestamp),
    );
    out[k] = bothMaps ? deepMerge(old as Data, v as Data) : v;
  }
  return out;
}

export const server = new FakeFirestoreServer();

function segments(path: string, even: boolean, kind: string): string {
  const parts = path.split('/');
  if (parts.some((p) => p === '') || (parts.length % 2 === 0) !== even) {
    throw new FirebaseError('invalid-argument', `Invalid ${kind} reference: ${path}`);
  }
  return path;
}

/** The module as jest.mock('firebase/firestore') hands it to the adapter. */
export const firestoreModule = {
  Timestamp,
  getFirestore: (app: unknown): Db => ({ type: 'firestore', app }),
  doc: (_db: Db, path: string): DocRef => ({
    type: 'document',
    path: segments(path, true, 'document'),
    id: path.split('/').pop() ?? '',
  }),
  collection: (_db: Db, path: string): CollectionRef => ({
    type: 'collection',
    path: segments(path, false, 'collection'),
  }),
  orderBy: (field: string, direction: 'asc' | 'desc' = 'asc'): OrderBy => ({ field, direction }),
  query: (c: CollectionRef, order: OrderBy): Query => ({ type: 'query', path: c.path, order }),
  async getDoc(ref: DocRef) {
    server.check(ref.path);
    return documentSnapshot(ref.path, server.docs.get(ref.path));
  },
  async setDoc(ref: DocRef, data: Data, options?: { merge?: boolean }) {
    server.check(ref.path);
    const encoded = encode(data, '') as Data;
    const old = server.docs.get(ref.path);
    server.write(ref.path, options?.merge && old ? deepMerge(old, encoded) : encoded);
  },
  async updateDoc(ref: DocRef, data: Data) {
    server.check(ref.path);
    const old = server.docs.get(ref.path);
    if (old === undefined) throw new FirebaseError('not-found', `No document to update: ${ref.path}`);
    server.write(ref.path, { ...old, ...(encode(data, '') as Data) });
  },
  async addDoc(c: CollectionRef, data: Data) {
    const path = `${c.path}/${server.newId()}`;
    server.check(path);
    server.write(path, encode(data, '') as Data);
    return { type: 'document', path, id: path.split('/').pop() } as DocRef;
  },
  onSnapshot(target: DocRef | Query, next: (s: unknown) => void, error: (e: FirebaseError) => void) {
    const w: Watcher = { target, next, error };
    server.watchers.add(w);
    queueMicrotask(() => {
      try {
        server.check(target.path);
      } catch (e) {
        // A refused listen ends the feed: the client calls the error callback once and stops.
        if (server.watchers.delete(w)) error(e as FirebaseError);
        return;
      }
      server.deliver(w);
    });
    return () => void server.watchers.delete(w);
  },
};

/** 'firebase/app' as the adapter uses it: one default app, created once. */
export const appModule = {
  apps: [] as { options: unknown }[],
  getApps: () => appModule.apps,
  getApp: () => appModule.apps[0],
  initializeApp(options: unknown) {
    const app = { options };
    appModule.apps.push(app);
    return app;
  },
};
