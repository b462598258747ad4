/*
 * Checks how raw environment texts become settings: which addresses are accepted, what the
 * defaults are, and which values are refused with a SettingsError. The values are handed straight
 * to buildSettings or checkApiBaseUrl, so the variables of the machine running the tests play no
 * part. Only the page-origin case touches shared state, a location on globalThis, and it removes
 * that again.
 */
import { buildSettings, checkApiBaseUrl, SettingsError } from './index';

describe('API base address', () => {
  it.each([
    'https://api.exemplo.com.br/',
    'http://127.0.0.1:8080/',
    'http://localhost:8080/',
    'http://[::1]:8080/',
  ])('accepts %s', (url) => expect(checkApiBaseUrl(url)).toBe(url));

  // The checks run in order: parsing, then protocol, then the final slash. The third address
  // therefore passes as HTTPS and fails on the slash, and the fourth shows that this machine's
  // address excuses HTTP only.
  it.each([
    ['http://api.exemplo.com.br/', 'HTTPS'],
    ['http://192.168.0.10:8080/', 'HTTPS'],
    ['https://api.exemplo.com.br', 'terminar com "/"'],
    ['ftp://127.0.0.1/', 'HTTPS'],
    ['não é endereço', 'não é um endereço válido'],
  ])('refuses %s', (url, text) => {
    expect(() => checkApiBaseUrl(url)).toThrow(SettingsError);
    expect(() => checkApiBaseUrl(url)).toThrow(text);
  });
});

describe('push relay address', () => {
  // It receives the rider's API token, as the API does.
  it.each([
    ['https://relay.exemplo.com.br/', true],
    ['http://127.0.0.1:8080/push/relay', true],
    ['http://relay.exemplo.com.br/', false],
    ['http://192.168.0.10:8080/push/relay', false],
  ])('%s is accepted: %s', (url, accepted) => {
    // Wrapped in a function so that the error is thrown inside expect, where toThrow can catch it.
    const build = () => buildSettings({ PUSH_RELAY_URL: url });
    if (accepted) expect(build().pushRelayUrl).toBe(url);
    else expect(build).toThrow(/EXPO_PUBLIC_PUSH_RELAY_URL deve usar HTTPS/);
  });
});

describe('buildSettings', () => {
  it('reads whether the API allows the idempotency header, no by default', () => {
    expect(buildSettings({}).apiAllowsIdempotencyHeader).toBe(false);
    expect(buildSettings({ API_ALLOWS_IDEMPOTENCY_HEADER: 'true' }).apiAllowsIdempotencyHeader).toBe(true);
    // Only "true", "1", "false", "0" and blank are understood; other text throws and does not
    // quietly count as no.
    expect(() => buildSettings({ API_ALLOWS_IDEMPOTENCY_HEADER: 'sim' })).toThrow(SettingsError);
  });

  it('points at the local sandbox and has no secret by default', () => {
    const s = buildSettings({});
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8080/');
    expect(s.pushRelayUrl).toBe('http://127.0.0.1:8080/push/relay');
    expect(s.weatherApiKey).toBeUndefined();
    expect(s.mercadoPagoPublicKey).toBeUndefined();
    expect(s.documentsBackend).toBe('sandbox');
  });

  it('reads a path on the page origin as an address of that origin', () => {
    const g = globalThis as { location?: unknown };
    // The origin is read at each build, so setting it just before the call is enough: "/legal/"
    // becomes the origin followed by "/legal/".
    g.location = { origin: 'http://localhost:9000' };
    try {
      expect(buildSettings({ API_BASE_URL: '/' }).apiBaseUrl).toBe('http://localhost:9000/');
      expect(buildSettings({ TERMS_URL: '/legal/' }).termsUrl).toBe('http://localhost:9000/legal/');
    } finally {
      delete g.location;
    }
  });

  it('reads the time limits, 15 s and 60 s by default, and refuses one that is not a whole positive number', () => {
    expect(buildSettings({})).toMatchObject({ requestTimeoutMs: 15_000, uploadTimeoutMs: 60_000 });
    expect(buildSettings({ REQUEST_TIMEOUT_MS: '2000', UPLOAD_TIMEOUT_MS: ' 5000 ' })).toMatchObject({
      requestTimeoutMs: 2000,
      uploadTimeoutMs: 5000,
    });
    // Zero and the negative fail the sign check, 1.5 is not whole, and the word turns into NaN.
    for (const bad of ['0', '-5', '1.5', 'quinze']) {
      expect(() => buildSettings({ REQUEST_TIMEOUT_MS: bad })).toThrow(SettingsError);
    }
  });

  it('reads the check-in stop in seconds, three minutes by default', () => {
    expect(buildSettings({}).checkInStopMs).toBe(180_000);
    // Spaces are trimmed and seconds become milliseconds: " 60 " gives 60 × 1000 = 60,000.
    expect(buildSettings({ CHECK_IN_STOP_SECONDS: ' 60 ' }).checkInStopMs).toBe(60_000);
    for (const bad of ['0', '-1', '2.5', 'três']) {
      expect(() => buildSettings({ CHECK_IN_STOP_SECONDS: bad })).toThrow(SettingsError);
    }
  });

  it('refuses an unknown documents backend', () => {
    expect(() => buildSettings({ DOCUMENTS_BACKEND: 'mongo' })).toThrow(SettingsError);
  });
});
