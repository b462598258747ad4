/*
 * Checks that one confirmation makes one ride, and one new destination one change, even when an
 * answer is lost. The tests queue answers on a fake service, drive the machine through its enter
 * methods and compare the idempotency keys the service recorded. An answer that cannot be read
 * leaves the outcome unknown, so the call is repeated under the same key; a readable refusal
 * settles it, and the next try takes a new key. A preview has to be loaded before a ride can be
 * confirmed.
 */
import { MainMachine, MainMachineState as S, TEXT_RIDE_ELSEWHERE } from './main_machine';
import {
  advance,
  type Answer,
  apiError,
  attestationJson,
  FakeService,
  flush,
  OFFLINE,
  OK,
  PICK_UP,
  place,
  requestJson,
  trip,
} from './testing/fake_service';
import { startMachine, stopMachine } from './testing/machine';

const UNDER_WAY = 'Você já possui uma corrida em andamento.';
/**
 * The body is a page, not the service's JSON, so it does not tell whether the ride was made.
 */
const GATEWAY_502 = { status: 502, statusText: 'Bad Gateway', body: '<html>502</html>' };

let api: FakeService;
let machine: MainMachine;

beforeEach(async () => {
  ({ api, machine } = await startMachine());
});

afterEach(() => stopMachine({ machine, api }));

const keysOf = (path: string) => api.calls.filter((c) => c.path === path).map((c) => c.idempotencyKey);

async function previewed(): Promise<void> {
  machine.enterRidePreviewLoading(trip());
  await flush();
  expect(machine.state).toBe(S.RidePreviewLoaded);
}

/**
 * The estimates come from the last preview and outlive a failed creation, so confirm can be called
 * again without previewed.
 */
async function confirm(index = 0): Promise<void> {
  machine.enterRequestCreating(machine.estimates![index]);
  await flush();
}

describe('one ride per confirmation', () => {
  it('a lost answer is asked again at once under the same key; a retry too; after an answer, another ride or a new preview, a new key', async () => {
    await previewed();
    // Eight answers for eight calls. The first confirm takes two OFFLINE, the second takes the
    // refusal, the third takes the 502 and an OFFLINE, the other category takes two OFFLINE, and
    // the confirm after the new preview takes the ride.
    api.on(
      'POST',
      'request/create',
      OFFLINE,
      OFFLINE,
      apiError('Cartão recusado'),
      GATEWAY_502,
      OFFLINE,
      OFFLINE,
      OFFLINE,
      requestJson({ status: 'waiting' }),
    );
    await confirm();
    expect(machine.state).toBe(S.RequestError);
    // Still the first key, because the first confirm ended with the outcome unknown. The refusal
    // it gets settles that key, so the next confirm starts a new one.
    await confirm();
    await confirm();
    // Another category is another ride.
    await confirm(1);
    await previewed();
    await confirm();
    expect(machine.state).toBe(S.RequestOngoing);

    const [first, repeated, retried, afterRefusal, afterGateway, otherRide, otherRepeated, fromPreview] =
      keysOf('request/create');
    expect(first).toMatch(/\S{16,}/);
    expect([repeated, retried]).toEqual([first, first]);
    expect(afterGateway).toBe(afterRefusal);
    expect(otherRepeated).toBe(otherRide);
    expect(new Set([first, afterRefusal, otherRide, fromPreview]).size).toBe(4);
  });

  // In these rows the service may have made the ride although its answer is of no use. Even a
  // status 200 counts as unknown when the body is cut short, is a list, or has a word where the
  // request_id belongs.
  it.each<[string, Answer]>([
    ['no answer in time', OFFLINE],
    ['a cut answer', { status: 200, body: '{"success":true,"request_id":4' }],
    ['an answer of the wrong type', { status: 200, body: '[]' }],
    ['a member of the wrong type', { ...requestJson({ status: 'waiting' }), request_id: 'quarenta' }],
    ['a gateway timeout', { status: 504, body: '<html>504</html>' }],
  ])('after %s the same call finds the ride the first one made, and it is followed', async (_, lost) => {
    await previewed();
    api.on('POST', 'request/create', lost, requestJson({ id: 42, status: 'waiting' }));
    await confirm();
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.request?.id).toBe(42);
    const [first, again] = keysOf('request/create');
    expect(again).toBe(first);
    const [a, b] = api.calls.filter((c) => c.path === 'request/create').map((c) => c.params);
    expect(b).toEqual(a);
  });

  it('a status 500 is a refusal: no repeat, and a retry is a new ride', async () => {
    await previewed();
    // This body is readable JSON, unlike the pages sent with 502 and 504, so the outcome is known.
    // The queued OK would answer a repeat, which the single key shows was not sent.
    api.on('POST', 'request/create', { status: 500, body: '{"success":false}' }, OK);
    await confirm();
    expect(machine.state).toBe(S.RequestError);
    expect(keysOf('request/create')).toHaveLength(1);
  });

  it('"Cancelar" after an unknown outcome cancels the ride the service holds before letting the rider go', async () => {
    await previewed();
    // The 502 and the first OFFLINE go to confirm and its repeat. The second OFFLINE goes to the
    // first enterIdle, which asks once more and learns nothing. The last answer goes to the second
    // enterIdle, which finds ride 42 and can cancel it.
    api.on(
      'POST',
      'request/create',
      GATEWAY_502,
      OFFLINE,
      OFFLINE,
      requestJson({ id: 42, status: 'waiting' }),
    );
    api.on('POST', 'request/cancel', OK);
    await confirm();
    expect(machine.state).toBe(S.RequestError);
    // Still unknown: the rider is told, and stays.
    machine.enterIdle();
    await flush();
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toMatch(/Não foi possível confirmar se a sua corrida foi criada/);
    machine.enterIdle();
    await flush();
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe('Você cancelou a corrida.');
    expect(api.calls.find((c) => c.path === 'request/cancel')?.params.request_id).toBe('42');
    // Four creation calls under one key: enterIdle repeats the confirmed call, so it asks about
    // the same ride instead of ordering a new one.
    expect(new Set(keysOf('request/create')).size).toBe(1);
    machine.enterIdle();
    expect(machine.state).toBe(S.Idle);
  });

  it('"Cancelar" lets the rider go at the second try when the service keeps answering what cannot be read', async () => {
    await previewed();
    // No try gets a usable answer here. The first enterIdle warns the rider and stays, the second
    // lets go, so such a service does not hold the rider in the error state.
    api.always('POST', 'request/create', { status: 200, body: '{"success":tr' });
    await confirm();
    machine.enterIdle();
    await flush();
    expect(machine.errorMessage).toMatch(/Não foi possível confirmar/);
    machine.enterIdle();
    await flush();
    expect(machine.state).toBe(S.Idle);
  });

  it('"Cancelar" after an unknown outcome lets the rider go at once when the same call is refused', async () => {
    await previewed();
    // The third answer goes to the check made by enterIdle. A refusal means there is no ride to
    // cancel, so the machine goes on to Idle without a second "Cancelar".
    api.on('POST', 'request/create', OFFLINE, OFFLINE, apiError('Cartão recusado'));
    await confirm();
    machine.enterIdle();
    await flush();
    expect(machine.state).toBe(S.Idle);
    expect(api.sent()).not.toContain('POST request/cancel');
  });

  it('"Cancelar" after an unknown outcome that made an attestation cancels the attestation', async () => {
    await previewed();
    // The repeated call finds attestation 9 instead of a ride to follow, so the cancellation goes
    // to the attestation path.
    api.on('POST', 'request/create', OFFLINE, OFFLINE, { success: true, data: attestationJson(9, 42) });
    api.on('POST', 'request/attestation/cancel', OK);
    await confirm();
    machine.enterIdle();
    await flush();
    expect(machine.errorMessage).toBe('Você cancelou a corrida.');
    expect(api.sent()).toContain('POST request/attestation/cancel');
  });

  it('"Cancelar" after an unknown outcome, refused for a ride under way, shows that ride instead of letting go', async () => {
    await previewed();
    // A service that does not know the key: the repeat is refused for the ride the first one made.
    api.on('POST', 'request/create', OFFLINE, OFFLINE, { ...apiError(UNDER_WAY, 409), request_id: 77 });
    api.on('GET', 'user/status-request', requestJson({ id: 77, status: 'waiting' }));
    api.always('POST', 'maps/geocode', { success: true, data: PICK_UP });
    await confirm();
    machine.enterIdle();
    await flush();
    expect(machine.takeRideElsewhere()).toBe('Você já tem uma corrida em andamento para Praça da Sé.');
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.request?.id).toBe(77);
  });

  it('a creation refused because a ride is under way says so, then follows the ride the refusal names', async () => {
    await previewed();
    const previewRoute = machine.directions;
    api.on('POST', 'request/create', { ...apiError(UNDER_WAY, 409), request_id: 77 });
    api.on('GET', 'user/status-request', requestJson({ id: 77, status: 'accepted' }));
    api.always('POST', 'maps/geocode', { success: true, data: PICK_UP });
    const told: (string | undefined)[] = [];
    machine.addListener(() => {
      // Taking the notice also clears it, so later notifications add nothing and told ends with
      // one entry, put there while the state was still RequestRecovering.
      const notice = machine.takeRideElsewhere();
      if (notice !== undefined) told.push(`${machine.state}: ${notice}`);
    });
    await confirm();
    expect(told).toEqual(['RequestRecovering: Você já tem uma corrida em andamento para Praça da Sé.']);
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.request?.id).toBe(77);
    expect(api.calls.find((c) => c.path === 'user/status-request')?.params.request_id).toBe('77');
    // The route of the preview shown here is not that ride's.
    expect(machine.directions).not.toBe(previewRoute);
  });

  it('without the ride named, the rider is told and sent to the help contacts instead of retrying', async () => {
    await previewed();
    api.on('POST', 'request/create', apiError(UNDER_WAY, 409));
    await confirm();
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe(TEXT_RIDE_ELSEWHERE);
    expect(machine.needsHelp).toBe(true);

    // needsHelp belongs to the last failure only: an ordinary refusal, which the rider can retry,
    // turns it off again.
    api.on('POST', 'request/create', apiError('Cartão recusado'));
    await confirm();
    expect(machine.needsHelp).toBe(false);
  });
});

describe('one change per destination', () => {
  it('a repeat after an unknown outcome sends the destination as the first try did, not geocoded anew', async () => {
    await previewed();
    api.on('POST', 'request/create', requestJson({ status: 'accepted' }));
    api.always('GET', 'user/status-request', requestJson({ status: 'accepted' }));
    await confirm();
    // The geocoder's answer moves a little between two asks.
    let nudge = 0;
    // The latitude is -23.5873 at the first ask and -23.5872 at the second, so a destination
    // geocoded anew would differ from the one first sent.
    api.always('POST', 'maps/geocode', () => ({
      success: true,
      data: { latitude: -23.5873 + nudge++ * 0.0001, longitude: -46.6573 },
    }));
    api.on('POST', 'user/set-destination', { status: 504, body: '' }, OK);
    for (let i = 0; i < 2; i++) {
      machine.enterRequestChanging(trip(place('Parque Ibirapuera')));
      await flush();
    }
    const [first, again] = api.calls.filter((c) => c.path === 'user/set-destination');
    expect(again.params).toEqual(first.params);
    expect(again.idempotencyKey).toBe(first.idempotencyKey);
  });

  it.each<[string, Answer]>([
    ['a lost answer', OFFLINE],
    ['a cut answer', { status: 200, body: '{"succ' }],
    ['a gateway timeout', { status: 504, body: '' }],
  ])(
    'the same destination sent again after %s carries the same key; another one a new key',
    async (_, unknown) => {
      await previewed();
      api.on('POST', 'request/create', requestJson({ status: 'accepted' }));
      api.always('GET', 'user/status-request', requestJson({ status: 'accepted' }));
      await confirm();
      // Functions, so that the second pass builds its trip again and the key cannot depend on
      // being handed the same object.
      const ibirapuera = () => trip(place('Parque Ibirapuera', { latitude: -23.5873, longitude: -46.6573 }));
      const luz = () => trip(place('Estação da Luz', { latitude: -23.5345, longitude: -46.6354 }));
      api.on('POST', 'user/set-destination', unknown, OK, OK);
      for (const to of [ibirapuera, ibirapuera, luz]) {
        machine.enterRequestChanging(to());
        await flush();
        expect(machine.state).toBe(S.RequestOngoing);
      }
      await advance(0);
      const [lost, again, other] = keysOf('user/set-destination');
      // Without this check two calls with no key at all would pass the next one, undefined being
      // equal to undefined.
      expect(lost).toBeDefined();
      expect(again).toBe(lost);
      expect(other).not.toBe(lost);
    },
  );
});
