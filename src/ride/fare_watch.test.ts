import { FareEstimates } from '../helpers/fare_estimates';
import { CoordinatesItem } from '../models/coordinates';
import { DirectionsItem } from '../models/directions';
import { metresBetween } from '../models/geo';
import { PriceEstimateItem } from '../models/price_estimate';
import { ProviderItem } from '../models/provider';
import { RequestItem, RequestStatus } from '../models/request';
import { RideAddressesItem } from '../models/ride_addresses';
import { KEY_FARE_ESTIMATES, SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences, type FakePreferences } from '../platform/preferences/fake';
import { bindSecureStore } from '../platform/secure_store';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import { FareWatch } from './fare_watch';
import { MainMachineState as S, type MainMachine } from './main_machine';

const at = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });
const route = (...points: CoordinatesItem[]) =>
  new DirectionsItem({ points, distanceInMeters: 900, durationInSeconds: 240 });
const trip = RideAddressesItem.fromTexts('Rua Augusta, 100', 'Praça da Sé');
const estimate = new PriceEstimateItem({
  categoryId: 1,
  subcategoryId: 1,
  categoryName: 'Comum',
  subcategoryName: 'Econômico',
  distance: 1.1,
  duration: 5,
  estimatedPrice: 18,
  priceText: 'R$ 18,00',
});

/** What the watch reads of the machine, set by each step of a test. */
interface FakeMachine {
  state: S;
  previousState?: S;
  request?: RequestItem;
  directions?: DirectionsItem;
  addresses?: RideAddressesItem;
}

let prefs: FakePreferences;
let clock: number;
let machine: FakeMachine;
let watch: FareWatch;

beforeEach(() => {
  prefs = createFakePreferences();
  bindPreferences(prefs);
  bindSecureStore(createFakeSecureStore());
  clock = 1_700_000_000_000;
  // Each test starts as the rider confirms: the ride is being created.
  machine = { state: S.RequestCreating, addresses: trip };
  watch = new FareWatch(machine as unknown as MainMachine, () => clock);
});

/** One poll 3 s after the last, with the driver reported at `position`. */
async function poll(status: RequestStatus, position: CoordinatesItem, directions = machine.directions) {
  clock += 3000;
  const provider = new ProviderItem({ id: 9, position });
  Object.assign(machine, {
    previousState: machine.state,
    state: status === RequestStatus.RideFinished ? S.RequestFinished : S.RequestOngoing,
    request: new RequestItem({ id: 42, status, provider }),
    directions,
  });
  watch.changed();
  await watch.settled();
}

// A street going east, a stop every 25 m or so; 3 s between polls is 30 km/h.
const street = (k: number) => at(-23.56, -46.66 + k * 0.00025);

describe('FareWatch', () => {
  it('keeps the confirmed estimate with the ride id, surviving a restart', async () => {
    const first = route(street(0), street(4));
    machine.directions = first;
    watch.confirmed(estimate, first);
    await poll(RequestStatus.WaitingForProvider, street(-8));
    const kept = await FareEstimates.get(42);
    expect(kept).toMatchObject({
      requestId: 42,
      price: 18,
      categoryName: 'Comum',
      subcategoryName: 'Econômico',
      distanceMeters: 900,
      durationSeconds: 240,
      confirmedAt: new Date(clock - 3000),
    });

    // The app starts again and resumes the ride: the estimate is found by its id.
    watch = new FareWatch(machine as unknown as MainMachine, () => clock);
    await poll(RequestStatus.RideStarted, street(0));
    await poll(RequestStatus.RideStarted, street(1));
    expect((await FareEstimates.get(42))?.price).toBe(18);
    expect((await FareEstimates.get(42))?.drivenMeters).toBeCloseTo(metresBetween(street(0), street(1)), 6);
    // Resumed under way, the device did not see the whole trip: nothing of it to show as measured.
    await poll(RequestStatus.RideFinished, street(2));
    expect((await FareEstimates.get(42))?.measuredMeters).toBeUndefined();
  });

  it('a trip driven faster than the polls run is added up all the same', async () => {
    // As a sandbox at speed 10: 3 s between polls, 700 m between positions (840 km/h on the device's clock).
    const far = (k: number) => at(-23.56, -46.66 + k * 0.007);
    const toDropOff = route(far(0), far(4));
    watch.confirmed(estimate, toDropOff);
    machine.directions = toDropOff;
    await poll(RequestStatus.ProviderArrived, far(0));
    for (const k of [0, 1, 2, 3]) await poll(RequestStatus.RideStarted, far(k));
    await poll(RequestStatus.RideFinished, far(4));
    const kept = (await FareEstimates.get(42))!;
    expect(kept.measuredMeters).toBeCloseTo(metresBetween(far(0), far(4)), 3);
  });

  it('adds up the trip only, skipping a GPS jump and counting a re-route as driven', async () => {
    const toPickUp = route(street(-8), street(0));
    const toDropOff = route(street(0), street(8));
    watch.confirmed(estimate, toDropOff);
    machine.directions = toPickUp;
    // The approach does not count.
    await poll(RequestStatus.ProviderAccepted, street(-8));
    await poll(RequestStatus.ProviderAccepted, street(-4));
    // The ride starts (a new route, not a re-route), then goes along the street.
    await poll(RequestStatus.RideStarted, street(0), toDropOff);
    await poll(RequestStatus.RideStarted, street(1));
    await poll(RequestStatus.RideStarted, street(2));
    // One report 2 km off the route being driven.
    await poll(RequestStatus.RideStarted, at(-23.542, -46.6595));
    await poll(RequestStatus.RideStarted, street(3));
    // Off the route one block north: the machine fetched a new route from there.
    const detour = at(-23.5595, -46.66 + 3 * 0.00025);
    const reroute = route(detour, street(8));
    await poll(RequestStatus.RideStarted, detour, reroute);
    await poll(RequestStatus.RideStarted, street(4));
    await poll(RequestStatus.RideFinished, street(5));

    const legs = [
      [street(0), street(1)],
      [street(1), street(2)],
      [street(2), street(3)],
      [street(3), detour],
      [detour, street(4)],
      [street(4), street(5)],
    ];
    const kept = (await FareEstimates.get(42))!;
    expect(kept.drivenMeters).toBeCloseTo(
      legs.reduce((sum, [a, b]) => sum + metresBetween(a, b), 0),
      6,
    );
    expect(kept.driven.reroutes).toBe(1);
    expect(kept.measuredMeters).toBe(kept.drivenMeters);
    // From the first poll seen started to the one seen finished: 7 polls of 3 s.
    expect(kept.actualSeconds).toBe(21);
    // Only figures are stored: no position of the car, let alone its track.
    expect(prefs.data.get(KEY_FARE_ESTIMATES)).not.toMatch(/-46\.6|-23\.5/);
  });

  it('marks a destination the rider changed, and forgets a ride that ended without a charge', async () => {
    machine.directions = route(street(0), street(8));
    watch.confirmed(estimate, machine.directions);
    await poll(RequestStatus.RideStarted, street(0));
    machine.state = S.RequestChanging;
    watch.changed();
    machine.addresses = RideAddressesItem.fromTexts('Rua Augusta, 100', 'Avenida Paulista, 1000');
    await poll(RequestStatus.RideStarted, street(1), route(street(1), street(9)));
    expect((await FareEstimates.get(42))?.destinationChanged).toBe(true);
    expect((await FareEstimates.get(42))?.driven.reroutes).toBe(0);

    machine.state = S.RequestError;
    watch.changed();
    await watch.settled();
    expect(await FareEstimates.get(42)).toBeUndefined();
  });

  it('keeps no estimate for a ride the service named instead of creating one', async () => {
    watch.confirmed(estimate, route(street(0), street(4)));
    // Refused as a ride is under way elsewhere: the machine follows that one through a recovery.
    machine.state = S.RequestRecovering;
    await poll(RequestStatus.ProviderAccepted, street(-8));
    await poll(RequestStatus.RideStarted, street(0));
    await poll(RequestStatus.RideFinished, street(1));
    expect(await FareEstimates.get(42)).toBeUndefined();
  });

  it('goes with the rest of the rider data on sign-out', async () => {
    const session = new SessionItem();
    await session.setUser(new UserItem({ id: 7, token: 't' }));
    watch.confirmed(estimate, undefined);
    await poll(RequestStatus.WaitingForProvider, street(0));
    expect(prefs.data.has(KEY_FARE_ESTIMATES)).toBe(true);
    await session.setUser(undefined);
    expect(await FareEstimates.get(42)).toBeUndefined();
  });
});
