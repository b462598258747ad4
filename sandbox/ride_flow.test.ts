// The app's ride engine against a live sandbox, through the same services and HTTP a phone uses.
// The sandbox clock is frozen and moved by the test; the engine's own delays run on fake timers, and
// each step waits until every call it released has been answered, so the runs are repeatable.

import { setTimeout as pause } from 'node:timers/promises';

import { buildSettings, setSettings } from '../src/config';
import { getAddressForCoordinates } from '../src/helpers/maps';
import { AddressItem } from '../src/models/address';
import { CoordinatesItem } from '../src/models/coordinates';
import { PaymentMethodCardItem, type PaymentMethodItem } from '../src/models/payment_method';
import type { PriceEstimateItem } from '../src/models/price_estimate';
import { RequestStatus } from '../src/models/request';
import { RideAddressesItem } from '../src/models/ride_addresses';
import { SessionItem } from '../src/models/session';
import { MainMachine, MainMachineState as S } from '../src/ride/main_machine';
import { bindGeocoder } from '../src/platform/geocoder';
import { createFakeGeocoder } from '../src/platform/geocoder/fake';
import { webGeocoder } from '../src/platform/geocoder/web';
import { bindLocation } from '../src/platform/location';
import { createFakeLocation } from '../src/platform/location/fake';
import { bindPreferences } from '../src/platform/preferences';
import { createFakePreferences } from '../src/platform/preferences/fake';
import { bindSecureStore } from '../src/platform/secure_store';
import { createFakeSecureStore } from '../src/platform/secure_store/fake';
import { LoginService } from '../src/services/login';
import { MapsService } from '../src/services/maps';
import { UserService } from '../src/services/user';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import { startSandbox, type Sandbox } from './server';

/** Engine milliseconds per step, and sandbox seconds that pass in each: a 3 s poll sees 30 s go by. */
const STEP_MS = 1000;
const SANDBOX_SECONDS_PER_STEP = 10;
/**
 * 400 steps are 4,000 sandbox seconds, over an hour, which leaves room for the 20 minutes without
 * a driver tested below.
 */
const MAX_STEPS = 400;

let sb: Sandbox;
/**
 * Held outside the tests so that `afterEach` can dispose of the engine even when a test fails
 * halfway.
 */
let machine: MainMachine | undefined;
/**
 * Taken before the replacement below. The tests' control calls use it, so they are not counted as
 * calls of the app.
 */
const realFetch = globalThis.fetch;
let inFlight = 0;

beforeAll(async () => {
  sb = await startSandbox({ port: 0, speed: 0, quiet: true });
  setSettings(
    buildSettings({ API_BASE_URL: `${sb.url}/`, REVERSE_GEOCODER_URL: `${sb.url}/nominatim/reverse` }),
  );
  // The app's calls, counted until their bodies are read, so a step knows when the engine is waiting.
  globalThis.fetch = async (input, init) => {
    // The count rises before the request starts and falls once the whole body has arrived. Since
    // reading uses up the body, the app gets a new Response built from the same bytes.
    inFlight++;
    try {
      const res = await realFetch(input, init);
      const body = await res.arrayBuffer();
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } finally {
      // Failed calls are counted down as well; otherwise `settle` would wait for them until it
      // gives up.
      inFlight--;
    }
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  setSettings(undefined);
  await sb.close();
});

beforeEach(async () => {
  await control('POST', '/sandbox/reset');
  // At speed 0 sandbox time moves just by the advance calls in `step`, so a slow machine does not
  // change how a ride unfolds.
  await control('POST', '/sandbox/speed', { speed: 0 });
  // Boarding takes longer than one poll, so the engine sees the driver waiting at the door.
  await control('PATCH', '/sandbox/config', { boardingDelaySeconds: 60, attestationDelaySeconds: null });
  bindPreferences(createFakePreferences());
  bindSecureStore(createFakeSecureStore());
  bindLocation(createFakeLocation());
  bindGeocoder(createFakeGeocoder());
  // Comes after the control calls above. The functions left real are those that network and
  // promise work relies on, while `setTimeout` and `setInterval`, which would otherwise run in
  // real time, wait for the test to move them.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
});

afterEach(() => {
  // Disposed of before real timers return, so that the engine of one test does not go on polling
  // during the next.
  machine?.dispose();
  machine = undefined;
  jest.useRealTimers();
  const failures = sb.internalErrors.splice(0);
  expect(failures).toEqual([]);
});

// The control answers are plain JSON that each test reads a field or two of.
async function control(method: string, path: string, body?: unknown): Promise<any> {
  const res = await realFetch(sb.url + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control call stops the test here, with its status and text, and not later as a
  // puzzling ride state.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? undefined : res.json();
}

/** Waits, in real time but bounded, until no call of the app is in flight. */
async function settle(): Promise<void> {
  for (let i = 0, quiet = 0; i < 2000; i++) {
    await pause(1);
    // Two quiet checks in a row are needed, because a finished call may start another as soon as
    // its answer is handled. Any call in flight sets the count back to zero.
    quiet = inFlight === 0 ? quiet + 1 : 0;
    if (quiet === 2) return;
  }
  throw new Error('the app’s calls did not finish');
}

/** One step: the sandbox clock and the engine's clock move on, then the released calls finish. */
async function step(): Promise<void> {
  // The sandbox moves first, so that a poll released by the engine's timers on the next line
  // already sees the new time.
  await control('POST', '/sandbox/clock/advance', { seconds: SANDBOX_SECONDS_PER_STEP });
  // The async form lets promise callbacks run between timers, so a timer set by such a callback
  // can still fire within the same step.
  await jest.advanceTimersByTimeAsync(STEP_MS);
  await settle();
}

async function until(m: MainMachine, done: () => boolean, what: string): Promise<void> {
  // Calls started just before `until` finish first, so a condition they already fulfil costs no
  // step and no sandbox time.
  await settle();
  for (let i = 0; i < MAX_STEPS && !done(); i++) await step();
  if (!done()) {
    // Reports where the engine stood, since a bare timeout would not tell a stuck ride from a
    // refused one.
    throw new Error(`${what} never came: ${m.state}, ${m.request?.status}, "${m.errorMessage ?? ''}"`);
  }
}

async function signIn(email: string): Promise<SessionItem> {
  const session = new SessionItem();
  await session.setUser(await new LoginService().authenticateEmail(email, DEMO_PASSWORD));
  return session;
}

/** Pick-up chosen from the suggestions as the search page does; destination typed, left to geocode. */
async function trip(pickUp?: AddressItem): Promise<RideAddressesItem> {
  const here = createFakeLocation().position;
  // Typed without accents, as people do on a phone; the accented name must still be found.
  const [se] = await new MapsService().getAutocomplete(here.latitude, here.longitude, 'praca da se');
  expect(se.description).toBe('Praça da Sé - Sé, São Paulo - SP');
  return new RideAddressesItem({
    pickUpAddress: pickUp ?? se,
    dropOffAddress: new AddressItem({ description: 'Praça da Liberdade - Liberdade, São Paulo - SP' }),
    driverId: '',
  });
}

/**
 * The positions the sandbox gives for the two ends of the default trip. Tests compare them exactly
 * with the ends of the routes.
 */
const PRACA_DA_SE = { latitude: -23.5503, longitude: -46.6339 };
const LIBERDADE = { latitude: -23.5553, longitude: -46.6356 };

/**
 * Copies the two numbers into a plain object, so that `toEqual` can compare it with the constants
 * above. A missing or empty list gives undefined.
 */
function last(points: readonly CoordinatesItem[] | undefined) {
  const p = points?.[points.length - 1];
  return p && { latitude: p.latitude, longitude: p.longitude };
}

async function preview(session: SessionItem, pickUp?: AddressItem): Promise<MainMachine> {
  const m = new MainMachine(session);
  // Stored before the first wait, so a preview that fails is still cleaned up.
  machine = m;
  m.enterRidePreviewLoading(await trip(pickUp));
  await until(m, () => m.state !== S.RidePreviewLoading, 'the preview');
  expect(m.state).toBe(S.RidePreviewLoaded);
  return m;
}

/** A different method chosen in the preview: the same trip is loaded again with it. */
async function choose(m: MainMachine, method: PaymentMethodItem): Promise<void> {
  // Passes on the addresses the engine already holds, so their coordinates are known and the trip
  // counts as the same one.
  m.enterRidePreviewLoading(m.addresses!, method);
  await until(m, () => m.state !== S.RidePreviewLoading, 'the preview with the new method');
  expect(m.state).toBe(S.RidePreviewLoaded);
  expect(m.paymentMethod?.equals(method)).toBe(true);
}

function estimate(m: MainMachine, categoryId: number, subcategoryId: number): PriceEstimateItem {
  const found = m.estimates?.find((e) => e.categoryId === categoryId && e.subcategoryId === subcategoryId);
  if (!found) throw new Error(`no estimate ${categoryId}/${subcategoryId}`);
  return found;
}

function directionsCalls(calls: Record<string, number>): number {
  // The calls are counted by path. The directions path continues after this prefix, so several
  // entries may have to be added up.
  return Object.entries(calls)
    .filter(([path]) => path.startsWith('/api/v3/maps/directions/'))
    .reduce((sum, [, n]) => sum + n, 0);
}

/** What the engine held each time it re-entered the poll cycle. */
function watchRide(m: MainMachine) {
  const seen: { status?: RequestStatus; routeEnd?: { latitude: number; longitude: number } }[] = [];
  m.addListener(() => {
    // Copies the values at each notification, because `m.request` and `m.directions` are replaced
    // as the ride goes on.
    if (m.state === S.RequestOngoing)
      seen.push({ status: m.request?.status, routeEnd: last(m.directions?.points) });
  });
  // `statuses` drops repeats that follow each other: waiting, waiting, accepted becomes waiting,
  // accepted. A status that came back later would appear again and fail the comparison.
  return {
    seen,
    /** The statuses in the order they appeared, each once. */
    statuses: () => seen.map((s) => s.status).filter((s, i, all) => i === 0 || s !== all[i - 1]),
  };
}

describe('a whole ride', () => {
  it('goes from the preview to a finished ride with its bill, paid with a stored card', async () => {
    const session = await signIn(DEMO_ACCOUNTS.rider);
    const m = await preview(session);
    expect(m.paymentMethods?.map((p) => p.fullText)).toEqual([
      'Dinheiro',
      'Pix',
      'Cartão de Crédito (final 1111)',
    ]);
    expect(m.paymentMethod?.name).toBe('Dinheiro');
    // The destination was given as text alone, so these coordinates show that the engine had it
    // geocoded.
    expect(m.addresses?.dropOffAddress.coordinates).toMatchObject(LIBERDADE);
    expect(m.directions?.points[0]).toMatchObject(PRACA_DA_SE);
    expect(last(m.directions?.points)).toEqual(LIBERDADE);
    // The two squares lie about 580 m apart in a straight line, so a route through the streets
    // cannot be shorter than 500 m.
    expect(m.directions?.distanceInMeters).toBeGreaterThan(500);
    // A set, because one category can have several estimates, told apart by subcategory.
    expect(new Set(m.estimates?.map((e) => e.categoryId))).toEqual(new Set([1, 2, 3, 4]));

    // Kept to compare by identity below: an equal route fetched again would be a different object.
    const route = m.directions;
    const card = m.paymentMethods!.find((p) => p instanceof PaymentMethodCardItem)!;
    await choose(m, card);
    // Only the method changed: the trip's route is kept, not asked for again.
    expect(m.directions).toBe(route);
    expect(directionsCalls((await control('GET', '/sandbox/calls')).calls)).toBe(1);

    const ride = watchRide(m);
    // Clears the counts of the preview, so the checks after the ride cover the ride alone.
    await control('DELETE', '/sandbox/calls');
    // The two nulls are the cost centre and the reason, which the corporate rides below fill in.
    m.enterRequestCreating(estimate(m, 1, 18), null, null, '123');
    // Ends on any state outside these two, errors included, so a failed ride is reported by the
    // next check and not after 400 steps.
    await until(m, () => m.state !== S.RequestCreating && m.state !== S.RequestOngoing, 'the end');

    expect(m.state).toBe(S.RequestFinished);
    expect(ride.statuses()).toEqual([
      RequestStatus.WaitingForProvider,
      RequestStatus.ProviderAccepted,
      RequestStatus.ProviderArrived,
      RequestStatus.RideStarted,
    ]);
    // The map shows the way to the rider first, then the way to the destination.
    for (const { status, routeEnd } of ride.seen) {
      // While waiting for a provider there is no driver to follow, so that status is left
      // unchecked.
      if (status === RequestStatus.ProviderAccepted || status === RequestStatus.ProviderArrived) {
        expect(routeEnd).toEqual(PRACA_DA_SE);
      }
      if (status === RequestStatus.RideStarted) expect(routeEnd).toEqual(LIBERDADE);
    }
    // The cars drive the routes they are given: the engine seldom has to ask for a new one.
    const { calls } = await control('GET', '/sandbox/calls');
    expect(calls['/api/v3/user/card-selection']).toBe(1);
    // Nearly every poll moves the car. Asking for a route at each one would bring the two counts
    // close together, so under half shows that the route is being reused.
    expect(directionsCalls(calls)).toBeLessThan(calls['/api/v3/user/status-request'] / 2);

    const finished = m.request!;
    expect(finished.status).toBe(RequestStatus.RideFinished);
    expect(finished.isProviderRated).toBe(false);
    expect(finished.provider?.fullName).toBeTruthy();
    const bill = finished.bill!;
    expect(bill.currency).toBe('BRL');
    // The bill must carry the type of the card chosen in the preview; the company's, tested
    // further down, is 4.
    expect(bill.paymentMethod.type).toBe(0);
    expect(bill.basePrice).toBeGreaterThan(0);
    expect(bill.distanceCost).toBeGreaterThan(0);
    expect(bill.timeCost).toBeGreaterThan(0);
    expect(bill.creditCardFee).toBeGreaterThan(0);
    const charged =
      bill.basePrice +
      bill.minPriceAdditionalCost +
      bill.distanceCost +
      bill.timeCost +
      bill.creditCardFee -
      bill.promoDiscount -
      bill.referralBonus;
    // One digit of precision accepts a difference below 0.05, which leaves room for parts that are
    // rounded one by one.
    expect(bill.total).toBeCloseTo(charged, 1);

    // The first entry must be the ride just finished, with the same total as the bill the engine
    // showed.
    const [entry] = await new UserService().getHistory(session);
    expect(entry.id).toBe(finished.id);
    expect(entry.bill?.total).toBe(bill.total);
  });
});

it('resumes a ride after a restart from the address texts the request kept', async () => {
  // The web app's pick-up is the device position, named by the reverse geocoder.
  bindGeocoder(webGeocoder);
  const session = await signIn(DEMO_ACCOUNTS.rider);
  const here = new CoordinatesItem(createFakeLocation().position);
  const pickUp = await getAddressForCoordinates(here);
  // This text comes from the sandbox's own reverse geocoder, through the address set in
  // `beforeAll`.
  expect(pickUp.description).toBe('Avenida Paulista, 1578 - Bela Vista');
  const first = await preview(session, pickUp);
  first.enterRequestCreating(estimate(first, 1, 18), null, null, null);
  await until(first, () => first.request?.status === RequestStatus.ProviderAccepted, 'a driver');
  const id = first.request!.id;
  // Stands for closing the app: the engine stops, while the ride lives on in the sandbox.
  first.dispose();

  const m = new MainMachine(session);
  machine = m;
  // The new engine is given the session and the ride's id alone, so the addresses have to come
  // back from the request.
  m.enterRequestRecovering(id);
  await until(m, () => m.state !== S.RequestRecovering, 'the recovered ride');
  expect(m.state).toBe(S.RequestOngoing);
  expect(m.addresses?.pickUpAddress.coordinates).toEqual(here);
  // The driver is still on the way, so the recovered route must end at the pick-up and not at the
  // destination.
  expect(last(m.directions?.points)).toEqual({ latitude: here.latitude, longitude: here.longitude });
  await until(m, () => m.state !== S.RequestOngoing, 'the end');
  expect(m.state).toBe(S.RequestFinished);
});

it('takes the rider to a new destination chosen during the trip', async () => {
  const session = await signIn(DEMO_ACCOUNTS.rider);
  const m = await preview(session);
  m.enterRequestCreating(estimate(m, 1, 18), null, null, null);
  await until(m, () => m.request?.status === RequestStatus.RideStarted, 'the start');

  // Where the sandbox places Rua Direita, 100. The new destination below has no coordinates, so
  // reaching this point proves it was geocoded.
  const direita = { latitude: -23.5487, longitude: -46.6356 };
  m.enterRequestChanging(
    new RideAddressesItem({
      pickUpAddress: m.addresses!.pickUpAddress,
      dropOffAddress: new AddressItem({ description: 'Rua Direita, 100' }),
    }),
  );
  await until(m, () => m.state !== S.RequestChanging, 'the change');
  // Leaving the changing state does not prove success, as a refused change would leave it too; the
  // absence of a message does.
  expect(m.errorMessage).toBeUndefined();
  expect(m.addresses?.dropOffAddress.coordinates).toEqual(direita);
  expect(last(m.directions?.points)).toEqual(direita);
  await until(m, () => m.state !== S.RequestOngoing, 'the end');

  expect(m.state).toBe(S.RequestFinished);
  expect(m.request?.addresses?.dropOffAddress.description).toBe('Rua Direita, 100');
  const { rides } = await control('GET', '/sandbox/rides');
  expect(rides[0]).toMatchObject({ phase: 'finished', destinationChanges: 1 });
});

it('shows no preview where the service accepts no payment', async () => {
  const m = new MainMachine(await signIn(DEMO_ACCOUNTS.rider));
  machine = m;
  // Both ends come with coordinates, so no geocoding is needed and the refusal depends on where
  // the trip is.
  const rio = (latitude: number, longitude: number, description: string) =>
    new AddressItem({ coordinates: new CoordinatesItem({ latitude, longitude }), description });
  m.enterRidePreviewLoading(
    new RideAddressesItem({
      pickUpAddress: rio(-22.9519, -43.2105, 'Rua Cosme Velho, 513 - Rio de Janeiro'),
      dropOffAddress: rio(-22.9711, -43.1822, 'Avenida Atlântica - Rio de Janeiro'),
    }),
  );
  await until(m, () => m.state !== S.RidePreviewLoading, 'the preview');
  expect(m.state).toBe(S.RidePreviewError);
  expect(m.errorMessage).toBe('Nossos serviços ainda não estão disponíveis na sua localidade. =(');
});

describe('a ride that ends early', () => {
  it.each([
    ['the rider cancels', 'normal', 'Você cancelou a corrida.'],
    ['the driver cancels on the way', 'driver-cancels', 'O motorista cancelou a corrida. =/'],
    ['no driver accepts in 20 minutes', 'no-driver', 'Nenhum motorista disponível no momento. =/'],
  ])('%s', async (_name, outcome, text) => {
    // Set before the ride is requested, so that the ride follows the chosen outcome from its
    // start.
    await control('POST', '/sandbox/script', { outcome });
    const m = await preview(await signIn(DEMO_ACCOUNTS.rider));
    m.enterRequestCreating(estimate(m, 1, 18), null, null, null);
    if (outcome === 'normal') {
      // Under the normal outcome the ride would run to its end, so the test cancels it itself,
      // once a driver has accepted.
      await until(m, () => m.request?.status === RequestStatus.ProviderAccepted, 'a driver');
      m.enterRequestCancelling();
    }
    // The case without a driver needs 20 minutes, or 120 steps of 10 seconds, well within the
    // limit of 400.
    await until(m, () => m.state === S.RequestError, 'the error');

    expect(m.errorMessage).toBe(text);
    const { rides } = await control('GET', '/sandbox/rides');
    // The sandbox must agree with the app: one ride, cancelled, and no second one left running.
    expect(rides.map((r: { phase: string }) => r.phase)).toEqual(['cancelled']);
  });
});

describe('a corporate ride', () => {
  async function corporatePreview(): Promise<{ m: MainMachine; session: SessionItem }> {
    const session = await signIn(DEMO_ACCOUNTS.corporate);
    const m = await preview(session);
    // Type 4 marks the company among the account's payment methods.
    const company = m.paymentMethods!.find((p) => p.type === 4)!;
    expect(company.name).toBe('Construtora Horizonte');
    await choose(m, company);
    return { m, session };
  }

  async function request(m: MainMachine, session: SessionItem): Promise<void> {
    const users = new UserService();
    const [reason] = await users.getRideReasons(session);
    const [center] = await users.getCostCenters(session);
    m.enterRequestCreating(estimate(m, 1, 18), String(center.id), reason, null);
    await until(m, () => m.state !== S.RequestCreating, 'the answer');
    // The request must stop here for a decision, where a private ride goes straight to the search
    // for a driver.
    expect(m.state).toBe(S.RequestWaitAttestation);
  }

  it('waits for the administrator’s approval across a restart, then rides and bills the company', async () => {
    const { m: first, session } = await corporatePreview();
    await request(first, session);
    // Four steps are 40 sandbox seconds and more than one poll of the engine. The automatic
    // decision is switched off in `beforeEach`, so nothing may change.
    for (let i = 0; i < 4; i++) await step();
    expect(first.state).toBe(S.RequestWaitAttestation);
    expect(first.attestation?.attestation).toBeUndefined();
    first.dispose();

    // Started again with no ride stored: the pending attestation is found and waited for.
    const m = new MainMachine(session);
    machine = m;
    // No id is passed, unlike in the recovery of a private ride: the engine has to find the
    // pending attestation from the session.
    m.enterRequestAttestationRecovery();
    await until(m, () => m.state !== S.RequestAttestationRecovery, 'the pending attestation');
    expect(m.state).toBe(S.RequestWaitAttestation);
    const { attestations } = await control('GET', '/sandbox/attestations');
    // Exactly one, so the restart did not ask the administrator a second time.
    expect(attestations).toHaveLength(1);
    await control('POST', `/sandbox/attestations/${attestations[0].id}/decision`, { approved: true });

    await until(m, () => m.state !== S.RequestWaitAttestation, 'the approval');
    expect(m.state).toBe(S.RequestOngoing);
    // The ride's id is already known to the attestation before approval, and the engine must
    // continue with that same ride.
    expect(m.request?.id).toBe(attestations[0].rideId);
    await until(m, () => m.state !== S.RequestOngoing, 'the end');

    expect(m.state).toBe(S.RequestFinished);
    const method = m.request!.bill!.paymentMethod;
    expect(method).toMatchObject({ type: 4, name: 'Construtora Horizonte' });
    // The picture's address must be absolute and point at the sandbox, whose port differs from run
    // to run.
    expect(method.icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    const { calls } = await control('GET', '/sandbox/calls');
    expect(calls[`/api/v3/request/attestation/${attestations[0].id}`]).toBeGreaterThanOrEqual(2);
    // Counted over both engines: the second one kept asking about the attestation but did not
    // start another.
    expect(calls['/api/v3/request/attestation/start']).toBe(1);
  });

  it('dispatches an approved ride again when its driver cancelled and the rider retries', async () => {
    // Approval comes by itself after 10 seconds, one step, so this test can concentrate on what
    // follows it.
    await control('PATCH', '/sandbox/config', { attestationDelaySeconds: 10 });
    await control('POST', '/sandbox/script', { outcome: 'driver-cancels' });
    const { m, session } = await corporatePreview();
    await request(m, session);
    // A different error state from that of a private ride, because the approval still stands and
    // the ride can be tried again.
    await until(m, () => m.state === S.RequestAttestationError, 'the cancellation');
    expect(m.errorMessage).toBe('O motorista cancelou a corrida. =/');

    // The same entry point as after a restart: it finds the approved attestation, and the ride is
    // dispatched without a new request.
    m.enterRequestAttestationRecovery();
    await until(m, () => m.request?.status === RequestStatus.ProviderAccepted, 'a new driver');
    await until(m, () => m.state !== S.RequestOngoing, 'the end');
    expect(m.state).toBe(S.RequestFinished);
  });

  it('ends when the administrator refuses it', async () => {
    // The refusal comes after 30 seconds, or three steps, so the engine is seen waiting before it
    // gets the answer.
    await control('PATCH', '/sandbox/config', { attestationDelaySeconds: 30 });
    await control('POST', '/sandbox/script', { outcome: 'attestation-refused' });
    const { m, session } = await corporatePreview();
    await request(m, session);

    await until(m, () => m.state !== S.RequestWaitAttestation, 'the decision');
    // The plain error state, unlike after a driver's cancellation: with the approval refused there
    // is nothing to dispatch again.
    expect(m.state).toBe(S.RequestError);
    expect(m.errorMessage).toBe('Corrida recusada pelo administrador.');
  });
});
