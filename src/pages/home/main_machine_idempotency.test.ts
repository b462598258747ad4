/*
 * Checks which idempotency key goes out with a ride creation or a destination change, so that a
 * repeat after a lost answer cannot count as a second order. Each test loads a preview, queues the
 * service's answers per method and path, acts on the machine, and reads the keys or the state
 * back. Answers are taken in the order they were queued, and the recorded calls include those that
 * got no answer. The service, session and machine are rebuilt before each test, so no key carries
 * over.
 */
import type { SessionItem } from '../../models/session';
import { MainMachine, MainMachineState as S, TEXT_RIDE_ELSEWHERE } from './main_machine';
import {
  advance,
  answerPreviews,
  apiError,
  FakeService,
  flush,
  OFFLINE,
  OK,
  PICK_UP,
  place,
  requestJson,
  signedInSession,
  trip,
  useMachineTimers,
} from './testing/fake_service';

const UNDER_WAY = 'Você já possui uma corrida em andamento.';

let api: FakeService;
let session: SessionItem;
let machine: MainMachine;

beforeEach(async () => {
  useMachineTimers();
  api = answerPreviews(new FakeService().install());
  session = await signedInSession();
  machine = new MainMachine(session);
});

afterEach(() => {
  machine.dispose();
  api.uninstall();
  jest.useRealTimers();
});

/**
 * Keys in the order the calls were made, lost ones included, so a position in the result is an
 * attempt number.
 */
const keysOf = (path: string) => api.calls.filter((c) => c.path === path).map((c) => c.idempotencyKey);

async function previewed(): Promise<void> {
  machine.enterRidePreviewLoading(trip());
  await flush();
  expect(machine.state).toBe(S.RidePreviewLoaded);
}

async function confirm(index = 0): Promise<void> {
  // The estimates exist only once a preview has loaded, so previewed() has to run first.
  machine.enterRequestCreating(machine.estimates![index]);
  await flush();
}

describe('one ride per confirmation', () => {
  it('a retry after a lost answer sends the same key; after an answer, another ride or a new preview, a new one', async () => {
    await previewed();
    // One answer per confirmation below. With keys A to D the five attempts carry A, A, B, C, D:
    // the refusal in second place is an answer and ends the life of A.
    api.on(
      'POST',
      'request/create',
      OFFLINE,
      apiError('Cartão recusado'),
      OFFLINE,
      OFFLINE,
      requestJson({ status: 'waiting' }),
    );
    await confirm();
    expect(machine.state).toBe(S.RequestError);
    await confirm();
    await confirm();
    // Another category is another ride.
    await confirm(1);
    await previewed();
    await confirm();
    expect(machine.state).toBe(S.RequestOngoing);

    const [first, retried, afterRefusal, otherRide, fromPreview] = keysOf('request/create');
    expect(first).toMatch(/\S{16,}/);
    expect(retried).toBe(first);
    // The retried key is left out because it equals the first; the other four must all differ.
    expect(new Set([first, afterRefusal, otherRide, fromPreview]).size).toBe(4);
  });

  it('a creation refused because a ride is under way follows the ride the refusal names', async () => {
    await previewed();
    api.on('POST', 'request/create', { ...apiError(UNDER_WAY, 409), request_id: 77 });
    api.on('GET', 'user/status-request', requestJson({ id: 77, status: 'accepted' }));
    api.always('POST', 'maps/geocode', { success: true, data: PICK_UP });
    await confirm();
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.request?.id).toBe(77);
    expect(api.calls.find((c) => c.path === 'user/status-request')?.params.request_id).toBe('77');
  });

  it('without the ride named, the rider is told and sent to the help contacts instead of retrying', async () => {
    await previewed();
    api.on('POST', 'request/create', apiError(UNDER_WAY, 409));
    await confirm();
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe(TEXT_RIDE_ELSEWHERE);
    expect(machine.needsHelp).toBe(true);

    // The help flag belongs to the last failure only: an ordinary refusal clears it.
    api.on('POST', 'request/create', apiError('Cartão recusado'));
    await confirm();
    expect(machine.needsHelp).toBe(false);
  });
});

describe('one change per destination', () => {
  it('the same destination sent again after a lost answer carries the same key; another one a new key', async () => {
    await previewed();
    api.on('POST', 'request/create', requestJson({ status: 'accepted' }));
    api.always('GET', 'user/status-request', requestJson({ status: 'accepted' }));
    await confirm();
    // A function, so each send gets a newly built trip: the key has to follow the destination, not
    // the object.
    const ibirapuera = () => trip(place('Parque Ibirapuera', { latitude: -23.5873, longitude: -46.6573 }));
    const luz = () => trip(place('Estação da Luz', { latitude: -23.5345, longitude: -46.6354 }));
    api.on('POST', 'user/set-destination', OFFLINE, OK, OK);
    for (const to of [ibirapuera, ibirapuera, luz]) {
      machine.enterRequestChanging(to());
      await flush();
      expect(machine.state).toBe(S.RequestOngoing);
    }
    await advance(0);
    const [lost, again, other] = keysOf('user/set-destination');
    expect(lost).toBeDefined();
    expect(again).toBe(lost);
    expect(other).not.toBe(lost);
  });
});
