import { createFakeDocuments } from './fake';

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

export interface LiveQueryListener {
  /** Every snapshot of the query, the first one as soon as it is known. */
  next(documents: QueryDocument[]): void;
  /** The feed failed and has ended; no further snapshot follows. */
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

let bound: Documents | undefined;

export function documents(): Documents {
  bound ??= createFakeDocuments();
  return bound;
}

export function bindDocuments(next: Documents): void {
  bound = next;
}
