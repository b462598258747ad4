// Keeps the estimate the rider confirmed with the ride's id, and adds up what the car drove from
// the start of the trip, from the positions the machine already polls and matches.
import { FareEstimates } from '../helpers/fare_estimates';
import type { DirectionsItem } from '../models/directions';
import { FareEstimateItem, NO_DRIVING } from '../models/fare_estimate';
import type { PriceEstimateItem } from '../models/price_estimate';
import { RequestStatus, type RequestItem } from '../models/request';
import type { RideAddressesItem } from '../models/ride_addresses';
import { MainMachineState as S, type MainMachine } from './main_machine';

interface Snapshot {
  state: S;
  previousState: S;
  request?: RequestItem;
  directions?: DirectionsItem;
  addresses?: RideAddressesItem;
  at: number;
}

export class FareWatch {
  /** Confirmed, waiting for the ride id (request id 0 until then). */
  private pending?: FareEstimateItem;
  private current?: FareEstimateItem;
  private requestId?: number;
  private seen?: { request: RequestItem; directions?: DirectionsItem; state: S };
  private addressesBeforeChange?: RideAddressesItem;
  private finished = false;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly machine: MainMachine,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The rider confirmed `estimate` (with a company ride's reason and cost centre); it is kept once
   * the server has given the ride an id.
   */
  confirmed(
    estimate: PriceEstimateItem,
    route: DirectionsItem | undefined,
    expense: { rideReason?: string; costCenterName?: string } = {},
  ): void {
    const minutes = estimate.duration;
    const km = estimate.distance;
    this.pending = new FareEstimateItem({
      requestId: 0,
      price: estimate.estimatedPrice,
      categoryName: estimate.categoryName,
      subcategoryName: estimate.subcategoryName,
      distanceMeters: route?.distanceInMeters ?? (km === undefined ? undefined : km * 1000),
      durationSeconds: route?.durationInSeconds ?? (minutes === undefined ? undefined : minutes * 60),
      confirmedAt: new Date(this.now()),
      ...expense,
    });
  }

  /** Called after every change of the machine. */
  changed(): void {
    const m = this.machine;
    const snapshot: Snapshot = {
      state: m.state,
      previousState: m.previousState,
      request: m.request,
      directions: m.directions,
      addresses: m.addresses,
      at: this.now(),
    };
    this.work = this.work.then(() => this.apply(snapshot)).catch(() => undefined);
  }

  /** Done with every change seen so far (the receipt reads the store after it). */
  settled(): Promise<void> {
    return this.work;
  }

  private async apply(s: Snapshot): Promise<void> {
    if (s.state === S.RequestChanging) {
      this.addressesBeforeChange ??= s.addresses;
      return;
    }
    if (s.state === S.RequestError || s.state === S.RequestAttestationError || s.state === S.Idle) {
      const ended = this.current;
      // A ride that ended without a charge has nothing to compare: its estimate goes with it.
      if (this.requestId !== undefined && !this.finished) await FareEstimates.remove(this.requestId);
      // From this error the rider may retry the approved ride: a new ride at the same estimate.
      this.pending =
        s.state === S.RequestAttestationError && ended !== undefined && !this.finished
          ? ended.with({ requestId: 0, driven: NO_DRIVING, destinationChanged: false })
          : s.state === S.RequestAttestationError
            ? this.pending
            : undefined;
      this.forget();
      return;
    }
    if ((s.state !== S.RequestOngoing && s.state !== S.RequestFinished) || s.request === undefined) return;
    const request = s.request;
    if (request.id !== this.requestId) {
      // The estimate belongs to the ride its confirmation created, not to one the service named
      // instead (a ride asked for on another device).
      const created = s.previousState === S.RequestCreating || s.previousState === S.RequestWaitAttestation;
      await this.start(request.id, created);
    }
    const current = this.current;
    if (current === undefined) return;

    let next = current;
    const changedBefore = this.addressesBeforeChange;
    if (changedBefore !== undefined && s.state === S.RequestOngoing) {
      this.addressesBeforeChange = undefined;
      const to = s.addresses?.dropOffAddress;
      if (to !== undefined && !to.equals(changedBefore.dropOffAddress))
        next = next.with({ destinationChanged: true });
    }
    const seen = this.seen;
    const fresh = seen?.request !== request;
    const status = request.status;
    const position = request.provider?.position;
    const tripStatus = (st: RequestStatus | undefined) =>
      st === RequestStatus.RideStarted || st === RequestStatus.RideFinished;
    if (fresh && tripStatus(status)) {
      if (next.driven.startedAt === undefined && next.driven.last === undefined) {
        // Seen from before its start, the trip can be followed whole; first seen under way, not.
        const whole = seen !== undefined && !tripStatus(seen.request.status);
        next = next.with({ driven: { ...next.driven, whole } });
      }
      if (position !== undefined) next = next.withPosition(position, s.at, s.directions?.points);
      else if (next.driven.startedAt === undefined) {
        next = next.with({ driven: { ...next.driven, startedAt: s.at } });
      }
      // A new route while the trip goes on, not the one of its start nor of a new destination.
      const rerouted =
        status === RequestStatus.RideStarted &&
        seen?.request.status === RequestStatus.RideStarted &&
        changedBefore === undefined &&
        s.directions !== undefined &&
        s.directions !== seen.directions;
      if (rerouted) next = next.with({ driven: { ...next.driven, reroutes: next.driven.reroutes + 1 } });
    }
    if (status === RequestStatus.RideFinished) {
      this.finished = true;
      if (next.driven.finishedAt === undefined && next.driven.startedAt !== undefined) {
        next = next.with({ driven: { ...next.driven, finishedAt: s.at } });
      }
    }
    this.seen = { request, directions: s.directions, state: s.state };
    if (next !== current) {
      this.current = next;
      await FareEstimates.put(next);
    }
  }

  private async start(requestId: number, created: boolean): Promise<void> {
    this.forget();
    this.requestId = requestId;
    const pending = created ? this.pending : undefined;
    this.pending = undefined;
    // Without one confirmed here, a ride resumed after a restart: its estimate, if kept.
    const kept = pending ? pending.with({ requestId }) : await FareEstimates.get(requestId);
    // A trip resumed under way has a gap the device did not see: its measurement is partial.
    const resumed = !pending && kept?.driven.startedAt !== undefined && kept.driven.finishedAt === undefined;
    this.current = resumed ? kept!.with({ driven: { ...kept!.driven, whole: false } }) : kept;
    if (pending) await FareEstimates.put(this.current!);
  }

  private forget(): void {
    this.requestId = undefined;
    this.current = undefined;
    this.seen = undefined;
    this.addressesBeforeChange = undefined;
    this.finished = false;
  }
}
