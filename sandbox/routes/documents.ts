// The document store over HTTP, with a live feed of collection queries (Server-Sent Events, or long
// polling for clients whose fetch cannot stream).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AnonymousIdentities, SignInRefused } from '../document_identity';
import { allows, type Access } from '../document_rules';
import {
  LimitError,
  MAX_DEPTH,
  nestingDepth,
  newDocumentId,
  PathError,
  parsePath,
  pathKind,
  view,
  type DocumentStore,
  type Fields,
  type QueryOptions,
} from '../documents';
import { corsHeaders } from './cors';

const PING_MS = 15000;
const MAX_WAIT_S = 30;
/** A page of a collection when the client names none, and the most it may ask for. */
export const DEFAULT_PAGE_SIZE = 100;
export const MAX_PAGE_SIZE = 1000;
/** Live feeds open at once (streams and waiting long polls); each holds a connection and a listener. */
export const MAX_FEEDS = 256;
/** A stream whose reader falls this far behind is closed rather than buffered without end. */
const MAX_STREAM_BACKLOG = 1024 * 1024;

class BadRequest extends Error {}
class Refused extends Error {}
class Unauthenticated extends Error {}

function problem(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

function checkValue(v: unknown, where: string): void {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new BadRequest(`${where}: número inválido`);
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((x, i) => checkValue(x, `${where}[${i}]`));
    return;
  }
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('$timestamp' in o) {
      if (
        Object.keys(o).length !== 1 ||
        typeof o.$timestamp !== 'string' ||
        Number.isNaN(Date.parse(o.$timestamp))
      ) {
        throw new BadRequest(`${where}: $timestamp deve ser uma data ISO 8601`);
      }
      return;
    }
    for (const [k, x] of Object.entries(o)) checkValue(x, where ? `${where}.${k}` : k);
    return;
  }
  throw new BadRequest(`${where}: valor não suportado`);
}

function fieldsOf(body: unknown): Fields {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new BadRequest('O corpo deve ser um objeto JSON.');
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('O corpo deve ser um objeto JSON.');
  }
  // Checked before walking the value, which recurses.
  if (nestingDepth(value) > MAX_DEPTH) {
    throw new BadRequest(`O documento passa de ${MAX_DEPTH} níveis de aninhamento.`);
  }
  checkValue(value, '');
  return value as Fields;
}

function queryOptions(q: Record<string, string | undefined>): QueryOptions {
  const options: QueryOptions = {};
  if (q.orderBy) options.orderBy = q.orderBy;
  if (q.direction !== undefined) {
    if (q.direction !== 'asc' && q.direction !== 'desc') {
      throw new BadRequest('direction deve ser "asc" ou "desc".');
    }
    options.direction = q.direction;
  }
  const count = (name: string, text: string | undefined): number | undefined => {
    if (text === undefined) return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0) throw new BadRequest(`${name} deve ser um inteiro não negativo.`);
    return n;
  };
  options.limit = Math.min(count('limit', q.limit) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  options.offset = count('pageToken', q.pageToken) ?? 0;
  return options;
}

function pathOf(req: FastifyRequest): string {
  const raw = (req.params as { '*': string })['*'] ?? '';
  return raw
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        throw new PathError(`Segmento mal codificado: "${s}".`);
      }
    })
    .join('/');
}

export function registerDocuments(
  app: FastifyInstance,
  store: DocumentStore,
  // The rules' clock is the wall clock, which the app's own timestamps (a share's expiry) follow;
  // the simulated clock only moves the rides.
  { rules = true, identities = new AnonymousIdentities(), now = () => Date.now() } = {},
): void {
  store.onClear(() => identities.resetLimits());
  /** Lets the request through the store's rules or throws; `incoming` is the document after a write. */
  const check = (req: FastifyRequest, access: Access, path: string, incoming?: Fields) => {
    if (!rules) return;
    const uid = identities.uidOf(req.headers.authorization);
    if (uid === null) throw new Unauthenticated('Identidade desconhecida: entre novamente.');
    const segments = parsePath(path, access === 'list' ? 'collection' : 'document');
    const existing = access === 'list' ? undefined : store.get(path)?.data;
    const lookup = (at: string[]) => store.get(at.join('/'))?.data;
    if (!allows({ access, path: segments, uid, existing, incoming, now: now(), lookup })) {
      throw new Refused(`Acesso negado a "${path}".`);
    }
  };

  const snapshot = (collection: string, options: QueryOptions) => {
    const limit = options.limit ?? DEFAULT_PAGE_SIZE;
    // One more than the page tells whether another page follows.
    const found = store.list(collection, { ...options, limit: limit + 1 });
    const from = options.offset ?? 0;
    return {
      documents: found.slice(0, limit).map(view),
      version: store.version(collection),
      ...(found.length > limit ? { nextPageToken: String(from + limit) } : {}),
    };
  };

  /** The documents written or removed since a version, each as it is now (null once removed). */
  const changes = (collection: string, after: number) => {
    const since = store.changesSince(collection, after);
    if ('reset' in since) return since;
    return {
      version: since.version,
      changes: since.paths.map((path) => {
        const doc = store.get(path);
        return { path, id: path.slice(path.lastIndexOf('/') + 1), document: doc ? view(doc) : null };
      }),
    };
  };

  let openFeeds = 0;
  const feedSlot = (reply: FastifyReply): (() => void) | undefined => {
    if (openFeeds >= MAX_FEEDS) {
      void problem(reply, 429, 'resource-exhausted', 'Muitas consultas ao vivo abertas.');
      return undefined;
    }
    openFeeds++;
    let released = false;
    return () => {
      if (!released) openFeeds--;
      released = true;
    };
  };

  const handle =
    (fn: (req: FastifyRequest, reply: FastifyReply, path: string) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        return await fn(req, reply, pathOf(req));
      } catch (e) {
        if (e instanceof PathError || e instanceof BadRequest) {
          return problem(reply, 400, 'invalid-argument', e.message);
        }
        if (e instanceof LimitError) return problem(reply, 413, 'resource-exhausted', e.message);
        if (e instanceof Refused) return problem(reply, 403, 'permission-denied', e.message);
        if (e instanceof Unauthenticated) return problem(reply, 401, 'unauthenticated', e.message);
        throw e;
      }
    };

  app.get(
    '/documents/*',
    handle(async (req, reply, path) => {
      const q = req.query as Record<string, string | undefined>;
      if (pathKind(path) === 'document') {
        check(req, 'get', path);
        if (q.feed === '1') return documentFeed(req, reply, path, q);
        const doc = store.get(path);
        if (!doc) return problem(reply, 404, 'not-found', `Documento "${path}" não existe.`);
        return view(doc);
      }
      check(req, 'list', path);
      const options = queryOptions(q);
      const wantsStream = q.stream === '1' || (req.headers.accept ?? '').includes('text/event-stream');
      if (wantsStream) return stream(req, reply, path, options);
      if (q.after !== undefined) {
        const after = await waitForChange(req, reply, path, q);
        if (after === undefined) return reply;
        // A feed asks for what changed; a plain long poll gets the collection again.
        if (q.changes === '1') return changes(path, after);
      }
      return snapshot(path, options);
    }),
  );

  /**
   * One document's feed: answers at once, or once that document changes after `after` (the version of
   * its collection), as a live document query does: the writes of its neighbours do not wake it.
   */
  const documentFeed = async (
    req: FastifyRequest,
    reply: FastifyReply,
    path: string,
    q: Record<string, string | undefined>,
  ) => {
    const collection = path.slice(0, path.lastIndexOf('/'));
    if (q.after !== undefined) {
      if ((await waitForChange(req, reply, collection, q, path)) === undefined) return reply;
      // It may have expired or gone while the feed waited.
      check(req, 'get', path);
    }
    const doc = store.get(path);
    return { document: doc ? view(doc) : null, version: store.version(collection) };
  };

  /**
   * A long poll's wait: until the collection changes after the version `after` names, or `wait`
   * seconds pass. Yields that version, or undefined when the feed was refused (already answered).
   */
  const waitForChange = async (
    req: FastifyRequest,
    reply: FastifyReply,
    collection: string,
    q: Record<string, string | undefined>,
    document?: string,
  ): Promise<number | undefined> => {
    const after = Number(q.after);
    const wait = q.wait === undefined ? MAX_WAIT_S : Number(q.wait);
    if (!Number.isInteger(after) || after < 0) throw new BadRequest('after deve ser uma versão.');
    if (!Number.isFinite(wait) || wait < 0) throw new BadRequest('wait deve ser em segundos.');
    const release = feedSlot(reply);
    if (!release) return undefined;
    try {
      await changed(req, collection, after, Math.min(wait, MAX_WAIT_S) * 1000, document);
    } finally {
      release();
    }
    return after;
  };

  const changed = (
    req: FastifyRequest,
    collection: string,
    after: number,
    waitMs: number,
    document?: string,
  ) =>
    new Promise<void>((resolve) => {
      const key = parsePath(collection, 'collection').join('/');
      const doc = document === undefined ? undefined : parsePath(document, 'document').join('/');
      const moved = () => {
        if (store.version(collection) <= after) return false;
        if (doc === undefined) return true;
        const since = store.changesSince(collection, after);
        return 'reset' in since || since.paths.includes(doc);
      };
      if (moved() || waitMs === 0) return resolve();
      const done = () => {
        clearTimeout(timer);
        off();
        req.raw.off('close', done);
        resolve();
      };
      const off = store.onChange((c) => {
        if (c === key && moved()) done();
      });
      const timer = setTimeout(done, waitMs);
      req.raw.on('close', done);
    });

  const stream = (req: FastifyRequest, reply: FastifyReply, collection: string, options: QueryOptions) => {
    const key = parsePath(collection, 'collection').join('/');
    const release = feedSlot(reply);
    if (!release) return reply;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...corsHeaders(req),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // The first event is the collection; every later one only what changed since the last.
    const first = snapshot(collection, options);
    let version = first.version;
    res.write(`event: snapshot\ndata: ${JSON.stringify(first)}\n\n`);
    const off = store.onChange((c) => {
      if (c !== key) return;
      if (res.writableLength > MAX_STREAM_BACKLOG) {
        res.destroy();
        return;
      }
      const next = changes(collection, version);
      version = next.version;
      res.write(`event: changes\ndata: ${JSON.stringify(next)}\n\n`);
    });
    const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
    ping.unref();
    const close = () => {
      off();
      clearInterval(ping);
      release();
    };
    req.raw.on('close', close);
    res.on('close', close);
  };

  app.put(
    '/documents/*',
    handle(async (req, _reply, path) => {
      const fields = fieldsOf(req.body);
      check(req, store.get(path) ? 'update' : 'create', path, fields);
      return view(store.set(path, fields));
    }),
  );

  app.patch(
    '/documents/*',
    handle(async (req, reply, path) => {
      const fields = fieldsOf(req.body);
      const old = store.get(path);
      if (!old) return problem(reply, 404, 'not-found', `Documento "${path}" não existe.`);
      check(req, 'update', path, { ...old.data, ...fields });
      return view(store.update(path, fields)!);
    }),
  );

  app.delete(
    '/documents/*',
    handle(async (req, reply, path) => {
      if (store.get(path)) check(req, 'delete', path);
      store.delete(path);
      return reply.code(204).send();
    }),
  );

  app.post(
    '/documents/*',
    handle(async (req, reply, path) => {
      // The store's root signs in: an anonymous identity for the rules to know the caller by.
      if (path === '') {
        try {
          return reply.code(201).send(identities.signIn(req.ip));
        } catch (e) {
          if (!(e instanceof SignInRefused)) throw e;
          reply.header('Retry-After', String(e.retryAfterSeconds));
          return problem(reply, 429, 'resource-exhausted', e.message);
        }
      }
      const fields = fieldsOf(req.body);
      const id = newDocumentId();
      const at = `${parsePath(path, 'collection').join('/')}/${id}`;
      check(req, 'create', at, fields);
      return reply.code(201).send(view(store.set(at, fields)));
    }),
  );
}
