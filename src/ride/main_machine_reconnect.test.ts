/*
 * Checks what retryNow does when the connection comes back. A table brings the machine to six
 * points where it waits after a lost call or between two polls, clears the recorded calls and
 * expects the matching call without the clock being advanced. The other tests show where retryNow
 * must send nothing, and how the poll delay starts again from the early call.
 */
import type { JsonObject } from '../models/json';
import { MainMachine, MainMachineState as S } from './main_machine';
import {
  advance,
  apiError,
  attestationJson,
  FakeService,
  flush,
  OFFLINE,
  requestJson,
  trip,
  USER_ID,
} from './testing/fake_service';
import { startMachine, stopMachine } from './testing/machine';

const STATUS = 'GET user/status-request';
const ESTIMATES = 'GET location/estimate/price';
const ATTESTATION = 'GET request/attestation/9';

let api: FakeService;
let machine: MainMachine;

beforeEach(async () => {
  ({ api, machine } = await startMachine());
});

afterEach(() => stopMachine({ machine, api }));

const pending = { success: true, data: attestationJson(9, 42, undefined) };

async function previewed(): Promise<void> {
  machine.enterRidePreviewLoading(trip());
  await flush();
  expect(machine.state).toBe(S.RidePreviewLoaded);
}

async function created(answer: JsonObject): Promise<void> {
  await previewed();
  api.on('POST', 'request/create', answer);
  machine.enterRequestCreating(machine.estimates![0], undefined, 'Visita', undefined);
  await flush();
}

describe('back online, what waits tries again at once', () => {
  it.each<[string, () => Promise<void>, string]>([
    [
      'the ride poll after a lost one',
      async () => {
        await created(requestJson({ status: 'accepted' }));
        api.on('GET', 'user/status-request', OFFLINE);
        await advance(3000);
        expect(machine.errorMessage).toBe('Verifique sua conexão com a internet.');
        api.always('GET', 'user/status-request', requestJson({ status: 'accepted' }));
      },
      STATUS,
    ],
    [
      'the recovery of a stored ride',
      async () => {
        // The queued OFFLINE is used up before the answer set with always, so the first look-up is
        // lost and the early one finds the ride.
        api.on('GET', 'user/status-request', OFFLINE);
        api.always('GET', 'user/status-request', requestJson({ status: 'accepted' }));
        machine.enterRequestRecovering(42);
        await flush();
        expect(machine.state).toBe(S.RequestRecovering);
      },
      STATUS,
    ],
    [
      'the attestation poll',
      async () => {
        api.always('GET', 'request/attestation/9', pending);
        // No call has been lost here: the machine is merely between two polls, and retryNow cuts
        // that delay short.
        await created(pending);
        expect(machine.state).toBe(S.RequestWaitAttestation);
      },
      ATTESTATION,
    ],
    [
      'an attestation check that was lost, while the wait goes on',
      async () => {
        await created(pending);
        // Only this one check is lost. The state stays RequestWaitAttestation and just the text
        // changes, so retryNow has to act on the wait itself, not on an error state.
        api.on('GET', 'request/attestation/9', OFFLINE);
        await advance(3000);
        expect(machine.state).toBe(S.RequestWaitAttestation);
        expect(machine.errorMessage).toBe('Verifique sua conexão com a internet.');
        api.always('GET', 'request/attestation/9', pending);
      },
      ATTESTATION,
    ],
    [
      'a look-up of the pending attestation that was lost',
      async () => {
        api.on('GET', `request/attestation/current/${USER_ID}`, OFFLINE, pending);
        machine.enterRequestAttestationRecovery();
        await flush();
        expect(machine.state).toBe(S.RequestAttestationError);
      },
      `GET request/attestation/current/${USER_ID}`,
    ],
    [
      'a preview that failed for want of a connection',
      async () => {
        api.on('GET', 'location/estimate/price', OFFLINE);
        machine.enterRidePreviewLoading(trip());
        await flush();
        expect(machine.state).toBe(S.RidePreviewError);
      },
      ESTIMATES,
    ],
  ])('%s', async (_, arrange, retried) => {
    await arrange();
    // A lost poll has already been recorded as the same call, so without this the final check
    // would pass on the old one.
    api.clearCalls();
    machine.retryNow();
    await flush();
    expect(api.sent()).toContain(retried);
  });

  // A refusal is an answer, not a lost connection, and a creation needs the rider's confirmation,
  // so retryNow leaves both alone.
  it('a preview the service refused, or a ride that could not be created, is left to the rider', async () => {
    api.on('GET', 'location/estimate/price', apiError('Área sem atendimento'));
    machine.enterRidePreviewLoading(trip());
    await flush();
    api.clearCalls();
    machine.retryNow();
    await flush();
    expect(api.calls).toEqual([]);

    await previewed();
    api.on('POST', 'request/create', OFFLINE);
    machine.enterRequestCreating(machine.estimates![0]);
    await flush();
    expect(machine.state).toBe(S.RequestError);
    api.clearCalls();
    machine.retryNow();
    // Longer than three poll delays, so a call put off rather than dropped would show too.
    await advance(10_000);
    expect(api.calls).toEqual([]);
  });

  it('the poll goes on at its pace from the early try', async () => {
    await created(requestJson({ status: 'accepted' }));
    api.always('GET', 'user/status-request', requestJson({ status: 'accepted' }));
    // The next poll was due at 3000 ms. The early one goes out at 1000 ms and the one after it at
    // 4000 ms; had the old timer been left running, a call at 3000 ms would make the count 2 too
    // soon.
    await advance(1000);
    api.clearCalls();
    machine.retryNow();
    await flush();
    expect(api.sent().filter((c) => c === STATUS)).toHaveLength(1);
    await advance(2999);
    expect(api.sent().filter((c) => c === STATUS)).toHaveLength(1);
    await advance(1);
    expect(api.sent().filter((c) => c === STATUS)).toHaveLength(2);
  });
});
