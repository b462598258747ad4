/*
 * Tests the network clock against a fake fetch whose queued answers play the time service. The
 * settings and the fake are installed before each test and undone after it, since both are global.
 * Parsing is checked directly through serverMillis, and failures through now(), where each must
 * surface as a NetworkTimeError.
 */
import { buildSettings, setSettings } from '../../config';
import { installFakeFetch, type FakeFetch } from '../../services/fake_fetch';
import { NetworkTimeError } from './index';
import { httpNetworkTime, serverMillis } from './http';

const AT = Date.UTC(2025, 4, 1, 12, 34, 56, 789);

let fake: FakeFetch;
beforeEach(() => {
  setSettings(buildSettings({ TIME_SERVICE_URL: 'https://time.example.com/now' }));
  fake = installFakeFetch();
});
afterEach(() => {
  jest.restoreAllMocks();
  fake.restore();
  setSettings(undefined);
});

describe('network time over HTTP', () => {
  it('asks the configured service and answers its time, not the phone clock', async () => {
    // With the device clock set to 1999, an answer close to AT can only have come from the
    // service.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(1999, 0, 1));
    fake.answers.push({ body: { epochMillis: AT } });
    const now = await httpNetworkTime.now();
    expect(fake.requests[0].path).toBe('https://time.example.com/now');
    // Half the round trip is added; in a test the trip is a few milliseconds at most.
    expect(now.getTime() - AT).toBeGreaterThanOrEqual(0);
    expect(now.getTime() - AT).toBeLessThan(1000);
  });

  // The offset row is the same instant: 09:34 at -03:00 is 12:34 UTC. The value 12 is a valid
  // number but falls in 1970, before the earliest time believed, so it reads as undefined.
  it.each([
    ['milliseconds', { epochMillis: AT }, AT],
    ['seconds', { unixtime: AT / 1000 }, AT],
    ['a UTC text', { utc_datetime: '2025-05-01T12:34:56.789Z' }, AT],
    ['a local text with its offset', { datetime: '2025-05-01T09:34:56.789-03:00' }, AT],
    ['nothing known', { time: AT }, undefined],
    ['a nonsense time', { epochMillis: 12 }, undefined],
    ['an unreadable text', { utc_datetime: 'ontem' }, undefined],
    ['not an object', 'agora', undefined],
  ])('reads %s', (_, body, expected) => {
    expect(serverMillis(body)).toBe(expected);
  });

  // The 500 answer carries a good time on purpose: the status alone must make it fail.
  it.each([
    ['a server error', { status: 500, body: { epochMillis: AT } }],
    ['a page that is not JSON', { raw: '<html></html>' }],
    ['an answer without a time', { body: { ok: true } }],
  ])('fails as network time on %s', async (_, answer) => {
    fake.answers.push(answer);
    await expect(httpNetworkTime.now()).rejects.toBeInstanceOf(NetworkTimeError);
  });

  it('fails as network time when the connection is refused', async () => {
    globalThis.fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    await expect(httpNetworkTime.now()).rejects.toBeInstanceOf(NetworkTimeError);
  });
});
