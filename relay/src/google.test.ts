/*
 * Checks the token exchange, the push send and the ride document reading against scripted HTTP
 * answers. A key pair generated for the run feeds a key file, whose parsed account signs the
 * assertions. Where one fake fetch serves both the token holder and the interface under test, its
 * answers must be listed in the order the code makes its calls, starting with the token exchange.
 * The recorded calls then show which addresses, headers and bodies went out.
 */
import { generateKeyPairSync, verify } from 'node:crypto';

import { fcmSender, firestoreDriverToken } from './google';
import { AccessTokens, parseServiceAccount, signedAssertion, type Fetch } from './google_auth';
import { driverMessage } from './message';

/**
 * The public half stays here to verify what the parsed private key signs.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const KEY_FILE = JSON.stringify({
  type: 'service_account',
  project_id: 'corrida-demo',
  private_key_id: 'k1',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
  client_email: 'relay@corrida-demo.iam.gserviceaccount.com',
  token_uri: 'https://oauth2.example.test/token',
});
const account = parseServiceAccount(KEY_FILE);

interface Call {
  url: string;
  init: RequestInit;
}

/** A fetch that answers from a list, keeping every call; the real provider is never reached. */
function fakeFetch(...answers: [number, unknown][]) {
  const calls: Call[] = [];
  const f = (async (url: string | URL, init: RequestInit = {}) => {
    calls.push({ url: String(url), init });
    // Answers are used up in order. A call past the end of the list gets a 500 with an empty
    // object, so an unplanned request surfaces as a refusal instead of hanging.
    const [status, body] = answers.shift() ?? [500, {}];
    return new Response(JSON.stringify(body), { status });
  }) as Fetch;
  return { f, calls };
}

/**
 * Decodes one dot-separated part of a JWT, the header or the claims; the signature is raw bytes
 * and is not JSON.
 */
const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

describe('service account tokens', () => {
  it('signs an RS256 assertion for the account, its scopes and its token address', () => {
    const jwt = signedAssertion(account, ['scope-a', 'scope-b'], 1_700_000_000);
    const [header, claims, signature] = jwt.split('.');
    expect(decode(header)).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'k1' });
    expect(decode(claims)).toEqual({
      iss: 'relay@corrida-demo.iam.gserviceaccount.com',
      scope: 'scope-a scope-b',
      aud: 'https://oauth2.example.test/token',
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
    // The signature covers the two encoded parts with the dot between them, exactly as sent, not
    // the decoded JSON.
    expect(
      verify('sha256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url')),
    ).toBe(true);
  });

  it.each([
    ['not JSON', '{', 'not JSON'],
    ['without a private key', JSON.stringify({ client_email: 'a', project_id: 'p' }), 'no private_key'],
  ])('refuses a key file %s', (_case, text, message) => {
    expect(() => parseServiceAccount(text)).toThrow(message);
  });

  it('exchanges once, shares the exchange, keeps the token until shortly before it ends', async () => {
    // A hand-moved clock in milliseconds. The first token is good until 1,000,000 + 3,600,000 -
    // 60,000 = 4,540,000, the last term being the early renewal margin.
    let now = 1_000_000;
    const { f, calls } = fakeFetch(
      [200, { access_token: 'at-1', expires_in: 3600 }],
      [200, { access_token: 'at-2', expires_in: 3600 }],
    );
    const tokens = new AccessTokens(account, ['s'], f, () => now);
    // Both calls start before the first exchange settles, so the second gets the pending promise
    // of the first and one request goes out.
    expect(await Promise.all([tokens.get(), tokens.get()])).toEqual(['at-1', 'at-1']);
    expect(calls).toHaveLength(1);
    const form = new URLSearchParams(String(calls[0].init.body));
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    expect(decode(form.get('assertion')!.split('.')[1]).iss).toBe(account.clientEmail);
    // The clock is now 4,500,000, still below 4,540,000, so the cached token is returned.
    now += 3500_000;
    expect(await tokens.get()).toBe('at-1');
    // At 4,560,000 the margin has been reached, though the provider's own end at 4,600,000 has
    // not, and a second exchange runs.
    now += 60_000;
    expect(await tokens.get()).toBe('at-2');
  });

  it('fails a refused exchange and tries again on the next call', async () => {
    // A lifetime of 60 seconds minus the one-minute margin leaves nothing to cache, yet the call
    // that made the exchange still gets its token.
    const { f } = fakeFetch([400, { error: 'invalid_grant' }], [200, { access_token: 'at', expires_in: 60 }]);
    const tokens = new AccessTokens(account, ['s'], f);
    await expect(tokens.get()).rejects.toThrow('token exchange refused: 400');
    // Works because the pending promise is cleared on failure as well; otherwise the rejected one
    // would be handed out again.
    expect(await tokens.get()).toBe('at');
  });
});

describe('the provider’s interfaces', () => {
  const token = { access_token: 'at-1', expires_in: 3600 };

  it('sends through HTTP v1 with a bearer token, and renews a refused token once', async () => {
    // The order is exchange, refused send, second exchange, accepted send. The 401 drops the
    // cached token, which is what forces the second exchange.
    const { f, calls } = fakeFetch(
      [200, token],
      [401, { error: { status: 'UNAUTHENTICATED' } }],
      [200, { access_token: 'at-2', expires_in: 3600 }],
      [200, { name: 'projects/corrida-demo/messages/0:1' }],
    );
    const send = fcmSender('corrida-demo', new AccessTokens(account, ['s'], f), f);
    const message = driverMessage('driver-device', 'Ana', 'Oi');
    expect(await send(message)).toEqual({ ok: true, name: 'projects/corrida-demo/messages/0:1' });
    const sends = calls.filter((c) => c.url.includes('fcm.googleapis.com'));
    expect(sends.map((c) => c.url)).toEqual([
      'https://fcm.googleapis.com/v1/projects/corrida-demo/messages:send',
      'https://fcm.googleapis.com/v1/projects/corrida-demo/messages:send',
    ]);
    expect((sends[1].init.headers as Record<string, string>).Authorization).toBe('Bearer at-2');
    expect(JSON.parse(String(sends[1].init.body))).toEqual({ message });
  });

  it('reports the provider’s error code for a token it no longer knows', async () => {
    // The specific errorCode in the details wins over the general status NOT_FOUND. A 404 is not
    // retried, so two answers are enough.
    const { f } = fakeFetch(
      [200, token],
      [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }],
    );
    const send = fcmSender('p', new AccessTokens(account, ['s'], f), f);
    expect(await send(driverMessage('gone', 'Ana', 'Oi'))).toEqual({
      ok: false,
      status: 404,
      reason: 'UNREGISTERED',
    });
  });

  it.each([
    ['the driver token of the document', [200, { fields: { driverToken: { stringValue: 'd-1' } } }], 'd-1'],
    ['nothing for a document without one', [200, { fields: { userToken: { stringValue: 'u' } } }], undefined],
    ['nothing for a missing document', [404, {}], undefined],
  ])('reads %s', async (_case, doc, expected) => {
    const { f, calls } = fakeFetch([200, token], doc as [number, unknown]);
    const read = firestoreDriverToken('corrida-demo', new AccessTokens(account, ['s'], f), f);
    expect(await read('42')).toBe(expected);
    // Index 1, because the token exchange is the first call recorded.
    expect(calls[1].url).toBe(
      'https://firestore.googleapis.com/v1/projects/corrida-demo/databases/(default)/documents/messages/42',
    );
  });
});
