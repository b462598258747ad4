// What the rider was shown when confirming a ride, and what the car then drove, kept on the device
// with the ride id so the receipt can set the charge beside the estimate.
import type { CoordinatesItem } from './coordinates';
import { metresBetween, metresFromRoute, type LatLng } from './geo';
import { asObject, DecodeError } from './json';

/**
 * A position this far from the route being driven is a GPS jump, not driving: the app follows the
 * car along its route and fetches a new one from wherever the car really turned off it.
 */
export const JUMP_OFF_ROUTE_M = 250;

interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  /** Device time, ms. */
  readonly at: number;
}

/**
 * Running totals of the trip, from the start of the ride: never the track, only sums and the last
 * position (to add the next stretch), with the one that looked like a jump, if any.
 */
export interface DrivenTotals {
  readonly meters: number;
  readonly reroutes: number;
  /** Device time (ms) the trip was first seen started, and seen finished. */
  readonly startedAt?: number;
  readonly finishedAt?: number;
  /** Followed from the start of the trip to its end without a gap (no restart in between). */
  readonly whole?: boolean;
  readonly last?: Fix;
  readonly suspect?: Fix;
}

export const NO_DRIVING: DrivenTotals = { meters: 0, reroutes: 0 };

/**
 * Adds the stretch to `position` reported at `at` (device ms). A position off `route` (the one the
 * car is following, when known) is a GPS jump: it adds nothing and is held aside; the next
 * position goes on from the last good one. Only distances count, never the device's clock: a ride
 * that runs faster or slower than the polls must add up the same.
 */
export function addPosition(
  totals: DrivenTotals,
  position: LatLng,
  at: number,
  route?: readonly LatLng[],
): DrivenTotals {
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return totals;
  const here: Fix = { latitude: position.latitude, longitude: position.longitude, at };
  const { last } = totals;
  if (last === undefined) return { ...totals, startedAt: totals.startedAt ?? at, last: here };
  const offRoute = route !== undefined && route.length > 0 && metresFromRoute(here, route) > JUMP_OFF_ROUTE_M;
  if (offRoute) return { ...totals, suspect: here };
  return { ...totals, meters: totals.meters + metresBetween(last, here), last: here, suspect: undefined };
}

export interface FareEstimateFields {
  requestId: number;
  /** The price confirmed, after any coupon. */
  price: number;
  categoryName: string;
  subcategoryName: string;
  /** Of the route previewed; absent when it was not known. */
  distanceMeters?: number;
  durationSeconds?: number;
  confirmedAt: Date;
  driven?: DrivenTotals;
  /** The rider changed the destination during the ride. */
  destinationChanged?: boolean;
  /** What a company ride was asked for, kept for the rider's expense reports. */
  rideReason?: string;
  costCenterName?: string;
}

export class FareEstimateItem {
  readonly requestId: number;
  readonly price: number;
  readonly categoryName: string;
  readonly subcategoryName: string;
  readonly distanceMeters?: number;
  readonly durationSeconds?: number;
  readonly confirmedAt: Date;
  readonly driven: DrivenTotals;
  readonly destinationChanged: boolean;
  readonly rideReason?: string;
  readonly costCenterName?: string;

  constructor(fields: FareEstimateFields) {
    this.requestId = fields.requestId;
    this.price = fields.price;
    this.categoryName = fields.categoryName;
    this.subcategoryName = fields.subcategoryName;
    this.distanceMeters = fields.distanceMeters;
    this.durationSeconds = fields.durationSeconds;
    this.confirmedAt = fields.confirmedAt;
    this.driven = fields.driven ?? NO_DRIVING;
    this.destinationChanged = fields.destinationChanged ?? false;
    this.rideReason = fields.rideReason || undefined;
    this.costCenterName = fields.costCenterName || undefined;
  }

  with(fields: Partial<FareEstimateFields>): FareEstimateItem {
    return new FareEstimateItem({ ...this.fields(), ...fields });
  }

  /** Seconds from the start of the trip to its end, when both were seen. */
  get actualSeconds(): number | undefined {
    const { startedAt, finishedAt } = this.driven;
    return startedAt === undefined || finishedAt === undefined ? undefined : (finishedAt - startedAt) / 1000;
  }

  /** Metres driven, once the trip has started. */
  get drivenMeters(): number | undefined {
    return this.driven.startedAt === undefined ? undefined : this.driven.meters;
  }

  withPosition(position: CoordinatesItem | LatLng, at: number, route?: readonly LatLng[]): FareEstimateItem {
    return this.with({ driven: addPosition(this.driven, position, at, route) });
  }

  /** What the device measured, only where it followed the whole trip. */
  get measuredMeters(): number | undefined {
    const d = this.driven;
    return d.whole === true && d.finishedAt !== undefined ? d.meters : undefined;
  }

  private fields(): FareEstimateFields {
    return {
      requestId: this.requestId,
      price: this.price,
      categoryName: this.categoryName,
      subcategoryName: this.subcategoryName,
      distanceMeters: this.distanceMeters,
      durationSeconds: this.durationSeconds,
      confirmedAt: this.confirmedAt,
      driven: this.driven,
      destinationChanged: this.destinationChanged,
      rideReason: this.rideReason,
      costCenterName: this.costCenterName,
    };
  }

  /**
   * What is stored: figures only. The car's last position stays in memory (it is where the rider
   * is); after a restart the next stretch starts from the first position seen again.
   */
  toJson(): Record<string, unknown> {
    const d = this.driven;
    return {
      request_id: this.requestId,
      price: this.price,
      category: this.categoryName,
      subcategory: this.subcategoryName,
      distance_m: this.distanceMeters,
      duration_s: this.durationSeconds,
      confirmed_at: this.confirmedAt.getTime(),
      driven_m: d.meters,
      reroutes: d.reroutes,
      started_at: d.startedAt,
      finished_at: d.finishedAt,
      whole: d.whole === true,
      destination_changed: this.destinationChanged,
      reason: this.rideReason,
      cost_center: this.costCenterName,
    };
  }

  static fromJson(value: unknown): FareEstimateItem {
    const json = asObject(value);
    const num = (key: string, required = false): number | undefined => {
      const v = json[key];
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      if (v === undefined || v === null) {
        if (required) throw new DecodeError(key, 'ausente');
        return undefined;
      }
      throw new DecodeError(key, 'esperado um número');
    };
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : '');
    return new FareEstimateItem({
      requestId: num('request_id', true)!,
      price: num('price', true)!,
      categoryName: text('category'),
      subcategoryName: text('subcategory'),
      distanceMeters: num('distance_m'),
      durationSeconds: num('duration_s'),
      confirmedAt: new Date(num('confirmed_at', true)!),
      driven: {
        meters: num('driven_m') ?? 0,
        reroutes: num('reroutes') ?? 0,
        startedAt: num('started_at'),
        finishedAt: num('finished_at'),
        whole: json.whole === true,
      },
      destinationChanged: json.destination_changed === true,
      rideReason: text('reason'),
      costCenterName: text('cost_center'),
    });
  }
}
