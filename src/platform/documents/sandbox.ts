/*
 * Implements the Documents contract over HTTP with JSON bodies. Requests pass through call, which
 * adds the identity's token when a store was given, then send, which applies the time limit and
 * sorts failures, then readAnswer, which turns the response into a value or a coded error. The two
 * feeds hand follow a step that makes a long poll and remembers the last version seen; follow
 * repeats it, retries and stops. The sign-in promise is shared by the calls and feeds of one
 * binding.
 */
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
  LiveQueryState,
  type QueryChange,
  type QueryDocument,
  type QueryOrder,
  type Unsubscribe,
} from './contract';

/** Where the sandbox binding keeps its anonymous identity between runs. */
export interface IdentityStore {
  /**
   * Undefined means nothing is kept. signIn treats a rejected load the same way and asks for a new
   * identity.
   */
  load(): Promise<string | undefined>;
  save(value: string): Promise<void>;
}

/** An identity kept for the life of the process only. */
export function memoryIdentityStore(): IdentityStore {
  let kept: string | undefined;
  return {
    load: async () => kept,
    save: async (value) => {
      kept = value;
    },
  };
}

interface Identity {
  uid: string;
  token: string;
}

/**
 * Checks both the stored text and the server's answer: without a string uid and a string token
 * there is no identity. Other fields are dropped.
 */
function readIdentity(value: unknown): Identity | undefined {
  const v = value as { uid?: unknown; token?: unknown } | undefined;
  return typeof v?.uid === 'string' && typeof v.token === 'string'
    ? { uid: v.uid, token: v.token }
    : undefined;
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function toWire(value: DocumentValue): Json {
  // Dates need their own branch ahead of the object one, since a Date has no entries and would be
  // sent as an empty object. The epoch goes out as { $timestamp: '1970-01-01T00:00:00.000Z' }.
  if (value instanceof Date) return { $timestamp: value.toISOString() };
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === 'object') {
    const out: { [k: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

/**
 * The reverse of toWire. Only an object whose single key is $timestamp, with a string that parses
 * as a date, becomes a Date; with a second key or an unreadable date it stays an ordinary map.
 */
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

const invalidAnswer = () => new DocumentsError('Resposta inválida do banco de documentos.', 'invalid-answer');

/**
 * One page of a collection with the version it was read at. next is undefined on the last page,
 * which is what ends the paging loop in readAll.
 */
function readPage(body: unknown): { documents: QueryDocument[]; version: number; next?: string } {
  const s = body as { documents?: unknown; version?: unknown; nextPageToken?: unknown };
  if (!Array.isArray(s?.documents) || typeof s.version !== 'number') throw invalidAnswer();
  if (s.nextPageToken !== undefined && typeof s.nextPageToken !== 'string') throw invalidAnswer();
  return { documents: s.documents.map(readDocument), version: s.version, next: s.nextPageToken };
}

/**
 * With reset true the answer carries no changes, and the collection has to be read again in full.
 */
type Changes =
  | { version: number; reset: true }
  | { version: number; reset: false; changes: { id: string; document: WireDocument | undefined }[] };

function readChanges(body: unknown): Changes {
  const s = body as { version?: unknown; reset?: unknown; changes?: unknown };
  if (typeof s?.version !== 'number') throw invalidAnswer();
  if (s.reset === true) return { version: s.version, reset: true };
  if (!Array.isArray(s.changes)) throw invalidAnswer();
  return {
    version: s.version,
    reset: false,
    changes: s.changes.map((c: { id?: unknown; document?: unknown }) => {
      if (typeof c?.id !== 'string') throw invalidAnswer();
      // An explicit null marks a document that is gone. One left out altogether is not taken for a
      // removal: readDocument refuses it as an invalid answer.
      return { id: c.id, document: c.document === null ? undefined : readDocument(c.document) };
    }),
  };
}

/** Longest wait the store accepts for one long poll, in seconds. */
const POLL_WAIT_S = 25;
/** Largest page the store gives; a bigger collection is read in several. */
const PAGE_SIZE = 1000;
/** Reads of a collection that changed while it was being paged before one is taken as it is. */
const PAGING_ATTEMPTS = 3;
/**
 * Bounds of the wait between retries: 1, 2, 4 and 8 seconds, then 15 for as long as the connection
 * stays lost.
 */
const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 15000;

/**
 * Runs a feed's long polls one after another until it is stopped. Before the first answer a failure
 * ends the feed; afterwards a lost connection is retried, waiting longer each time.
 */
function follow(
  step: (signal: AbortSignal) => Promise<void>,
  started: () => boolean,
  fail: (error: unknown) => void,
): Unsubscribe {
  // One controller serves the whole feed: aborting it cancels the request under way and also marks
  // the feed as stopped for the checks below.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let retry = RETRY_MIN_MS;
  const next = async (): Promise<void> => {
    try {
      await step(controller.signal);
      if (controller.signal.aborted) return;
      // A poll that succeeds puts the wait back to its minimum, so the next lost connection is
      // retried after one second again.
      retry = RETRY_MIN_MS;
      timer = setTimeout(next, 0);
    } catch (e) {
      // Stopping makes the running request reject; that is the caller's own doing and must not
      // reach fail.
      if (controller.signal.aborted) return;
      const transient = e instanceof DocumentsError && e.code === 'unavailable';
      // Only 'unavailable' is retried, and only once started says a first answer came. An error
      // thrown by the listener inside step lands here as well and ends the feed.
      if (!started() || !transient) {
        // Aborts first, so the feed is already over when the listener hears of the error.
        controller.abort();
        fail(e);
        return;
      }
      timer = setTimeout(next, retry);
      retry = Math.min(retry * 2, RETRY_MAX_MS);
    }
  };
  void next();
  // Between polls there is a timer to clear, during one a request to abort; doing both covers
  // either moment.
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    controller.abort();
  };
}

function orderQuery(order: QueryOrder): URLSearchParams {
  return new URLSearchParams({ orderBy: order.field, direction: order.descending ? 'desc' : 'asc' });
}

/**
 * The sandbox's document store over HTTP. Live queries use long polling, which works with the
 * plain fetch of every platform. With `identity`, the binding signs in anonymously before its first
 * call and every call carries that identity, as the real database's sign-in does.
 */
export function sandboxDocuments(baseUrl: string, options: { identity?: IdentityStore } = {}): Documents {
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  // Segments are encoded one by one, so a character such as a space or a slash inside an id cannot
  // split or change the path: 'a b' becomes 'a%20b'.
  const url = (parts: string[]) => base + parts.map(encodeURIComponent).join('/');
  const store = options.identity;
  // Holds the promise and not its result, so calls made while the sign-in is still running wait
  // for the same one instead of creating several identities.
  let identity: Promise<Identity> | undefined;

  const signIn = (kept: IdentityStore): Promise<Identity> => {
    identity ??= (async () => {
      const stored = await kept.load().catch(() => undefined);
      const known = stored ? readIdentity(JSON.parse(stored)) : undefined;
      if (known) return known;
      // Goes through send and not call: call would wait for signIn, which is this very promise,
      // and never finish.
      const fresh = readIdentity(await send('POST', base, ''));
      if (!fresh) throw new DocumentsError('Resposta inválida do banco de documentos.', 'invalid-answer');
      // A failed save is let pass: the identity still serves this process and is merely not there
      // on the next run.
      await kept.save(JSON.stringify(fresh)).catch(() => undefined);
      return fresh;
    })().catch((e: unknown) => {
      // Without this a failed sign-in would be remembered and refuse the calls that follow;
      // cleared, the next call tries again.
      identity = undefined;
      throw e;
    });
    return identity;
  };

  async function call(
    method: string,
    target: string,
    path: string,
    body?: DocumentData,
    signal?: AbortSignal,
    waitMs = 0,
  ): Promise<unknown> {
    if (!store) return send(method, target, path, body, signal, waitMs);
    const { token } = await signIn(store);
    try {
      return await send(method, target, path, body, signal, waitMs, token);
    } catch (e) {
      // The sandbox forgets its identities when it restarts: sign in anew, once.
      if (!(e instanceof DocumentsError && e.code === 'unauthenticated')) throw e;
      identity = undefined;
      // The kept identity has to be overwritten before signIn runs, which would otherwise load the
      // refused token again.
      await store.save('').catch(() => undefined);
      const again = await signIn(store);
      // Sent outside the try, so a second refusal reaches the caller and there is no endless round
      // of sign-ins.
      return send(method, target, path, body, signal, waitMs, again.token);
    }
  }

  async function send(
    method: string,
    target: string,
    path: string,
    body?: DocumentData,
    signal?: AbortSignal,
    waitMs = 0,
    token?: string,
  ): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    // Tells a failure to reach the store from an error raised while reading its answer, as both
    // surface in the same catch.
    let answered = false;
    try {
      return await fetchWithin(
        target,
        {
          method,
          headers,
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
      // An abort, and an error readAnswer raised itself such as DocumentNotFoundError, pass
      // unchanged. A request that got no response, or ran out of time even after one began,
      // becomes 'unavailable', the code follow retries on.
      if (signal?.aborted || (answered && !(e instanceof TimeoutError))) throw e;
      throw new DocumentsError('Banco de documentos inacessível.', 'unavailable');
    }
  }

  async function readAnswer(res: Response, path: string): Promise<unknown> {
    if (res.status === 204) return undefined;
    let answer: unknown;
    try {
      // The body is parsed before the status is looked at, so a 404 without JSON is reported as an
      // invalid answer, not as a missing document.
      answer = await res.json();
    } catch {
      throw new DocumentsError(`Resposta inválida do banco de documentos (${res.status}).`, 'invalid-answer');
    }
    if (res.status === 404) throw new DocumentNotFoundError(path);
    if (!res.ok) {
      // The store's own code is passed on when it is a string, and call relies on that to spot
      // 'unauthenticated'. Otherwise the status stands in, so a bare 500 gives the code '500'.
      const err = (answer as { error?: { code?: unknown; message?: unknown } })?.error;
      throw new DocumentsError(
        typeof err?.message === 'string' ? err.message : `Erro ${res.status} do banco de documentos.`,
        typeof err?.code === 'string' ? err.code : String(res.status),
      );
    }
    return answer;
  }

  return {
    async userId() {
      if (!store) throw new DocumentsError('Sem identidade no banco de documentos.', 'unauthenticated');
      return (await signIn(store)).uid;
    },
    async forgetIdentity() {
      // Dropping the promise makes the next call sign in again. A failure to overwrite the kept
      // identity is passed to the caller here, unlike in call, where it is ignored.
      identity = undefined;
      await store?.save('');
    },
    watchDocument(path, listener) {
      const parts = documentSegments(path);
      const target = url(parts);
      // version undefined means no answer yet. It decides whether to ask for a wait, and tells
      // follow whether the feed has started.
      let version: number | undefined;
      let seen: string | undefined;
      return follow(
        async (signal) => {
          const q = new URLSearchParams({ feed: '1' });
          if (version !== undefined) {
            q.set('after', String(version));
            q.set('wait', String(POLL_WAIT_S));
          }
          // The first read gets just the usual request timeout; later polls get 25,000 ms on top
          // of it.
          const waitMs = version === undefined ? 0 : POLL_WAIT_S * 1000;
          const answer = (await call('GET', `${target}?${q}`, path, undefined, signal, waitMs)) as {
            document?: unknown;
            version?: unknown;
          };
          if (signal.aborted) return;
          if (typeof answer?.version !== 'number') throw invalidAnswer();
          // The same version means the wait ran out with nothing written, so the next poll simply
          // asks again.
          if (answer.version === version) return;
          version = answer.version;
          const data = answer.document ? readDocument(answer.document).data : undefined;
          // The version is the collection's: a neighbour's write, or one that changed nothing, is no news.
          const text = JSON.stringify(data ?? null);
          // seen starts undefined while a missing document is written as 'null', so the first
          // answer is told even when the document does not exist.
          if (text === seen) return;
          seen = text;
          listener.next({ id: parts[parts.length - 1], path, data });
        },
        () => version !== undefined,
        (e) => listener.error(e),
      );
    },
    async get(path) {
      const parts = documentSegments(path);
      try {
        const d = readDocument(await call('GET', url(parts), path));
        return { id: d.id, path, data: d.data };
      } catch (e) {
        // The store answers a missing document with 404; readers expect undefined data instead,
        // with the id taken from the last path segment.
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
        // PATCH needs an existing document, so a missing one is created with PUT. Any other
        // failure is passed on, as a PUT would then replace fields the merge should have left.
        if (!(e instanceof DocumentNotFoundError)) throw e;
        await call('PUT', target, path, data);
      }
    },
    async update(path, data) {
      // The same PATCH as in merge, but without the fallback: updating a missing document rejects
      // with DocumentNotFoundError.
      await call('PATCH', url(documentSegments(path)), path, data);
    },
    async add(collectionPath, data) {
      return readDocument(await call('POST', url(collectionSegments(collectionPath)), collectionPath, data))
        .id;
    },
    watch(collectionPath, order, listener) {
      const target = url(collectionSegments(collectionPath));
      const state = new LiveQueryState(order);
      let version: number | undefined;

      /** The whole ordered collection, page by page, as of one version. */
      const readAll = async (
        signal: AbortSignal,
      ): Promise<{ documents: QueryDocument[]; version: number }> => {
        for (let attempt = 1; ; attempt++) {
          // Started empty for each attempt. Keyed by id, so a document that moved between pages
          // during the read is listed once.
          const found = new Map<string, QueryDocument>();
          let first: number | undefined;
          let last = 0;
          let token: string | undefined;
          do {
            const q = orderQuery(order);
            q.set('limit', String(PAGE_SIZE));
            if (token) q.set('pageToken', token);
            const page = readPage(await call('GET', `${target}?${q}`, collectionPath, undefined, signal));
            // The versions of the first and last page are compared to notice a write that came
            // between them.
            first ??= page.version;
            last = page.version;
            for (const d of page.documents) found.set(d.id, { id: d.id, path: d.path, data: d.data });
            token = page.next;
          } while (token);
          // Pages read at versions 7 and 8 do not fit together, so the reading starts over; the
          // third attempt is taken regardless. It then returns 7, the older version, so the next
          // poll asks for what changed after 7 and makes up for what the pages missed.
          if (first === last || attempt >= PAGING_ATTEMPTS) {
            return { documents: [...found.values()], version: first! };
          }
        }
      };

      // always is set for the first reading, so the listener hears even of an empty collection.
      // Later calls stay quiet when nothing changed.
      const emit = (signal: AbortSignal, changes: QueryChange[], always = false) => {
        if (!signal.aborted && (always || changes.length > 0)) listener.next(state.documents, changes);
      };

      const readAgain = async (signal: AbortSignal, always: boolean) => {
        const all = await readAll(signal);
        if (signal.aborted) return;
        // Set only after a complete reading: if one fails, version keeps its old value and the
        // next step starts from there.
        version = all.version;
        emit(signal, state.reset(all.documents), always);
      };

      return follow(
        async (signal) => {
          if (version === undefined) return readAgain(signal, true);
          const q = new URLSearchParams({ after: String(version), wait: String(POLL_WAIT_S), changes: '1' });
          const answer = readChanges(
            await call('GET', `${target}?${q}`, collectionPath, undefined, signal, POLL_WAIT_S * 1000),
          );
          if (signal.aborted) return;
          // The listener gets the differences state.reset reports against what it held, and
          // nothing if there are none.
          if (answer.reset) return readAgain(signal, false);
          version = answer.version;
          const changes: QueryChange[] = [];
          for (const c of answer.changes) {
            const now = c.document && { id: c.document.id, path: c.document.path, data: c.document.data };
            // now is undefined for a removed document. Where apply returns no change, nothing is
            // added to the list, and a poll that yields none does not call the listener.
            const change = state.apply(c.id, now);
            if (change) changes.push(change);
          }
          emit(signal, changes);
        },
        () => version !== undefined,
        (e) => listener.error(e),
      );
    },
  };
}
