/*
 * Pins down how `BaseService` builds addresses, sends GET, POST and multipart calls, and turns
 * answers into either the whole object or an error with a text for the rider. Most tests queue an
 * answer on a fake fetch, make one call, then check the result or the request the fake recorded.
 * Settings, fetch and app info are globals shared by all tests, so the hooks put them back around
 * each one. The tests of lost connections take the fake away again and talk to real sockets on the
 * local machine.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettings, setSettings } from '../config';
import { bindAppInfo } from '../platform/app_info';
import { createFakeAppInfo } from '../platform/app_info/fake';
import {
  ApiServiceException,
  BaseService,
  deviceType,
  IDEMPOTENCY_HEADER,
  mapErrors,
  NetworkException,
  onTokenRejected,
  serviceTextOf,
} from './base';
import { installFakeFetch, type FakeFetch } from './fake_fetch';

/**
 * Listening on port 0 lets the system choose a free port. Once the server has closed, nothing
 * listens there, so a connection to that port is refused at once instead of timing out.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let fake: FakeFetch;
beforeEach(() => {
  setSettings(buildSettings({}));
  fake = installFakeFetch();
});
// The settings, fetch and app info are module or global state, so a value left behind by one test
// would change the calls of the next.
afterEach(() => {
  fake.restore();
  setSettings(undefined);
  bindAppInfo(createFakeAppInfo());
});

describe('answer envelope', () => {
  const html = '<html><body>Bad gateway</body></html>';
  it.each([
    ['success true', 200, { success: true, a: 1 }],
    ['message "success"', 200, { message: 'success', a: 1 }],
  ])('accepts %s as the whole object', async (_, status, body) => {
    // Either sign of success is enough, and the caller gets the object untouched, with the success
    // marker still in it.
    fake.answers.push({ status, body });
    await expect(new BaseService('user').get('/x')).resolves.toEqual(body);
  });

  // Each row gives a name, status, body, expected text and expected code. The text comes from
  // `error.messages`, then `error_messages`, then a usable `error`, then `message`, and falls back
  // to "Erro desconhecido". A null, false or blank `error` is passed over. The code counts only
  // when an `error` member is present: `error_code` 5 without one is dropped, while 401 beside a
  // blank one is kept. A top code of 7 beats an inner 12, but a null top code leaves the 12.
  it.each([
    ['a plain refusal', 200, { success: false, message: 'X' }, 'X', undefined],
    ['no message', 200, { success: false }, 'Erro desconhecido', undefined],
    ['a null error beside a message', 200, { success: false, error: null, message: 'M' }, 'M', undefined],
    [
      'a false error',
      200,
      { success: false, error: false, message: 'Cupom inválido' },
      'Cupom inválido',
      undefined,
    ],
    ['a blank error with a code', 200, { error: ' ', error_code: 401, message: 'M' }, 'M', 401],
    ['a false error alone', 200, { error: false }, 'Erro desconhecido', undefined],
    ['a code without an error member', 200, { success: false, message: 'X', error_code: 5 }, 'X', undefined],
    ['null message', 200, { success: false, message: null }, 'Erro desconhecido', undefined],
    ['error.messages', 200, { error: { messages: ['A', 'B'], code: 12 } }, 'A', 12],
    ['top error_code wins', 200, { error: { messages: ['A'], code: 12 }, error_code: 7 }, 'A', 7],
    ['null top code', 200, { error: { messages: ['A'], code: 12 }, error_code: null }, 'A', 12],
    ['empty messages', 200, { error: { messages: [] }, error_code: 2 }, 'Erro desconhecido', 2],
    ['error_messages', 200, { error: 'E', error_messages: ['M'], error_code: 3 }, 'M', 3],
    [
      'error_messages beside a null error',
      200,
      { error: null, error_messages: ['M'], error_code: 3 },
      'M',
      3,
    ],
    ['error text', 200, { error: 'E', error_code: 3 }, 'E', 3],
    ['error without code', 200, { error: 'E' }, 'E', undefined],
    ['error object without messages', 200, { error: { detail: 'd' } }, '{"detail":"d"}', undefined],
    ['non-integer code', 200, { error: 'E', error_code: '3' }, 'E', undefined],
  ])('fails on %s', async (_, status, body, message, code) => {
    fake.answers.push({
      status,
      statusText: status === 500 ? 'Internal Server Error' : 'OK',
      body,
    });
    // The catch turns the rejection into a value to inspect. A call that wrongly succeeded would
    // put its plain object here and fail the class check.
    const error = await new BaseService('user').get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiServiceException);
    expect(error).toMatchObject({ message, errorCode: code });
  });

  // A 200 alone is not success: a body that is not JSON, or is JSON but no object, is refused with
  // one fixed text and no code.
  it.each([
    ['an HTML page with 200', 200, html],
    ['a JSON list', 200, '[1,2]'],
    ['a JSON text', 200, '"ok"'],
    ['an empty body', 200, ''],
  ])('answers "Erro Inesperado!" to %s', async (_, status, raw) => {
    fake.answers.push({ status, statusText: 'Bad Gateway', raw });
    await expect(new BaseService('user').post({})).rejects.toMatchObject({
      message: 'Erro Inesperado!',
      errorCode: undefined,
    });
  });

  const UNAVAILABLE = 'O servidor está indisponível no momento. Tente novamente em instantes.';
  it.each<[number, string, string]>([
    [500, 'Internal Server Error', UNAVAILABLE],
    [503, 'Service Unavailable', UNAVAILABLE],
    [502, 'Bad Gateway', UNAVAILABLE],
    [429, 'Too Many Requests', 'Muitas tentativas seguidas. Aguarde um instante e tente novamente.'],
    [
      404,
      'Not Found',
      'Este serviço não foi encontrado no servidor. Atualize o aplicativo ou tente mais tarde.',
    ],
    [400, 'Bad Request', 'O servidor não aceitou o pedido. Tente novamente.'],
    [401, 'Unauthorized', 'O servidor recusou o acesso. Entre novamente na sua conta.'],
    // A gateway's 403 says nothing of the account, so the rider is not asked to sign in again.
    [403, 'Forbidden', 'O servidor recusou o acesso. Tente novamente mais tarde.'],
  ])(
    'tells the kind of failure of status %i in Portuguese, keeping the status',
    async (status, statusText, message) => {
      // Both bodies must give the same text: a body claiming success does not rescue a status
      // other than 200, and a gateway's page never reaches the rider.
      for (const body of [JSON.stringify({ success: true }), html]) {
        fake.answers.push({ status, statusText, raw: body });
        await expect(new BaseService('user').get('/x')).rejects.toMatchObject({
          message,
          httpStatus: status,
          errorCode: undefined,
        });
      }
    },
  );

  // The three answers are a 404 carrying the service's own JSON, a 404 carrying a page with the
  // same words, and the JSON without the 404. Only the page yields undefined, so the wording is
  // taken from the envelope and not from any text found in the body.
  it("keeps the service's own refusal of an answer other than 200, and nothing of a proxy's page", async () => {
    const notFound = { success: false, error: 'Corrida não encontrada.', error_code: 404 };
    fake.answers.push({ status: 404, statusText: 'Not Found', body: notFound });
    fake.answers.push({ status: 404, statusText: 'Not Found', raw: '<h1>Corrida não encontrada.</h1>' });
    fake.answers.push({ body: notFound });
    const texts = [];
    for (let i = 0; i < 3; i++) {
      // A success would add "ok" to the list, so a call that should have been refused shows up in
      // the comparison.
      texts.push(await new BaseService('user').get('/x').then(() => 'ok', serviceTextOf));
    }
    expect(texts).toEqual(['Corrida não encontrada.', undefined, 'Corrida não encontrada.']);
  });

  // The test passed as third argument replaces the usual envelope check, so even `success: false`
  // comes back as a result.
  it('lets a custom success test accept any object answered with 200', async () => {
    fake.answers.push({ body: { success: false } });
    await expect(new BaseService('application').get('/p', undefined, () => true)).resolves.toEqual({
      success: false,
    });
  });
});

// An empty endpoint adds nothing after the segment. Query values are form-encoded: "a b&c" becomes
// "a+b%26c", so the ampersand cannot begin a new parameter.
describe('endpoint address', () => {
  it.each([
    ['user/login', '', undefined, 'http://127.0.0.1:8080/api/v3/user/login'],
    ['user', '/register', undefined, 'http://127.0.0.1:8080/api/v3/user/register'],
    [
      'user',
      '/cards',
      { id: '1', token: 'a b&c' },
      'http://127.0.0.1:8080/api/v3/user/cards?id=1&token=a+b%26c',
    ],
  ])('%s + "%s"', (segment, endpoint, query, expected) => {
    expect(new BaseService(segment).buildUri(endpoint, query).href).toBe(expected);
  });

  // The base's path is kept and its closing slash is not doubled: "/base/" followed by the API
  // path gives "/base/api/v3/maps/geocode".
  it('keeps scheme, user information, host, port and base path', () => {
    setSettings(buildSettings({ API_BASE_URL: 'https://u:p@api.example.com:8443/base/' }));
    expect(new BaseService('maps').buildUri('/geocode', { q: '1' }).href).toBe(
      'https://u:p@api.example.com:8443/base/api/v3/maps/geocode?q=1',
    );
  });
});

describe('requests', () => {
  // The query is compared as a list of pairs, because an object comparison would not notice a
  // changed order.
  it('GET carries the query in order and no headers of the app', async () => {
    await new BaseService('user').get('/cards', { id: '5', token: 't' });
    const [r] = fake.requests;
    expect(r.method).toBe('GET');
    expect(r.query).toEqual([
      ['id', '5'],
      ['token', 't'],
    ]);
    expect(r.headers).toEqual({});
  });

  it('hands fetch the address as text, which every stand-in fetch takes', async () => {
    const seen: unknown[] = [];
    // Replaces the fake for this test, since what matters here is the raw first argument: a
    // string, not a URL or Request object.
    globalThis.fetch = (async (input: unknown) => {
      seen.push(input);
      return new Response('{"success":true}', { status: 200 });
    }) as typeof fetch;
    await new BaseService('user').get('/cards', { id: '5' });
    expect(seen).toEqual(['http://127.0.0.1:8080/api/v3/user/cards?id=5']);
  });

  // The non-ASCII value must come back from the encoded body unchanged, and "b" stays ahead of "a"
  // because fields keep the order they were given in.
  it('POST sends URL-encoded UTF-8 form fields in order', async () => {
    await new BaseService('user').post({ b: 'ação', a: '1' }, '/set-rating');
    const [r] = fake.requests;
    expect(r.method).toBe('POST');
    expect(r.path).toBe('http://127.0.0.1:8080/api/v3/user/set-rating');
    expect(r.fields).toEqual([
      ['b', 'ação'],
      ['a', '1'],
    ]);
    expect(r.query).toEqual([]);
  });

  // The upload reads a real file, so one is written to a temporary folder. Its three bytes are no
  // PNG image, so the expected type "image/png" cannot come from the content.
  it('multipart POST sends the text fields, then each file named by its last path segment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'upload-'));
    const path = join(dir, 'me.png');
    writeFileSync(path, Buffer.from([1, 2, 3]));
    await new BaseService('user').multipartPost(
      { first_name: 'Ana' },
      { picture: { path, uri: `file://${path}` } },
      '/register',
    );
    const [r] = fake.requests;
    expect(r.fields).toEqual([
      ['first_name', 'Ana'],
      ['picture', 'me.png'],
    ]);
    expect(r.files[0]).toMatchObject({ name: 'picture', type: 'image/png' });
    expect([...r.files[0].bytes]).toEqual([1, 2, 3]);
  });

  // The folder itself does not exist, so reading fails. The empty request list then shows that no
  // partial form went out before the failure.
  it('multipart POST with an unreadable file fails before anything is sent', async () => {
    const missing = join(tmpdir(), 'does-not-exist', 'x.jpg');
    await expect(
      new BaseService('user').multipartPost({}, { picture: { path: missing, uri: `file://${missing}` } }),
    ).rejects.toThrow();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('what a call carries', () => {
  // One call of each kind is made, so a kind that lost its "no-store" setting would show at its
  // own place in the list.
  it('asks every cache along the way to keep nothing of the API', async () => {
    await new BaseService('user').get('/cards', { id: '5', token: 't' });
    await new BaseService('user').post({ id: '5', token: 't' }, '/x');
    await new BaseService('user').multipartPost({ id: '5', token: 't' }, {}, '/y');
    expect(fake.requests.map((r) => r.cache)).toEqual(['no-store', 'no-store', 'no-store']);
  });

  // The cast allows setting and deleting the two browser globals that make the code believe it
  // runs in a page. They are removed after each test, or later ones would run as that page.
  const g = globalThis as { document?: unknown; location?: unknown };
  afterEach(() => {
    delete g.document;
    delete g.location;
  });

  it.each([
    ['a phone, which knows no CORS', undefined, {}, true],
    ['a page of the same origin', 'https://api.exemplo.com.br', {}, true],
    ['a page of another origin', 'https://app.exemplo.com.br', {}, false],
    [
      'a page of another origin whose service allows it',
      'https://app.exemplo.com.br',
      { API_ALLOWS_IDEMPOTENCY_HEADER: 'true' },
      true,
    ],
  ])('the idempotency key goes as a header from %s (page %s)', async (_, page, env, sent) => {
    setSettings(buildSettings({ API_BASE_URL: 'https://api.exemplo.com.br/', ...env }));
    if (page !== undefined) {
      g.document = {};
      g.location = { origin: page };
    }
    await new BaseService('request').post({ id: '5' }, '/create', { idempotencyKey: 'k-1' });
    // The recorded header names are looked up in lower case, as header names ignore case. When the
    // key is held back, the call still goes out, only without the header.
    expect(fake.requests[0].headers[IDEMPOTENCY_HEADER.toLowerCase()]).toBe(sent ? 'k-1' : undefined);
  });
});

// Listeners hear of a rejection only when the call carried a token and the answer was a 401,
// whether as the HTTP status or as the code in the envelope. The last row has a token but the code
// 403, so nobody is told.
describe('a rejected token', () => {
  const EXPIRED = { success: false, error: 'Sua sessão expirou. Entre novamente.', error_code: 401 };
  it.each([
    ['the code 401 of a call with the token', { body: EXPIRED }, { id: '1', token: 't' }, 1],
    ['an HTTP 401 of a call with the token', { status: 401, raw: '' }, { id: '1', token: 't' }, 1],
    // A social sign-in's 401 means an account not registered, not a session that ended.
    ['the code 401 of a call without a token', { body: EXPIRED }, { social_unique_id: 'x' }, 0],
    ['another refusal', { body: { success: false, error: 'Não', error_code: 403 } }, { token: 't' }, 0],
  ])('is told by %s', async (_, answer, params, told) => {
    let heard = 0;
    const stop = onTokenRejected(() => heard++);
    try {
      // Queued twice, once for the GET and once for the POST below.
      fake.answers.push(answer, answer);
      await expect(new BaseService('user').get('/x', params)).rejects.toBeInstanceOf(ApiServiceException);
      await expect(new BaseService('user').post(params, '/y')).rejects.toBeInstanceOf(ApiServiceException);
    } finally {
      // The listener is registered outside the test's own objects, so it is removed even when an
      // expectation fails.
      stop();
    }
    // Each row makes two calls: a row that tells once per call must count 2, which shows that a
    // token is noticed both in a query and in form fields.
    expect(heard).toBe(told * 2);
  });
});

describe('lost connections', () => {
  // The outer hook has already installed the fake by now, as outer hooks run first. Restoring
  // brings back the real fetch, which these tests need to meet genuine socket errors.
  beforeEach(() => fake.restore());

  it('a refused connection reaches the caller as the connection text', async () => {
    const port = await closedPort();
    setSettings(buildSettings({ API_BASE_URL: `http://127.0.0.1:${port}/` }));
    // `mapErrors` is what turns the failure of fetch into a `NetworkException`. Its string form is
    // the bare text for the rider, with no class name in front.
    const error = await mapErrors(new BaseService('user').post({ id: '1' }, '/x')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('Verifique sua conexão com a internet.');
  });

  it('a connection reset while the answer arrives is a lost connection too', async () => {
    const server = createHttpServer((_, res) => {
      // The header promises 100 bytes but only 6 are written, so the client is still waiting for
      // the body when the connection ends.
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"succ');
      // Waiting one turn lets the head and the first bytes leave before the socket is destroyed,
      // so the break is aimed at the reading of the body, not at the connecting.
      setImmediate(() => res.socket?.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    setSettings(buildSettings({ API_BASE_URL: `http://127.0.0.1:${port}/` }));
    try {
      await expect(mapErrors(new BaseService('user').get('/x'))).rejects.toBeInstanceOf(NetworkException);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

// The web is reported as "android", so only two device types come out of these three platforms.
// The function and the service's property must agree.
it.each([
  ['ios', 'ios'],
  ['android', 'android'],
  ['web', 'android'],
] as const)('device type on %s is %s', (os, expected) => {
  bindAppInfo(createFakeAppInfo(os));
  expect(deviceType()).toBe(expected);
  expect(new BaseService('user').deviceType).toBe(expected);
});
