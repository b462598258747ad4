/*
 * Checks that calls to outside services give up at a time limit instead of hanging.
 * `globalThis.fetch` is replaced by one that waits in `stalled` until a test answers it, and the
 * clock is faked, so a case can stop one millisecond before its limit and then cross it. The last
 * two cases cover a body that never ends and a long poll, whose own wait is added to the limit.
 */
import { promises } from 'node:fs';

import { buildSettings, setSettings } from '../config';
import { sandboxDocuments } from '../platform/documents/sandbox';
import { GeocoderError } from '../platform/geocoder';
import { webGeocoder } from '../platform/geocoder/web';
import { NetworkTimeError } from '../platform/time';
import { httpNetworkTime } from '../platform/time/http';
import { BaseService, mapErrors, NetworkException } from '../services/base';
import { createCardToken } from '../services/mercado_pago';
import { getCurrentWeather } from './weather';

/**
 * The two differ, so an upload cut by the ordinary limit would already have settled at 1000 and
 * fail its check at 4999.
 */
const LIMIT = 1000;
const UPLOAD_LIMIT = 5000;

/** A fetch that never answers until the test lets it, remembering each request's abort signal. */
let stalled: { signal: AbortSignal; answer: (body: unknown) => void }[];
const original = globalThis.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  setSettings(
    buildSettings({
      REQUEST_TIMEOUT_MS: String(LIMIT),
      UPLOAD_TIMEOUT_MS: String(UPLOAD_LIMIT),
      WEATHER_API_KEY: 'k',
      MERCADO_PAGO_PUBLIC_KEY: 'pk',
    }),
  );
  // The upload's file need not exist, and its bytes arrive without real disk time, which advancing
  // a faked clock would not wait for.
  jest.spyOn(promises, 'readFile').mockResolvedValue(Buffer.from([1, 2, 3]));
  stalled = [];
  // Aborting does not reject this promise, as it would with the real fetch, so a call can fail on
  // time only through its own limit.
  globalThis.fetch = ((_: unknown, init?: RequestInit) =>
    new Promise<Response>((resolve) =>
      stalled.push({
        signal: init!.signal!,
        answer: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
      }),
    )) as typeof fetch;
});

afterEach(() => {
  // `restoreAllMocks` undoes spies such as the one on `readFile`; the plain assignment to `fetch`
  // has to be put back by hand.
  globalThis.fetch = original;
  jest.restoreAllMocks();
  setSettings(undefined);
  jest.useRealTimers();
});

/** Settles `op`'s outcome into a value so a test can look at it while time is faked. */
function outcome<T>(op: Promise<T>): { settled: boolean; error?: unknown; value?: T } {
  // Returned while still unsettled and filled in place later. Having a rejection handler from the
  // start also keeps a failure during a clock advance from being reported as unhandled.
  const o: { settled: boolean; error?: unknown; value?: T } = { settled: false };
  op.then(
    (value) => Object.assign(o, { settled: true, value }),
    (error: unknown) => Object.assign(o, { settled: true, error }),
  );
  return o;
}

describe('every outside call has a time limit and then fails as a lost connection', () => {
  const upload = { path: '/tmp/foto.jpg', uri: 'file:///tmp/foto.jpg' };
  // Each call is wrapped in a function because this table is built before `beforeEach` runs; a
  // call made here would go out with the real fetch and clock.
  it.each<[string, () => Promise<unknown>, number, (e: unknown) => boolean]>([
    [
      'a service GET',
      () => mapErrors(new BaseService('user').get('/status-request')),
      LIMIT,
      (e) => e instanceof NetworkException,
    ],
    [
      'a service POST',
      () => mapErrors(new BaseService('request').post({ id: '1' }, '/create')),
      LIMIT,
      (e) => e instanceof NetworkException,
    ],
    [
      'an upload, with the longer limit',
      () => mapErrors(new BaseService('user').multipartPost({ id: '1' }, { picture: upload }, '/update')),
      UPLOAD_LIMIT,
      (e) => e instanceof NetworkException,
    ],
    [
      'the card tokeniser',
      () => mapErrors(createCardToken('4111111111111111', 'ANA', 12, 30, '111.444.777-35', '123')),
      LIMIT,
      (e) => e instanceof NetworkException,
    ],
    [
      'the weather service',
      () => mapErrors(getCurrentWeather(-23.5, -46.6)),
      LIMIT,
      (e) => e instanceof NetworkException,
    ],
    [
      'the reverse geocoder',
      () => webGeocoder.addressLines(-23.5, -46.6),
      LIMIT,
      (e) => e instanceof GeocoderError,
    ],
    ['the time service', () => httpNetworkTime.now(), LIMIT, (e) => e instanceof NetworkTimeError],
  ])('%s', async (_, call, limit, failsAsOffline) => {
    const o = outcome(call());
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(o.settled).toBe(false);
    expect(stalled).toHaveLength(1);
    expect(stalled[0].signal.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(o.settled).toBe(true);
    expect(failsAsOffline(o.error)).toBe(true);
    expect(stalled[0].signal.aborted).toBe(true);

    // A late answer changes nothing.
    stalled[0].answer({ success: true, id: 'tok', epochMillis: Date.UTC(2026, 0, 1) });
    await jest.advanceTimersByTimeAsync(0);
    expect(o.value).toBeUndefined();
  });

  it('an answer whose body stalls is cut by the same limit', async () => {
    // The response arrives at once but its body never yields or closes, so a limit that stopped
    // counting at the headers would leave this call hanging.
    globalThis.fetch = (async () =>
      new Response(new ReadableStream({ start: () => undefined }), { status: 200 })) as typeof fetch;
    const o = outcome(mapErrors(new BaseService('user').get('/status-request')));
    await jest.advanceTimersByTimeAsync(LIMIT);
    expect(o.error).toBeInstanceOf(NetworkException);
  });

  it('a long poll of the documents is given its wait on top of the limit', async () => {
    const docs = sandboxDocuments('http://127.0.0.1:1/documents/');
    const errors: unknown[] = [];
    const stop = docs.watch(
      'messages/1/chat',
      { field: 'createdAt', descending: false },
      { next: () => undefined, error: (e) => errors.push(e) },
    );
    await jest.advanceTimersByTimeAsync(0);
    stalled[0].answer({ documents: [], version: 1 });
    await jest.advanceTimersByTimeAsync(0);
    // The second request waits for changes: 25 s of quiet is no fault.
    expect(stalled).toHaveLength(2);
    // With the limit at 1000, the poll must still be open at 25,999 ms and aborted at 26,000.
    await jest.advanceTimersByTimeAsync(25_000 + LIMIT - 1);
    expect(stalled[1].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(stalled[1].signal.aborted).toBe(true);
    // Past the first snapshot a silent feed is retried, not ended.
    expect(errors).toEqual([]);
    stop();
  });
});
