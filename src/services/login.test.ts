/*
 * Checks sign-in from both sides: the form each method sends, and how the reply becomes a UserItem
 * or a particular error. Each test gets a fresh recording fetch whose default reply is a complete
 * account. A test that needs another reply pushes it to `fake.answers`, which is used up before
 * the default. The last group passes a ready-made response promise to `adoptEmailSignIn`, so there
 * the recorder has to stay empty.
 */
import { UserItem } from '../models/user';
import { ApiServiceException, mapErrors, NetworkException } from './base';
import type { FakeFetch } from './fake_fetch';
import { LoginNotRegisteredException, LoginService, SIGN_IN_INCOMPLETE, SIGN_UP_INCOMPLETE } from './login';
import { UserService } from './user';
import { API, endApi, useFakeApi } from './test_fixtures';
import { buildSettings, setSettings } from '../config';
import { createServer } from 'node:net';

let fake: FakeFetch;
beforeEach(() => {
  // The default reply holds a usable id and token because `signedInUser` rejects an account that
  // lacks either one.
  fake = useFakeApi(() => ({ body: { success: true, id: 7, token: 'tk', first_name: 'Ana' } }));
});
afterEach(() => endApi(fake));

describe('LoginService', () => {
  const s = new LoginService();

  // Calls are wrapped in functions so that they run inside the test, after `beforeEach` has
  // installed the fake. The expected pairs are compared as a list, so a change in field order
  // fails as well. A missing social e-mail must still be sent, as an empty `social_email`.
  it.each<[string, () => Promise<UserItem>, string[][]]>([
    [
      'e-mail',
      () => s.authenticateEmail('ana@exemplo.com.br', 'segredo'),
      [
        ['email', 'ana@exemplo.com.br'],
        ['password', 'segredo'],
        ['device_type', 'android'],
        ['login_by', 'manual'],
      ],
    ],
    [
      'Facebook',
      () => s.authenticateFacebook('fb-1', 'ana@fb.com'),
      [
        ['social_unique_id', 'fb-1'],
        ['device_type', 'android'],
        ['login_by', 'facebook'],
        ['social_email', 'ana@fb.com'],
      ],
    ],
    [
      'Facebook without a shared e-mail',
      () => s.authenticateFacebook('fb-2', null),
      [
        ['social_unique_id', 'fb-2'],
        ['device_type', 'android'],
        ['login_by', 'facebook'],
        ['social_email', ''],
      ],
    ],
    [
      'Google (empty e-mail)',
      () => s.authenticateGoogle('g-1'),
      [
        ['social_unique_id', 'g-1'],
        ['device_type', 'android'],
        ['login_by', 'google'],
        ['social_email', ''],
      ],
    ],
  ])('%s sign-in posts to user/login', async (_, call, fields) => {
    await expect(call()).resolves.toMatchObject({ id: 7, token: 'tk' });
    const [r] = fake.requests;
    expect([r.method, r.path, r.fields]).toEqual(['POST', API + 'user/login', fields]);
  });

  // The blank token is a single space: `signedInUser` trims it to nothing and treats it like an
  // absent one.
  it.each([
    ['no account at all', { success: true }],
    ['no token', { success: true, id: 7, first_name: 'Ana' }],
    ['a blank token', { success: true, id: 7, token: ' ' }],
    ['no id', { success: true, token: 'tk' }],
  ])('an answer with %s is no sign-in', async (_, body) => {
    for (const call of [
      () => s.authenticateEmail('ana@exemplo.com.br', 'segredo'),
      () => s.authenticateFacebook('fb-1', 'ana@fb.com'),
      () => s.authenticateGoogle('g-1'),
    ]) {
      // One reply is pushed per call because each call takes one from the queue. Without it the
      // default account would answer and the sign-in would succeed.
      fake.answers.push({ body });
      await expect(call()).rejects.toMatchObject({
        name: 'ApiServiceException',
        message: SIGN_IN_INCOMPLETE,
      });
    }
    // Registration rejects the same incomplete account but with its own text, since the rider is
    // then told to try signing in.
    fake.answers.push({ body });
    await expect(
      new UserService().signUp({
        cpf: '123.456.789-09',
        email: 'ana@exemplo.com.br',
        firstName: 'Ana',
        lastName: 'Lima',
        password: 'segredo',
        phone: '(11) 91234-5678',
      }),
    ).rejects.toMatchObject({ message: SIGN_UP_INCOMPLETE });
  });

  it('a social account unknown to the service (401) asks for registration', async () => {
    fake.answers.push({ body: { success: false, error: 'Não cadastrado', error_code: 401 } });
    // Turning the rejection into a value lets both assertions look at one error. A sign-in that
    // succeeded would yield a UserItem and fail the first of them.
    const error = await s.authenticateGoogle('g-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginNotRegisteredException);
    expect(error).toMatchObject({ socialUniqueId: 'g-1', loginBy: 'google' });
  });

  // Only the pair of a social sign-in and code 401 becomes LoginNotRegisteredException. Each row
  // breaks one half of that pair.
  it.each([
    ['another code on a social sign-in', () => s.authenticateFacebook('fb', ''), 403],
    ['401 on the e-mail sign-in', () => s.authenticateEmail('a@b.c', 'x'), 401],
  ])('%s passes the API error unchanged', async (_, call, code) => {
    fake.answers.push({ body: { success: false, error: 'Recusado', error_code: code } });
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiServiceException);
    expect(error).toMatchObject({ message: 'Recusado', errorCode: code });
  });

  it('with the connection refused, the rider reads the connection text', async () => {
    // The real fetch has to be back for this test, since the refusal must come from an actual
    // socket. `afterEach` calls `restore` again, which just assigns the same function.
    fake.restore();
    const server = createServer();
    // Port 0 lets the system pick a free port. Closing the server before the call leaves an
    // address where nothing listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    await new Promise((resolve) => server.close(resolve));
    setSettings(buildSettings({ API_BASE_URL: `http://127.0.0.1:${port}/` }));
    const error = await mapErrors(s.authenticateEmail('ana@exemplo.com.br', 'segredo')).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as Error).message).toBe('Verifique sua conexão com a internet.');
  });
});

describe('a sign-in the web page sent before the app had started', () => {
  const s = new LoginService();
  // The refusal below also travels with HTTP status 200, so it is the body that marks it as
  // refused.
  const answer = (body: unknown, status = 200) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

  it('is read as the app reads its own: the account, or the refusal, or a lost connection', async () => {
    await expect(s.adoptEmailSignIn(answer({ success: true, id: 7, token: 'tk' }))).resolves.toMatchObject({
      id: 7,
      token: 'tk',
    });
    await expect(
      s.adoptEmailSignIn(answer({ success: false, error: 'E-mail ou senha incorretos.', error_code: 403 })),
    ).rejects.toMatchObject({ name: 'ApiServiceException', errorCode: 403 });
    await expect(s.adoptEmailSignIn(answer({ success: true, id: 7 }))).rejects.toMatchObject({
      message: SIGN_IN_INCOMPLETE,
    });
    // A rejected page request is wrapped in TransportError by `adoptEmailSignIn`, and `mapErrors`
    // turns that into the exception shown to the rider.
    await expect(
      mapErrors(s.adoptEmailSignIn(Promise.reject(new TypeError('Failed to fetch')))),
    ).rejects.toThrow(NetworkException);
    // Nothing goes out again: the request is the page's.
    expect(fake.requests).toEqual([]);
  });

  it('waits no longer than a call of its own would', async () => {
    // The fake clock must be in place before the call, because `adoptEmailSignIn` starts its timer
    // at once.
    jest.useFakeTimers();
    try {
      // This response promise never settles, so the 5000 ms timer alone can end the race.
      const adopted = mapErrors(s.adoptEmailSignIn(new Promise<Response>(() => undefined), 5000));
      let settled = false;
      const outcome = adopted.catch((e: unknown) => e).finally(() => (settled = true));
      // At 4999 ms the call must still be pending, and one more millisecond reaches the limit. The
      // async form also lets promise callbacks run, so `settled` is up to date when it is read.
      await jest.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(NetworkException);
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
