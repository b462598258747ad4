/*
 * Drives `LocationHelper` against a fake platform bound before each test, which sets services,
 * permission and answers by hand and counts the calls. The one-shot tests walk the gates of
 * `getCurrentLocation` in order: services, permission, then a position raced against a timeout.
 * The stream test depends on listeners sharing one platform watch. That stream is module state
 * that outlives a test, so a listener left uncancelled would stay tied to an earlier test's fake.
 */
import { bindLocation, type LocationPermission } from '../platform/location';
import { createFakeLocation, type FakeLocation } from '../platform/location/fake';
import { LocationException } from '../services/base';
import { FIRST_FIX_TIMEOUT_MS, LocationHelper, NO_FIX_MESSAGE } from './location';

let fake: FakeLocation;
beforeEach(() => {
  fake = createFakeLocation();
  bindLocation(fake);
});

describe('getCurrentLocation', () => {
  it('answers the fixed position of the default fake', async () => {
    await expect(LocationHelper.getCurrentLocation()).resolves.toMatchObject({
      latitude: -23.5614,
      longitude: -46.6559,
    });
  });

  it('fails without asking for permission when location services are off', async () => {
    fake.enabled = false;
    fake.permission = 'denied';
    // Catching turns the rejection into a value, so its class and its text can both be checked.
    const error = await LocationHelper.getCurrentLocation().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationException);
    expect(String(error)).toBe('Precisamos obter a sua localização para continuar.');
    expect(fake.calls).toMatchObject({ request: 0, position: 0 });
  });

  // After the name come the permission found, the answer a request would give, the requests
  // expected and whether a position follows. In the two rows expecting 0 requests the answer
  // contradicts the outcome, so asking by mistake would flip the result.
  it.each<[string, LocationPermission, LocationPermission, number, boolean]>([
    ['granted on request', 'denied', 'granted', 1, true],
    ['denied again', 'denied', 'denied', 1, false],
    ['denied for good on request', 'denied', 'deniedForever', 1, false],
    ['already denied for good (not asked)', 'deniedForever', 'granted', 0, false],
    ['already granted (not asked)', 'granted', 'denied', 0, true],
  ])('permission %s', async (_, found, answer, asked, succeeds) => {
    fake.permission = found;
    fake.answer = answer;
    const result = LocationHelper.getCurrentLocation();
    if (succeeds) await expect(result).resolves.toMatchObject({ latitude: -23.5614 });
    else await expect(result).rejects.toBeInstanceOf(LocationException);
    expect(fake.calls.request).toBe(asked);
    expect(fake.calls.position).toBe(succeeds ? 1 : 0);
  });

  it.each(['servicesEnabled', 'checkPermission', 'requestPermission', 'currentPosition'] as const)(
    'turns a platform failure of %s into the location text',
    async (step) => {
      // Starting from denied with a granting answer takes the call through all four platform
      // steps, so whichever one is replaced below is reached.
      fake.permission = 'denied';
      fake.answer = 'granted';
      (fake as unknown as Record<typeof step, () => Promise<never>>)[step] = () =>
        Promise.reject(new Error('kCLErrorDomain 0'));
      await expect(LocationHelper.getCurrentLocation()).rejects.toBeInstanceOf(LocationException);
    },
  );
});

describe('getStream', () => {
  it('shares one platform subscription and cancels it with the last listener', async () => {
    const stream = await LocationHelper.getStream();
    expect(await LocationHelper.getStream()).toBe(stream);
    const a: number[] = [];
    const b: number[] = [];
    const errors: unknown[] = [];
    const subA = stream.listen((p) => a.push(p.latitude));
    const subB = stream.listen(
      (p) => b.push(p.latitude),
      (e) => errors.push(e),
    );
    expect(fake.calls.watch).toBe(1);

    fake.emit({ latitude: 1, longitude: 2 });
    // The first listener gave no error handler and is skipped; the error does not end the watch,
    // as the next position shows.
    fake.fail('lost fix');
    subA.cancel();
    // A second cancel returns early on its `active` flag, and the other listener keeps the watch
    // open.
    subA.cancel();
    fake.emit({ latitude: 3, longitude: 4 });
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 3]);
    expect(errors).toEqual(['lost fix']);
    expect(fake.watchers.size).toBe(1);

    subB.cancel();
    expect(fake.watchers.size).toBe(0);

    // A later first listener subscribes anew.
    const subC = stream.listen(() => undefined);
    expect(fake.calls.watch).toBe(2);
    subC.cancel();
  });

  it('gives up on a device that never answers, saying so, and takes a late answer on the next try', async () => {
    jest.useFakeTimers();
    try {
      let answer: ((p: { latitude: number; longitude: number }) => void) | undefined;
      // Each call overwrites `answer`, so after the retry it resolves the second request; the
      // first stays pending for good.
      fake.currentPosition = () => new Promise((resolve) => (answer = resolve));
      const first = LocationHelper.getCurrentLocation().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(FIRST_FIX_TIMEOUT_MS - 1);
      let settled = false;
      // The flag is set in a microtask, hence the extra turn before checking that nothing settled
      // at 19,999 ms.
      void first.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await first;
      expect(error).toBeInstanceOf(LocationException);
      expect(String(error)).toBe(NO_FIX_MESSAGE);

      const second = LocationHelper.getCurrentLocation();
      await jest.advanceTimersByTimeAsync(1000);
      answer!({ latitude: 1, longitude: 2 });
      await expect(second).resolves.toEqual({ latitude: 1, longitude: 2 });
      // The position won after 1 of 20 seconds, so a timer still counted here would mean the
      // `finally` did not clear it.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      jest.useRealTimers();
    }
  });
});
