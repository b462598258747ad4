/*
 * Builds the relay's dependencies from plain settings objects and checks the default limiter, the
 * in-memory one and the settings that must stop the start. Each case spreads `env` and changes one
 * setting, so a failure points at that setting.
 */
import { generateKeyPairSync } from 'node:crypto';

import { relayDepsFromEnv } from './config';
import { RateLimiter, SharedRateLimiter } from './rate_limit';

/**
 * `parseServiceAccount` hands the PEM to `createPrivateKey`, which throws on a made-up string, so
 * the key has to be real.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const key = JSON.stringify({
  project_id: 'corrida-demo',
  client_email: 'relay@corrida-demo.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
});
const env = { RELAY_SERVICE_ACCOUNT_JSON: key, RELAY_API_BASE_URL: 'https://api.exemplo.com.br/' };

describe('relay settings', () => {
  it('starts from a key and the service address, with the default limit shared by every instance', async () => {
    const deps = relayDepsFromEnv(env);
    expect(deps.allowedOrigin).toBeUndefined();
    expect(deps.limiter).toBeInstanceOf(SharedRateLimiter);
    const alone = relayDepsFromEnv({ ...env, RELAY_LIMIT_STORE: 'memory' });
    expect(alone.limiter).toBeInstanceOf(RateLimiter);
    // The default burst is 5. At 10 per minute a token takes 6 s to come back, so the sixth take,
    // made at once, is refused.
    for (let i = 0; i < 5; i++) expect((await alone.limiter.take('7')).ok).toBe(true);
    expect((await alone.limiter.take('7')).ok).toBe(false);
  });

  it.each([
    ['no key', { ...env, RELAY_SERVICE_ACCOUNT_JSON: undefined }, 'GOOGLE_APPLICATION_CREDENTIALS'],
    ['a plain HTTP service', { ...env, RELAY_API_BASE_URL: 'http://api.exemplo.com.br/' }, 'HTTPS'],
    ['a limit that is not a number', { ...env, RELAY_PER_MINUTE: 'muitos' }, 'RELAY_PER_MINUTE'],
    ['a limit store it does not know', { ...env, RELAY_LIMIT_STORE: 'redis' }, 'RELAY_LIMIT_STORE'],
  ])('refuses to start with %s', (_case, settings, message) => {
    expect(() => relayDepsFromEnv(settings)).toThrow(message);
  });
});
