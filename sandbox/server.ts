// Builds and starts the sandbox: one Fastify server for the API, the stand-ins, the document store,
// the control endpoints and (optionally) the web build.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { SimClock } from './clock';
import { ANSWER_SPOILING_MODES, Faults, type Fault } from './faults';
import { registerApi } from './routes/api';
import { registerControl } from './routes/control';
import { corsHeaders, registerCors } from './routes/cors';
import { registerDocuments } from './routes/documents';
import { registerMap } from './routes/map';
import { faviconPng, registerStandIns, sandboxSecrets, type Secrets } from './routes/standins';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { Simulation } from './sim';
import { appPageHeaders, BASE_HEADERS } from './security_headers';
import { resolveStatic, sendStatic } from './static_files';
import { UploadStore } from './uploads';
import { sameOriginSettings } from './web_build';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless said otherwise. */
  host?: string;
  /** Directory of the web build to serve, with the single-page fallback to index.html. */
  webRoot?: string;
  /** Simulation speed (1 = real time; 0 = frozen, moved only by /sandbox/clock/advance). */
  speed?: number;
  secrets?: Secrets;
  /**
   * Keeps the sandbox's own failures off the console (tests); they are still answered with status
   * 500 and kept in `internalErrors`, so a test can assert there were none.
   */
  quiet?: boolean;
  /** The document store's access rules apply unless this is false (tests of the store's own bounds). */
  documentRules?: boolean;
}

export interface Sandbox {
  url: string;
  port: number;
  host: string;
  app: FastifyInstance;
  sim: Simulation;
  faults: Faults;
  secrets: Secrets;
  /** Unexpected failures while answering ("METHOD /path: message"), oldest first. */
  internalErrors: string[];
  close(): Promise<void>;
}

const FAMILIES: [
  string,
  (req: FastifyRequest, reply: FastifyReply, status: number, message: string) => unknown,
][] = [
  ['/api/', (_q, r, s, m) => r.code(s).send({ success: false, error: m, error_code: s })],
  [
    '/documents/',
    (_q, r, s, m) =>
      r.code(s).send({ error: { code: s === 404 ? 'not-found' : 'invalid-argument', message: m } }),
  ],
  [
    '/sandbox/',
    (_q, r, s, m) =>
      r.code(s).send({ error: { code: s === 404 ? 'not-found' : 'invalid-argument', message: m } }),
  ],
  [
    '/mercadopago/',
    (_q, r, s, m) => r.code(s).send({ message: m, error: 'bad_request', status: s, cause: [] }),
  ],
  ['/push/', (_q, r, s, m) => r.code(s).send({ error: m })],
  ['/weather/', (_q, r, s, m) => r.code(s).send({ cod: String(s), message: m })],
  ['/nominatim/', (_q, r, s, m) => r.code(s).send({ error: { code: s, message: m } })],
];

function familyReply(req: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  const path = req.url.split('?')[0];
  const family = FAMILIES.find(([prefix]) => path.startsWith(prefix));
  if (family) return family[1](req, reply, status, message);
  return reply.code(status).send({ error: message });
}

const API_LIKE = /^\/(api|documents|sandbox|mercadopago|push|weather|nominatim|media|time)(\/|$)/;
/** Answers that carry the rider's token, cards, rides or places: no cache may keep them. */
const NEVER_CACHED = /^\/(api|documents|sandbox|mercadopago|push|weather|nominatim|time)(\/|$)/;

/**
 * The security headers of an answer: the app's pages carry its full policy, every other answer at
 * least the base headers; and nothing of the API is cached.
 */
function answerHeaders(path: string, pageHeaders: Record<string, string>, ownPolicy: boolean) {
  const headers: Record<string, string> =
    !API_LIKE.test(path) && !ownPolicy ? { ...pageHeaders } : { ...BASE_HEADERS };
  if (NEVER_CACHED.test(path)) headers['Cache-Control'] = 'no-store';
  return headers;
}

function welcomePage(): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Sandbox</title></head><body style="font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto">
<h1>Sandbox em execução</h1><p>O app web não está sendo servido por este processo (use <code>npm start</code>).</p>
<p>Contas: <code>${DEMO_ACCOUNTS.rider}</code>, <code>${DEMO_ACCOUNTS.corporate}</code> (senha <code>${DEMO_PASSWORD}</code>).</p></body></html>`;
}

export async function buildSandbox(
  options: SandboxOptions = {},
): Promise<Omit<Sandbox, 'url' | 'port' | 'host' | 'close'>> {
  const internalErrors: string[] = [];
  const clock = new SimClock(options.speed ?? 1);
  const sim = new Simulation(clock);
  const faults = new Faults();
  const secrets = options.secrets ?? sandboxSecrets();
  const uploads = new UploadStore();
  const pageHeaders = appPageHeaders(sameOriginSettings(secrets));

  const app = Fastify({
    logger: false,
    bodyLimit: 10 * 1024 * 1024,
    // Addresses that cannot be decoded get the same envelopes and headers as every other bad
    // request; the hooks do not run for them.
    frameworkErrors: (error, req, reply) => {
      reply.headers(corsHeaders());
      reply.headers(answerHeaders(req.url.split('?')[0], pageHeaders, false));
      void familyReply(req, reply, 400, error.message);
    },
  });

  // JSON that does not parse reaches the handlers as text, so each family answers in its own form.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 8 * 1024 * 1024, files: 4, fields: 50 } });
  // JSON answers compressed, as a real service's are: a long ride history is mostly repeated keys.
  // Only JSON: the live feeds must not be held back in a compressor's buffer.
  await app.register(compress, { customTypes: /^application\/json\b/, threshold: 1024 });

  registerCors(app);

  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0];
    reply.headers(answerHeaders(path, pageHeaders, reply.hasHeader('Content-Security-Policy')));
    return payload;
  });

  // Faults that let the call be done and spoil only its answer on the way back.
  const spoilt = new WeakMap<object, Fault>();
  app.addHook('onSend', async (req, reply, payload) => {
    const fault = spoilt.get(req);
    if (!fault) return payload;
    switch (fault.mode) {
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.delayMs));
        return payload;
      case 'truncate': {
        // Complete as far as HTTP goes (its length is the cut one): only reading it fails.
        const text =
          typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : '';
        return text.slice(0, Math.floor(text.length / 2));
      }
      case 'mistype':
        reply.type('application/json; charset=utf-8');
        return '["success"]';
      default:
        reply.code(fault.status).type('text/html; charset=utf-8');
        return `<html><head><title>${fault.status}</title></head><body><h1>${fault.status} Bad Gateway</h1></body></html>`;
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/sandbox/') || req.method === 'OPTIONS') return;
    faults.count(path);
    const fault = faults.take(path);
    if (!fault) return;
    if (ANSWER_SPOILING_MODES.includes(fault.mode)) {
      // Handled at once, the answer spoilt or late: a client loses the answer, not the call.
      spoilt.set(req, fault);
      // Spoilt as sent, not as compressed.
      delete req.headers['accept-encoding'];
      return;
    }
    switch (fault.mode) {
      case 'refuse':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case 'reset':
        reply.hijack();
        req.raw.socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"succ',
        );
        req.raw.socket.resetAndDestroy();
        return;
      case 'error':
        return reply
          .code(fault.status)
          .send({ success: false, error: 'Erro interno do servidor.', error_code: fault.status });
      case 'html':
        return reply
          .code(fault.status)
          .type('text/html; charset=utf-8')
          .send(
            `<html><head><title>${fault.status}</title></head><body><h1>${fault.status} Bad Gateway</h1></body></html>`,
          );
    }
  });

  registerApi(app, sim, uploads);
  registerDocuments(app, sim.documents, { rules: options.documentRules !== false });
  registerStandIns(app, sim, secrets, uploads);
  registerControl(app, sim, faults);
  registerMap(app);

  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const hasWeb = !!webRoot && existsSync(resolve(webRoot, 'index.html'));
  if (!hasWeb) {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(welcomePage()));
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (hasWeb && (req.method === 'GET' || req.method === 'HEAD') && !API_LIKE.test(path)) {
      const file = resolveStatic(webRoot!, path);
      if (file) return sendStatic(reply, file, req.headers['accept-encoding']);
      if (path === '/favicon.ico') return reply.code(200).type('image/png').send(faviconPng());
      // Routes of the app itself get the page; a missing file stays a 404.
      if (!/\.[a-z0-9]{1,8}$/i.test(path)) {
        return sendStatic(reply, resolve(webRoot!, 'index.html'), req.headers['accept-encoding']);
      }
    }
    return familyReply(req, reply, 404, `Endereço não encontrado: ${req.method} ${path}`);
  });

  app.setErrorHandler(async (error: Error & { statusCode?: number; code?: string }, req, reply) => {
    // A late answer (a delay fault) to a client that gave up and left: there is no one to answer.
    if (error.code === 'ERR_HTTP_HEADERS_SENT' && req.raw.destroyed) {
      reply.hijack();
      return;
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      const path = req.url.split('?')[0];
      internalErrors.push(`${req.method} ${path}: ${error.message}`);
      if (!options.quiet) console.error('[sandbox]', req.method, path, error);
    }
    reply.headers(corsHeaders(req));
    return familyReply(req, reply, status, status === 500 ? 'Erro interno do sandbox.' : error.message);
  });

  return { app, sim, faults, secrets, internalErrors };
}

/** Starts the sandbox; with port 0 the system picks a free port (see `url`). */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const built = await buildSandbox(options);
  const host = options.host ?? '127.0.0.1';
  await built.app.listen({ port: options.port ?? 8080, host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const ticker = setInterval(() => built.sim.sync(), 250);
  ticker.unref();
  return {
    ...built,
    host,
    port,
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    async close() {
      clearInterval(ticker);
      built.app.server.closeAllConnections?.();
      await built.app.close();
    },
  };
}
