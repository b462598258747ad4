import { getSettings } from '../../config';
import { fetchWithin, TimeoutError } from '../network/fetch_within';
import {
  collectionSegments,
  DocumentNotFoundError,
  documentSegments,
  DocumentsError,
  type DocumentData,
  type DocumentValue,
  type Documents,
  type QueryDocument,
} from './index';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function toWire(value: DocumentValue): Json {
  if (value instanceof Date) return { $timestamp: value.toISOString() };
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === 'object') {
    const out: { [k: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

function fromWire(value: unknown): DocumentValue {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === '$timestamp' && typeof entries[0][1] === 'string') {
      const d = new Date(entries[0][1]);
      if (!Number.isNaN(d.getTime())) return d;
    }
    const out: DocumentData = {};
    for (const [k, v] of entries) out[k] = fromWire(v);
    return out;
  }
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  return null;
}

interface WireDocument {
  id: string;
  path: string;
  data: DocumentData;
}

function readDocument(body: unknown): WireDocument {
  const d = body as { id?: unknown; path?: unknown; data?: unknown };
  if (
    typeof d?.id !== 'string' ||
    typeof d.path !== 'string' ||
    typeof d.data !== 'object' ||
    d.data === null
  ) {
    throw new DocumentsError('Resposta inválida do banco de documentos.', 'invalid-answer');
  }
  return { id: d.id, path: d.path, data: fromWire(d.data) as DocumentData };
}

function readSnapshot(body: unknown): { documents: QueryDocument[]; version: number } {
  const s = body as { documents?: unknown; version?: unknown };
  if (!Array.isArray(s?.documents) || typeof s.version !== 'number') {
    throw new DocumentsError('Resposta inválida do banco de documentos.', 'invalid-answer');
  }
  return { documents: s.documents.map(readDocument), version: s.version };
}

/** Longest wait the store accepts for one long poll, in seconds. */
const POLL_WAIT_S = 25;
const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 15000;

/**
 * The sandbox's document store over HTTP. Live queries use long polling, which works with the
 * plain fetch of every platform.
 */
export function sandboxDocuments(baseUrl: string): Documents {
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  const url = (parts: string[]) => base + parts.map(encodeURIComponent).join('/');

  async function call(
    method: string,
    target: string,
    path: string,
    body?: DocumentData,
    signal?: AbortSignal,
    waitMs = 0,
  ): Promise<unknown> {
    let answered = false;
    try {
      return await fetchWithin(
        target,
        {
          method,
          headers: body
            ? { 'Content-Type': 'application/json', Accept: 'application/json' }
            : { Accept: 'application/json' },
          body: body ? JSON.stringify(toWire(body)) : undefined,
          signal,
        },
        // A long poll may rightly stay quiet for its whole wait.
        waitMs + getSettings().requestTimeoutMs,
        (res) => {
          answered = true;
          return readAnswer(res, path);
        },
      );
    } catch (e) {
      if (signal?.aborted || (answered && !(e instanceof TimeoutError))) throw e;
      throw new DocumentsError('Banco de documentos inacessível.', 'unavailable');
    }
  }

  async function readAnswer(res: Response, path: string): Promise<unknown> {
    if (res.status === 204) return undefined;
    let answer: unknown;
    try {
      answer = await res.json();
    } catch {
      throw new DocumentsError(`Resposta inválida do banco de documentos (${res.status}).`, 'invalid-answer');
    }
    if (res.status === 404) throw new DocumentNotFoundError(path);
    if (!res.ok) {
      const err = (answer as { error?: { code?: unknown; message?: unknown } })?.error;
      throw new DocumentsError(
        typeof err?.message === 'string' ? err.message : `Erro ${res.status} do banco de documentos.`,
        typeof err?.code === 'string' ? err.code : String(res.status),
      );
    }
    return answer;
  }

  return {
    async get(path) {
      const parts = documentSegments(path);
      try {
        const d = readDocument(await call('GET', url(parts), path));
        return { id: d.id, path, data: d.data };
      } catch (e) {
        if (e instanceof DocumentNotFoundError) return { id: parts[parts.length - 1], path, data: undefined };
        throw e;
      }
    },
    async set(path, data) {
      await call('PUT', url(documentSegments(path)), path, data);
    },
    async merge(path, data) {
      const target = url(documentSegments(path));
      try {
        await call('PATCH', target, path, data);
      } catch (e) {
        if (!(e instanceof DocumentNotFoundError)) throw e;
        await call('PUT', target, path, data);
      }
    },
    async update(path, data) {
      await call('PATCH', url(documentSegments(path)), path, data);
    },
    async add(collectionPath, data) {
      return readDocument(await call('POST', url(collectionSegments(collectionPath)), collectionPath, data))
        .id;
    },
    watch(collectionPath, order, listener) {
      const target = url(collectionSegments(collectionPath));
      const controller = new AbortController();
      let active = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let version: number | undefined;
      let retry = RETRY_MIN_MS;

      const poll = async (): Promise<void> => {
        const q = new URLSearchParams({ orderBy: order.field, direction: order.descending ? 'desc' : 'asc' });
        if (version !== undefined) {
          q.set('after', String(version));
          q.set('wait', String(POLL_WAIT_S));
        }
        try {
          const snap = readSnapshot(
            await call(
              'GET',
              `${target}?${q}`,
              collectionPath,
              undefined,
              controller.signal,
              version === undefined ? 0 : POLL_WAIT_S * 1000,
            ),
          );
          if (!active) return;
          retry = RETRY_MIN_MS;
          if (snap.version !== version) {
            version = snap.version;
            listener.next(snap.documents);
          }
          timer = setTimeout(poll, 0);
        } catch (e) {
          if (!active) return;
          // Before the first snapshot a failure ends the feed; afterwards a lost connection is retried.
          const transient = e instanceof DocumentsError && e.code === 'unavailable';
          if (version === undefined || !transient) {
            active = false;
            listener.error(e);
            return;
          }
          timer = setTimeout(poll, retry);
          retry = Math.min(retry * 2, RETRY_MAX_MS);
        }
      };
      void poll();
      return () => {
        active = false;
        if (timer !== undefined) clearTimeout(timer);
        controller.abort();
      };
    },
  };
}
