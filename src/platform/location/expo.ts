/*
 * Location through expo-location, translated into the app's own types. Permission answers pass
 * through permissionOf and positions through devicePositionOf. Watching is the delicate part: the
 * caller gets a cancel handle at once, while the subscription arrives later through a promise.
 */
import * as Location from 'expo-location';

import { devicePositionOf, type LocationFacility, type LocationPermission } from './index';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // A permission not yet decided is reported as denied, which leaves room to ask.
  return response.status === Location.PermissionStatus.DENIED && !response.canAskAgain
    ? 'deniedForever'
    : 'denied';
}

/** expo-location serves the phones and, through the browser's geolocation, the web. */
export const expoLocation: LocationFacility = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    return devicePositionOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }));
  },
  watchPositions(onPosition, onError) {
    let cancelled = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.Highest, distanceInterval: 0, timeInterval: 0 },
      (object) => {
        // The flag silences updates that arrive after cancel but before the subscription is
        // removed.
        if (!cancelled) onPosition(devicePositionOf(object));
      },
      (reason) => {
        if (!cancelled) onError(new Error(reason));
      },
    ).then(
      (s) => {
        // Cancelled while the subscription was being set up.
        if (cancelled) s.remove();
        else subscription = s;
      },
      (e: unknown) => {
        if (!cancelled) onError(e);
      },
    );
    return {
      cancel() {
        cancelled = true;
        // Nothing to remove yet if setup is still pending; the flag set above makes the setup
        // callback remove it. A repeated cancel does nothing.
        subscription?.remove();
        subscription = undefined;
      },
    };
  },
};
