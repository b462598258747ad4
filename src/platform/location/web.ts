import { devicePositionOf, type DevicePosition, type LocationFacility } from './index';

/** The part of the browser's `navigator.geolocation` that watching needs. */
export type BrowserGeolocation = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

interface Watcher {
  onPosition: (position: DevicePosition) => void;
  onError: (error: unknown) => void;
}

/**
 * `base` with position watches served by one watch made straight on the browser's geolocation.
 * The cross-platform library keys browser watches by its own counter, so once the browser's ids and
 * its own drift apart, updates reach no listener and stopping a watch clears another one. And a
 * second browser watch gets no fix until the device moves, so a watcher that joins later (the map's
 * own dot) is given the last fix at once.
 */
export function withBrowserWatch(
  base: Omit<LocationFacility, 'watchPositions'>,
  geolocation: BrowserGeolocation,
): LocationFacility {
  const watchers = new Set<Watcher>();
  let id: number | undefined;
  let last: DevicePosition | undefined;

  const stop = () => {
    if (id !== undefined) geolocation.clearWatch(id);
    id = undefined;
    last = undefined;
  };

  const start = () => {
    let mine: number | undefined = undefined;
    mine = geolocation.watchPosition(
      (position) => {
        if (mine === undefined || mine !== id) return;
        const at = devicePositionOf(position);
        last = at;
        for (const w of [...watchers]) w.onPosition(at);
      },
      (error) => {
        if (mine === undefined || mine !== id) return;
        for (const w of [...watchers]) w.onError(new Error(error.message));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    id = mine;
  };

  return {
    ...base,
    watchPositions(onPosition, onError) {
      const watcher: Watcher = { onPosition, onError };
      watchers.add(watcher);
      if (id === undefined) {
        start();
      } else if (last !== undefined) {
        const at = last;
        // Later, as the browser would deliver it, and only if still watching.
        setTimeout(() => {
          if (watchers.has(watcher)) onPosition(at);
        }, 0);
      }
      return {
        cancel() {
          if (!watchers.delete(watcher)) return;
          if (watchers.size === 0) stop();
        },
      };
    },
  };
}
