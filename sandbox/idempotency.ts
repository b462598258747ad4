// Repeats of a create, save or change under one idempotency key get the first answer, as a service
// that honours the header does: a browser re-sending a POST after a dropped connection, or the app
// retrying an answer it never got, does the work once. A key is bound to the request it first came
// with (the account's credentials are part of it): the same key with anything else is refused.

import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Enough for every key of a test run or a demo; the oldest are forgotten first. */
const MAX_KEYS = 2000;
const MAX_KEY_LENGTH = 200;

interface Answer {
  status: number;
  contentType: string;
  body: string;
}

interface Held {
  /** A digest of the request the key first came with. */
  request: string;
  answer: Promise<Answer | undefined>;
}

export class IdempotencyCache {
  private readonly answers = new Map<string, Held>();

  get(id: string): Held | undefined {
    return this.answers.get(id);
  }

  /** Holds `id` for the request under way; `settle` gives its answer, or undefined for none. */
  hold(id: string, request: string): (answer: Answer | undefined) => void {
    let settle!: (answer: Answer | undefined) => void;
    const held: Held = { request, answer: new Promise((resolve) => (settle = resolve)) };
    this.answers.set(id, held);
    if (this.answers.size > MAX_KEYS) this.answers.delete(this.answers.keys().next().value as string);
    return (answer) => {
      // Without an answer (the handler failed or the connection went) the next try does the work.
      if (answer === undefined && this.answers.get(id) === held) this.answers.delete(id);
      settle(answer);
    };
  }

  clear(): void {
    this.answers.clear();
  }
}

const WAIT_FOR_FIRST_MS = 30_000;

function later(ms: number): Promise<undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(undefined), ms).unref());
}

const held = new WeakMap<FastifyRequest, (answer: Answer | undefined) => void>();

function keyOf(req: FastifyRequest, routes: ReadonlySet<string>): string | undefined {
  const key = req.headers['idempotency-key'];
  if (req.method !== 'POST' || typeof key !== 'string' || key === '' || key.length > MAX_KEY_LENGTH) {
    return undefined;
  }
  const path = req.url.split('?')[0];
  return routes.has(path) ? `${path} ${key}` : undefined;
}

/** The request as the key is bound to: every form field (credentials included) and the query. */
function digestOf(req: FastifyRequest): string {
  const fields = (value: unknown) =>
    value && typeof value === 'object'
      ? Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      : [];
  const text = JSON.stringify([req.url, fields(req.body), fields(req.query)]);
  return createHash('sha256').update(text).digest('hex');
}

export const KEY_REUSED = 'Esta chave de idempotência já foi usada com outro pedido.';

/** Makes the POST `routes` (full paths) answer a repeated key with the first answer. */
export function registerIdempotency(app: FastifyInstance, cache: IdempotencyCache, routes: string[]): void {
  const known = new Set(routes);
  app.addHook('preHandler', async (req, reply) => {
    const id = keyOf(req, known);
    if (id === undefined) return;
    const request = digestOf(req);
    const pending = cache.get(id);
    // Another body, or another account's credentials, under a key in use: never the first answer.
    if (pending && pending.request !== request) {
      return reply.code(422).send({ success: false, error: KEY_REUSED, error_code: 422 });
    }
    // A first try that never settles must not hold its repeats for ever.
    const first = pending && (await Promise.race([pending.answer, later(WAIT_FOR_FIRST_MS)]));
    if (first) return reply.code(first.status).type(first.contentType).send(first.body);
    held.set(req, cache.hold(id, request));
  });
  // Kept as soon as the handler has answered, before anything (a fault holding the answer back)
  // delays sending it: a repeat then gets the answer the first try is still waiting for.
  app.addHook('preSerialization', async (req, reply, payload) => {
    const settle = held.get(req);
    if (!settle) return payload;
    held.delete(req);
    const ok = reply.statusCode === 200 && typeof payload === 'object' && payload !== null;
    settle(
      ok
        ? { status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(payload) }
        : undefined,
    );
    return payload;
  });
  // A request that ended without an answer leaves nothing held.
  app.addHook('onResponse', async (req) => {
    held.get(req)?.(undefined);
    held.delete(req);
  });
}
