// The simulated world: accounts, roaming drivers, ride requests and their lifecycle, corporate
// attestations, the tokeniser's records and the push messages. Ride progress is a function of the
// simulated clock, evaluated whenever anything looks at it, so positions advance between polls and a
// test can jump the clock instead of waiting.

import type { PushMessage } from '../relay/src/message';
import { IdempotencyCache } from './idempotency';
import { SignInGuard } from './sign_in_guard';
import { SimClock } from './clock';
import {
  distanceMeters,
  drivingSeconds,
  inCity,
  interpolate,
  pathLength,
  pathPrefix,
  pointAlong,
  route,
  snap,
  DRIVING_SPEED,
  GRID,
  type Point,
} from './city';
import { DocumentStore, timestamp } from './documents';
import {
  DRIVERS,
  HELP_CONTACTS,
  fare,
  findCategory,
  findPromo,
  seedAccounts,
  type Account,
  type DriverSeed,
} from './seed';

/**
 * A ride takes its outcome from the script queue when it is created or dispatched again.
 * 'no-driver' leaves it waiting until someone cancels, 'driver-cancels' ends it during the
 * approach, and 'longer-way' changes the path laid at boarding. 'attestation-refused' is read by
 * the automatic decision in sync, so on a ride without an attestation it behaves like 'normal'.
 */
export type Outcome = 'normal' | 'driver-cancels' | 'no-driver' | 'attestation-refused' | 'longer-way';
export const OUTCOMES: readonly Outcome[] = [
  'normal',
  'driver-cancels',
  'no-driver',
  'attestation-refused',
  'longer-way',
];

/**
 * The acceptance and boarding delays are read each time a ride is advanced, so changing them also
 * affects rides still in those stages. The attestation and chat delays are turned into a due time
 * when the attestation or reply is queued, and later changes leave those entries alone.
 */
export interface SimConfig {
  acceptDelaySeconds: number;
  boardingDelaySeconds: number;
  /** Automatic administrator decision after this many seconds; null waits for the control endpoint. */
  attestationDelaySeconds: number | null;
  chatReplyDelaySeconds: number;
}

export const DEFAULT_CONFIG: SimConfig = {
  acceptDelaySeconds: 8,
  boardingDelaySeconds: 15,
  attestationDelaySeconds: 20,
  chatReplyDelaySeconds: 4,
};

/**
 * One drive from a fixed start time in clock milliseconds. No position is stored: it is worked out
 * from the elapsed time, which is why a leg is replaced rather than updated when the route
 * changes.
 */
interface Leg {
  points: Point[];
  meters: number;
  startAt: number;
}

/**
 * A set `rideId` marks the driver as busy. Without it, the position follows from `anchor`,
 * `anchorAt` and `phase` together, so these three must be changed as a set or the car jumps on the
 * map.
 */
export interface Driver extends DriverSeed {
  anchor: Point;
  anchorAt: number;
  /**
   * Head start in metres along the roaming loop at `anchorAt`, which keeps cars with neighbouring
   * anchors from moving in step.
   */
  phase: number;
  rideId?: number;
  /** Where a busy driver is; roaming drivers compute it from the anchor. */
  fixed?: Point;
  /** A broken phone: the latitude it reports instead of the car's (set by a control). */
  reportedLatitude?: number;
}

export interface Place {
  point: Point;
  address: string;
}

/**
 * The usual order is waiting, accepted, arrived, started, finished, with 'attestation' in front
 * for corporate rides that need approval. A cancelled ride can return to 'waiting' when its
 * approved attestation is started again.
 */
export type Phase = 'attestation' | 'waiting' | 'accepted' | 'arrived' | 'started' | 'finished' | 'cancelled';

export interface Ride {
  id: number;
  userId: number;
  createdAt: number;
  /** Start of the lifetime: creation, or the start after an attestation. */
  dispatchedAt: number;
  phase: Phase;
  pickup: Place;
  dest: Place;
  categoryId: number;
  subcategoryId: number;
  paymentMode: number;
  promoCode: string;
  estimatedPrice: number;
  reason?: string;
  costCenterId?: number;
  requestedDriverId?: number;
  outcome: Outcome;
  /**
   * Stays set after the ride finishes or is cancelled, so the driver can still be looked up. A new
   * dispatch removes it.
   */
  driverId?: number;
  acceptAt?: number;
  /**
   * Present while the car drives: towards the pick-up point in 'accepted', towards the destination
   * in 'started'. It is absent while the car waits for the rider and after the ride ends.
   */
  leg?: Leg;
  arrivedAt?: number;
  startedAt?: number;
  finishedAt?: number;
  cancelledAt?: number;
  cancelledBy?: 'rider' | 'driver';
  error?: string;
  /** Ground already covered with the rider on board (grows on a change of destination). */
  trip: Point[];
  bill?: Record<string, unknown>;
  rated: boolean;
  rating?: number;
  comment?: string;
  refreshes: number;
  destinationChanges: number;
  /** Where the driver's reports are stuck (a phone that lost its fix); the car itself drives on. */
  frozenPosition?: Point;
}

/**
 * `decision` and `state` move separately. A refusal leaves the state 'pending' with a false
 * decision, and an approval also stays 'pending' until the rider starts the ride.
 */
export interface Attestation {
  id: number;
  rideId: number;
  userId: number;
  decision: boolean | null;
  /**
   * Clock time of the automatic decision. It is undefined when the decision is left to the control
   * endpoint, and also once a decision has been made.
   */
  decideAt?: number;
  state: 'pending' | 'started' | 'cancelled';
}

export interface TokenRecord {
  id: string;
  lastFour: string;
  firstSix: string;
  cardNumber: string;
  createdAt: number;
  used: boolean;
}

/** What the push relay would have sent to the provider, and whether the provider knows the device. */
export interface PushRecord {
  at: number;
  from: number;
  requestId: string;
  message: PushMessage;
  accepted: boolean;
}

export class SimError extends Error {
  constructor(
    message: string,
    readonly code?: number,
    /** More members of the refusal, beside its text and code. */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * A ride awaiting approval counts as active, so the rider cannot open a second one meanwhile.
 */
const ACTIVE: Phase[] = ['attestation', 'waiting', 'accepted', 'arrived', 'started'];
const ROAM_SPEED = DRIVING_SPEED * 0.6;

export class Simulation {
  readonly idempotency = new IdempotencyCache();
  readonly signIns = new SignInGuard();
  readonly documents: DocumentStore;
  config: SimConfig = { ...DEFAULT_CONFIG };
  accounts: Account[] = [];
  drivers: Driver[] = [];
  rides = new Map<number, Ride>();
  attestations = new Map<number, Attestation>();
  tokens = new Map<string, TokenRecord>();
  pushes: PushRecord[] = [];
  /** Card numbers that reached the ride API: must stay empty. */
  leaks: { path: string; field: string }[] = [];
  /**
   * First in, first out: each ride created or dispatched again uses up one entry.
   */
  private scripted: Outcome[] = [];
  private chatReplies: { rideId: number; dueAt: number }[] = [];
  /**
   * Paths of chat documents that already have a reply queued. The whole collection is read again
   * on each change, so without this set one message would be answered repeatedly.
   */
  private answered = new Set<string>();
  private nextRideId = 1000;
  private nextAttestationId = 1;
  private nextUserId = 100;
  private nextCardId = 900;

  constructor(readonly clock: SimClock) {
    this.documents = new DocumentStore(() => clock.now());
    // Registered once here and not in reset, which keeps the same store and empties it.
    this.documents.onChange((c) => this.onCollectionChange(c));
    this.reset();
  }

  /**
   * Restores the seeded state but leaves the clock where it is. The counters start over, so ids
   * from before a reset are handed out again afterwards.
   */
  reset(): void {
    this.idempotency.clear();
    this.signIns.clear();
    // A copy, so that changing the live configuration does not alter the defaults the next reset
    // relies on.
    this.config = { ...DEFAULT_CONFIG };
    this.accounts = seedAccounts();
    this.rides.clear();
    this.attestations.clear();
    this.tokens.clear();
    this.pushes = [];
    this.leaks = [];
    this.scripted = [];
    this.chatReplies = [];
    this.answered.clear();
    this.nextRideId = 1000;
    this.nextAttestationId = 1;
    this.nextUserId = 100;
    this.nextCardId = 900;
    const now = this.clock.now();
    const home: Point = { latitude: -23.5614, longitude: -46.6559 };
    // Spreads the fleet in rows of four around the starting point, two blocks between rows. Driver
    // index 5, for example, gets column 5 % 4 - 2 = -1, row 1 * 2 - 1 = 1 and a head start of 685
    // metres.
    this.drivers = DRIVERS.map((d, i) => ({
      ...d,
      anchor: snap(offset(home, (i % 4) - 2, Math.floor(i / 4) * 2 - 1)),
      anchorAt: now,
      phase: i * 137,
    }));
    // The store is emptied before the two seed documents are written, otherwise they would be
    // lost.
    this.documents.clear();
    this.documents.set('featureFlags/features', { activatedPaymentCoupon: false, embarqueJa: true });
    this.documents.set('help/rider', { ...HELP_CONTACTS });
  }

  now(): number {
    return this.clock.now();
  }

  // ---- accounts ----

  account(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  byEmail(email: string): Account | undefined {
    const e = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email.toLowerCase() === e);
  }

  /**
   * The generated members come after the spread, so they win over anything of the same name in
   * `fields`. The token has a random part and differs between runs, while the id is predictable.
   */
  addAccount(fields: Omit<Account, 'id' | 'token' | 'cards' | 'referralBonus'>): Account {
    const id = this.nextUserId++;
    const account: Account = {
      ...fields,
      id,
      token: `tok-${id}-${Math.random().toString(36).slice(2, 12)}`,
      cards: [],
      referralBonus: 0,
    };
    this.accounts.push(account);
    return account;
  }

  /**
   * A token can be attached once, to one account. Both checks come before the first write, so a
   * refused token leaves the account and the card counter untouched.
   */
  addCard(account: Account, tokenId: string): number {
    const token = this.tokens.get(tokenId);
    if (!token) throw new SimError('Token do cartão inválido.', 422);
    if (token.used) throw new SimError('Este token de cartão já foi utilizado.', 422);
    token.used = true;
    const id = this.nextCardId++;
    account.cards.push({ id, lastFour: token.lastFour, cardToken: tokenId });
    // The first card becomes the default; later ones leave an existing default in place.
    account.defaultCardId ??= id;
    return id;
  }

  /** Card numbers known to the tokeniser, to notice one sent anywhere else. */
  knownCardNumbers(): Set<string> {
    return new Set([...this.tokens.values()].map((t) => t.cardNumber));
  }

  // ---- scripted outcomes and configuration ----

  script(outcome: Outcome, count = 1): void {
    for (let i = 0; i < count; i++) this.scripted.push(outcome);
  }

  pendingScripts(): Outcome[] {
    return [...this.scripted];
  }

  private takeOutcome(): Outcome {
    return this.scripted.shift() ?? 'normal';
  }

  // ---- drivers ----

  private roamingPosition(d: Driver, t: number): Point {
    const loop = blockLoop(d.anchor);
    const length = pathLength(loop);
    // Metres driven since the anchor time, plus the head start.
    const travelled = ((t - d.anchorAt) / 1000) * ROAM_SPEED + d.phase;
    // The double remainder keeps the distance within the loop even when `t` lies before
    // `anchorAt`. That can happen after a clock jump, when one ride frees a driver at a later
    // moment than the one at which another ride is accepted. With a loop of 600 metres, -30
    // becomes 570.
    return pointAlong(loop, ((travelled % length) + length) % length);
  }

  /**
   * Does not sync, so sync and advance can use it while rides are halfway through an update. A
   * busy driver follows the ride's leg; with no leg, as during boarding, the fixed point is used.
   */
  driverPosition(d: Driver, t = this.now()): Point {
    if (d.rideId !== undefined) {
      const ride = this.rides.get(d.rideId);
      if (ride?.leg) return legPosition(ride.leg, t);
      return d.fixed ?? d.anchor;
    }
    return this.roamingPosition(d, t);
  }

  /**
   * Restarts roaming from where the ride left the car. A zero phase puts it exactly on the new
   * anchor at `t`, so it does not leap to another part of the loop.
   */
  private free(d: Driver, at: Point, t: number): void {
    d.rideId = undefined;
    d.fixed = undefined;
    d.anchor = snap(at);
    d.anchorAt = t;
    d.phase = 0;
  }

  /** Idle drivers near a position; far-away idle drivers are brought over so the map is never empty. */
  providersNear(p: Point): { driver: Driver; position: Point }[] {
    this.sync();
    if (!inCity(p)) return [];
    const now = this.now();
    const idle = this.drivers.filter((d) => d.rideId === undefined);
    // A function rather than a list, because the anchors may be moved below and the distances must
    // then be measured again.
    const near = () => idle.filter((d) => distanceMeters(this.driverPosition(d, now), p) < 3000);
    // With fewer than four idle cars within 3000 metres, the distant idle ones are re-anchored
    // around the position in a pattern of five columns and three rows. Cars already near keep
    // their place, so those on screen do not jump.
    if (near().length < 4) {
      idle.forEach((d, i) => {
        if (distanceMeters(this.driverPosition(d, now), p) >= 3000) {
          d.anchor = snap(offset(p, (i % 5) - 2, (i % 3) - 1));
          d.anchorAt = now;
          d.phase = i * 91;
        }
      });
    }
    return near().map((driver) => ({ driver, position: this.driverPosition(driver, now) }));
  }

  /**
   * Tries the requested driver, then the nearest idle one of the ride's category, then the nearest
   * idle one of another type. A requested driver who became busy after the request was made is
   * passed over without an error.
   */
  private pickDriver(ride: Ride, t: number): Driver {
    if (ride.requestedDriverId !== undefined) {
      const d = this.drivers.find((x) => x.id === ride.requestedDriverId);
      if (d && d.rideId === undefined) return d;
    }
    const idle = this.drivers.filter((d) => d.rideId === undefined);
    const byDistance = (a: Driver, b: Driver) =>
      distanceMeters(this.driverPosition(a, t), ride.pickup.point) -
      distanceMeters(this.driverPosition(b, t), ride.pickup.point);
    const sameType = idle.filter((d) => d.type === ride.categoryId).sort(byDistance);
    // Sorting in place is harmless to the fleet's order, since `idle` is a new array made by the
    // filter.
    const any = idle.sort(byDistance);
    const chosen = sameType[0] ?? any[0];
    if (chosen) return chosen;
    // Every car is busy: a new one joins the fleet near the pick-up point.
    const seed = DRIVERS[this.drivers.length % DRIVERS.length];
    // The fleet does not shrink between resets, so its length gives each added car a different id:
    // the one joining a fleet of 12 gets 212.
    const extra: Driver = {
      ...seed,
      id: 200 + this.drivers.length,
      anchor: snap(offset(ride.pickup.point, 2, 1)),
      anchorAt: t,
      phase: 0,
    };
    this.drivers.push(extra);
    return extra;
  }

  // ---- rides ----

  activeRideOf(userId: number): Ride | undefined {
    // Rides are brought up to date first, so one that has ended by now does not block a new
    // request.
    this.sync();
    return [...this.rides.values()].find((r) => r.userId === userId && ACTIVE.includes(r.phase));
  }

  createRide(
    account: Account,
    input: Omit<
      Ride,
      | 'id'
      | 'userId'
      | 'createdAt'
      | 'dispatchedAt'
      | 'phase'
      | 'outcome'
      | 'trip'
      | 'rated'
      | 'refreshes'
      | 'destinationChanges'
    >,
  ): { ride: Ride; attestation?: Attestation } {
    if (input.requestedDriverId !== undefined) {
      const d = this.drivers.find((x) => x.id === input.requestedDriverId);
      if (!d) throw new SimError('Motorista não encontrado.', 404);
      if (d.rideId !== undefined) throw new SimError('Este motorista está em outra corrida.', 409);
    }
    const active = this.activeRideOf(account.id);
    if (active) {
      // Named, so an app that lost the answer of its own creation can follow the ride; the refusal
      // stays the service's usual one for an app that does not look.
      const named = active.phase === 'attestation' ? undefined : { request_id: active.id };
      throw new SimError('Você já possui uma corrida em andamento.', 409, named);
    }
    const now = this.now();
    // Approval needs both payment mode 4 and a company that demands it. Other rides go straight to
    // 'waiting'.
    const corporate = input.paymentMode === 4 && account.company?.needsAttestation === true;
    // Built after the refusals above, so a rejected request uses up neither a ride id nor a
    // scripted outcome.
    const ride: Ride = {
      ...input,
      id: this.nextRideId++,
      userId: account.id,
      createdAt: now,
      dispatchedAt: now,
      phase: corporate ? 'attestation' : 'waiting',
      outcome: this.takeOutcome(),
      trip: [],
      rated: false,
      refreshes: 0,
      destinationChanges: 0,
    };
    this.rides.set(ride.id, ride);
    if (!corporate) return { ride };
    const delay = this.config.attestationDelaySeconds;
    const attestation: Attestation = {
      id: this.nextAttestationId++,
      rideId: ride.id,
      userId: account.id,
      decision: null,
      decideAt: delay === null ? undefined : now + delay * 1000,
      state: 'pending',
    };
    this.attestations.set(attestation.id, attestation);
    return { ride, attestation };
  }

  ride(id: number): Ride | undefined {
    this.sync();
    return this.rides.get(id);
  }

  /**
   * Syncing first decides the case by the current time: a ride that set off since the last poll is
   * refused, even if the caller last saw it waiting. Cancelling a cancelled ride does nothing and
   * keeps the original time and reason.
   */
  cancelRide(ride: Ride): void {
    this.sync();
    if (ride.phase === 'started') {
      throw new SimError('A corrida já começou e não pode ser cancelada.', 409);
    }
    if (ride.phase === 'finished') throw new SimError('A corrida já terminou.', 409);
    if (ride.phase === 'cancelled') return;
    const now = this.now();
    this.endWithCancel(ride, now, 'rider');
  }

  private endWithCancel(ride: Ride, t: number, by: 'rider' | 'driver'): void {
    const driver = this.drivers.find((d) => d.id === ride.driverId);
    // The position must be worked out before the leg is dropped, since the car starts roaming from
    // the spot where the ride broke off.
    if (driver) this.free(driver, ride.leg ? legPosition(ride.leg, t) : this.driverPosition(driver, t), t);
    ride.leg = undefined;
    ride.phase = 'cancelled';
    ride.cancelledAt = t;
    ride.cancelledBy = by;
    // A rider who cancels before a driver was assigned gets the text saying that none was found.
    ride.error =
      by === 'driver'
        ? 'O motorista cancelou a corrida.'
        : ride.driverId === undefined
          ? 'Nenhum motorista encontrado para a sua corrida.'
          : 'Corrida cancelada pelo passageiro.';
    // A 'started' attestation is left as it is, which lets startAttested dispatch the same ride
    // again.
    for (const a of this.attestations.values()) {
      if (a.rideId === ride.id && a.state === 'pending') a.state = 'cancelled';
    }
  }

  /**
   * Before departure it is enough to replace `dest`: the current leg, if there is one, leads to
   * the pick-up point, and the trip is laid from `dest` at boarding. Once under way, the leg is
   * cut where the car is now and a new one starts from there.
   */
  changeDestination(ride: Ride, dest: Place): void {
    this.sync();
    if (!ACTIVE.includes(ride.phase)) throw new SimError('Esta corrida não está em andamento.', 409);
    const now = this.now();
    ride.dest = dest;
    ride.destinationChanges++;
    if (ride.phase === 'started' && ride.leg) {
      const done = travelled(ride.leg, now);
      // Taken from the old leg before it is replaced. If 700 of 2000 metres are driven, those 700
      // go into `trip` and are billed, and the remaining 1300 are dropped.
      const covered = pathPrefix(ride.leg.points, done);
      ride.trip = joinPaths(ride.trip, covered);
      const here = covered[covered.length - 1];
      ride.leg = makeLeg(route(here, dest.point), now);
    }
  }

  /** The route of the ride: the planned trip, or the trip as driven once it is over. */
  rideRoute(ride: Ride): Point[] {
    this.sync();
    if (ride.phase === 'finished') return interpolate(ride.trip);
    // Joins the ground covered before any change of destination to the whole current leg,
    // including the part still ahead.
    if (ride.phase === 'started' && ride.leg) return interpolate(joinPaths(ride.trip, ride.leg.points));
    return interpolate(route(ride.pickup.point, ride.dest.point));
  }

  // ---- attestations ----

  attestation(id: number): Attestation | undefined {
    this.sync();
    return this.attestations.get(id);
  }

  currentAttestation(userId: number): Attestation | undefined {
    this.sync();
    // A refused attestation is still 'pending', so it has to be excluded by its decision.
    return [...this.attestations.values()].find(
      (a) => a.userId === userId && a.state === 'pending' && a.decision !== false,
    );
  }

  /**
   * Does not call sync, because sync calls it for automatic decisions. Approval by itself does not
   * move the ride; startAttested does that.
   */
  decide(a: Attestation, approved: boolean): void {
    if (a.state !== 'pending') throw new SimError('Este ateste não está mais pendente.', 409);
    a.decision = approved;
    // Clears the timer so that it cannot fire after a decision made by hand.
    a.decideAt = undefined;
    if (!approved) {
      const ride = this.rides.get(a.rideId);
      if (ride && ride.phase === 'attestation') {
        ride.phase = 'cancelled';
        ride.cancelledAt = this.now();
        ride.error = 'Corrida recusada pelo administrador.';
      }
    }
  }

  startAttested(a: Attestation): Ride {
    this.sync();
    const ride = this.rides.get(a.rideId);
    // Repeating the call on a started attestation returns the same ride, so a client that retries
    // does not create a second one.
    if (a.state === 'started' && ride) {
      // The approval still holds after a driver cancelled or none was found: dispatch it again.
      if (ride.phase === 'cancelled') this.redispatch(ride);
      return ride;
    }
    if (a.state !== 'pending') throw new SimError('Este ateste foi cancelado.', 409);
    if (a.decision !== true) {
      throw new SimError(
        a.decision === false
          ? 'Corrida recusada pelo administrador.'
          : 'Aguardando o ateste do administrador.',
        409,
      );
    }
    if (!ride) throw new SimError('Corrida não encontrada.', 404);
    a.state = 'started';
    ride.phase = 'waiting';
    // The acceptance delay counts from here. With the creation time, a long wait for approval
    // would make the driver accept at once.
    ride.dispatchedAt = this.now();
    return ride;
  }

  cancelAttestation(a: Attestation): void {
    this.sync();
    if (a.state === 'cancelled') return;
    const ride = this.rides.get(a.rideId);
    // cancelRide throws when the rider is already on board. As this comes before the state change,
    // the attestation then stays 'started'.
    if (a.state === 'started' && ride && ACTIVE.includes(ride.phase)) this.cancelRide(ride);
    a.state = 'cancelled';
    if (ride && ride.phase === 'attestation') {
      ride.phase = 'cancelled';
      ride.cancelledAt = this.now();
      ride.cancelledBy = 'rider';
      ride.error = 'Corrida cancelada pelo passageiro.';
    }
  }

  /** The same request looks for a driver anew, keeping its id so the attestation still names it. */
  private redispatch(ride: Ride): void {
    // The rider may have requested another ride since this one was cancelled.
    if (this.activeRideOf(ride.userId)) {
      throw new SimError('Você já possui uma corrida em andamento.', 409);
    }
    const now = this.now();
    ride.phase = 'waiting';
    ride.dispatchedAt = now;
    ride.outcome = this.takeOutcome();
    // Leftovers of the previous attempt would make the waiting ride appear to have a driver and an
    // error. `requestedDriverId` is kept, so the same driver is tried first again.
    for (const key of [
      'driverId',
      'acceptAt',
      'leg',
      'arrivedAt',
      'startedAt',
      'cancelledAt',
      'cancelledBy',
      'error',
    ] as const) {
      delete ride[key];
    }
    ride.trip = [];
  }

  // ---- chat ----

  driverSays(ride: Ride, text: string): void {
    const driver = this.drivers.find((d) => d.id === ride.driverId);
    if (!driver) throw new SimError('Esta corrida ainda não tem motorista.', 409);
    this.documents.add(`messages/${ride.id}/chat`, {
      text,
      createdAt: timestamp(Date.now()),
      userId: driver.id,
      userName: driver.firstName,
      userImage: `/media/drivers/${driver.id}.png`,
    });
  }

  private onCollectionChange(collection: string): void {
    const m = /^messages\/(\d+)\/chat$/.exec(collection);
    if (!m) return;
    const ride = this.rides.get(Number(m[1]));
    // Messages sent before a driver is assigned are not marked as answered, so the next change to
    // the chat after acceptance picks them up.
    if (!ride || ride.driverId === undefined) return;
    for (const doc of this.documents.list(collection)) {
      const key = doc.path;
      // Skips the assigned driver's own messages; otherwise each reply would call for another one.
      if (this.answered.has(key) || doc.data.userId === ride.driverId) continue;
      this.answered.add(key);
      this.chatReplies.push({
        rideId: ride.id,
        dueAt: this.now() + this.config.chatReplyDelaySeconds * 1000,
      });
    }
  }

  // ---- time ----

  /** Brings every ride and pending reply up to the current simulated time. */
  sync(): void {
    // One reading of the clock serves the whole pass, so all rides are compared with the same
    // moment. Decisions come first, then rides, then replies, whose text depends on the phase just
    // reached.
    const now = this.now();
    for (const a of this.attestations.values()) {
      if (a.state === 'pending' && a.decision === null && a.decideAt !== undefined && a.decideAt <= now) {
        const ride = this.rides.get(a.rideId);
        // Approves unless the ride was scripted to be refused.
        this.decide(a, ride?.outcome !== 'attestation-refused');
      }
    }
    for (const ride of this.rides.values()) this.advance(ride, now);
    const due = this.chatReplies.filter((r) => r.dueAt <= now);
    // Due replies leave the queue before they are sent, so a sync set off by the new chat document
    // cannot send them twice.
    this.chatReplies = this.chatReplies.filter((r) => r.dueAt > now);
    for (const r of due) {
      const ride = this.rides.get(r.rideId);
      if (ride) this.driverSays(ride, replyFor(ride));
    }
  }

  /**
   * Repeats until the next step lies in the future, stamping each step with the time it was due
   * rather than `now`. With the default delays, a 60 second approach and a jump of 100 seconds,
   * the ride is accepted at 8, arrives at 68 and starts at 83, so it is 17 seconds into the trip.
   */
  private advance(ride: Ride, now: number): void {
    for (;;) {
      switch (ride.phase) {
        case 'waiting': {
          if (ride.outcome === 'no-driver') return;
          const wait = this.config.acceptDelaySeconds * 1000;
          // A requested driver answers in half the time: 4 seconds instead of the default 8.
          const at = ride.dispatchedAt + (ride.requestedDriverId !== undefined ? wait / 2 : wait);
          if (now < at) return;
          this.accept(ride, at);
          break;
        }
        case 'accepted': {
          const leg = ride.leg!;
          const arriveAt = legEnd(leg);
          if (ride.outcome === 'driver-cancels') {
            // Halfway through the approach, but at most 20 seconds in: a 30 second approach is
            // cancelled at 15, a 90 second one at 20. It therefore comes before arrival.
            const cancelAt = leg.startAt + Math.min((arriveAt - leg.startAt) / 2, 20000);
            if (now < cancelAt) return;
            this.endWithCancel(ride, cancelAt, 'driver');
            return;
          }
          if (now < arriveAt) return;
          ride.phase = 'arrived';
          ride.arrivedAt = arriveAt;
          // Without a leg, driverPosition falls back on the fixed point set next, which holds the
          // car at the pick-up while the rider boards.
          ride.leg = undefined;
          this.driverOf(ride)!.fixed = ride.pickup.point;
          break;
        }
        case 'arrived': {
          const at = ride.arrivedAt! + this.config.boardingDelaySeconds * 1000;
          if (now < at) return;
          ride.phase = 'started';
          ride.startedAt = at;
          const from = ride.pickup.point;
          const to = ride.dest.point;
          ride.leg = makeLeg(ride.outcome === 'longer-way' ? longerWay(from, to) : route(from, to), at);
          break;
        }
        case 'started': {
          const end = legEnd(ride.leg!);
          if (now < end) return;
          this.finish(ride, end);
          return;
        }
        // Rides awaiting approval, finished or cancelled do not change with time; they need an
        // explicit call.
        default:
          return;
      }
    }
  }

  private driverOf(ride: Ride): Driver | undefined {
    return this.drivers.find((d) => d.id === ride.driverId);
  }

  private accept(ride: Ride, at: number): void {
    const driver = this.pickDriver(ride, at);
    // Must be read before `rideId` is set. A busy driver without a leg is reported at the anchor,
    // so the approach would otherwise start from the wrong place.
    const from = this.driverPosition(driver, at);
    driver.rideId = ride.id;
    ride.driverId = driver.id;
    ride.acceptAt = at;
    ride.phase = 'accepted';
    ride.leg = makeLeg(route(from, ride.pickup.point), at);
    this.documents.merge(`messages/${ride.id}`, { driverToken: driverPushToken(driver.id) });
  }

  /**
   * The bill comes last because it measures the completed `trip` and the time up to `finishedAt`.
   */
  private finish(ride: Ride, at: number): void {
    const leg = ride.leg!;
    ride.trip = joinPaths(ride.trip, leg.points);
    ride.leg = undefined;
    ride.phase = 'finished';
    ride.finishedAt = at;
    const driver = this.driverOf(ride);
    if (driver) this.free(driver, ride.dest.point, at);
    ride.bill = this.bill(ride);
  }

  /**
   * Charges the distance and time actually driven, not the estimate, so detours and changes of
   * destination count. The category pair must exist, since the lookup result is used unchecked.
   */
  private bill(ride: Ride): Record<string, unknown> {
    const found = findCategory(ride.categoryId, ride.subcategoryId)!;
    const meters = pathLength(ride.trip);
    const seconds = ((ride.finishedAt ?? 0) - (ride.startedAt ?? 0)) / 1000;
    const f = fare(found.category, found.sub, meters, seconds, ride.paymentMode);
    const promo = ride.promoCode ? findPromo(ride.promoCode) : undefined;
    // An unknown or expired code gives no discount and raises no error.
    const usable = promo && !promo.expired ? promo : undefined;
    const round = (v: number) => Math.round(v * 100) / 100;
    // A percentage is taken from the fare, while a fixed amount is capped at it. On a fare of 40,
    // 10 percent gives 4 and a fixed 50 gives 40.
    const promoDiscount = usable
      ? round(usable.percentage ? (f.total * usable.discount) / 100 : Math.min(usable.discount, f.total))
      : 0;
    const account = this.account(ride.userId);
    // The bonus covers at most what the promotion leaves. With a fare of 40, a discount of 4 and a
    // bonus of 50, 36 is used and the total is 0.
    const referralBonus = Math.min(account?.referralBonus ?? 0, round(f.total - promoDiscount));
    const total = Math.max(0, round(f.total - promoDiscount - referralBonus));
    const bill: Record<string, unknown> = {
      currency: 'BRL',
      base_price: f.basePrice,
      min_price_additional_cost: f.minPriceAdditionalCost,
      distance_cost: f.distanceCost,
      time_cost: f.timeCost,
      referral_bonus: referralBonus,
      credit_card_fee_num: f.creditCardFee,
      promo_discount: promoDiscount,
      promo_discount_applied: usable ? 1 : 0,
      price_per_unit_distance: f.pricePerUnitDistance,
      price_per_unit_time: f.pricePerUnitTime,
      distance: Math.round(meters),
      time: Math.round(seconds),
      total,
      payment_type: ride.paymentMode,
    };
    if (ride.paymentMode === 4 && account?.company) {
      bill.project_name = account.company.projectName;
      bill.project_icon = account.company.projectIconPath;
      bill.hasCostCenterSelectable = account.company.hasCostCenterSelectable;
    }
    return bill;
  }

  /** The driver of a ride and the position the driver's phone reports. */
  driverFor(ride: Ride): { driver: Driver; position: Point } | undefined {
    const driver = this.driverOf(ride);
    if (!driver) return undefined;
    return { driver, position: ride.frozenPosition ?? this.driverPosition(driver) };
  }

  /** Freezes the driver's reported position where it is now, or lets it follow the car again. */
  freezeDriver(ride: Ride, frozen: boolean): void {
    this.sync();
    const driver = this.driverOf(ride);
    if (!driver) throw new SimError('Esta corrida ainda não tem motorista.', 409);
    // Freezing twice keeps the first position. Unfreezing makes the report jump to where the car
    // has got to by then.
    ride.frozenPosition = frozen ? (ride.frozenPosition ?? this.driverPosition(driver)) : undefined;
  }
}

/**
 * Depends on the id alone, so the driver behind a token can be recognised without a lookup table.
 */
export function driverPushToken(driverId: number): string {
  return `sandbox-driver-${driverId}-push-token`;
}

/**
 * Chosen by the phase when the reply is sent, not when the rider wrote, so a message written
 * during the approach may be answered with the arrival text.
 */
function replyFor(ride: Ride): string {
  switch (ride.phase) {
    case 'accepted':
      return 'Olá! Já estou a caminho.';
    case 'arrived':
      return 'Cheguei, estou te esperando.';
    case 'started':
      return 'Certo, pode deixar.';
    default:
      return 'Obrigado!';
  }
}

/**
 * Counts in grid blocks, with negative values for west and south. The result may lie outside the
 * city, so callers pass it through `snap`.
 */
function offset(p: Point, east: number, north: number): Point {
  return {
    latitude: p.latitude + north * GRID.step,
    longitude: p.longitude + east * GRID.step,
  };
}

/** Two blocks by one, clockwise from the anchor: the path of a car waiting for a call. */
function blockLoop(a: Point): Point[] {
  // Turns west or north instead when the loop would cross the city's eastern or southern edge.
  const east = a.longitude + 2 * GRID.step <= GRID.east ? 1 : -1;
  const south = a.latitude - GRID.step >= GRID.south ? -1 : 1;
  const b = { latitude: a.latitude, longitude: a.longitude + east * 2 * GRID.step };
  const c = { latitude: a.latitude + south * GRID.step, longitude: b.longitude };
  const d = { latitude: c.latitude, longitude: a.longitude };
  // Ends on the anchor again, so the length includes the closing side and a car passing the end of
  // the loop continues without a jump.
  return [a, b, c, d, a];
}

/** Blocks off the straight way that a driver taking a longer way goes round. */
export const DETOUR_BLOCKS = 4;

/**
 * The way of a driver who takes a longer way: round a corner `DETOUR_BLOCKS` blocks to one side of
 * the straight way (the side that stays in the city and makes it longer), billed as driven.
 */
export function longerWay(from: Point, to: Point): Point[] {
  const direct = route(from, to);
  const dLat = to.latitude - from.latitude;
  const dLng = to.longitude - from.longitude;
  // When both ends coincide the length is zero, and the 1 avoids dividing by it.
  const length = Math.hypot(dLat, dLng) || 1;
  const mid = { latitude: (from.latitude + to.latitude) / 2, longitude: (from.longitude + to.longitude) / 2 };
  let best = direct;
  // Tries a corner on each side, at right angles to the straight way from its midpoint. For a trip
  // due east, side 1 lies four blocks south and side -1 four blocks north.
  for (const side of [1, -1]) {
    const corner = snap({
      latitude: mid.latitude + (side * -dLng * DETOUR_BLOCKS * GRID.step) / length,
      longitude: mid.longitude + (side * dLat * DETOUR_BLOCKS * GRID.step) / length,
    });
    const way = joinPaths(route(from, corner), route(corner, to));
    // The longer candidate wins. If neither is longer than the direct route, that route is
    // returned, so the result is not shorter than the plain way.
    if (pathLength(way) > pathLength(best)) best = way;
  }
  return best;
}

function makeLeg(points: Point[], startAt: number): Leg {
  return { points, meters: pathLength(points), startAt };
}

/**
 * Clamped to the leg: zero before its start and the full length after its end, so a late look
 * finds the car at the last point.
 */
function travelled(leg: Leg, t: number): number {
  return Math.min(leg.meters, Math.max(0, ((t - leg.startAt) / 1000) * DRIVING_SPEED));
}

function legEnd(leg: Leg): number {
  return leg.startAt + drivingSeconds(leg.meters) * 1000;
}

function legPosition(leg: Leg, t: number): Point {
  return pointAlong(leg.points, travelled(leg, t));
}

function joinPaths(a: Point[], b: Point[]): Point[] {
  if (a.length === 0) return [...b];
  const last = a[a.length - 1];
  // Drops the first point of `b` when it lies within a centimetre of the end of `a`, so the joint
  // is not listed twice. Both inputs stay unchanged, as the result is a new array.
  const rest = b.length > 0 && distanceMeters(last, b[0]) < 0.01 ? b.slice(1) : b;
  return [...a, ...rest];
}
