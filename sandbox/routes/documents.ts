// The document store over HTTP, with a live feed of collection queries (Server-Sent Events, or long
// polling for clients whose fetch cannot stream).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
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

class BadRequest extends Error {}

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
  if (q.limit !== undefined) {
    const n = Number(q.limit);
    if (!Number.isInteger(n) || n < 0) throw new BadRequest('limit deve ser um inteiro não negativo.');
    options.limit = n;
  }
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

export function registerDocuments(app: FastifyInstance, store: DocumentStore): void {
  const snapshot = (collection: string, options: QueryOptions) => ({
    documents: store.list(collection, options).map(view),
    version: store.version(collection),
  });

  const handle =
    (fn: (req: FastifyRequest, reply: FastifyReply, path: string) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        return await fn(req, reply, pathOf(req));
      } catch (e) {
        if (e instanceof PathError || e instanceof BadRequest) {
          return problem(reply, 400, 'invalid-argument', e.message);
        }
        throw e;
      }
    };

  app.get(
    '/documents/*',
    handle(async (req, reply, path) => {
      if (pathKind(path) === 'document') {
        const doc = store.get(path);
        if (!doc) return problem(reply, 404, 'not-found', `Documento "${path}" não existe.`);
        return view(doc);
      }
      const q = req.query as Record<string, string | undefined>;
      const options = queryOptions(q);
      const wantsStream = q.stream === '1' || (req.headers.accept ?? '').includes('text/event-stream');
      if (wantsStream) return stream(req, reply, path, options);
      if (q.after !== undefined) {
        const after = Number(q.after);
        const wait = q.wait === undefined ? MAX_WAIT_S : Number(q.wait);
        if (!Number.isInteger(after) || after < 0) throw new BadRequest('after deve ser uma versão.');
        if (!Number.isFinite(wait) || wait < 0) throw new BadRequest('wait deve ser em segundos.');
        await changed(req, path, after, Math.min(wait, MAX_WAIT_S) * 1000);
      }
      return snapshot(path, options);
    }),
  );

  const changed = (req: FastifyRequest, collection: string, after: number, waitMs: number) =>
    new Promise<void>((resolve) => {
      if (store.version(collection) > after || waitMs === 0) return resolve();
      const key = parsePath(collection, 'collection').join('/');
      const done = () => {
        clearTimeout(timer);
        off();
        req.raw.off('close', done);
        resolve();
      };
      const off = store.onChange((c) => {
        if (c === key) done();
      });
      const timer = setTimeout(done, waitMs);
      req.raw.on('close', done);
    });

  const stream = (req: FastifyRequest, reply: FastifyReply, collection: string, options: QueryOptions) => {
    const key = parsePath(collection, 'collection').join('/');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...corsHeaders(req),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const send = () => {
      res.write(`event: snapshot\ndata: ${JSON.stringify(snapshot(collection, options))}\n\n`);
    };
    send();
    const off = store.onChange((c) => {
      if (c === key) send();
    });
    const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
    ping.unref();
    const close = () => {
      off();
      clearInterval(ping);
    };
    req.raw.on('close', close);
    res.on('close', close);
  };

  app.put(
    '/documents/*',
    handle(async (req, _reply, path) => view(store.set(path, fieldsOf(req.body)))),
  );

  app.patch(
    '/documents/*',
    handle(async (req, reply, path) => {
      const fields = fieldsOf(req.body);
      const doc = store.update(path, fields);
      if (!doc) return problem(reply, 404, 'not-found', `Documento "${path}" não existe.`);
      return view(doc);
    }),
  );

  app.delete(
    '/documents/*',
    handle(async (_req, reply, path) => {
      store.delete(path);
      return reply.code(204).send();
    }),
  );

  app.post(
    '/documents/*',
    handle(async (req, reply, path) => {
      const fields = fieldsOf(req.body);
      const doc = store.add(path, fields);
      return reply.code(201).send(view(doc));
    }),
  );
}
