// Notices, from the polls the ride already makes, when a trip under way looks wrong: the car standing
// still away from the destination for too long, or far from the way it was meant to take.
import type { CoordinatesItem } from '../models/coordinates';
import type { DirectionsItem } from '../models/directions';
import { metresBetween, metresFromRoute, type LatLng } from '../models/geo';
import { RequestStatus, type RequestItem } from '../models/request';

/** Within this of where it stopped, the car has not moved (route matching nudges a report a little). */
export const STOP_RADIUS_M = 30;
/** Closer than this to the destination, a stop is the arrival. */
export const DESTINATION_RADIUS_M = 200;
/** Farther than this from the planned route, the car has left it. */
export const OFF_ROUTE_M = 600;
/** Back within this of the route, it has come back to it; leaving it again asks again. */
const BACK_ON_ROUTE_M = OFF_ROUTE_M / 2;

export type CheckInReason = 'stopped' | 'offRoute';

export interface TripObservation {
  request: RequestItem | undefined;
  /** The route on the map now. */
  route?: DirectionsItem;
  destination?: CoordinatesItem;
}

/**
 * Fed after every change of the ride (a failed poll hands back the same request object, which tells
 * nothing new), it answers when the rider should be asked whether all is well. It asks once per stop
 * and once per time off the route; never before the trip has started (the driver waits at the
 * pick-up on purpose), and never from a position that was not freshly reported.
 */
export class TripCheckIn {
  private rideId: number | undefined;
  private last: RequestItem | undefined;
  private stop: { at: LatLng; since: number; asked: boolean } | undefined;
  private planned: { route: DirectionsItem; destination?: CoordinatesItem } | undefined;
  private offRoute = false;

  constructor(private readonly stopAfterMs: number) {}

  observe({ request, route, destination }: TripObservation, now: number): CheckInReason | undefined {
    const driver = request?.provider;
    if (request === undefined || driver === undefined || request.status !== RequestStatus.RideStarted) {
      this.forget();
      this.rideId = request?.id;
      return undefined;
    }
    if (request.id !== this.rideId) this.forget();
    this.rideId = request.id;
    // Nothing new was reported: the clock alone must not make a stop.
    if (request === this.last) return undefined;
    this.last = request;
    const position = driver.position;
    if (position === undefined || driver.positionUnreadable) return undefined;

    // The route the trip set out on; a new destination sets out on a new one.
    if (
      route !== undefined &&
      (this.planned === undefined || !sameSpot(this.planned.destination, destination))
    ) {
      this.planned = { route, destination };
      this.offRoute = false;
    }

    let reason: CheckInReason | undefined;
    const here = { latitude: position.latitude, longitude: position.longitude };
    if (this.stop === undefined || metresBetween(this.stop.at, here) > STOP_RADIUS_M) {
      this.stop = { at: here, since: now, asked: false };
    } else if (
      !this.stop.asked &&
      now - this.stop.since >= this.stopAfterMs &&
      (destination === undefined || metresBetween(here, destination) > DESTINATION_RADIUS_M)
    ) {
      this.stop.asked = true;
      reason = 'stopped';
    }

    if (this.planned !== undefined) {
      const away = metresFromRoute(here, this.planned.route.points);
      if (!this.offRoute && away > OFF_ROUTE_M) {
        this.offRoute = true;
        reason ??= 'offRoute';
      } else if (this.offRoute && away < BACK_ON_ROUTE_M) {
        this.offRoute = false;
      }
    }
    return reason;
  }

  private forget(): void {
    this.last = undefined;
    this.stop = undefined;
    this.planned = undefined;
    this.offRoute = false;
  }
}

function sameSpot(a: CoordinatesItem | undefined, b: CoordinatesItem | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/**
 * When the driver was first seen at the pick-up, by the device's clock, for "Seu motorista está
 * esperando há 2 min". A ride resumed after a restart counts from when it was seen again.
 */
export class PickUpWait {
  private rideId: number | undefined;
  private since: number | undefined;

  observe(request: RequestItem | undefined, now: number): number | undefined {
    if (request?.provider === undefined || request.status !== RequestStatus.ProviderArrived) {
      this.rideId = undefined;
      this.since = undefined;
      return undefined;
    }
    if (request.id !== this.rideId || this.since === undefined) {
      this.rideId = request.id;
      this.since = now;
    }
    return this.since;
  }
}

/** "Seu motorista está esperando há 2 min"; under a minute reads "há menos de 1 min". */
export function waitingText(sinceMs: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - sinceMs) / 60_000);
  return `Seu motorista está esperando há ${minutes < 1 ? 'menos de 1' : minutes} min`;
}
