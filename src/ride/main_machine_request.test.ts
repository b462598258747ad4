/*
 * Follows a ride through the machine, from its creation through polling, cancelling and a change
 * of destination to the recovery of a stored one. The tests queue answers on a fake service,
 * advance a clock by hand and compare the exact list of calls sent with the state and error text
 * reached. A poll comes 3 seconds after the last cycle ended, and its answer decides whether
 * drivers are refreshed, a route is fetched or the ride ends. Answers have to be queued before the
 * step that uses them, and calls are cleared after the setup so that the lists start at the
 * behaviour under test.
 */
import { MainMachine, MainMachineState as S } from './main_machine';
import {
  advance,
  apiError,
  Deferred,
  driverJson,
  DROP_OFF,
  FakeService,
  flush,
  OFFLINE,
  OK,
  PICK_UP,
  place,
  requestJson,
  type RequestAnswer,
  trip,
  USER_ID,
  USER_TOKEN,
  watchStates,
} from './testing/fake_service';
import { startMachine, stopMachine } from './testing/machine';

// The driver comes down a straight street to the pick-up point.
const APPROACH = { latitude: -23.57, longitude: PICK_UP.longitude };
/**
 * Has the longitude of APPROACH and the pick-up, so it lies on the straight line between them and
 * needs no new route.
 */
const ON_ROUTE = { latitude: -23.568, longitude: PICK_UP.longitude };
/**
 * Differs in longitude as well, which takes it off that line: the driver cannot be matched here
 * and a new route is asked for.
 */
const OFF_ROUTE = { latitude: -23.565, longitude: -46.662 };

const STATUS = 'GET user/status-request';
/**
 * Holds both ends of the route, so comparing the sent calls also checks where a route starts and
 * which point it leads to.
 */
const directionsCall = (from: { latitude: number; longitude: number }, to: typeof PICK_UP) =>
  `GET maps/directions/start_lat/${from.latitude}/start_lng/${from.longitude}/dest_lat/${to.latitude}/dest_lng/${to.longitude}`;

let api: FakeService;
let machine: MainMachine;

beforeEach(async () => {
  ({ api, machine } = await startMachine());
});

afterEach(() => stopMachine({ machine, api }));

/** Preview, then a confirmed ride answered with the given request; calls made so far are forgotten. */
async function rideCreated(first: RequestAnswer = { status: 'waiting' }): Promise<void> {
  // The preview comes first because the creation below takes its estimate from machine.estimates,
  // which is filled by then.
  machine.enterRidePreviewLoading(trip());
  await flush();
  api.on('POST', 'request/create', requestJson(first));
  machine.enterRequestCreating(machine.estimates![0], undefined, undefined, undefined);
  await flush();
  expect(machine.state).toBe(S.RequestOngoing);
  api.clearCalls();
}

/**
 * Answers are used in the order given, one for each status call, so the position in the list is
 * the number of the poll.
 */
function polls(...answers: RequestAnswer[]): void {
  api.on('GET', 'user/status-request', ...answers.map(requestJson));
}

describe('creating a request', () => {
  it('sends the chosen estimate and trip, then polls 3 seconds later', async () => {
    machine.enterRidePreviewLoading(trip());
    await flush();
    api.clearCalls();
    api.on('POST', 'request/create', requestJson({ status: 'waiting' }));
    machine.enterRequestCreating(machine.estimates![1], '12', 'Reunião', undefined);
    expect(machine.state).toBe(S.RequestCreating);
    await flush();

    expect(api.sent()).toEqual(['POST request/create']);
    expect(api.calls[0].params).toMatchObject({
      id: String(USER_ID),
      token: USER_TOKEN,
      payment_mode: '1',
      type: '3',
      estimated_price: '27.5',
      reason: 'Reunião',
      cost_center_id: '12',
      d_latitude: String(DROP_OFF.latitude),
    });
    // The fourth argument was undefined, and such a value is left out of the parameters altogether
    // instead of being sent as an empty one.
    expect(api.calls[0].params).not.toHaveProperty('security_code');
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.request?.id).toBe(42);

    // The two steps pin the delay: nothing at 2999 ms, the call at 3000 ms. The answer is queued
    // between them, just in time for the poll.
    await advance(2999);
    expect(api.sent()).not.toContain(STATUS);
    polls({ status: 'waiting' });
    await advance(1);
    // The whole recorded call is compared, so an idempotency key on this read would make the check
    // fail: unlike a creation, a poll carries none.
    expect(api.calls.filter((c) => c.path === 'user/status-request')).toEqual([
      {
        method: 'GET',
        path: 'user/status-request',
        params: { id: '5', token: USER_TOKEN, request_id: '42' },
      },
    ]);
  });

  it('a failed creation is not retried and keeps the route for a new try', async () => {
    machine.enterRidePreviewLoading(trip());
    await flush();
    const route = machine.directions;
    api.on('POST', 'request/create', apiError('Cartão recusado'));
    machine.enterRequestCreating(machine.estimates![0]);
    await flush();
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe('Cartão recusado');

    // Ten poll delays long, so neither a repeat of the creation nor a delayed retry could stay
    // hidden.
    await advance(30_000);
    expect(api.sent().filter((c) => c === 'POST request/create')).toHaveLength(1);

    api.clearCalls();
    machine.enterRidePreviewLoading(trip());
    expect(machine.errorMessage).toBeUndefined();
    // The same object, not an equal one: the new preview reuses the route it holds, and the check
    // below confirms that no directions call went out for it.
    expect(machine.directions).toBe(route);
    await flush();
    expect(api.sent().some((c) => c.startsWith('GET maps/directions'))).toBe(false);
  });
});

describe('the poll cycle', () => {
  it('follows a whole ride: two calls per cycle while waiting, one with a driver, routes only when needed', async () => {
    await rideCreated();
    const seen = watchStates(machine);
    // Poll 1 finds no driver yet and refreshes. Poll 2 has a driver, so a route from him to the
    // pick-up is fetched. Poll 3 finds him on that route and needs no more. Poll 4 starts the
    // ride, which calls for a route to the drop-off. Poll 5 ends it. That makes 2 + 2 + 1 + 2 + 1
    // = 8 calls.
    polls(
      { status: 'waiting' },
      { status: 'accepted', driverAt: APPROACH },
      { status: 'accepted', driverAt: ON_ROUTE },
      { status: 'started', driverAt: PICK_UP },
      { status: 'finished', driverAt: DROP_OFF },
    );
    for (let i = 0; i < 5; i++) await advance(3000);

    expect(api.sent()).toEqual([
      STATUS,
      'GET request/refresh/42',
      STATUS,
      directionsCall(APPROACH, PICK_UP),
      STATUS,
      STATUS,
      directionsCall(PICK_UP, DROP_OFF),
      STATUS,
    ]);
    // One notification for each of the five polls, sent when the cycle has been evaluated; the
    // route and refresh calls in between add none.
    expect(seen).toEqual([
      S.RequestOngoing,
      S.RequestOngoing,
      S.RequestOngoing,
      S.RequestOngoing,
      S.RequestFinished,
    ]);
    expect(machine.previousState).toBe(S.RequestOngoing);
    expect(machine.request?.status).toBeDefined();
    expect(machine.request?.id).toBe(42);
    // The finished ride keeps the last route for the receipt's map.
    expect(machine.directions?.points[0]).toEqual(expect.objectContaining(PICK_UP));
  });

  it('matches a driver on the route: the position is moved onto it and progress recorded', async () => {
    await rideCreated();
    polls({ status: 'accepted', driverAt: APPROACH }, { status: 'accepted', driverAt: ON_ROUTE });
    await advance(3000);
    await advance(3000);
    expect(api.sent()).toEqual([STATUS, directionsCall(APPROACH, PICK_UP), STATUS]);
    const driver = machine.request?.provider;
    // Compared with a tolerance because the position is computed by matching it onto the route,
    // which can differ from the reported one in the last decimals.
    expect(driver?.position?.latitude).toBeCloseTo(ON_ROUTE.latitude, 9);
    // Strictly between the ends: the driver has left the start of the route and has not reached
    // the pick-up.
    expect(driver?.progress).toBeGreaterThan(0);
    expect(driver?.progress).toBeLessThan(1);
  });

  it('a driver who leaves the route gets a new route from where he is, with the window emptied', async () => {
    await rideCreated();
    polls(
      { status: 'accepted', driverAt: APPROACH },
      { status: 'accepted', driverAt: ON_ROUTE },
      { status: 'accepted', driverAt: OFF_ROUTE },
    );
    await advance(3000);
    await advance(3000);
    // Set up only after the first two polls, so that the fetch of the first route cannot add to
    // the count. The spy still runs the real reset.
    const reset = jest.spyOn(machine.routeMatching, 'reset');
    api.clearCalls();
    await advance(3000);
    expect(api.sent()).toEqual([STATUS, directionsCall(OFF_ROUTE, PICK_UP)]);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(machine.directions?.points[0]).toEqual(expect.objectContaining(OFF_ROUTE));
    expect(machine.state).toBe(S.RequestOngoing);
  });

  // The columns are the case, the polled answer, what to queue beforehand, then the expected
  // state, text and calls. The limit on waiting is inclusive: at 1199 s the search is refreshed,
  // at 1200 s the ride is cancelled. It holds for the status refused as well as for waiting. When
  // that cancellation fails the ride still ends in RequestError, but with the server's text in
  // place of the usual one.
  it.each<[string, RequestAnswer, () => void, S, string | undefined, string[]]>([
    [
      'no driver found: the server text',
      { status: 'noDriver', error: 'Nenhum motorista encontrado.' },
      () => undefined,
      S.RequestError,
      'Nenhum motorista encontrado.',
      [STATUS],
    ],
    [
      'the driver cancelled',
      { status: 'cancelled', driverAt: APPROACH },
      () => undefined,
      S.RequestError,
      'O motorista cancelou a corrida. =/',
      [STATUS],
    ],
    [
      'waiting for 1199 s: refreshed and polled again',
      { status: 'waiting', lifeTime: 1199 },
      () => undefined,
      S.RequestOngoing,
      undefined,
      [STATUS, 'GET request/refresh/42'],
    ],
    [
      'waiting for 1200 s: cancelled on the server',
      { status: 'waiting', lifeTime: 1200 },
      () => api.on('POST', 'request/cancel', OK),
      S.RequestError,
      'Nenhum motorista disponível no momento. =/',
      [STATUS, 'POST request/cancel'],
    ],
    [
      'refused and past 1200 s, the cancellation failing',
      { status: 'refused', lifeTime: 1500 },
      () => api.on('POST', 'request/cancel', apiError('Corrida já encerrada')),
      S.RequestError,
      'Corrida já encerrada',
      [STATUS, 'POST request/cancel'],
    ],
    [
      'the ride finished',
      { status: 'finished', driverAt: DROP_OFF },
      () => undefined,
      S.RequestFinished,
      undefined,
      [STATUS],
    ],
  ])('evaluates %s', async (_, answer, arrange, state, text, sent) => {
    await rideCreated();
    // Queues the answer to request/cancel in the two rows that pass the time limit; it has to be
    // there before the poll, as the cancellation follows in the same cycle.
    arrange();
    polls(answer);
    await advance(3000);
    expect(machine.state).toBe(state);
    expect(machine.errorMessage).toBe(text);
    expect(api.sent()).toEqual(sent);
  });

  it('a failed poll shows the connection text and re-evaluates the last good request', async () => {
    await rideCreated();
    // The request held from the creation is still waiting, so the cycle goes on from it and sends
    // the refresh although this poll brought nothing.
    api.on('GET', 'user/status-request', OFFLINE);
    await advance(3000);
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.errorMessage).toBe('Verifique sua conexão com a internet.');
    expect(api.sent()).toEqual([STATUS, 'GET request/refresh/42']);

    polls({ status: 'waiting' });
    await advance(3000);
    expect(machine.errorMessage).toBeUndefined();
  });

  it('a driver position that cannot be read keeps the last known one, and the ride goes on', async () => {
    await rideCreated();
    // Removes the type from the driver's data, so the answers built below lack it in addition to
    // having no usable latitude.
    const { type: _, ...typeless } = driverJson(APPROACH);
    const unreadable = (json: ReturnType<typeof requestJson>) => ({
      ...json,
      provider: { ...typeless, latitude: null },
    });
    api.on('GET', 'user/status-request', unreadable(requestJson({ status: 'accepted' })));
    await advance(3000);
    expect(machine.errorMessage).toBeUndefined();
    // There is no earlier position to fall back on at this point, so it stays undefined, yet the
    // rest of the driver is taken over.
    expect(machine.request?.provider).toMatchObject({ id: 7, position: undefined });

    // The second poll brings a good position and the third an unreadable one, so what is checked
    // afterwards can only come from the second.
    polls({ status: 'accepted', driverAt: APPROACH });
    api.on('GET', 'user/status-request', unreadable(requestJson({ status: 'accepted' })));
    await advance(3000);
    await advance(3000);
    expect(api.sent().filter((c) => c === STATUS)).toHaveLength(3);
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.errorMessage).toBeUndefined();
    expect(machine.request?.provider?.position).toMatchObject(APPROACH);
    // The last answer named no type, and an icon is still given, so the map has something to draw.
    expect(machine.request?.provider?.vehicleMapIconAsset).toBe('assets/images/cars/ic_car_comum.png');
  });

  it('a poll without an answer ends at the time limit, the cycle goes on, and its late answer changes nothing', async () => {
    await rideCreated();
    const stalled = new Deferred();
    api.on('GET', 'user/status-request', stalled);
    api.always('GET', /^request\/refresh\//, OK);
    await advance(3000);
    // The call went out at 3000 ms and is given up 15 000 ms later: still pending after 14 999 ms,
    // failed with the connection text 1 ms after that.
    await advance(14_999);
    expect(machine.errorMessage).toBeUndefined();
    await advance(1);
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.errorMessage).toBe('Verifique sua conexão com a internet.');

    polls({ status: 'waiting' });
    await advance(3000);
    expect(machine.errorMessage).toBeUndefined();
    // The answer to the abandoned poll arrives after a newer one was evaluated. Were it still
    // accepted, the ride would jump to RequestFinished.
    stalled.resolve(requestJson({ status: 'finished' }));
    await advance(0);
    expect(machine.state).toBe(S.RequestOngoing);
    expect(api.sent()).toEqual([STATUS, 'GET request/refresh/42', STATUS, 'GET request/refresh/42']);
  });

  // Each failure is queued once, so the second cycle gets a normal answer and shows whether the
  // machine picks up again. In the first row that is a second directions call from the same point,
  // which would be missing if the unrouted position had been taken as done.
  it.each<[string, RequestAnswer, () => void, string | undefined, string[]]>([
    [
      'a failed route: the held request stays, so the next poll asks for the route again',
      { status: 'accepted', driverAt: APPROACH },
      () => api.on('GET', /^maps\/directions\//, OFFLINE),
      'Verifique sua conexão com a internet.',
      [STATUS, directionsCall(APPROACH, PICK_UP), STATUS, directionsCall(APPROACH, PICK_UP)],
    ],
    [
      'a refresh that fails',
      { status: 'waiting' },
      () => api.on('GET', /^request\/refresh\//, apiError('Falha ao buscar motoristas')),
      'Falha ao buscar motoristas',
      [STATUS, 'GET request/refresh/42', STATUS, 'GET request/refresh/42'],
    ],
    [
      'a driver without a position: the route is kept; with one he is matched, missed and re-routed',
      { status: 'accepted', driverAt: null },
      () => undefined,
      undefined,
      [STATUS, STATUS, directionsCall(APPROACH, PICK_UP)],
    ],
  ])('the cycle goes on after %s', async (_, answer, arrange, text, sent) => {
    await rideCreated();
    arrange();
    // A waiting ride stays waiting for the second poll, which brings the second refresh; the other
    // rows get a driver at APPROACH, which calls for a route.
    polls(answer, answer.status === 'waiting' ? answer : { status: 'accepted', driverAt: APPROACH });
    await advance(3000);
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.errorMessage).toBe(text);
    await advance(3000);
    expect(machine.state).toBe(S.RequestOngoing);
    expect(api.sent()).toEqual(sent);
  });

  it.each<[string, () => Deferred | undefined]>([
    ['while the delay runs', () => undefined],
    [
      'with the status call in flight',
      () => {
        const late = new Deferred();
        api.on('GET', 'user/status-request', late);
        return late;
      },
    ],
  ])('after dispose %s nothing more is sent and no listener is called', async (_, arrange) => {
    await rideCreated();
    const late = arrange();
    // Only the second row has a late answer. The clock is moved on there to send the status call,
    // so that dispose comes while it is in flight.
    if (late) await advance(3000);
    const sentBefore = api.calls.length;
    const seen = watchStates(machine);
    machine.dispose();
    // Comes after dispose on purpose: an accepted driver would normally cause a directions call
    // and a notification, and neither may happen now.
    late?.resolve(requestJson({ status: 'accepted', driverAt: APPROACH }));
    await advance(30_000);
    expect(api.calls).toHaveLength(sentBefore);
    expect(seen).toEqual([]);
    expect(machine.state).toBe(S.RequestOngoing);
  });
});

describe('cancelling', () => {
  it('accepted: RequestError with the rider text; leaving it drops the request and the route', async () => {
    await rideCreated({ status: 'accepted', driverAt: APPROACH });
    api.on('POST', 'request/cancel', OK);
    machine.enterRequestCancelling();
    expect(machine.state).toBe(S.RequestCancelling);
    // Long enough for three polls. Only the cancellation is recorded, so entering
    // RequestCancelling has stopped the poll and RequestError does not start it again.
    await advance(10_000);
    expect(api.sent()).toEqual(['POST request/cancel']);
    expect(api.calls[0].params).toEqual({ id: '5', token: USER_TOKEN, request_id: '42' });
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe('Você cancelou a corrida.');

    // Unlike after a failed creation, where the preview's route is kept, this route belonged to a
    // ride that is over, so it goes together with the request.
    machine.enterRidePreviewLoading(trip());
    expect(machine.request).toBeUndefined();
    expect(machine.directions).toBeUndefined();
  });

  it('refused: back to polling with the error shown', async () => {
    await rideCreated();
    api.on('POST', 'request/cancel', apiError('Não é possível cancelar agora'));
    polls({ status: 'waiting' });
    machine.enterRequestCancelling();
    await flush();
    expect(machine.state).toBe(S.RequestOngoing);
    // The text is still there on return to RequestOngoing, and the next poll comes a full 3
    // seconds later, not at once.
    expect(machine.errorMessage).toBe('Não é possível cancelar agora');
    await advance(3000);
    expect(api.sent()).toEqual(['POST request/cancel', STATUS, 'GET request/refresh/42']);
  });

  // A cancellation whose answer is lost may have gone through: the next poll tells.
  it.each<[string, typeof OFFLINE | ReturnType<typeof apiError>, RequestAnswer, string]>([
    ['lost on the way', OFFLINE, { status: 'cancelled', driverAt: APPROACH }, 'Você cancelou a corrida.'],
    ['lost while no driver was found yet', OFFLINE, { status: 'noDriver' }, 'Você cancelou a corrida.'],
    [
      'refused by the service',
      apiError('Não é possível cancelar agora'),
      { status: 'cancelled', driverAt: APPROACH },
      'O motorista cancelou a corrida. =/',
    ],
  ])('%s, then the poll finds the ride ended: says who ended it', async (_case, answer, polled, text) => {
    await rideCreated({ status: 'accepted', driverAt: APPROACH });
    // The same polled status gives two texts. After a lost answer the machine remembers that the
    // rider asked to cancel and puts the end down to him; after a refusal that request is settled,
    // so a cancelled ride is the driver's doing.
    api.on('POST', 'request/cancel', answer);
    polls(polled);
    machine.enterRequestCancelling();
    await advance(3000);
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe(text);
  });
});

describe('changing the destination', () => {
  const NEW_DEST = { latitude: -23.5873, longitude: -46.6573 };
  const newTrip = () => trip(place('Parque Ibirapuera', NEW_DEST));

  it('before the start: tells the server and changes the addresses only', async () => {
    await rideCreated({ status: 'accepted', driverAt: APPROACH });
    const route = machine.directions;
    api.on('POST', 'user/set-destination', OK);
    // The fake's answer arrives only with the flush, which is why RequestChanging can be checked
    // in between.
    machine.enterRequestChanging(newTrip());
    expect(machine.state).toBe(S.RequestChanging);
    await flush();

    expect(api.sent()).toEqual(['POST user/set-destination']);
    expect(api.calls[0].params).toEqual({
      id: '5',
      token: USER_TOKEN,
      request_id: '42',
      dest_lat: String(NEW_DEST.latitude),
      dest_long: String(NEW_DEST.longitude),
      dest_address: 'Parque Ibirapuera',
    });
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.addresses?.dropOffAddress.description).toBe('Parque Ibirapuera');
    expect(machine.addresses?.pickUpAddress.description).toBe('Rua Augusta, 100');
    // The same object as before: until the ride starts, a new destination does not alter the route
    // held, and no directions call is sent.
    expect(machine.directions).toBe(route);
  });

  it('after the start: the route is recomputed from the pick-up to the new destination', async () => {
    await rideCreated({ status: 'started', driverAt: PICK_UP });
    api.on('POST', 'user/set-destination', OK);
    machine.enterRequestChanging(newTrip());
    await flush();
    // The order matters: the route is asked for once the service has accepted the change, so a
    // refusal leaves nothing to undo.
    expect(api.sent()).toEqual(['POST user/set-destination', directionsCall(PICK_UP, NEW_DEST)]);
    expect(machine.directions?.points.at(-1)).toEqual(expect.objectContaining(NEW_DEST));
  });

  it('a refused change keeps the old trip and goes on polling', async () => {
    await rideCreated({ status: 'accepted', driverAt: APPROACH });
    api.on('POST', 'user/set-destination', apiError('Destino fora da área'));
    machine.enterRequestChanging(newTrip());
    await flush();
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.errorMessage).toBe('Destino fora da área');
    // The new address is taken over only after the service agrees; until then the old trip stays
    // in place.
    expect(machine.addresses?.dropOffAddress.description).toBe('Praça da Sé');
  });

  it('stops the pending poll while the change is under way', async () => {
    await rideCreated();
    // One second before the poll is due. The change then gets an answer that never settles, so a
    // timer left running would show up as a status call within the 10 seconds that follow.
    await advance(2000);
    api.on('POST', 'user/set-destination', () => new Promise(() => undefined));
    machine.enterRequestChanging(newTrip());
    await advance(10_000);
    expect(api.sent()).toEqual(['POST user/set-destination']);
  });
});

describe('recovering a stored request', () => {
  beforeEach(() => {
    // A stored ride comes back with its addresses as text, and both are geocoded before it is
    // joined. The answer depends on the address asked for, so a mix-up of the two ends would show
    // in the coordinates.
    api.always('POST', 'maps/geocode', ({ params }) => ({
      success: true,
      data: params.address === 'Praça da Sé' ? DROP_OFF : PICK_UP,
    }));
  });

  it('retries every 3 seconds while offline, then joins the ride', async () => {
    const seen = watchStates(machine);
    api.on(
      'GET',
      'user/status-request',
      OFFLINE,
      OFFLINE,
      requestJson({ status: 'accepted', driverAt: APPROACH }),
    );
    // Keeps the text as it stood at each notification, which the state list alone could not show,
    // the state being the same before and after the failure.
    const errorsSeen: (string | undefined)[] = [];
    machine.addListener(() => errorsSeen.push(machine.errorMessage));
    machine.enterRequestRecovering(42);
    await flush();
    expect(machine.state).toBe(S.RequestRecovering);
    // The overlay is told of the failure at once, not 3 seconds later.
    expect(errorsSeen).toEqual([undefined, 'Verifique sua conexão com a internet.']);
    await advance(3000);
    expect(machine.errorMessage).toBe('Verifique sua conexão com a internet.');
    await advance(3000);

    // Each of the two failed tries notifies twice, on entering and on failing. The third try
    // enters once more and then joins the ride: 2 + 2 + 1 + 1 = 6.
    expect(seen).toEqual([
      S.RequestRecovering,
      S.RequestRecovering,
      S.RequestRecovering,
      S.RequestRecovering,
      S.RequestRecovering,
      S.RequestOngoing,
    ]);
    expect(machine.errorMessage).toBeUndefined();
    expect(machine.addresses?.dropOffAddress.coordinates?.latitude).toBe(DROP_OFF.latitude);
    expect(api.sent()).toEqual([
      STATUS,
      STATUS,
      STATUS,
      'POST maps/geocode',
      'POST maps/geocode',
      // Nothing held yet, so the accepted driver counts as just accepted.
      directionsCall(APPROACH, PICK_UP),
    ]);
  });

  // A ride that ended without a trip leads quietly to Idle here, whereas the same statuses met
  // while polling lead to RequestError with a text. A finished one is still shown to the rider.
  it.each<[RequestAnswer['status'], S]>([
    ['cancelled', S.Idle],
    ['noDriver', S.Idle],
    ['finished', S.RequestFinished],
  ])('a stored request that is %s leads to %s', async (status, state) => {
    polls({ status, driverAt: status === 'noDriver' ? undefined : DROP_OFF });
    machine.enterRequestRecovering(42);
    await flush();
    expect(machine.state).toBe(state);
    expect(machine.previousState).toBe(S.RequestRecovering);
  });

  // The service's own 404 is recognised by the code in its JSON, whether it comes with HTTP status
  // 200 or 404.
  it.each([
    ['with status 200', apiError('Corrida não encontrada.', 404)],
    ['with status 404', { status: 404, body: JSON.stringify(apiError('Corrida não encontrada.', 404)) }],
  ])(
    'a stored request the service does not know (%s) is final: idle at once, no retry',
    async (_, answer) => {
      api.on('GET', 'user/status-request', answer);
      machine.enterRequestRecovering(42);
      await flush();
      expect(machine.state).toBe(S.Idle);
      expect(machine.previousState).toBe(S.RequestRecovering);
      // Two retry delays, so a look-up that was only put off would appear in the list.
      await advance(6000);
      expect(api.sent()).toEqual([STATUS]);
    },
  );

  it("a proxy's 404 page is not the service's answer: the recovery is tried again", async () => {
    // The page even contains the service's wording, so neither the status nor the text is enough:
    // without the JSON answer the ride may still exist and must not be forgotten.
    api.on('GET', 'user/status-request', { status: 404, body: '<html>Corrida não encontrada.</html>' });
    polls({ status: 'waiting' });
    machine.enterRequestRecovering(42);
    await flush();
    expect(machine.state).toBe(S.RequestRecovering);
    await advance(3000);
    expect(machine.state).toBe(S.RequestOngoing);
  });

  it('a route that fails during recovery goes on polling with the recovered request', async () => {
    polls({ status: 'accepted', driverAt: APPROACH });
    api.on('GET', /^maps\/directions\//, apiError('Rota indisponível'));
    machine.enterRequestRecovering(42);
    await flush();
    // The request is already held when the route fails, so the ride is joined without a route and
    // the text tells of the failure.
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.previousState).toBe(S.RequestRecovering);
    expect(machine.errorMessage).toBe('Rota indisponível');
    expect(machine.request?.id).toBe(42);
  });

  it('enterIdle while the retry waits drops that step without cancelling it: the lookup runs again', async () => {
    // The second answer never settles, which holds the machine in the repeated look-up so that its
    // state and previousState can be read.
    api.on('GET', 'user/status-request', OFFLINE, () => new Promise<never>(() => undefined));
    machine.enterRequestRecovering(42);
    await flush();
    machine.enterIdle();
    expect(machine.errorMessage).toBeUndefined();
    await advance(3000);
    expect(machine.state).toBe(S.RequestRecovering);
    expect(machine.previousState).toBe(S.Idle);
    expect(api.sent()).toEqual([STATUS, STATUS]);
  });

  it('a stored request waiting too long is cancelled', async () => {
    // The limit of 1200 s applies to a recovered ride too. No time is advanced, so the
    // cancellation follows directly from the look-up, and it ends in RequestError with the text,
    // not in Idle.
    polls({ status: 'waiting', lifeTime: 1300 });
    api.on('POST', 'request/cancel', OK);
    machine.enterRequestRecovering(42);
    await flush();
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe('Nenhum motorista disponível no momento. =/');
  });
});
