/*
 * Drives the ride simulation through whole rides, corporate approvals, chat and driver positions
 * with a clock the tests move by hand. Each test builds its own simulation, creates rides through
 * small helpers, lets wall time pass in steps and then reads the phase, bill, documents or
 * positions that the sync left behind. Scripted outcomes are set before the ride they should shape
 * is created. The speed decides how far one step reaches: fast worlds get through a trip quickly,
 * while speed 1 allows delays to be checked to the second.
 */
import { distanceMeters, drivingSeconds, pathLength, route, type Point } from './city';
import { SimClock } from './clock';
import { fare, findCategory, seedAccounts } from './seed';
import { Simulation, SimError, type Ride } from './sim';
import { PAULISTA, paulistaToSe, type RideInput } from './testing/rides';

const LIBERDADE: Point = { latitude: -23.5553, longitude: -46.6356 };

/** A simulation whose wall clock only moves when the test says so, running 60 times faster. */
function world(speed = 60) {
  // Shared by the clock's time source and passSeconds, so simulated time stands still between
  // calls however slowly the test itself runs.
  let real = 1_700_000_000_000;
  const clock = new SimClock(speed, () => real);
  const sim = new Simulation(clock);
  // Takes wall seconds, not simulated ones: at speed 60, passSeconds(0.25) moves the simulation 15
  // seconds. The sync must follow the time change, because the tests read ride.phase directly and
  // would otherwise see the old state.
  const passSeconds = (realSeconds: number) => {
    real += realSeconds * 1000;
    sim.sync();
  };
  return { sim, clock, passSeconds };
}

function rider(sim: Simulation, id = 1) {
  return sim.account(id)!;
}

/**
 * Overrides are laid over a standard Paulista to Sé ride for account 1. The whole result of
 * createRide is returned, so callers unpack the ride from it; a second call while that rider has
 * an active ride throws.
 */
function newRide(sim: Simulation, overrides: Partial<RideInput> = {}) {
  return sim.createRide(rider(sim), paulistaToSe(overrides));
}

/**
 * The phase is tested before each step, so a phase already reached costs no time. It is seen only
 * between steps: one that began and ended within a single wall second would be missed, and the
 * loop would run to its limit and fail on the last check. At speed 60 the default limit allows 600
 * × 60 = 36,000 simulated seconds.
 */
function runUntil(passSeconds: (s: number) => void, ride: Ride, phase: Ride['phase'], limit = 600) {
  for (let i = 0; i < limit && ride.phase !== phase; i++) passSeconds(1);
  expect(ride.phase).toBe(phase);
}

describe('ride lifecycle under an accelerated clock', () => {
  it('goes from waiting to a billed, finished ride, the driver advancing between looks', () => {
    const { sim, passSeconds } = world();
    const { ride } = newRide(sim);
    expect(ride.phase).toBe('waiting');

    passSeconds(1); // 60 simulated seconds: well past the acceptance delay
    expect(ride.phase).toBe('accepted');
    const first = sim.driverFor(ride)!.position;
    expect(sim.documents.get(`messages/${ride.id}`)?.data.driverToken).toMatch(/^sandbox-driver-/);

    const distances: number[] = [];
    // Quarter steps give several looks during the approach. Each distance is taken before time
    // moves, so the arrival itself is not in the list, and the cap of 100 stops the loop if the
    // driver never arrives.
    while (ride.phase === 'accepted' && distances.length < 100) {
      distances.push(distanceMeters(sim.driverFor(ride)!.position, PAULISTA));
      passSeconds(0.25);
    }
    // The driver closes in on the pick-up point at every look.
    for (let i = 1; i < distances.length; i++) expect(distances[i]).toBeLessThan(distances[i - 1]);
    expect(first).not.toEqual(sim.driverFor(ride)!.position);

    expect(ride.phase).toBe('arrived');
    expect(sim.driverFor(ride)!.position).toEqual(PAULISTA);
    runUntil(passSeconds, ride, 'started');
    runUntil(passSeconds, ride, 'finished');

    const bill = ride.bill!;
    // Discount and bonus are held as positive amounts and therefore subtracted. The sum is
    // compared to two decimals, since adding fractions in floating point may not match exactly.
    const parts =
      (bill.base_price as number) +
      (bill.distance_cost as number) +
      (bill.time_cost as number) +
      (bill.min_price_additional_cost as number) +
      (bill.credit_card_fee_num as number) -
      (bill.promo_discount as number) -
      (bill.referral_bonus as number);
    expect(bill.total).toBeCloseTo(parts, 2);
    expect(bill.payment_type).toBe(1);
    expect(bill.currency).toBe('BRL');
    // The driver is free again, at the destination.
    expect(sim.drivers.find((d) => d.id === ride.driverId)!.rideId).toBeUndefined();
    expect(sim.activeRideOf(1)).toBeUndefined();
  });

  it('keeps a ride without drivers waiting while its lifetime grows', () => {
    const { sim, passSeconds } = world();
    sim.script('no-driver');
    const { ride } = newRide(sim);
    passSeconds(20); // twenty simulated minutes
    expect(ride.phase).toBe('waiting');
    expect(sim.now() - ride.dispatchedAt).toBeGreaterThanOrEqual(1200 * 1000);
    sim.cancelRide(ride);
    expect(ride.phase).toBe('cancelled');
    expect(ride.driverId).toBeUndefined();
  });

  it('lets a scripted driver cancel on the way, once', () => {
    const { sim, passSeconds } = world();
    sim.script('driver-cancels');
    const { ride } = newRide(sim);
    runUntil(passSeconds, ride, 'cancelled');
    expect(ride.cancelledBy).toBe('driver');
    expect(ride.driverId).toBeDefined();
    // A new ride is possible only because the cancelled one no longer counts as active; its normal
    // outcome shows that the script was used up by the first.
    const next = newRide(sim).ride;
    expect(next.outcome).toBe('normal');
  });

  it('lets a scripted driver take a longer way, billed well above the estimate, once', () => {
    const { sim, passSeconds } = world();
    const augusta: Point = { latitude: -23.5643, longitude: -46.6659 };
    const direct = pathLength(route(PAULISTA, augusta));
    // A limousine, as the journey takes: dear enough per kilometre for a short detour to show.
    const found = findCategory(2, 23)!;
    // Priced with the same category and subcategory as the ride below, so the difference in the
    // totals comes from the route and not from the tariff.
    const estimated = fare(found.category, found.sub, direct, drivingSeconds(direct), 1).total;
    sim.script('longer-way');
    const { ride } = newRide(sim, {
      dest: { point: augusta, address: 'Rua Augusta, 2690' },
      categoryId: 2,
      subcategoryId: 23,
    });
    runUntil(passSeconds, ride, 'finished');
    expect(pathLength(ride.trip)).toBeGreaterThan(1.5 * direct);
    const charged = ride.bill!.total as number;
    expect(charged).toBeGreaterThan(estimated * 1.2);
    // The absolute margin matters for cheap rides: with an estimate of 20, the ratio alone would
    // accept anything above 24, while this asks for at least 25.
    expect(charged - estimated).toBeGreaterThanOrEqual(5);
    expect(newRide(sim).ride.outcome).toBe('normal');
  });

  it('refuses a second ride while one is active, and cancelling once the ride started', () => {
    const { sim, passSeconds } = world();
    const { ride } = newRide(sim);
    expect(() => newRide(sim)).toThrow(SimError);
    runUntil(passSeconds, ride, 'started');
    expect(() => sim.cancelRide(ride)).toThrow('A corrida já começou');
  });

  it('assigns the driver chosen by QR code', () => {
    const { sim, passSeconds } = world();
    const { ride } = newRide(sim, { requestedDriverId: 107 });
    passSeconds(1);
    expect(ride.driverId).toBe(107);
    // The first ride is still unfinished, so the expected message also fixes the order of the
    // checks: an unknown driver is reported before the refusal of a second ride.
    expect(() => newRide(sim, { requestedDriverId: 999 })).toThrow('Motorista não encontrado.');
  });
});

describe('changing the destination', () => {
  it('before the start only changes where the trip will end', () => {
    const { sim, passSeconds } = world();
    const { ride } = newRide(sim);
    passSeconds(1);
    sim.changeDestination(ride, { point: LIBERDADE, address: 'Praça da Liberdade' });
    runUntil(passSeconds, ride, 'finished');
    const end = ride.trip[ride.trip.length - 1];
    expect(end).toEqual(LIBERDADE);
  });

  it('during the trip re-routes from where the car is and bills the ground covered', () => {
    const { sim, passSeconds } = world();
    const { ride } = newRide(sim);
    runUntil(passSeconds, ride, 'started');
    // Takes the car away from the pick-up point, so that its position is a distinct point the new
    // route has to keep.
    passSeconds(2);
    const here = sim.driverFor(ride)!.position;
    sim.changeDestination(ride, { point: LIBERDADE, address: 'Praça da Liberdade' });
    const planned = sim.rideRoute(ride);
    expect(planned[0]).toEqual(PAULISTA);
    expect(planned).toContainEqual(here);
    expect(planned[planned.length - 1]).toEqual(LIBERDADE);
    runUntil(passSeconds, ride, 'finished');
    expect(ride.trip).toContainEqual(here);
    expect(ride.trip[ride.trip.length - 1]).toEqual(LIBERDADE);
    // The straight line is the least any path between the two points can measure, so the billed
    // distance must exceed it once the detour is included.
    expect(ride.bill!.distance as number).toBeGreaterThan(distanceMeters(PAULISTA, LIBERDADE));
  });
});

describe('corporate attestation', () => {
  function corporateRide(sim: Simulation) {
    return sim.createRide(
      sim.account(2)!,
      paulistaToSe({ paymentMode: 4, reason: 'Visita técnica', costCenterId: 11 }),
    );
  }

  it('holds the ride until the administrator approves, then dispatches it from the start', () => {
    const { sim, passSeconds } = world(1);
    // With null no decision comes by itself, so the ride stays held through the 120 seconds below
    // until decide is called.
    sim.config.attestationDelaySeconds = null;
    const { ride, attestation } = corporateRide(sim);
    expect(attestation!.decision).toBeNull();
    passSeconds(120);
    expect(ride.phase).toBe('attestation');
    expect(() => sim.startAttested(attestation!)).toThrow('Aguardando o ateste');
    sim.decide(attestation!, true);
    // Approval alone does not release the ride: the attestation stays current until startAttested
    // dispatches it.
    expect(sim.currentAttestation(2)).toBe(attestation);
    sim.startAttested(attestation!);
    expect(ride.phase).toBe('waiting');
    expect(sim.currentAttestation(2)).toBeUndefined();
    passSeconds(sim.config.acceptDelaySeconds);
    expect(ride.phase).toBe('accepted');
  });

  it('decides by itself after the configured delay, refusing when scripted to', () => {
    const { sim, passSeconds } = world(1);
    sim.script('attestation-refused');
    const { ride, attestation } = corporateRide(sim);
    // Stops one second short of the delay; the next second reaches it exactly, which must be
    // enough. A refusal then cancels the ride and clears the attestation without a further call.
    passSeconds(sim.config.attestationDelaySeconds! - 1);
    expect(attestation!.decision).toBeNull();
    passSeconds(1);
    expect(attestation!.decision).toBe(false);
    expect(ride.phase).toBe('cancelled');
    expect(sim.currentAttestation(2)).toBeUndefined();
    expect(() => sim.startAttested(attestation!)).toThrow('recusada');
  });
});

describe('chat', () => {
  it('has the driver answer a rider message a few seconds later, and only once', () => {
    const { sim, passSeconds } = world(1);
    const { ride } = newRide(sim);
    // The ride needs its driver first, since the reply is expected to carry that driver's id.
    passSeconds(sim.config.acceptDelaySeconds);
    const chat = `messages/${ride.id}/chat`;
    sim.documents.add(chat, { text: 'Estou na esquina', userId: 1, userName: 'Ana', userImage: null });
    passSeconds(sim.config.chatReplyDelaySeconds - 1);
    expect(sim.documents.list(chat)).toHaveLength(1);
    passSeconds(1);
    const after = sim.documents.list(chat);
    expect(after).toHaveLength(2);
    expect(after[1].data).toMatchObject({ userId: ride.driverId, userName: expect.any(String) });
    expect((after[1].data.createdAt as { $timestamp: string }).$timestamp).toMatch(/Z$/);
    // The driver's own message lands in the same collection, so this also shows that a reply does
    // not set off another.
    passSeconds(30);
    expect(sim.documents.list(chat)).toHaveLength(2);
  });
});

describe('drivers near the rider', () => {
  it('are brought near a rider anywhere in the city, and none outside it', () => {
    const { sim } = world();
    const far: Point = { latitude: -23.53, longitude: -46.69 };
    const near = sim.providersNear(far);
    expect(near.length).toBeGreaterThanOrEqual(4);
    for (const n of near) expect(distanceMeters(n.position, far)).toBeLessThan(3000);
    expect(sim.providersNear({ latitude: -22.9, longitude: -43.2 })).toEqual([]);
  });

  it('leave out a driver busy on a ride', () => {
    const { sim, passSeconds } = world();
    const { ride } = newRide(sim);
    passSeconds(1);
    const ids = sim.providersNear(PAULISTA).map((n) => n.driver.id);
    expect(ids).not.toContain(ride.driverId);
  });
});

it('seeds a fresh world on reset', () => {
  const { sim } = world();
  newRide(sim);
  // Changed in place, so the comparison below fails if reset keeps the old account objects.
  sim.accounts[0].firstName = 'Outra';
  sim.reset();
  expect(sim.rides.size).toBe(0);
  expect(sim.accounts).toEqual(seedAccounts());
  expect(sim.documents.get('featureFlags/features')?.data).toEqual({
    activatedPaymentCoupon: false,
    embarqueJa: true,
  });
});

describe('a driver whose position freezes', () => {
  it('keeps reporting one place while the car drives on, and follows it again once let go', () => {
    const { sim, passSeconds } = world(10);
    const { ride } = newRide(sim);
    // Still waiting, the ride has no driver to freeze.
    expect(() => sim.freezeDriver(ride, true)).toThrow(SimError);
    runUntil(passSeconds, ride, 'accepted');
    sim.freezeDriver(ride, true);
    const stuck = sim.driverFor(ride)!.position;
    passSeconds(1);
    expect(sim.driverFor(ride)!.position).toEqual(stuck);
    // No time passes between letting go and the next look, so the jump of over 10 metres was
    // covered during the 10 simulated seconds of the freeze.
    sim.freezeDriver(ride, false);
    expect(distanceMeters(sim.driverFor(ride)!.position, stuck)).toBeGreaterThan(10);
  });
});
