/*
 * Checks that withBrowserWatch serves many position watches from one browser watch. A fake
 * geolocation records the live browser watches, and move() plays the device moving. The tests
 * follow that shared watch through its life: joining, leaving, the last one leaving and starting
 * again.
 */
import { createFakeLocation } from './fake';
import type { DevicePosition } from './index';
import { withBrowserWatch, type BrowserGeolocation } from './web';

/**
 * A browser geolocation whose watch ids start far from 1, as nothing promises they match anyone's
 * count, and that, like the browser, gives a new watch no fix until the device moves again.
 */
function fakeGeolocation() {
  const watches = new Map<number, PositionCallback>();
  // Incremented before use, so the first watch gets id 42 and the second 43.
  let next = 41;
  const geolocation: BrowserGeolocation = {
    watchPosition: (success) => {
      watches.set(++next, success);
      return next;
    },
    clearWatch: (id) => void watches.delete(id),
  };
  const move = (latitude: number, longitude: number) => {
    // Iterates over a copy, so a callback may clear its watch during delivery.
    for (const success of [...watches.values()]) {
      success({
        coords: { latitude, longitude, accuracy: 5, heading: null, speed: null },
        timestamp: 1000,
      } as GeolocationPosition);
    }
  };
  return { geolocation, watches, move };
}

// Fake timers let a test run deferred deliveries on demand, with no real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser position watches', () => {
  it('delivers every update to each watch until it is cancelled, over one browser watch', () => {
    const browser = fakeGeolocation();
    const facility = withBrowserWatch(createFakeLocation(), browser.geolocation);
    const first: DevicePosition[] = [];
    const second: DevicePosition[] = [];
    const a = facility.watchPositions((p) => first.push(p), jest.fn());
    const b = facility.watchPositions((p) => second.push(p), jest.fn());
    expect(browser.watches.size).toBe(1);

    browser.move(-23.56, -46.65);
    a.cancel();
    // A second cancel must not count as another watch leaving, or the browser watch would stop
    // while the second listener still needs it.
    a.cancel();
    browser.move(-23.57, -46.66);

    expect(first).toEqual([
      {
        latitude: -23.56,
        longitude: -46.65,
        accuracy: 5,
        heading: undefined,
        speed: undefined,
        timestamp: 1000,
      },
    ]);
    // The second listener gets both moves, while the first has stopped after one.
    expect(second.map((p) => p.latitude)).toEqual([-23.56, -23.57]);
    expect(browser.watches.size).toBe(1);
    b.cancel();
    expect(browser.watches.size).toBe(0);
  });

  it('gives a watch that joins after the first fix that fix at once, unless it was cancelled first', () => {
    const browser = fakeGeolocation();
    const facility = withBrowserWatch(createFakeLocation(), browser.geolocation);
    // This watch stays open, so the later ones join a browser watch that already has a fix.
    facility.watchPositions(jest.fn(), jest.fn());
    browser.move(-23.56, -46.65);

    const late: number[] = [];
    facility.watchPositions((p) => late.push(p.latitude), jest.fn());
    const gone = jest.fn();
    facility.watchPositions(gone, jest.fn()).cancel();
    // The device does not move again, so a value in late can come only from the remembered fix.
    // Running the timers also gives the cancelled watch its chance to be called wrongly.
    jest.runAllTimers();
    expect(late).toEqual([-23.56]);
    expect(gone).not.toHaveBeenCalled();
  });

  it('starts a fresh browser watch once every watch has stopped', () => {
    const browser = fakeGeolocation();
    const facility = withBrowserWatch(createFakeLocation(), browser.geolocation);
    facility.watchPositions(jest.fn(), jest.fn()).cancel();
    const next: number[] = [];
    facility.watchPositions((p) => next.push(p.latitude), jest.fn());
    // Id 42 belonged to the cancelled watch; finding 43 alone shows that the old one was cleared
    // and a new one opened.
    expect([...browser.watches.keys()]).toEqual([43]);
    browser.move(-23.57, -46.66);
    expect(next).toEqual([-23.57]);
  });
});
