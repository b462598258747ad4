import { devicePositionOf, type LocationFacility } from './index';

/** The part of the browser's `navigator.geolocation` that watching needs. */
export type BrowserGeolocation = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

/**
 * `base` with position watches made straight on the browser's geolocation. The cross-platform
 * library keys browser watches by its own counter, so once the browser's ids and its own drift
 * apart, updates reach no listener and stopping a watch clears another one.
 */
export function withBrowserWatch(base: LocationFacility, geolocation: BrowserGeolocation): LocationFacility {
  return {
    ...base,
    watchPositions(onPosition, onError) {
      let id: number | undefined = geolocation.watchPosition(
        (position) => {
          if (id !== undefined) onPosition(devicePositionOf(position));
        },
        (error) => {
          if (id !== undefined) onError(new Error(error.message));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return {
        cancel() {
          if (id === undefined) return;
          geolocation.clearWatch(id);
          id = undefined;
        },
      };
    },
  };
}
