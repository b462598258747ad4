// The app may run from another origin (the Expo dev server), so every answer allows any origin.
// Nothing is sent with credentials, so "*" is safe.

import type { FastifyInstance, FastifyRequest } from 'fastify';

export function corsHeaders(_req?: FastifyRequest): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept, Idempotency-Key',
    'Access-Control-Max-Age': '600',
  };
}

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(corsHeaders(req));
    if (req.method === 'OPTIONS') {
      await reply.code(204).send();
    }
  });
}
