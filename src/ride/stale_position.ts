// Whether the driver's position on the map can still be trusted: a car that should be moving but has
// not moved for a while, or polls that keep failing, mean the map shows where the car was, not where it is.
import type { CoordinatesItem } from '../models/coordinates';
import { RequestStatus, type RequestItem } from '../models/request';

export const STALE_POSITION = 'Localização do motorista desatualizada';
export const STALE_AFTER_MS = 30_000;
/** Route matching may nudge a frozen report by a hair between polls; that is not movement. */
const STILL_DEGREES = 0.00003;

/** The driver drives in these; waiting at the pick-up point is standing still on purpose. */
const MOVING = new Set([RequestStatus.ProviderAccepted, RequestStatus.RideStarted]);

function moved(a: CoordinatesItem | undefined, b: CoordinatesItem | undefined): boolean {
  if (a === undefined || b === undefined) return a !== b;
  return (
    Math.abs(a.latitude - b.latitude) > STILL_DEGREES || Math.abs(a.longitude - b.longitude) > STILL_DEGREES
  );
}

/**
 * Fed with the ride's request after every poll (a failed poll hands back the same request object) and
 * answers whether the driver's position is stale at `now`.
 */
export class StalePositionWatch {
  private request: RequestItem | undefined;
  private polledAt = 0;
  private position: CoordinatesItem | undefined;
  private status: RequestStatus | undefined;
  private stillSince = 0;

  observe(request: RequestItem | undefined, now: number): boolean {
    const driver = request?.provider;
    const status = request?.status;
    if (request === undefined || driver === undefined || status === RequestStatus.RideFinished) {
      this.request = undefined;
      return false;
    }
    const sameRide = this.request !== undefined && this.request.id === request.id;
    if (!sameRide || request !== this.request) {
      this.polledAt = now;
      if (!sameRide || status !== this.status || moved(this.position, driver.position)) {
        this.stillSince = now;
        this.position = driver.position;
      }
      this.status = status;
      this.request = request;
    }
    if (now - this.polledAt >= STALE_AFTER_MS) return true;
    return MOVING.has(status!) && now - this.stillSince >= STALE_AFTER_MS;
  }
}
