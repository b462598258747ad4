// An in-memory document database: documents by path, collections with a change counter, and listeners
// that the live feeds wait on.

import { randomBytes } from 'node:crypto';

export type Fields = Record<string, unknown>;

export interface StoredDocument {
  id: string;
  path: string;
  data: Fields;
  createTime: number;
  updateTime: number;
  /** Order of creation, to keep ties stable. */
  seq: number;
}

export interface DocumentView {
  id: string;
  path: string;
  data: Fields;
  updateTime: string;
}

export interface QueryOptions {
  orderBy?: string;
  direction?: 'asc' | 'desc';
  limit?: number;
  /** Documents of the ordered result to skip, for paging. */
  offset?: number;
}

export class PathError extends Error {}

/** A write the store refuses because it would pass one of its bounds. */
export class LimitError extends Error {}

/** Deepest nesting of maps and lists in a document, as the real database allows. */
export const MAX_DEPTH = 20;
/** Largest document, as its JSON text. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** All documents together, so one client cannot take the process's memory. */
export const MAX_STORE_BYTES = 64 * 1024 * 1024;
/** Changes remembered per collection; a feed further behind reads the collection again. */
export const CHANGE_LOG_SIZE = 512;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newDocumentId(): string {
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

/** Splits and checks a path; `kind` says whether a document or a collection is expected. */
export function parsePath(path: string, kind: 'document' | 'collection'): string[] {
  const segments = path.split('/').filter((s, i, all) => !(s === '' && i === all.length - 1));
  if (segments.length === 0) throw new PathError('Caminho vazio.');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') throw new PathError(`Segmento inválido em "${path}".`);
  }
  const isDocument = segments.length % 2 === 0;
  if (kind === 'document' && !isDocument) {
    throw new PathError(`"${path}" é uma coleção, não um documento.`);
  }
  if (kind === 'collection' && isDocument) {
    throw new PathError(`"${path}" é um documento, não uma coleção.`);
  }
  return segments;
}

/** Whether a valid path names a document or a collection. */
export function pathKind(path: string): 'document' | 'collection' {
  const n = path.split('/').filter((s, i, all) => !(s === '' && i === all.length - 1)).length;
  const kind = n % 2 === 0 ? 'document' : 'collection';
  parsePath(path, kind);
  return kind;
}

/** A timestamp field as the HTTP form writes it. */
export function timestamp(ms: number): { $timestamp: string } {
  return { $timestamp: new Date(ms).toISOString() };
}

function orderKey(v: unknown): [number, number | string] | undefined {
  if (v && typeof v === 'object' && '$timestamp' in v) {
    const t = Date.parse(String((v as { $timestamp: unknown }).$timestamp));
    return Number.isNaN(t) ? undefined : [3, t];
  }
  if (typeof v === 'number') return [1, v];
  if (typeof v === 'string') return [2, v];
  if (typeof v === 'boolean') return [0, v ? 1 : 0];
  return undefined;
}

function compareKeys(a: [number, number | string], b: [number, number | string]): number {
  if (a[0] !== b[0]) return a[0] - b[0];
  return a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0;
}

type Listener = (collection: string) => void;

/** What changed in a collection since a version: the paths written or removed, each once. */
export type ChangesSince = { version: number; paths: string[] } | { version: number; reset: true };

interface ChangeLog {
  /** Versions after this one are in `entries`. */
  start: number;
  entries: { version: number; path: string }[];
}

/** Depth of nesting of a value, without recursion so a hostile document cannot exhaust the stack. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > deepest) deepest = depth + 1;
    if (deepest > MAX_DEPTH) return deepest;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

export class DocumentStore {
  private docs = new Map<string, StoredDocument>();
  private sizes = new Map<string, number>();
  private bytes = 0;
  private versions = new Map<string, number>();
  private logs = new Map<string, ChangeLog>();
  private listeners = new Set<Listener>();
  private clearListeners = new Set<() => void>();
  private seq = 0;

  constructor(private readonly now: () => number = Date.now) {}

  clear(): void {
    this.docs.clear();
    this.sizes.clear();
    this.bytes = 0;
    // Feeds that were following a collection read it again from scratch.
    this.logs.clear();
    for (const key of this.versions.keys()) this.bump(key);
    for (const l of [...this.clearListeners]) l();
  }

  /** Called after every `clear`, so what goes with the documents (allowances) starts afresh too. */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  /** Bytes held by all documents, as JSON text. */
  get size(): number {
    return this.bytes;
  }

  get(path: string): StoredDocument | undefined {
    return this.docs.get(parsePath(path, 'document').join('/'));
  }

  set(path: string, data: Fields): StoredDocument {
    const key = parsePath(path, 'document').join('/');
    if (nestingDepth(data) > MAX_DEPTH) {
      throw new LimitError(`Documento aninhado em mais de ${MAX_DEPTH} níveis.`);
    }
    const size = JSON.stringify(data).length;
    if (size > MAX_DOCUMENT_BYTES) throw new LimitError('Documento maior que 1 MiB.');
    const total = this.bytes - (this.sizes.get(key) ?? 0) + size;
    if (total > MAX_STORE_BYTES) throw new LimitError('O banco de documentos está cheio.');
    const old = this.docs.get(key);
    const t = this.now();
    const doc: StoredDocument = {
      id: key.slice(key.lastIndexOf('/') + 1),
      path: key,
      data: structuredClone(data),
      createTime: old?.createTime ?? t,
      updateTime: t,
      seq: old?.seq ?? ++this.seq,
    };
    this.docs.set(key, doc);
    this.sizes.set(key, size);
    this.bytes = total;
    this.bump(parentOf(key), key);
    return doc;
  }

  /** Changes the given top-level fields; undefined when the document does not exist. */
  update(path: string, fields: Fields): StoredDocument | undefined {
    const old = this.get(path);
    if (!old) return undefined;
    return this.set(path, { ...old.data, ...fields });
  }

  merge(path: string, fields: Fields): StoredDocument {
    const old = this.get(path);
    return this.set(path, { ...(old?.data ?? {}), ...fields });
  }

  delete(path: string): boolean {
    const key = parsePath(path, 'document').join('/');
    const existed = this.docs.delete(key);
    if (existed) {
      this.bytes -= this.sizes.get(key) ?? 0;
      this.sizes.delete(key);
      this.bump(parentOf(key), key);
    }
    return existed;
  }

  add(collection: string, data: Fields): StoredDocument {
    const key = parsePath(collection, 'collection').join('/');
    return this.set(`${key}/${newDocumentId()}`, data);
  }

  version(collection: string): number {
    return this.versions.get(parsePath(collection, 'collection').join('/')) ?? 0;
  }

  /**
   * The documents of a collection written or removed after `after`, or a reset when the log no
   * longer reaches back that far.
   */
  changesSince(collection: string, after: number): ChangesSince {
    const key = parsePath(collection, 'collection').join('/');
    const version = this.versions.get(key) ?? 0;
    if (after >= version) return { version, paths: [] };
    const log = this.logs.get(key);
    if (!log || after < log.start) return { version, reset: true };
    const paths = new Set<string>();
    for (const e of log.entries) if (e.version > after) paths.add(e.path);
    return { version, paths: [...paths] };
  }

  list(collection: string, options: QueryOptions = {}): StoredDocument[] {
    const key = parsePath(collection, 'collection').join('/');
    const prefix = key + '/';
    let found = [...this.docs.values()].filter(
      (d) => d.path.startsWith(prefix) && !d.path.slice(prefix.length).includes('/'),
    );
    found.sort((a, b) => a.seq - b.seq);
    const field = options.orderBy;
    if (field) {
      const keyed = found
        .map((d) => ({ d, k: orderKey(d.data[field]) }))
        .filter((e): e is { d: StoredDocument; k: [number, number | string] } => !!e.k);
      const dir = options.direction === 'desc' ? -1 : 1;
      keyed.sort((x, y) => dir * compareKeys(x.k, y.k) || x.d.seq - y.d.seq);
      found = keyed.map((e) => e.d);
    }
    const from = options.offset ?? 0;
    if (from > 0 || options.limit !== undefined) {
      found = found.slice(from, options.limit === undefined ? undefined : from + options.limit);
    }
    return found;
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private bump(collection: string, path?: string): void {
    const version = (this.versions.get(collection) ?? 0) + 1;
    this.versions.set(collection, version);
    if (path !== undefined) {
      let log = this.logs.get(collection);
      if (!log) {
        log = { start: version - 1, entries: [] };
        this.logs.set(collection, log);
      }
      log.entries.push({ version, path });
      if (log.entries.length > CHANGE_LOG_SIZE) log.start = log.entries.shift()!.version;
    }
    for (const l of [...this.listeners]) l(collection);
  }
}

function parentOf(docKey: string): string {
  return docKey.slice(0, docKey.lastIndexOf('/'));
}

export function view(doc: StoredDocument): DocumentView {
  return {
    id: doc.id,
    path: doc.path,
    data: structuredClone(doc.data),
    updateTime: new Date(doc.updateTime).toISOString(),
  };
}
