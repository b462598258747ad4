/*
 * Drives `handleRelay` with in-memory dependencies, and once through a local HTTP server to cover
 * the streamed body. The fakes know one rider and one ride and record what would be pushed or
 * registered, so a case can check the status and also that nothing went out. Limiter and records
 * are new for each `deps()` call; posts share a budget only when they use the same `d`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SendResult } from './google';
import type { PushMessage } from './message';
import { RateLimiter } from './rate_limit';
import { handleRelay, relayHandler, type RelayDeps } from './relay';

const RIDE = { requestId: '42', userId: 7, token: 'rider-token' };

/**
 * Overrides are spread last, so a case replaces just the dependencies it names; a replaced `send`
 * no longer fills `sent`. The default limiter's clock stands at 0, so its two tokens per sender
 * are never refilled.
 */
function deps(over: Partial<RelayDeps> = {}) {
  const sent: PushMessage[] = [];
  const riders: [string, number, string][] = [];
  const d: RelayDeps = {
    addRider: async (...r) => void riders.push(r),
    isRidersRide: async (userId, token, requestId) =>
      userId === RIDE.userId && token === RIDE.token && requestId === RIDE.requestId,
    // Ride 43 has no driver token, which gives the 409 case once the rider check is made to accept
    // it.
    driverToken: async (requestId) => (requestId === '42' ? 'driver-device' : undefined),
    send: async (m): Promise<SendResult> => {
      sent.push(m);
      return { ok: true, name: 'projects/p/messages/1' };
    },
    limiter: new RateLimiter({ burst: 2, perMinute: 6, maxSenders: 10, now: () => 0 }),
    ...over,
  };
  return { d, sent, riders };
}

/**
 * A string is posted as it is, so a case can send broken JSON.
 */
const post = (d: RelayDeps, body: unknown) =>
  handleRelay(d, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });

const chat = { ...RIDE, senderName: 'Ana', text: 'Estou na portaria' };

describe('the push relay', () => {
  it("sends the rider's message to the driver listed in the ride's document, as the driver's app reads it", async () => {
    const { d, sent } = deps();
    const res = await post(d, chat);
    expect(res.status).toBe(200);
    expect(sent).toEqual([
      {
        token: 'driver-device',
        notification: { title: 'Mensagem de Ana', body: 'Estou na portaria' },
        data: { click_action: 'RIDE_NOTIFICATION_CLICK', id: '1', status: 'done', screen: '/chat' },
        android: { priority: 'HIGH', notification: { click_action: 'RIDE_NOTIFICATION_CLICK' } },
        apns: { headers: { 'apns-priority': '10' } },
      },
    ]);
  });

  // The optional fourth value makes the rider check accept every ride. Ride 43 is therefore listed
  // twice: 403 at the default check, 409 when only the driver's token is absent. A text of 1001
  // characters fits the 8192-byte body limit and fails parsing with 400, while 9000 characters
  // exceed it and get 413 before the JSON is read.
  it.each([
    ['another rider’s token', { ...chat, token: 'stolen' }, 403],
    ['a ride of someone else', { ...chat, requestId: '43' }, 403],
    ['a ride whose driver has published no token', { ...chat, requestId: '43' }, 409, true],
    ['no text', { ...chat, text: '  ' }, 400],
    ['a text too long', { ...chat, text: 'x'.repeat(1001) }, 400],
    ['a ride id that is not a number', { ...chat, requestId: '../admin' }, 400],
    ['a user id of zero', { ...chat, userId: 0 }, 400],
    ['a body that is not JSON', '{"requestId":', 400],
    ['a body past the size limit', { ...chat, text: 'x'.repeat(9000) }, 413],
  ])('refuses %s and sends nothing', async (_case, body, status, anyRide = false) => {
    const { d, sent } = deps(anyRide ? { isRidersRide: async () => true } : {});
    expect((await post(d, body)).status).toBe(status);
    expect(sent).toEqual([]);
  });

  it('answers a failure of the service, the documents or the push service as a bad gateway', async () => {
    const down = async () => Promise.reject(new Error('down'));
    // The first two reject; the last resolves with `ok: false`, and its own 404 must not become
    // the relay's status.
    for (const over of [
      { isRidersRide: down },
      { driverToken: down },
      { send: async (): Promise<SendResult> => ({ ok: false, status: 404, reason: 'UNREGISTERED' }) },
    ]) {
      const res = await post(deps(over).d, chat);
      expect(res.status).toBe(502);
    }
  });

  it('limits each sender, telling when to try again, without holding back other senders', async () => {
    let now = 0;
    const limiter = new RateLimiter({ burst: 2, perMinute: 6, maxSenders: 10, now: () => now });
    const other = { userId: 8, token: 't8' };
    const { d, sent } = deps({ limiter, isRidersRide: async () => true });
    expect((await post(d, chat)).status).toBe(200);
    expect((await post(d, chat)).status).toBe(200);
    const refused = await post(d, chat);
    expect(refused.status).toBe(429);
    // Six per minute is one token every 10 s, and the bucket is at zero.
    expect(refused.headers['Retry-After']).toBe('10');
    expect((await post(d, { ...chat, ...other })).status).toBe(200);
    // Ten seconds earn exactly one token, enough for one more push. With the two before the
    // refusal and the other sender's, that makes four sent.
    now += 10_000;
    expect((await post(d, chat)).status).toBe(200);
    expect(sent).toHaveLength(4);
  });

  it("records a device of the ride's checked rider for the document rules, and no one else's", async () => {
    const claim = { ...RIDE, claim: 'device-uid_1' };
    const { d, sent, riders } = deps();
    expect((await post(d, claim)).status).toBe(200);
    expect(riders).toEqual([['42', 7, 'device-uid_1']]);
    // The first two fail the rider check and the last two fail parsing. Both come before the
    // limiter, so none of them spends a claim token.
    for (const [body, status] of [
      [{ ...claim, token: 'stolen' }, 403],
      [{ ...claim, requestId: '43' }, 403],
      [{ ...claim, claim: '../x' }, 400],
      [{ ...claim, claim: '' }, 400],
    ] as const) {
      expect((await post(d, body)).status).toBe(status);
    }
    expect(riders).toHaveLength(1);
    expect(sent).toEqual([]);
    // Claims have their own budget: the rider's messages still go.
    expect((await post(d, claim)).status).toBe(200);
    // The burst of 2 went to the first claim and the one just above. The chat push still passes
    // because its bucket is keyed `7`, not `claim:7`.
    expect((await post(d, claim)).status).toBe(429);
    expect((await post(d, chat)).status).toBe(200);
  });

  it('answers a limit store that fails as a bad gateway, sending nothing', async () => {
    // A push must not go out unlimited when the limit cannot be read.
    const { d, sent } = deps({ limiter: { take: () => Promise.reject(new Error('store down')) } });
    expect((await post(d, chat)).status).toBe(502);
    expect(sent).toEqual([]);
  });

  it('answers the browser’s preflight and refuses other methods', async () => {
    const { d } = deps({ allowedOrigin: 'https://app.exemplo.com.br' });
    // The method is checked before the body, so an empty body is fine here and for the GET below.
    const pre = await handleRelay(d, { method: 'OPTIONS', body: '' });
    expect(pre.status).toBe(204);
    expect(pre.headers['Access-Control-Allow-Origin']).toBe('https://app.exemplo.com.br');
    expect((await handleRelay(d, { method: 'GET', body: '' })).status).toBe(405);
  });

  it('runs as a Node HTTP handler, reading a streamed body', async () => {
    const { d, sent } = deps();
    const server: Server = createServer(relayHandler(d));
    // Port 0 lets the system pick a free port, read back from `server.address()`.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(chat),
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ sent: true });
      expect(sent).toHaveLength(1);
      // `readBody` stops keeping chunks once past the limit but reads the stream to its end, so
      // the client still receives a 413.
      const big = await fetch(`http://127.0.0.1:${port}/`, {
        method: 'POST',
        body: JSON.stringify({ ...chat, text: 'x'.repeat(64 * 1024) }),
      });
      expect(big.status).toBe(413);
    } finally {
      // Runs even when an expectation throws, so the server does not stay listening after the
      // case.
      server.close();
    }
  });
});
