import type { DevicePosition, LocationFacility } from './index';

/** The part of the browser's `navigator.geolocation` that watching needs. */
export type BrowserGeolocation = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

function positionOf({ coords, timestamp }: GeolocationPosition): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? undefined,
    heading: coords.heading ?? undefined,
    speed: coords.speed ?? undefined,
    timestamp,
  };
}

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
          if (id !== undefined) onPosition(positionOf(position));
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
