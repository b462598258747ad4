// How the API writes its records: accounts, rides, drivers, attestations and bills as the app reads them.

import type { FastifyRequest } from 'fastify';

import type { Point } from '../../city';
import { absolute } from '../../http';
import type { Account } from '../../seed';
import type { Attestation, Ride, Simulation } from '../../sim';

/**
 * Builds the JSON objects the API answers with, as new objects that leave the given records
 * unassigned. requestJson is the centre: it derives its flags from the ride's phase, takes the
 * bill from billJson and, once the simulation reports a driver for the ride, adds providerJson's
 * result. historyJson spreads the same bill over a shorter summary. Pictures and icons go through
 * absolute with the current request, which is why most functions take it.
 */
export function userJson(req: FastifyRequest, a: Account): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: a.id,
    token: a.token,
    first_name: a.firstName,
    last_name: a.lastName,
    email: a.email,
    document: a.document,
    phone: a.phone,
    login_by: a.loginBy,
  };
  if (a.socialUniqueId) out.social_unique_id = a.socialUniqueId;
  const picture = absolute(req, a.picture);
  if (picture) out.picture = picture;
  return out;
}

/**
 * Two decimals with a comma and no thousands separator: 1234.5 becomes "1234,50".
 */
export function money(v: number): string {
  return v.toFixed(2).replace('.', ',');
}

/**
 * driverId must belong to a driver in sim.drivers: the "!" checks nothing at run time, so an
 * unknown id throws at d.id. The caller supplies the position, and a reportedLatitude set on the
 * driver replaces its latitude only.
 */
export function providerJson(req: FastifyRequest, sim: Simulation, driverId: number, position: Point) {
  const d = sim.drivers.find((x) => x.id === driverId)!;
  return {
    id: d.id,
    type: String(d.type),
    first_name: d.firstName,
    last_name: d.lastName,
    rating: d.rating,
    car_model: d.carModel,
    car_number: d.carNumber,
    ...(d.carColor ? { car_color: d.carColor } : {}),
    picture: absolute(req, `/media/drivers/${d.id}.png`),
    phone: d.phone,
    latitude: d.reportedLatitude ?? position.latitude,
    longitude: position.longitude,
    category_id: d.type,
  };
}

export function requestJson(req: FastifyRequest, sim: Simulation, ride: Ride): Record<string, unknown> {
  const now = sim.now();
  // The progress flags add up: a started ride has is_provider_arrived and is_request_started at 1
  // and is_completed at 0. Cancelling puts all three back to 0.
  const flags = {
    is_cancelled: ride.phase === 'cancelled' ? 1 : 0,
    confirmed_provider: ride.driverId ?? 0,
    is_provider_arrived: ['arrived', 'started', 'finished'].includes(ride.phase) ? 1 : 0,
    is_request_started: ['started', 'finished'].includes(ride.phase) ? 1 : 0,
    is_completed: ride.phase === 'finished' ? 1 : 0,
  };
  const status = ride.driverId === undefined ? 0 : 1;
  // A cancelled ride's life stops at cancelledAt, so later reads give the same figure. Dispatched
  // at 10000 ms and cancelled at 14900 ms, it gives 4 whole seconds; a dispatch still ahead gives
  // 0.
  const lifeEnd = ride.phase === 'cancelled' ? ride.cancelledAt! : now;
  const out: Record<string, unknown> = {
    success: true,
    request_id: ride.id,
    status,
    ...flags,
    user: { src_address: ride.pickup.address, dest_address: ride.dest.address },
    bill: billJson(req, ride),
    is_provider_rated: ride.rated ? 1 : 0,
    charge_details: {
      request_time_life: Math.max(0, Math.floor((lifeEnd - ride.dispatchedAt) / 1000)),
    },
    can_change_destination: ride.phase !== 'finished' && ride.phase !== 'cancelled',
    payment_mode: ride.paymentMode,
    created_at: new Date(ride.createdAt).toISOString(),
  };
  if (ride.error && ride.phase === 'cancelled') out.error = ride.error;
  if (ride.finishedAt !== undefined) out.end_time = new Date(ride.finishedAt).toISOString();
  const withDriver = sim.driverFor(ride);
  if (withDriver) out.provider = providerJson(req, sim, withDriver.driver.id, withDriver.position);
  return out;
}

/**
 * The decision has three states: null while undecided, 1 for approved, 0 for refused. The
 * attestation's ride must still be in sim.rides, or reading its id throws.
 */
export function attestationJson(sim: Simulation, a: Attestation): Record<string, unknown> {
  const ride = sim.rides.get(a.rideId)!;
  return {
    id: a.id,
    request_id: a.rideId,
    attestation: a.decision === null ? null : a.decision ? 1 : 0,
    base_request: {
      id: ride.id,
      origin_address: ride.pickup.address,
      destination_address: ride.dest.address,
      estimated_price: ride.estimatedPrice.toFixed(2),
    },
  };
}

/** The bill as the app shows it: a company's icon is an address the phone can load. */
export function billJson(req: FastifyRequest, ride: Ride): Record<string, unknown> {
  // An empty object rather than null, so historyJson can spread it and add nothing.
  if (!ride.bill) return {};
  // The copy keeps the ride's own bill as stored; only the answer carries the rewritten icon.
  const bill = { ...ride.bill };
  if (typeof bill.project_icon === 'string') bill.project_icon = absolute(req, bill.project_icon);
  return bill;
}

/**
 * Needs a ride with finishedAt set, since toISOString throws on an invalid date. The bill is
 * spread last, so a bill field with the same name as one above it wins.
 */
export function historyJson(req: FastifyRequest, ride: Ride): Record<string, unknown> {
  return {
    id: ride.id,
    date: new Date(ride.finishedAt!).toISOString(),
    src_address: ride.pickup.address,
    dest_address: ride.dest.address,
    ...billJson(req, ride),
  };
}
