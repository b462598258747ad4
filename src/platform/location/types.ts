/** "deniedForever": the user chose not to be asked again; only the system settings can grant it now. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  heading?: number;
  speed?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
}

/** What both the browser and the phone libraries report for a position. */
export interface ReportedPosition {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number | null;
    readonly heading: number | null;
    readonly speed: number | null;
  };
  readonly timestamp: number;
}

export function devicePositionOf({ coords, timestamp }: ReportedPosition): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? undefined,
    heading: coords.heading ?? undefined,
    speed: coords.speed ?? undefined,
    timestamp,
  };
}

export interface PositionWatch {
  cancel(): void;
}

/** The device's position and the app's permission to read it. */
export interface LocationFacility {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One position with the best accuracy the device offers. */
  currentPosition(): Promise<DevicePosition>;
  /** Every update with the best accuracy, no distance filter and no interval. */
  watchPositions(
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): PositionWatch;
}
