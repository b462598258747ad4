// The document database as the app sees it: the interface every binding implements, its errors and
// the helpers the bindings share. Kept apart from the binding so the bindings need not import it.
/** A field value as the document database keeps it; timestamps travel as `Date`. */
export type DocumentValue =
  null | boolean | number | string | Date | DocumentValue[] | { [field: string]: DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

/** One document as read; `data` is undefined when the document does not exist. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData | undefined;
}

/** A document of a query result: it exists by definition. */
export interface QueryDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export interface QueryOrder {
  field: string;
  descending: boolean;
}

export type Unsubscribe = () => void;

/** How one document of a live query changed since the last snapshot. */
export interface QueryChange {
  readonly type: 'added' | 'modified' | 'removed';
  /** The document as it is now; as it was last seen when removed. */
  readonly document: QueryDocument;
}

export interface LiveQueryListener {
  /**
   * Every snapshot of the query, the first one as soon as it is known, with what changed since the
   * last one (every document added in the first), so a listener can redo only that.
   */
  next(documents: QueryDocument[], changes: QueryChange[]): void;
  /** The feed failed and has ended; no further snapshot follows. */
  error(error: unknown): void;
}

export interface LiveDocumentListener {
  /** Every state of the document, the first one as soon as it is known; `data` is undefined while it does not exist. */
  next(document: DocumentSnapshot): void;
  /** The feed failed (refused, unreachable) and has ended. */
  error(error: unknown): void;
}

/** The cloud document database, reduced to what the app does with it. */
export interface Documents {
  get(path: string): Promise<DocumentSnapshot>;
  /** Creates or replaces the whole document. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Creates the document or changes only the given fields. */
  merge(path: string, data: DocumentData): Promise<void>;
  /** Changes only the given fields; fails with `DocumentNotFoundError` when the document is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  /** Adds a document with a new id to a collection and yields the id. */
  add(collectionPath: string, data: DocumentData): Promise<string>;
  /** Follows a collection ordered by one field; documents without that field are left out. */
  watch(collectionPath: string, order: QueryOrder, listener: LiveQueryListener): Unsubscribe;
  /** Follows one document by its path. */
  watchDocument(path: string, listener: LiveDocumentListener): Unsubscribe;
  /**
   * The anonymous identity the database's rules know this installation by; signs in on first use.
   * Writes carry it, so a document can be tied to the identity that created it.
   */
  userId(): Promise<string>;
  /**
   * Forgets that identity (the rider signed out), so the next account on this device is not linked
   * to the last one: the next use signs in as a new one.
   */
  forgetIdentity(): Promise<void>;
}

export class DocumentNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Documento não encontrado: ${path}`);
    this.name = 'DocumentNotFoundError';
  }
}

export class DocumentPathError extends Error {
  constructor(readonly path: string) {
    super(`Caminho de documento inválido: "${path}"`);
    this.name = 'DocumentPathError';
  }
}

/** Any other failure of the database (refused, unreachable, malformed answer). */
export class DocumentsError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'DocumentsError';
  }
}

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new DocumentPathError(path);
  return parts;
}

/** Checks a document path (an even number of segments) and yields its segments. */
export function documentSegments(path: string): string[] {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw new DocumentPathError(path);
  return parts;
}

/** Checks a collection path (an odd number of segments) and yields its segments. */
export function collectionSegments(path: string): string[] {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw new DocumentPathError(path);
  return parts;
}

/** Order of two field values in a query: timestamps by time, numbers by value, texts by code unit. */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rank = (v: DocumentValue): number =>
    v === null
      ? 0
      : typeof v === 'boolean'
        ? 1
        : typeof v === 'number'
          ? 2
          : v instanceof Date
            ? 3
            : typeof v === 'string'
              ? 4
              : 5;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** Orders two documents of a query by its field, as the database does; ties keep `0`. */
export function compareByOrder(order: QueryOrder, a: QueryDocument, b: QueryDocument): number {
  const c = compareValues(a.data[order.field], b.data[order.field]);
  return order.descending ? -c : c;
}

/**
 * A live query kept in order from single-document changes: the feed says which documents were
 * written or removed and only those are placed again.
 */
export class LiveQueryState {
  private docs: QueryDocument[] = [];

  constructor(private readonly order: QueryOrder) {}

  get documents(): QueryDocument[] {
    return this.docs.slice();
  }

  /** Starts over from a whole result (already in the database's order); yields what changed. */
  reset(documents: QueryDocument[]): QueryChange[] {
    const before = new Map(this.docs.map((d) => [d.id, d]));
    const changes: QueryChange[] = [];
    for (const d of documents) {
      const old = before.get(d.id);
      before.delete(d.id);
      if (!old) changes.push({ type: 'added', document: d });
      else if (!sameData(old.data, d.data)) changes.push({ type: 'modified', document: d });
    }
    for (const old of before.values()) changes.push({ type: 'removed', document: old });
    this.docs = documents.slice();
    return changes;
  }

  /** Applies one document as it now is (undefined once deleted); yields the change, if any. */
  apply(id: string, now: QueryDocument | undefined): QueryChange | undefined {
    const at = this.docs.findIndex((d) => d.id === id);
    const old = at >= 0 ? this.docs[at] : undefined;
    const inQuery = now !== undefined && this.order.field in now.data;
    if (!inQuery) {
      if (!old) return undefined;
      this.docs.splice(at, 1);
      return { type: 'removed', document: old };
    }
    if (old && compareByOrder(this.order, old, now) === 0) {
      // Same place in the order: replaced where it stands, so ties keep their order.
      this.docs[at] = now;
    } else {
      if (old) this.docs.splice(at, 1);
      // After every document that sorts before or with it: a newer document ends its tie group.
      let lo = 0;
      let hi = this.docs.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareByOrder(this.order, this.docs[mid], now) <= 0) lo = mid + 1;
        else hi = mid;
      }
      this.docs.splice(lo, 0, now);
    }
    return { type: old ? 'modified' : 'added', document: now };
  }
}

function sameData(a: DocumentValue, b: DocumentValue): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameData(x, b[i]))
    );
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && sameData(a[k], b[k]));
  }
  return a === b;
}
