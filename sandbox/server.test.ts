/*
 * Starts a sandbox on a free port and tests it over real HTTP, reaching into `sb.sim` where a test
 * has to set up state or look behind an answer. The tests share that server, so each begins with a
 * reset and ends with a check that nothing failed inside it. Faults, speed and clock are set by
 * calls under /sandbox, and the app's endpoints are then called to see the effect. The web build
 * tests add a second sandbox over a temporary directory. Some requests use `node:http`, because
 * `fetch` would rewrite the address or decode the body.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startSandbox, type Sandbox } from './server';
import { driverPushToken, type Ride } from './sim';
import { TINY_PNG } from './testing/pictures';
import { paulistaToSe } from './testing/rides';

let sb: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs don't collide and addresses must come from
  // `sb.url`. Speed 0 is also what a reset goes back to.
  sb = await startSandbox({ port: 0, speed: 0, quiet: true });
});

afterAll(async () => {
  await sb.close();
});

// Bad input must be answered, never fail inside the sandbox.
afterEach(() => {
  // `splice(0)` takes the failures out of the list as it reads them, so one test's failure isn't
  // reported again by the tests after it.
  const failures = sb.internalErrors.splice(0);
  expect(failures).toEqual([]);
});

beforeEach(async () => {
  // Reset comes first because it sets the speed back itself. Later tests depend on it emptying the
  // rides and the call counts, since they compare exact numbers.
  await post('/sandbox/reset', {});
  await post('/sandbox/speed', { speed: 0 });
});

/**
 * `init` is spread last and replaces whole fields: passing `headers` drops the JSON content type
 * unless it is given again.
 */
function post(path: string, body: unknown, init: RequestInit = {}) {
  return fetch(sb.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    ...init,
  });
}

function form(path: string, fields: Record<string, string>) {
  return fetch(sb.url + path, { method: 'POST', body: new URLSearchParams(fields) });
}

const login = { email: 'passageiro@exemplo.com.br', password: 'corrida123', login_by: 'manual' };

describe('fault injection', () => {
  // "reset" drops the connection in the middle of the answer, so the failure shows up while reading it.
  it.each(['refuse', 'reset'])('%s breaks the connection for the given number of calls', async (mode) => {
    // Calls one and two use up the count of 2, so the third has to succeed; that shows the fault
    // neither stops early nor stays on.
    await post('/sandbox/faults', { mode, match: '/api/v3/user/login', count: 2 });
    for (let i = 0; i < 2; i++) {
      await expect(form('/api/v3/user/login', login).then((r) => r.text())).rejects.toThrow();
    }
    const third = await form('/api/v3/user/login', login);
    expect((await third.json()).success).toBe(true);
  });

  it('answers status 500 with a JSON body, or an HTML page, on the matching paths only', async () => {
    // A pattern without a count stays in force: both maps calls below fail under this single
    // fault. The status is left out and comes back as 500, while the HTML fault names its own.
    await post('/sandbox/faults', { mode: 'error', match: '/api/v3/maps/*' });
    await post('/sandbox/faults', { mode: 'html', match: '/weather/*', status: 503 });
    const maps = await form('/api/v3/maps/autocomplete', { query: 'sé' });
    expect(maps.status).toBe(500);
    expect(maps.statusText).toBe('Internal Server Error');
    expect(await maps.json()).toMatchObject({ success: false });
    const again = await form('/api/v3/maps/geocode', { address: 'Praça da Sé' });
    expect(again.status).toBe(500);
    const weather = await fetch(`${sb.url}/weather/data/2.5/weather?lat=1&lon=1`);
    expect(weather.status).toBe(503);
    expect(weather.headers.get('content-type')).toMatch(/text\/html/);
    expect(await weather.text()).toMatch(/<html>/);
    expect((await form('/api/v3/user/login', login)).status).toBe(200);
  });

  it('without a pattern or count hits only the next call, and can be cleared', async () => {
    await post('/sandbox/faults', { mode: 'error' });
    expect((await fetch(`${sb.url}/time`)).status).toBe(500);
    expect((await fetch(`${sb.url}/time`)).status).toBe(200);
    await post('/sandbox/faults', { mode: 'error', match: '/time' });
    // The fault set just before has hit nothing yet, so only this DELETE can explain the 200 that
    // follows.
    await fetch(`${sb.url}/sandbox/faults`, { method: 'DELETE' });
    expect((await fetch(`${sb.url}/time`)).status).toBe(200);
  });

  it('handles a delayed call at once and answers it late: a client that gave up lost only the answer', async () => {
    // This is the simulation's own object, not a copy, so the change made by the request can be
    // read from it below.
    const rider = sb.sim.accounts.find((a) => a.email === login.email)!;
    await post('/sandbox/faults', { mode: 'delay', match: '/api/v3/user/set-device-token', delayMs: 300 });
    const started = performance.now();
    // Not awaited, so the test can look at the rider while the answer is still held back.
    const sent = form('/api/v3/user/set-device-token', {
      id: String(rider.id),
      token: rider.token,
      fcm_token: 'late-answer',
    });
    // 100 ms leaves time for the call to be handled and is well short of the 300 ms delay, so a
    // token found now was stored before the answer.
    await new Promise((r) => setTimeout(r, 100));
    expect(rider.fcmToken).toBe('late-answer');
    expect((await sent).status).toBe(200);
    // 10 ms under the delay, since timers and the clock may disagree slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  // Each row spoils one field, and the pattern checks that the message names that field. A count
  // of 0 and a status below 100 are refused, not corrected.
  it.each([
    [{ mode: 'explode' }, /mode/],
    [{ mode: 'error', count: 0 }, /count/],
    [{ mode: 'error', status: 99 }, /status/],
    [{ mode: 'delay', delayMs: -1 }, /delayMs/],
  ])('refuses the bad fault %j', async (body, message) => {
    const res = await post('/sandbox/faults', body);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toMatch(message);
  });

  it('counts every call by path, faulted ones included, but not the control calls', async () => {
    await post('/sandbox/faults', { mode: 'error', match: '/time', count: 1 });
    await fetch(`${sb.url}/time`);
    await fetch(`${sb.url}/time?x=1`);
    await form('/api/v3/user/login', login);
    const { calls } = await (await fetch(`${sb.url}/sandbox/calls`)).json();
    // The two /time calls count as one path because the query is left out, and the first counts
    // although it got a fault. The reset, speed and fault calls don't appear.
    expect(calls).toEqual({ '/time': 2, '/api/v3/user/login': 1 });
  });
});

it('goes back to the speed it was started with on reset', async () => {
  await post('/sandbox/speed', { speed: 60 });
  expect((await (await post('/sandbox/reset', {})).json()).speed).toBe(0);
});

describe('control input', () => {
  // A value of the wrong kind gives 400 and an id that doesn't exist gives 404. The text '2' is
  // refused even though it could be converted.
  it.each([
    ['a speed given as text', '/sandbox/speed', { speed: '2' }, 400, 'speed deve ser um número.'],
    ['an advance without seconds', '/sandbox/clock/advance', {}, 400, 'seconds deve ser um número.'],
    [
      'a freeze of an unknown ride',
      '/sandbox/rides/999999/freeze',
      { frozen: true },
      404,
      'Corrida não encontrada.',
    ],
    [
      'a decision on an unknown attestation',
      '/sandbox/attestations/999999/decision',
      { approved: true },
      404,
      'Ateste não encontrado.',
    ],
  ])('refuses %s, saying what is wrong', async (_name, path, body, status, message) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect((await res.json()).error.message).toBe(message);
  });

  it('takes only true or false for a freeze and a decision', async () => {
    const { ride } = sb.sim.createRide(sb.sim.account(1)!, paulistaToSe());
    const freeze = await post(`/sandbox/rides/${ride.id}/freeze`, { frozen: 'yes' });
    expect(freeze.status).toBe(400);
    expect((await freeze.json()).error.message).toBe('frozen deve ser true ou false.');

    // Account 2 has a company with `needsAttestation`, and payment mode 4 with a reason and a cost
    // centre gives a ride that comes with an attestation to decide on.
    const { attestation } = sb.sim.createRide(
      sb.sim.account(2)!,
      paulistaToSe({ paymentMode: 4, reason: 'Visita técnica', costCenterId: 11 }),
    );
    const decide = (approved: unknown) =>
      post(`/sandbox/attestations/${attestation!.id}/decision`, { approved });
    const vague = await decide(1);
    expect(vague.status).toBe(400);
    expect((await vague.json()).error.message).toBe('approved deve ser true ou false.');
    // False is a proper decision and must not be taken for a missing value.
    const refused = await decide(false);
    expect(refused.status).toBe(200);
    expect((await refused.json()).attestation.decision).toBe(false);
  });

  it('keeps the company lists from a rider without a company', async () => {
    const rider = sb.sim.account(1)!;
    expect(rider.company).toBeUndefined();
    for (const list of ['ride-reasons', 'cost-centers']) {
      const res = await fetch(`${sb.url}/api/v3/user/${list}?user_id=${rider.id}&token=${rider.token}`);
      expect(await res.json()).toMatchObject({
        success: false,
        error: 'Você não possui uma conta corporativa.',
      });
    }
  });
});

describe('malformed requests', () => {
  it.each([
    ['a login without a password', '/api/v3/user/login', { email: 'a@b.c' }, 'password'],
    ['a non-numeric user id', '/api/v3/user/cards?id=abc&token=x', undefined, 'id'],
    ['an unknown ride', '/api/v3/request/route/999999', undefined, 'Corrida não encontrada.'],
    [
      'a route with a text for a latitude',
      '/api/v3/maps/directions/start_lat/x/start_lng/1/dest_lat/1/dest_lng/1',
      undefined,
      'a',
    ],
  ])('%s gets the error envelope', async (_name, path, fields, text) => {
    const res = fields ? await form(path, fields) : await fetch(sb.url + path);
    // These errors arrive with HTTP status 200, so a client has to read `success` to notice them.
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.success).toBe(false);
    expect(JSON.stringify(body)).toContain(text);
  });

  it('answers broken bodies in each family’s own form and keeps serving', async () => {
    const broken = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"no' };
    const docs = await fetch(`${sb.url}/documents/messages/1/chat`, broken);
    expect(docs.status).toBe(400);
    expect((await docs.json()).error.code).toBe('invalid-argument');
    const card = await fetch(
      `${sb.url}/mercadopago/v1/card_tokens?public_key=${sb.secrets.paymentPublicKey}`,
      broken,
    );
    expect(card.status).toBe(400);
    expect((await card.json()).cause).toEqual([]);
    // The closing boundary is absent, so the form ends in the middle of its only part.
    const multipart = await fetch(`${sb.url}/api/v3/user/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=zzz' },
      body: '--zzz\r\nContent-Disposition: form-data; name="first_name"\r\n\r\nAna',
    });
    expect(await multipart.json()).toMatchObject({ success: false, error_code: 422 });
    // The last escape has a single hex digit, so the address can't be decoded. This gives a real
    // 400, unlike a bad field in a readable address.
    const badAddress = await fetch(`${sb.url}/api/v3/request/route/%E0%A4%A`);
    expect(badAddress.status).toBe(400);
    expect((await badAddress.json()).success).toBe(false);
    const unknown = await fetch(`${sb.url}/api/v3/nothing/here`);
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).success).toBe(false);
    expect((await form('/api/v3/user/login', login)).status).toBe(200);
  });

  it('rejects a wrong token with code 401', async () => {
    const res = await fetch(`${sb.url}/api/v3/user/cards?id=1&token=wrong`);
    expect(await res.json()).toMatchObject({ success: false, error_code: 401 });
  });
});

describe('as a sound service', () => {
  // Fields are strings because they go out as a form. `extra` comes last so a test can override
  // one, and type 1 with category 18 is Comum/Comum in the seed.
  const ride = (account: { id: number; token: string }, extra: Record<string, string> = {}) => ({
    id: String(account.id),
    token: account.token,
    latitude: '-23.5614',
    longitude: '-46.6559',
    d_latitude: '-23.5505',
    d_longitude: '-46.6333',
    payment_mode: '1',
    type: '1',
    category_id: '18',
    estimated_price: '20',
    ...extra,
  });
  const create = (fields: Record<string, string>, key: string) =>
    fetch(`${sb.url}/api/v3/request/create`, {
      method: 'POST',
      headers: { 'Idempotency-Key': key },
      body: new URLSearchParams(fields),
    });

  it("binds an idempotency key to its first request: never another body's or another account's ride", async () => {
    const rider = await (await form('/api/v3/user/login', login)).json();
    const corporate = await (
      await form('/api/v3/user/login', { ...login, email: 'empresa@exemplo.com.br' })
    ).json();
    const first = await (await create(ride(rider), 'k-1')).json();
    expect(first).toMatchObject({ success: true });
    // The same call again is the same ride.
    expect(await (await create(ride(rider), 'k-1')).json()).toEqual(first);
    // One case changes the body under the same account, the other changes the account; both reuse
    // key k-1, and either difference must be enough to refuse.
    for (const other of [ride(rider, { estimated_price: '99' }), ride(corporate)]) {
      const refused = await create(other, 'k-1');
      expect(refused.status).toBe(422);
      const body = await refused.json();
      expect(body).toMatchObject({ success: false, error_code: 422 });
      expect(JSON.stringify(body)).not.toContain(String(first.request_id));
    }
    // Four calls were made and one ride exists: the repeat returned it and the refusals created
    // none.
    expect([...sb.sim.rides.values()]).toHaveLength(1);
  });

  // The last column tells API answers, which must not be cached, from app pages, which are checked
  // for a content policy instead. The malformed addresses check that refusals get the headers as
  // well.
  it.each([
    ['an API answer', '/api/v3/user/cards?id=1&token=x', true],
    ['a malformed API address', '/api/v3/request/route/%E0%A4%A', true],
    ["a malformed address of the app's pages", '/acompanhar/%E0%A4%A', false],
    ['a document', '/documents/featureFlags/features', true],
  ])('sends the security headers with %s, and keeps the API out of caches', async (_, path, api) => {
    const res = await fetch(sb.url + path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    if (api) expect(res.headers.get('cache-control')).toBe('no-store');
    else expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it("answers a driver's chat text larger than the store takes with 413, not a failure", async () => {
    const rider = await (await form('/api/v3/user/login', login)).json();
    const made = await (await create(ride(rider), 'k-2')).json();
    await post('/sandbox/clock/advance', { seconds: 120 });
    // 5 × 1024 × 1024 is 5,242,880 characters. The short text sent to the same ride afterwards
    // succeeds, so size alone explains the 413.
    const res = await post(`/sandbox/rides/${made.request_id}/chat`, { text: 'a'.repeat(5 * 1024 * 1024) });
    expect(res.status).toBe(413);
    expect((await post(`/sandbox/rides/${made.request_id}/chat`, { text: 'Cheguei' })).status).toBe(200);
  });

  it('slows wrong passwords after a few tries, even for the right one, for that e-mail only', async () => {
    const wrong = { ...login, password: 'errada' };
    const codes = [];
    // Five tries get 403 and from the sixth on it is 429. The calls run one after another, since
    // the order of the codes matters.
    for (let i = 0; i < 7; i++)
      codes.push((await (await form('/api/v3/user/login', wrong)).json()).error_code);
    expect(codes).toEqual([403, 403, 403, 403, 403, 429, 429]);
    // Later tests log in with this e-mail at once, so the wait must not outlive the reset before
    // them.
    const right = await (await form('/api/v3/user/login', login)).json();
    expect(right).toMatchObject({ success: false, error_code: 429 });
    expect(right.error).toMatch(/Aguarde \d+ segundos/);
    const other = await form('/api/v3/user/login', { ...login, email: 'empresa@exemplo.com.br' });
    expect(await other.json()).toMatchObject({ success: true });
  });

  // Each row has its own check of the spoilt text: cut JSON that won't parse, valid JSON of the
  // wrong shape, or a gateway page with status 502.
  it.each([
    ['truncate', 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['mistype', 200, (t: string) => expect(JSON.parse(t)).toEqual(['success'])],
    ['gateway', 502, (t: string) => expect(t).toContain('502 Bad Gateway')],
  ])('a %s fault lets the call be done and spoils its answer only', async (mode, status, check) => {
    const rider = await (await form('/api/v3/user/login', login)).json();
    await post('/sandbox/faults', { mode, match: '/api/v3/request/create', count: 1 });
    // The ride is made although the client can't read the answer. Repeating with the same key is
    // how a client recovers without ordering a second ride; the key includes the mode, so each row
    // has its own.
    const spoilt = await create(ride(rider), `k-${mode}`);
    expect(spoilt.status).toBe(status);
    check(await spoilt.text());
    expect([...sb.sim.rides.values()]).toHaveLength(1);
    // The same call again gets the first answer, whole.
    expect(await (await create(ride(rider), `k-${mode}`)).json()).toMatchObject({ success: true });
    expect([...sb.sim.rides.values()]).toHaveLength(1);
  });
});

describe('the push relay', () => {
  it("records the message it would send to the ride's driver, only for the ride's rider", async () => {
    const rider = await (await form('/api/v3/user/login', login)).json();
    const driver = sb.sim.drivers[0];
    // Only `id` and `userId` are filled in, and the cast hides the rest. If the relay starts to
    // read another field of the ride, it will find undefined here.
    sb.sim.rides.set(5000, { id: 5000, userId: rider.id } as Ride);
    sb.sim.documents.set('messages/5000', {
      userToken: 'rider-device',
      driverToken: driverPushToken(driver.id),
    });
    const chat = { requestId: '5000', userId: rider.id, token: rider.token, senderName: 'Ana', text: 'Oi' };

    expect((await post('/push/relay', { ...chat, token: 'wrong' })).status).toBe(403);
    const sent = await post('/push/relay', chat);
    expect(sent.status).toBe(200);
    const { messages } = await (await fetch(`${sb.url}/sandbox/push`)).json();
    // Exactly one message: the attempt with the wrong token must leave no record. The title is
    // built from `senderName` and the body from `text`.
    expect(messages).toEqual([
      expect.objectContaining({
        from: rider.id,
        requestId: '5000',
        accepted: true,
        message: expect.objectContaining({
          token: driverPushToken(driver.id),
          notification: { title: 'Mensagem de Ana', body: 'Oi' },
        }),
      }),
    ]);
  });

  it("records a device of the ride's rider for the document rules, so a stranger can no longer name the rider's token", async () => {
    const rider = await (await form('/api/v3/user/login', login)).json();
    sb.sim.rides.set(5001, { id: 5001, userId: rider.id } as Ride);
    // Signs in to the document store, which is apart from the rider's login: the `token` here goes
    // in the Authorization header, the rider's goes in the relay body.
    const signIn = async () =>
      (await (await fetch(`${sb.url}/documents/`, { method: 'POST' })).json()) as {
        uid: string;
        token: string;
      };
    const [device, stranger] = [await signIn(), await signIn()];
    // `claim` carries the device's uid and takes the place of a text. The rider's token shows that
    // the ride is theirs, so a wrong one gets 403.
    const claim = { requestId: '5001', userId: rider.id, token: rider.token, claim: device.uid };
    expect((await post('/push/relay', { ...claim, token: 'wrong' })).status).toBe(403);
    expect((await post('/push/relay', claim)).status).toBe(200);
    expect(sb.sim.documents.get('riders/5001')?.data).toEqual({ userId: rider.id, uids: [device.uid] });

    const write = (who: { token: string }, body: unknown) =>
      fetch(`${sb.url}/documents/messages/5001`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The stranger is signed in too, so being signed in isn't enough once the ride's devices are
    // recorded.
    expect((await write(stranger, { userToken: 'stranger-device' })).status).toBe(403);
    expect((await write(device, { userToken: 'rider-device' })).status).toBe(200);
  });
});

describe('uploaded pictures', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
  const PAGE = Buffer.from('<html><script>alert(localStorage.length)</script></html>');

  // Logs in afresh to get the id and token, then sends a name along with the picture, so a refused
  // picture can be checked for a half-made update. `name` and `type` are only what the client
  // claims about `data`.
  async function update(name: string, type: string, data: Buffer) {
    const logged = await (await form('/api/v3/user/login', login)).json();
    const body = new FormData();
    body.set('id', String(logged.id));
    body.set('token', logged.token);
    body.set('first_name', 'Trocado');
    body.set('picture', new Blob([new Uint8Array(data)], { type }), name);
    return (await fetch(`${sb.url}/api/v3/user/update`, { method: 'POST', body })).json();
  }

  // In the second row the name and the declared type both say PNG while the bytes are a JPEG;
  // image/jpeg in the answer shows that the bytes decide.
  it.each([
    ['a PNG', 'foto.png', TINY_PNG, 'image/png'],
    ['a JPEG named as a PNG', 'foto.png', JPEG, 'image/jpeg'],
  ])('keeps %s and serves it as its real type, never as a page', async (_name, file, data, type) => {
    const answer = await update(file, 'image/png', data);
    expect(answer.success).toBe(true);
    const res = await fetch(answer.picture);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(data);
  });

  // The second row keeps just the 8-byte PNG signature, so a check that stops at the signature
  // would let it through.
  it.each([
    ['an HTML page claiming to be a PNG', PAGE],
    ['a bare PNG signature', TINY_PNG.subarray(0, 8)],
  ])('refuses %s and leaves the profile unchanged', async (_name, data) => {
    const answer = await update('a.png', 'image/png', data);
    expect(answer).toMatchObject({ success: false, error: 'A foto deve ser uma imagem PNG ou JPEG.' });
    const logged = await (await form('/api/v3/user/login', login)).json();
    // The name was sent in the same request, so finding it unchanged shows the update was refused
    // as a whole.
    expect(logged.first_name).not.toBe('Trocado');
  });
});

describe('document store over HTTP', () => {
  // Signed in anonymously, as the app is: the rules let only signed-in callers at rides and chats.
  let auth: Record<string, string> = {};
  // Runs once, before the first reset of this group, so the sign-in has to stay valid across the
  // resets between tests.
  beforeAll(async () => {
    const { token } = await (await post('/documents/', {})).json();
    auth = { Authorization: `Bearer ${token}` };
  });
  const read = (path: string, init: RequestInit = {}) =>
    fetch(`${sb.url}/documents/${path}`, { ...init, headers: { ...auth, ...(init.headers as object) } });
  // The JSON content type is sent only along with a body. The test is against undefined, so an
  // empty object still counts as one.
  const doc = (path: string, method: string, body?: unknown) =>
    fetch(`${sb.url}/documents/${path}`, {
      method,
      headers: body === undefined ? auth : { ...auth, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Timestamps travel as `{ $timestamp: … }`. Without `at` the `createdAt` key is left out
  // entirely, not set to undefined or null.
  const message = (text: string, at?: string) => ({
    text,
    userId: 1,
    userName: 'Ana',
    ...(at ? { createdAt: { $timestamp: at } } : {}),
  });

  it('reads, replaces, updates and deletes documents', async () => {
    expect((await doc('reviews/1', 'GET')).status).toBe(404);
    // PATCH on a missing document is 404, while the PUT after it creates the document. The later
    // PATCH merges: `type` is kept and only `text` changes.
    expect((await doc('reviews/1', 'PATCH', { text: 'x' })).status).toBe(404);
    await doc('reviews/1', 'PUT', { text: 'Estou Gostando', type: 'user' });
    await doc('reviews/1', 'PATCH', { text: 'Ótimo' });
    expect((await (await doc('reviews/1', 'GET')).json()).data).toEqual({ text: 'Ótimo', type: 'user' });
    // The app never removes a review: the rules refuse it.
    expect((await doc('reviews/1', 'DELETE')).status).toBe(403);
    expect((await doc('reviews/1', 'GET')).status).toBe(200);
  });

  // A path with one segment is a collection and one with two is a document, so PUT on the first
  // and POST on the second are refused.
  it.each([
    ['a collection written as a document', 'reviews', 'PUT', {}],
    ['a document added to', 'reviews/1', 'POST', {}],
    ['a dot segment', 'reviews/..', 'GET', undefined],
    ['an array body', 'reviews/1', 'PUT', [1]],
    ['a bad timestamp', 'reviews/1', 'PUT', { at: { $timestamp: 'ontem' } }],
  ])('refuses %s', async (_name, path, method, body) => {
    const res = await doc(path, method, body);
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid-argument');
  });

  it('orders a query by timestamp, newest first, leaving out documents without the field', async () => {
    await doc('messages/5/chat', 'POST', message('b', '2025-01-01T10:00:02Z'));
    await doc('messages/5/chat', 'POST', message('a', '2025-01-01T10:00:01Z'));
    // The rules refuse a message without its time; the store may still hold one written by others.
    sb.sim.documents.add('messages/5/chat', message('no time'));
    await doc('messages/6/chat', 'POST', message('other ride', '2025-01-01T10:00:03Z'));
    const res = await read('messages/5/chat?orderBy=createdAt&direction=desc');
    const { documents } = await res.json();
    expect(documents.map((d: { data: { text: string } }) => d.data.text)).toEqual(['b', 'a']);
  });

  it('answers a long poll as soon as the collection changes', async () => {
    const first = await (await read('messages/7/chat')).json();
    // Not awaited, so the request can be waiting when the message is written. Had the wait simply
    // run out, there would be no newer version to find.
    const waiting = read(`messages/7/chat?after=${first.version}&wait=10`);
    await doc('messages/7/chat', 'POST', message('oi', new Date().toISOString()));
    const next = await (await waiting).json();
    expect(next.version).toBeGreaterThan(first.version);
    expect(next.documents).toHaveLength(1);
  });

  it('streams the collection, then only what changed, as Server-Sent Events', async () => {
    await doc('messages/8/chat', 'POST', message('antes', new Date().toISOString()));
    const controller = new AbortController();
    const res = await read('messages/8/chat?orderBy=createdAt', {
      headers: { Accept: 'text/event-stream' },
      signal: controller.signal,
    });
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = res.body!.getReader();
    const events: { documents?: unknown[]; changes?: { document: { data: unknown } }[] }[] = [];
    // Kept between calls, since a network chunk may end in mid-event or hold the start of the next
    // one.
    let buffer = '';
    const readEvent = async () => {
      // An empty line ends an event. The limit of 20 reads ends the loop when the stream has
      // closed without one.
      for (let i = 0; i < 20 && !buffer.includes('\n\n'); i++) {
        const { value } = await reader.read();
        buffer += new TextDecoder().decode(value);
      }
      const [event, rest] = [
        buffer.slice(0, buffer.indexOf('\n\n')),
        buffer.slice(buffer.indexOf('\n\n') + 2),
      ];
      buffer = rest;
      events.push(
        JSON.parse(
          event
            .split('\n')
            .find((l) => l.startsWith('data: '))!
            .slice(6),
        ),
      );
    };
    // The first event is read before the second message is written, so that message can only
    // arrive as a change.
    await readEvent();
    await doc('messages/8/chat', 'POST', message('oi', new Date().toISOString()));
    await readEvent();
    controller.abort();
    expect(events[0].documents).toHaveLength(1);
    expect(events[1].documents).toBeUndefined();
    expect(events[1].changes!.map((c) => c.document.data)).toEqual([
      { ...message('oi'), createdAt: expect.anything() },
    ]);
  });
});

describe('the web build', () => {
  let dir: string;
  let web: Sandbox;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    // As the web build writes them: a hashed bundle with its compressed copies.
    writeFileSync(join(dir, 'index-0123456789abcdef0123.js'), 'plain');
    // The copies hold plain words, not compressed data, so the body received tells which of the
    // three files was sent.
    writeFileSync(join(dir, 'index-0123456789abcdef0123.js.br'), 'brotli');
    writeFileSync(join(dir, 'index-0123456789abcdef0123.js.gz'), 'gzip');
    // Placed one level above the web root, where a request that escapes through '..' would find
    // it.
    writeFileSync(join(tmpdir(), 'sandbox-secret.txt'), 'secret');
    web = await startSandbox({ port: 0, webRoot: dir, quiet: true });
  });

  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves files, falls back to the page for app routes, and never leaves its directory', async () => {
    expect(await (await fetch(`${web.url}/app.js`)).text()).toBe('console.log(1)');
    // /register has no file, so the page is sent for the app to route. A missing script gets 404
    // instead, as a browser couldn't use HTML in its place.
    const deep = await fetch(`${web.url}/register`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('id="root"');
    expect((await fetch(`${web.url}/missing.js`)).status).toBe(404);
    // A raw request, since fetch would tidy the dots away.
    const status = await new Promise<number>((resolve, reject) => {
      // %2f decodes to a slash, making the path /../sandbox-secret.txt, the file written in
      // `beforeAll`.
      const req = httpRequest(
        { host: '127.0.0.1', port: web.port, path: '/..%2fsandbox-secret.txt' },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });

  it.each([
    ['app.js', 'text/javascript; charset=utf-8'],
    ['reader.wasm', 'application/wasm'],
  ])('serves %s as %s', async (file, type) => {
    const res = await fetch(`${web.url}/${file}`);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('sends the security headers with the page, its files and the app routes', async () => {
    for (const path of ['/', '/app.js', '/register']) {
      const res = await fetch(web.url + path);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('permissions-policy')).toMatch(/geolocation=\(self\), camera=\(self\)/);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      // Only the page head's own inline script, by its hash.
      expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*' 'wasm-unsafe-eval';/);
      // `[^;]*` stops at the end of the directive, so 'unsafe-inline' under another directive
      // wouldn't fail this.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    }
    // The terms page is shown inside the app's frame; API answers still get the base headers.
    const terms = await fetch(`${web.url}/legal/terms-of-use/`);
    expect(terms.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    const api = await fetch(`${web.url}/time`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect(api.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // br wins over gzip although it is listed later; q=0 rules br out, which leaves gzip; and
  // identity gets the plain file with no encoding header.
  it.each([
    ['gzip, deflate, br, zstd', 'br', 'brotli'],
    ['gzip', 'gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'gzip'],
    ['identity', null, 'plain'],
  ])('sends the copy that "%s" accepts (%s)', async (accept, encoding, body) => {
    // Raw, since fetch would decode the body itself.
    const res = await new Promise<{ headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: web.port,
          path: '/index-0123456789abcdef0123.js',
          headers: { 'accept-encoding': accept },
        },
        (r) => {
          let data = '';
          r.on('data', (d: Buffer) => (data += d.toString()));
          r.on('end', () => resolve({ headers: r.headers, body: data }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(res.body).toBe(body);
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Needed with the plain copy too, or a cache could hand one client's encoding to another that
    // can't read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  // The name with the hash changes when the content does, so it may be kept for 31,536,000 s,
  // which is 365 days. The others keep their names, and no-cache makes the browser ask again
  // before reusing them.
  it.each([
    ['/index-0123456789abcdef0123.js', 'public, max-age=31536000, immutable'],
    ['/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/register', 'no-cache'],
  ])('caches %s with "%s"', async (path, cache) => {
    const res = await fetch(`${web.url}${path}`);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('listens on the loopback address only by default', () => {
    expect(web.host).toBe('127.0.0.1');
    expect(web.app.server.address()).toMatchObject({ address: '127.0.0.1' });
  });
});

it('compresses a long JSON answer for a client that takes gzip, as a real service does', async () => {
  const rider = sb.sim.accounts.find((a) => a.email === login.email)!;
  const { ride } = sb.sim.createRide(rider, paulistaToSe());
  // Adds seven copies with the next ids, eight rides in all, to make the answer long and
  // repetitive enough to shrink well.
  for (let id = ride.id + 1; id < ride.id + 8; id++) sb.sim.rides.set(id, { ...ride, id });
  const answer = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    const req = httpRequest(`${sb.url}/sandbox/rides`, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
  expect(answer.encoding).toBe('gzip');
  // `fetch` decodes for itself, so this is the same list in plain form. The comparison needs the
  // rides to be unchanged between the two requests.
  const plain = await (await fetch(`${sb.url}/sandbox/rides`)).text();
  expect(gunzipSync(answer.body).toString()).toBe(plain);
  expect(answer.body.length).toBeLessThan(plain.length / 2);
});
