/*
 * Runs the ride machine against a fake API and checks its guard, its listeners and the preview
 * load. Each test gets a fresh machine in Idle, arranges the answers it needs, calls an enter
 * method, then awaits flush() so that the load can go on. What is asserted before the flush is
 * what the switch does at once; what comes after it is the work of the answers. watchStates() must
 * be called before the switch it is to record.
 */
import { PaymentMethodCardItem, PaymentMethodItem } from '../models/payment_method';
import type { SessionItem } from '../models/session';
import { UserService } from '../services/user';
import { MainMachine, MainMachineException, MainMachineState as S } from './main_machine';
import { rideServices } from './services';
import {
  advance,
  answerPreviews,
  cardsJson,
  Deferred,
  DROP_OFF,
  FakeService,
  flush,
  OFFLINE,
  paymentSettingsJson,
  place,
  signedInSession,
  trip,
  watchStates,
} from './testing/fake_service';
import { startMachine, stopMachine } from './testing/machine';

let api: FakeService;
let session: SessionItem;
let machine: MainMachine;

beforeEach(async () => {
  // The outer parentheses make this an assignment to the shared variables; without them the brace
  // would open a block.
  ({ api, session, machine } = await startMachine());
});

// The object is built when the hook runs, so a test that put another machine in the variable has
// that one stopped.
afterEach(() => stopMachine({ machine, api }));

async function loadedPreview(): Promise<void> {
  machine.enterRidePreviewLoading(trip());
  await flush();
  expect(machine.state).toBe(S.RidePreviewLoaded);
}

describe('transition guard', () => {
  // The guard runs before enterState in each of these methods, so a refusal comes before the exit
  // action, the state change and the notification. The message names the state the machine is in,
  // not the one asked for.
  it.each<[string, (m: MainMachine) => void]>([
    ['enterIdle', (m) => m.enterIdle()],
    ['enterRequestCancelling', (m) => m.enterRequestCancelling()],
    ['enterRequestChanging', (m) => m.enterRequestChanging(trip())],
    ['enterRequestAttestationCancel', (m) => m.enterRequestAttestationCancel()],
  ])('refuses %s in Idle and changes nothing', (_, call) => {
    const seen = watchStates(machine);
    expect(() => call(machine)).toThrow(
      new MainMachineException('Invalid incoming state: MainMachineState.Idle'),
    );
    expect(seen).toEqual([]);
    expect(machine.state).toBe(S.Idle);
    expect(machine.previousState).toBe(S.Idle);
    expect(api.calls).toEqual([]);
  });

  it('names the current state in the message', async () => {
    await loadedPreview();
    expect(() => machine.enterRequestRecovering(42)).toThrow(
      'Invalid incoming state: MainMachineState.RidePreviewLoaded',
    );
    expect(machine.state).toBe(S.RidePreviewLoaded);
  });
});

describe('services', () => {
  it('talks to the API through the clients it is given', async () => {
    machine.dispose();
    // The spread makes a new object with one client replaced, so the shared rideServices stays as
    // it was for the other tests. The name given to UserService shows up as the start of the path
    // asserted below.
    machine = new MainMachine(session, { ...rideServices, user: () => new UserService('elsewhere') });
    machine.enterRequestRecovering(42);
    await flush();
    expect(api.calls.map((call) => call.path)).toEqual(['elsewhere/status-request']);
  });
});

describe('listeners', () => {
  it('are called in registration order after every switch, and no more once removed', async () => {
    const order: string[] = [];
    const first = () => order.push(`first:${machine.state}`);
    const second = () => order.push(`second:${machine.state}`);
    machine.addListener(first);
    machine.addListener(second);
    await loadedPreview();
    machine.removeListener(first);
    machine.enterIdle();
    // Two listeners hear the two switches of the load, which makes four entries; after the removal
    // the switch to Idle adds one more.
    expect(order).toEqual([
      'first:RidePreviewLoading',
      'second:RidePreviewLoading',
      'first:RidePreviewLoaded',
      'second:RidePreviewLoaded',
      'second:Idle',
    ]);
  });

  it('one removed by an earlier listener of the same round is not called', () => {
    const order: string[] = [];
    const second = () => order.push('second');
    machine.addListener(() => {
      order.push('first');
      // The round walks a copy of the list, so this removal shifts nobody's place, and membership
      // is checked again before a call, which is what skips the second listener.
      machine.removeListener(second);
    });
    machine.addListener(second);
    machine.enterRidePreviewLoading(trip());
    expect(order).toEqual(['first']);
  });

  it('a listener that throws does not stop the others nor the flow', async () => {
    const seen: string[] = [];
    machine.addListener(() => {
      throw new Error('boom');
    });
    machine.addListener(() => seen.push(machine.state));
    machine.enterRidePreviewLoading(trip());
    await flush();
    expect(seen).toEqual([S.RidePreviewLoading, S.RidePreviewLoaded]);
    // The listener's error is thrown again from a timer, so it surfaces here when the fake timers
    // run and not in the middle of the switch.
    expect(() => jest.runOnlyPendingTimers()).toThrow('boom');
  });
});

describe('preview loading', () => {
  it('stores everything the preview shows and asks each endpoint once, in order', async () => {
    const seen = watchStates(machine);
    machine.enterRidePreviewLoading(trip());
    expect(machine.state).toBe(S.RidePreviewLoading);
    await flush();

    expect(seen).toEqual([S.RidePreviewLoading, S.RidePreviewLoaded]);
    // The settings come first because they decide which methods can be offered, and the chosen
    // method goes into the estimate. Estimate and route are then started together, in this order.
    // Both ends already have coordinates, so no geocoding call appears.
    expect(api.sent()).toEqual([
      'GET application/payment-settings/latitude/-23.5614/longitude/-46.6559',
      'GET location/estimate/price',
      'GET maps/directions/start_lat/-23.5614/start_lng/-46.6559/dest_lat/-23.5505/dest_lng/-46.6333',
    ]);
    expect(machine.estimates?.map((e) => [e.categoryId, e.estimatedPrice])).toEqual([
      [1, 23.9],
      [3, 27.5],
    ]);
    expect(machine.paymentMethods).toEqual([PaymentMethodItem.cash()]);
    expect(machine.paymentMethod).toEqual(PaymentMethodItem.cash());
    expect(machine.paymentSettings?.paymentMoney).toBe(true);
    expect(machine.directions?.points).toHaveLength(2);
    expect(machine.addresses?.equals(trip())).toBe(true);
    const estimate = api.calls.find((c) => c.path === 'location/estimate/price');
    expect(estimate?.params).toMatchObject({ payment_type: '1', destination_latitude: '-23.5505' });
  });

  it('geocodes an end that has no coordinates before anything else', async () => {
    api.on('POST', 'maps/geocode', { success: true, data: DROP_OFF });
    machine.enterRidePreviewLoading(trip(place('Praça da Sé')));
    await flush();
    // The settings path contains the pick-up's coordinates and the estimate needs both ends, so
    // the load resolves the addresses before it asks for anything else.
    expect(api.sent()[0]).toBe('POST maps/geocode');
    expect(api.calls[0].params.address).toBe('Praça da Sé');
    expect(machine.state).toBe(S.RidePreviewLoaded);
    expect(machine.addresses?.dropOffAddress.coordinates?.latitude).toBe(DROP_OFF.latitude);
  });

  // Cash ('1') is offered before the card ('CC31'). 'CC99' matches neither, so preselect falls
  // back to the first offered, '1'.
  it.each([
    ['no default: the first offered method', '', '1'],
    ['the default card when offered', 'CC31', 'CC31'],
    ['a default that is not offered: the first', 'CC99', '1'],
  ])('preselects %s', async (_, defaultId, expected) => {
    answerPreviews(api, { money: true, credit: true });
    api.always('GET', 'user/cards', cardsJson([{ id: 31, lastFour: '4242' }]));
    machine = new MainMachine(await signedInSession(defaultId));
    machine.enterRidePreviewLoading(trip());
    await flush();
    expect(machine.paymentMethod?.uniqueId).toBe(expected);
  });

  it('a new payment method reloads with the same addresses and keeps the route', async () => {
    answerPreviews(api, { money: true, credit: true });
    api.always('GET', 'user/cards', cardsJson([{ id: 31, lastFour: '4242' }]));
    await loadedPreview();
    const route = machine.directions;
    // The first load asked for a route too; its calls must go, or the check below that no route
    // was requested would fail.
    api.clearCalls();

    const card = new PaymentMethodCardItem({ cardId: 31, lastDigits: '4242' });
    // The addresses are compared with equals, so this counts as the same trip and the route is
    // kept. The load starts before the switch but reads the chosen card and the held route after
    // its first await, when both are in place.
    machine.enterRidePreviewLoading(trip(), card);
    expect(machine.paymentMethods).toBeUndefined();
    // Cleared by the exit action of RidePreviewLoaded, and the methods by the new entry as well.
    // It has to be checked before the flush, since the load fills both again.
    expect(machine.paymentSettings).toBeUndefined();
    await flush();

    expect(machine.state).toBe(S.RidePreviewLoaded);
    // preselect returns the held object when an equal one is offered, hence identity and not mere
    // equality.
    expect(machine.paymentMethod).toBe(card);
    expect(machine.directions).toBe(route);
    expect(api.sent().some((c) => c.startsWith('GET maps/directions'))).toBe(false);
    const estimate = api.calls.find((c) => c.path === 'location/estimate/price');
    expect(estimate?.params.payment_type).toBe('0');
  });

  it('falls back to the first offered method when the chosen card is gone', async () => {
    const gone = new PaymentMethodCardItem({ cardId: 77, lastDigits: '0000' });
    await loadedPreview();
    machine.enterRidePreviewLoading(trip(), gone);
    await flush();
    expect(machine.paymentMethod).toEqual(PaymentMethodItem.cash());
  });

  it('a second search cancels the first load: only the second preview is shown', async () => {
    const slowSettings = new Deferred();
    api.on('GET', /^application\/payment-settings\//, slowSettings);
    const seen = watchStates(machine);
    machine.enterRidePreviewLoading(trip());
    // Lets the first load reach the settings call and take the deferred answer; otherwise the
    // second load could be the one left waiting.
    await flush();

    const other = trip(place('Avenida Paulista, 900', { latitude: -23.5631, longitude: -46.6544 }));
    // Entering the same state again runs its exit action, which cancels the first load. The second
    // is already registered as the current one by then, and the first's cancel leaves that
    // registration alone.
    machine.enterRidePreviewLoading(other);
    await flush();
    expect(machine.state).toBe(S.RidePreviewLoaded);
    expect(machine.addresses?.equals(other)).toBe(true);

    slowSettings.resolve(paymentSettingsJson({ money: true }));
    await flush();
    expect(seen).toEqual([S.RidePreviewLoading, S.RidePreviewLoading, S.RidePreviewLoaded]);
    expect(machine.addresses?.equals(other)).toBe(true);
    // The superseded load stopped at its pending step: one estimate, one route, both for the second trip.
    expect(api.sent().filter((c) => c === 'GET location/estimate/price')).toHaveLength(1);
  });

  // The arrangements are functions because the table is built before beforeEach has set api. In
  // the last row the estimate succeeds and the route alone fails: both are awaited, and either
  // failure ends the load.
  it.each([
    [
      'nothing accepted here',
      () => answerPreviews(api, {}),
      'Nossos serviços ainda não estão disponíveis na sua localidade. =(',
    ],
    [
      'only cards accepted and the rider has none',
      () => answerPreviews(api, { credit: true }),
      'Nossos serviços ainda não estão disponíveis na sua localidade. =(',
    ],
    [
      'no connection',
      () => api.on('GET', 'location/estimate/price', OFFLINE),
      'Verifique sua conexão com a internet.',
    ],
    [
      'a server message',
      () => api.on('GET', /^maps\/directions\//, { success: false, message: 'Rota indisponível' }),
      'Rota indisponível',
    ],
  ])('fails into RidePreviewError when %s', async (_, arrange, text) => {
    arrange();
    machine.enterRidePreviewLoading(trip());
    await flush();
    expect(machine.state).toBe(S.RidePreviewError);
    expect(machine.errorMessage).toBe(text);
  });

  it('retrying from the error clears its text and loads again', async () => {
    api.on('GET', 'location/estimate/price', OFFLINE);
    machine.enterRidePreviewLoading(trip());
    await flush();
    machine.enterRidePreviewLoading(trip());
    // The exit action of RidePreviewError clears the text during the switch, before any answer has
    // arrived.
    expect(machine.errorMessage).toBeUndefined();
    await flush();
    expect(machine.state).toBe(S.RidePreviewLoaded);
  });

  it('going back to Idle clears the trip but keeps the estimates', async () => {
    await loadedPreview();
    machine.enterIdle();
    expect(machine.addresses).toBeUndefined();
    expect(machine.directions).toBeUndefined();
    expect(machine.paymentMethod).toBeUndefined();
    expect(machine.paymentMethods).toBeUndefined();
    // goIdle leaves the estimates alone, so the two from the load remain, while the offered
    // methods go with the exit action of RidePreviewLoaded.
    expect(machine.estimates).toHaveLength(2);
  });

  it('after dispose a pending load never reaches the machine', async () => {
    const slowEstimates = new Deferred();
    api.on('GET', 'location/estimate/price', slowEstimates);
    const seen = watchStates(machine);
    machine.enterRidePreviewLoading(trip());
    await flush();
    machine.dispose();
    // A failure, which on a live machine would lead to RidePreviewError.
    slowEstimates.resolve(OFFLINE);
    await advance(10_000);
    expect(seen).toEqual([S.RidePreviewLoading]);
    // dispose() empties the listener list, so the recorded states could not show a late switch;
    // the state itself has to be checked too.
    expect(machine.state).toBe(S.RidePreviewLoading);
  });
});
