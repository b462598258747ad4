/*
 * Calls getWeatherLine with fetch replaced by a canned answer and the device position by a fake,
 * then checks the text and the address asked for. Every failure must come out as undefined, since
 * the line is optional to its caller. Settings, position and the list of sent addresses are set
 * afresh before each test.
 */
import { setSettings, buildSettings } from '../config';
import { bindLocation } from '../platform/location';
import { createFakeLocation } from '../platform/location/fake';
import { getWeatherLine } from './weather';

const KEY = '0123456789abcdef0123456789abcdef';
let sent: URL[];

/**
 * A string body is sent as it stands, which allows an answer that is not JSON; anything else is
 * encoded first.
 */
function answer(status: number, body: unknown): void {
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    sent.push(new URL(String(input)));
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as typeof fetch;
}

/**
 * Taken before any test replaces fetch, so the real one can be put back.
 */
const original = globalThis.fetch;
beforeEach(() => {
  sent = [];
  setSettings({ ...buildSettings({}), weatherApiKey: KEY });
  bindLocation(createFakeLocation());
});
afterEach(() => {
  globalThis.fetch = original;
  setSettings(undefined);
});

describe('getWeatherLine', () => {
  it('asks in Portuguese at the device position and writes whole degrees Celsius', async () => {
    // 294.65 − 273.15 is 21.5, which is written as 22.
    answer(200, { main: { temp: 294.65 }, weather: [{ description: 'céu limpo' }] });
    await expect(getWeatherLine()).resolves.toBe('No seu destino, 22° - céu limpo');
    const q = sent[0].searchParams;
    expect([q.get('lat'), q.get('lon'), q.get('appid'), q.get('lang')]).toEqual([
      '-23.5614',
      '-46.6559',
      KEY,
      'pt_br',
    ]);
  });

  it('a temperature just below freezing reads 0, not -0', async () => {
    // 273.0 − 273.15 is −0.15, which toFixed(0) writes as "-0" before the sign is dropped.
    answer(200, { main: { temp: 273.0 }, weather: [{ description: 'neve' }] });
    await expect(getWeatherLine()).resolves.toBe('No seu destino, 0° - neve');
  });

  // The first two rows fail on the status, before the body is read. The last two arrive with
  // status 200 and fail on the missing number or text; an empty weather list has no first entry to
  // describe.
  it.each([
    ['a refused key', 401, { cod: 401, message: 'Invalid API key.' }],
    ['an HTML page', 503, '<html>'],
    ['no temperature', 200, { weather: [{ description: 'nublado' }] }],
    ['no description', 200, { main: { temp: 290 }, weather: [] }],
  ])('gives no line for %s', async (_name, status, body) => {
    answer(status, body);
    await expect(getWeatherLine()).resolves.toBeUndefined();
  });

  it('gives no line without the position, and asks nothing', async () => {
    const device = createFakeLocation();
    device.enabled = false;
    bindLocation(device);
    answer(200, { main: { temp: 290 }, weather: [{ description: 'nublado' }] });
    await expect(getWeatherLine()).resolves.toBeUndefined();
    // The position is awaited before the request is built, so its failure ends the call with
    // nothing sent.
    expect(sent).toHaveLength(0);
  });

  it('gives no line and asks nothing without a key', async () => {
    // Replaces the settings from beforeEach with ones that carry no key.
    setSettings(buildSettings({}));
    answer(200, { main: { temp: 290 }, weather: [{ description: 'nublado' }] });
    await expect(getWeatherLine()).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
  });
});
