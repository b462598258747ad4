/*
 * Runs two push relay handlers as HTTP servers in one process against a single fake document
 * store, to show that a sender's limit holds across instances while each instance remembers the
 * rider check for itself. Posts go through relayHandler, which is given the cached rider check,
 * the limiter and a stubbed send. The store, the count of service calls and the list of sent
 * bodies are common to both servers; the rest of their deps is built per instance. A second test
 * drives cachedRiderCheck alone, on a clock moved by hand.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { firestoreRecords } from './google';
import { SharedRateLimiter } from './rate_limit';
import { relayHandler, type RelayDeps } from './relay';
import { cachedRiderCheck } from './rider_check';

/**
 * The document database's REST interface as far as the limit uses it: read a document, and replace
 * it only while its update time (or its absence) is what the writer read. Reads answer a little
 * late, so instances asking at once really do race.
 */
function fakeFirestore() {
  const docs = new Map<string, { fields: unknown; updateTime: string }>();
  let writes = 0;
  const body = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString('utf8')));
      req.on('end', () => resolve(text));
    });
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://store');
    // Keyed by the path without the query, so a write that carries a condition still addresses the
    // document a plain read returns.
    const name = decodeURIComponent(url.pathname);
    const send = (status: number, answer: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    };
    const doc = docs.get(name);
    if (req.method === 'GET') {
      // The document was looked up before this wait, so a write landing within the 3 ms does not
      // show in the answer and the reader leaves with an outdated update time.
      await new Promise((r) => setTimeout(r, 3));
      return doc ? send(200, { name, ...doc }) : send(404, { error: { status: 'NOT_FOUND' } });
    }
    const text = await body(req);
    if (url.searchParams.get('currentDocument.exists') === 'false' && doc) {
      return send(409, { error: { status: 'ALREADY_EXISTS' } });
    }
    // Without this parameter the write is unconditional. A document that does not exist has no
    // update time, so it fails the comparison too.
    const expected = url.searchParams.get('currentDocument.updateTime');
    if (expected !== null && doc?.updateTime !== expected) {
      return send(400, { error: { status: 'FAILED_PRECONDITION' } });
    }
    // Counted, not read from a clock: the first write ends in .000001Z, the second in .000002Z, so
    // two writes never share an update time.
    const updateTime = `2027-01-03T12:00:00.${String(++writes).padStart(6, '0')}Z`;
    docs.set(name, { fields: JSON.parse(text).fields, updateTime });
    return send(200, { name, updateTime });
  });
  return { server, docs };
}

/**
 * Port 0 takes any free port, which is known only once the server listens; hence the address is
 * read in the callback.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

const tokens = { get: async () => 'access-token', invalidate: () => {} };
const chat = { requestId: '42', userId: 7, token: 'rider-token', senderName: 'Ana', text: 'Oi' };

describe('the push relay at two instances', () => {
  const servers: Server[] = [];
  // splice(0) empties the list as it closes the servers, so the next test does not close them
  // again.
  afterEach(() => servers.splice(0).forEach((s) => s.close()));

  it('keeps one limit per sender across both, and asks the service once per instance', async () => {
    const store = fakeFirestore();
    servers.push(store.server);
    const storeUrl = await listen(store.server);
    let serviceCalls = 0;
    const sent: string[] = [];
    // Each call builds its own rider cache and limiter, so only the store can make the two agree
    // on a limit.
    const instance = async (): Promise<string> => {
      const deps: RelayDeps = {
        isRidersRide: cachedRiderCheck(async (userId, token) => {
          serviceCalls++;
          return userId === 7 && token === 'rider-token';
        }),
        driverToken: async () => 'driver-device',
        send: async (m) => {
          sent.push(m.notification.body);
          return { ok: true, name: `m/${sent.length}` };
        },
        addRider: async () => {},
        // A limit of 5, earning nothing back during the test.
        limiter: new SharedRateLimiter(firestoreRecords('corrida-demo', tokens, fetch, storeUrl), {
          burst: 5,
          perMinute: 0.001,
        }),
      };
      const server = createServer(relayHandler(deps));
      servers.push(server);
      return listen(server);
    };
    const [a, b] = await Promise.all([instance(), instance()]);
    const post = (url: string, n: number) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...chat, text: `Mensagem ${n}` }),
      }).then((r) => r.status);

    // Twelve at once, shared between the two: five go, whichever instance took them.
    const statuses = await Promise.all(Array.from({ length: 12 }, (_, i) => post(i % 2 ? a : b, i)));
    // Each instance gets six posts. With a separate limit of 5 apiece, ten would have gone.
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    // 5 + 7 accounts for all twelve, so no post that lost a race for the document ended in another
    // status.
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    expect(sent).toHaveLength(5);
    // And later ones, on either instance, still find the bucket empty.
    expect(await post(a, 12)).toBe(429);
    expect(await post(b, 13)).toBe(429);
    expect([...store.docs.keys()]).toEqual([
      '/v1/projects/corrida-demo/databases/(default)/documents/relayLimits/7',
    ]);
    // Fourteen posts, two calls: those sent together share the pending answer, and later ones find
    // the pair confirmed within the default 60 seconds.
    expect(serviceCalls).toBe(2);
  });

  it('remembers only confirmed pairs, and only for a while', async () => {
    let now = 0;
    // Taken in order, one per call that gets past the cache; once they run out the answer is
    // false.
    const answers = [false, true, true];
    const calls: string[] = [];
    const check = cachedRiderCheck(
      async (_u, token) => {
        calls.push(token);
        return answers.shift() ?? false;
      },
      { ttlMs: 60_000, now: () => now },
    );
    expect(await check(7, 't', '42')).toBe(false);
    // The refusal before was not kept, so this asks again. The yes is kept until 60,000 on the
    // test's clock and answers the next line without a call.
    expect(await check(7, 't', '42')).toBe(true);
    expect(await check(7, 't', '42')).toBe(true);
    // Another ride, or another token, is asked about on its own.
    expect(await check(7, 't', '43')).toBe(true);
    expect(calls).toHaveLength(3);
    now += 60_001;
    // At 60,001 the entry has lapsed and the check is asked a fourth time; false shows that the
    // old yes is not reused.
    expect(await check(7, 't', '42')).toBe(false);
    expect(calls).toHaveLength(4);
  });
});
