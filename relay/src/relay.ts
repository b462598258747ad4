// The relay: takes a chat push from the rider's app, checks that the sender is the ride's rider,
// limits how often a sender may push, and sends the message to the one device token the ride's
// message document lists for its driver. The app never holds the push credential.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { SendResult } from './google';
import { driverMessage, parseRelayBody, type PushMessage } from './message';
import type { Limiter, TakeResult } from './rate_limit';

export interface RelayDeps {
  isRidersRide(userId: number, token: string, requestId: string): Promise<boolean>;
  driverToken(requestId: string): Promise<string | undefined>;
  send(message: PushMessage): Promise<SendResult>;
  /** Records a device's database identity as one of the ride's rider's, for the document rules. */
  addRider(requestId: string, userId: number, uid: string): Promise<void>;
  limiter: Limiter;
  /** The app's web origin, for browsers; "*" when unset (no cookie or ambient credential is used). */
  allowedOrigin?: string;
}

export interface RelayRequest {
  method: string;
  body: string;
}

export interface RelayAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export const MAX_BODY_BYTES = 8 * 1024;

function answer(status: number, body: unknown, headers: Record<string, string> = {}): RelayAnswer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: status === 204 ? '' : JSON.stringify(body),
  };
}

export async function handleRelay(deps: RelayDeps, req: RelayRequest): Promise<RelayAnswer> {
  const cors = {
    'Access-Control-Allow-Origin': deps.allowedOrigin ?? '*',
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '86400',
    Vary: 'Origin',
  };
  const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
    answer(status, body, { ...cors, ...headers });
  if (req.method === 'OPTIONS') return reply(204, undefined);
  if (req.method !== 'POST') return reply(405, { error: 'method' }, { Allow: 'POST, OPTIONS' });
  if (Buffer.byteLength(req.body) > MAX_BODY_BYTES) return reply(413, { error: 'size' });
  let body: unknown;
  try {
    body = JSON.parse(req.body);
  } catch {
    return reply(400, { error: 'json' });
  }
  const parsed = parseRelayBody(body);
  if ('error' in parsed) return reply(400, parsed);
  const asked = 'claim' in parsed ? parsed.claim : parsed.push;

  try {
    if (!(await deps.isRidersRide(asked.userId, asked.token, asked.requestId))) {
      return reply(403, { error: 'not-the-rider' });
    }
  } catch {
    return reply(502, { error: 'service' });
  }
  // Claims have a budget of their own, so a new device does not spend the rider's messages.
  let taken: TakeResult;
  try {
    taken = await deps.limiter.take('claim' in parsed ? `claim:${asked.userId}` : String(asked.userId));
  } catch {
    return reply(502, { error: 'limit' });
  }
  if (!taken.ok) {
    return reply(429, { error: 'rate' }, { 'Retry-After': String(taken.retryAfterSeconds) });
  }
  if ('claim' in parsed) {
    try {
      await deps.addRider(asked.requestId, asked.userId, parsed.claim.claim);
    } catch {
      return reply(502, { error: 'documents' });
    }
    return reply(200, { claimed: true });
  }
  const push = parsed.push;
  let to: string | undefined;
  try {
    to = await deps.driverToken(push.requestId);
  } catch {
    return reply(502, { error: 'documents' });
  }
  // Only the token the ride's document lists: the app cannot name any other device.
  if (!to) return reply(409, { error: 'no-driver-token' });
  let sent: SendResult;
  try {
    sent = await deps.send(driverMessage(to, push.senderName, push.text));
  } catch {
    return reply(502, { error: 'push' });
  }
  if (!sent.ok) return reply(502, { error: 'push', reason: sent.reason });
  return reply(200, { sent: true });
}

function readBody(req: IncomingMessage): Promise<string> {
  // Serverless hosts hand over the body already read.
  const raw = (req as IncomingMessage & { rawBody?: Buffer }).rawBody;
  if (raw) return Promise.resolve(raw.toString('utf8'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      // Kept up to the chunk that crosses the limit, enough for the size check to answer 413.
      if (size <= MAX_BODY_BYTES) chunks.push(c);
      size += c.length;
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The relay as a Node HTTP handler, for a container or a serverless function. */
export function relayHandler(deps: RelayDeps) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let out: RelayAnswer;
    try {
      out = await handleRelay(deps, { method: req.method ?? 'GET', body: await readBody(req) });
    } catch {
      out = answer(500, { error: 'internal' });
    }
    res.writeHead(out.status, out.headers);
    res.end(out.body);
  };
}
