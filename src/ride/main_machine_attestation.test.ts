import { MainMachine, MainMachineState as S } from './main_machine';
import {
  advance,
  apiError,
  attestationJson,
  Deferred,
  FakeService,
  flush,
  OFFLINE,
  OK,
  requestJson,
  type Answer,
  type RequestAnswer,
  trip,
  USER_ID,
  watchStates,
} from './testing/fake_service';
import { startMachine, stopMachine } from './testing/machine';

const REFRESH = 'GET request/attestation/9';
const START = 'POST request/attestation/start';
const STATUS = 'GET user/status-request';

let api: FakeService;
let machine: MainMachine;

beforeEach(async () => {
  ({ api, machine } = await startMachine());
});

afterEach(() => stopMachine({ machine, api }));

const attestation = (decision?: boolean) => ({ success: true, data: attestationJson(9, 42, decision) });

function refreshes(...decisions: (boolean | undefined)[]): void {
  api.on('GET', 'request/attestation/9', ...decisions.map(attestation));
}

/** A corporate ride whose creation the server answers with an attestation. */
async function created(decision?: boolean): Promise<void> {
  machine.enterRidePreviewLoading(trip());
  await flush();
  api.on('POST', 'request/create', attestation(decision));
  api.clearCalls();
  machine.enterRequestCreating(machine.estimates![0], undefined, 'Visita a cliente', undefined);
  await flush();
}

/** An attested ride that the server started as request 42. */
async function attestedRideOngoing(): Promise<void> {
  api.on('POST', 'request/attestation/start', requestJson({ status: 'waiting' }));
  await created(true);
  expect(machine.state).toBe(S.RequestOngoing);
  api.clearCalls();
}

describe('waiting for the administrator', () => {
  it('an attestation already approved starts the ride at once, without polling', async () => {
    api.on('POST', 'request/attestation/start', requestJson({ status: 'waiting' }));
    const seen = watchStates(machine);
    await created(true);
    expect(seen.slice(2)).toEqual([S.RequestCreating, S.RequestWaitAttestation, S.RequestOngoing]);
    expect(api.sent()).toEqual(['POST request/create', START]);
    expect(api.calls[1].params).toEqual({ rideAttestationId: '9' });
    expect(machine.attestation?.id).toBe(9);
  });

  it('polls every 3 s; an approval starts the ride and its first status poll follows 3 s later', async () => {
    await created();
    expect(machine.state).toBe(S.RequestWaitAttestation);
    refreshes(undefined, true);
    api.on('POST', 'request/attestation/start', requestJson({ status: 'waiting' }));
    api.clearCalls();

    await advance(3000);
    expect(api.sent()).toEqual([REFRESH]);
    expect(machine.state).toBe(S.RequestWaitAttestation);
    await advance(3000);
    expect(api.sent()).toEqual([REFRESH, REFRESH, START]);
    expect(machine.state).toBe(S.RequestOngoing);
    await advance(3000);
    expect(api.sent()).toEqual([REFRESH, REFRESH, START, STATUS, 'GET request/refresh/42']);
  });

  it.each([
    ['at creation', async () => created(false)],
    [
      'while polling',
      async () => {
        await created();
        refreshes(false);
        await advance(3000);
      },
    ],
  ])('a refusal %s ends in RequestError and stops the poll', async (_, arrange) => {
    await arrange();
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe('Corrida recusada pelo administrador.');
    api.clearCalls();
    await advance(10_000);
    expect(api.calls).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['a lost connection', OFFLINE, 'Verifique sua conexão com a internet.'],
    [
      'a 500',
      { status: 500, body: '{}' },
      'O servidor está indisponível no momento. Tente novamente em instantes.',
    ],
    [
      "a 500 with the service's own error body",
      { status: 500, body: '{"success":false,"error":"Erro interno do servidor.","error_code":500}' },
      'O servidor está indisponível no momento. Tente novamente em instantes.',
    ],
    ['a gateway page', { status: 200, body: '<html>Bad gateway</html>' }, 'Erro Inesperado!'],
  ])(
    '%s while polling keeps the wait, says why, and an approval still starts the ride',
    async (_, fault, text) => {
      await created();
      api.on('GET', 'request/attestation/9', fault, attestation(), attestation(true));
      api.on('POST', 'request/attestation/start', requestJson({ status: 'waiting' }));
      api.clearCalls();
      await advance(3000);
      expect(machine.state).toBe(S.RequestWaitAttestation);
      expect(machine.errorMessage).toBe(text);
      await advance(3000);
      expect(machine.errorMessage).toBeUndefined();
      await advance(3000);
      expect(api.sent()).toEqual([REFRESH, REFRESH, REFRESH, START]);
      expect(machine.state).toBe(S.RequestOngoing);
    },
  );

  it("the service's own refusal of the refresh stops the poll; the retry refreshes the held attestation", async () => {
    await created();
    api.on('GET', 'request/attestation/9', apiError('Ateste indisponível'));
    await advance(3000);
    expect(machine.state).toBe(S.RequestAttestationError);
    expect(machine.errorMessage).toBe('Ateste indisponível');
    api.clearCalls();
    await advance(10_000);
    expect(api.calls).toEqual([]);

    refreshes(undefined);
    machine.enterRequestAttestationRecovery();
    await flush();
    expect(api.sent()).toEqual([REFRESH]);
    expect(machine.state).toBe(S.RequestWaitAttestation);
    await advance(3000);
    expect(api.sent()).toEqual([REFRESH, REFRESH]);
  });

  it('a failed start of an approved ride goes to the error; the retry starts it again', async () => {
    api.on(
      'POST',
      'request/attestation/start',
      apiError('Falha ao iniciar'),
      requestJson({ status: 'waiting' }),
    );
    await created(true);
    expect(machine.state).toBe(S.RequestAttestationError);
    expect(machine.errorMessage).toBe('Falha ao iniciar');
    refreshes(true);
    machine.enterRequestAttestationRecovery();
    await flush();
    expect(machine.state).toBe(S.RequestOngoing);
  });
});

describe('cancelling the attestation', () => {
  it('stops the poll and reaches Idle once the server accepts', async () => {
    await created();
    api.on('POST', 'request/attestation/cancel', OK);
    api.clearCalls();
    const seen = watchStates(machine);
    machine.enterRequestAttestationCancel();
    await flush();
    expect(seen).toEqual([S.RequestAttestationCancel, S.Idle]);
    expect(api.sent()).toEqual(['POST request/attestation/cancel']);
    expect(api.calls[0].params).toEqual({ rideAttestationId: '9' });
    expect(machine.attestation).toBeUndefined();
    await advance(10_000);
    expect(api.calls).toHaveLength(1);
  });

  it('a refresh still in flight when the rider cancels is dropped', async () => {
    await created();
    const late = new Deferred();
    api.on('GET', 'request/attestation/9', late);
    api.on('POST', 'request/attestation/cancel', OK);
    await advance(3000);
    machine.enterRequestAttestationCancel();
    await flush();
    late.resolve(attestation(true));
    await flush();
    expect(machine.state).toBe(S.Idle);
    expect(api.sent()).not.toContain(START);
  });

  it('a refused cancel goes to the attestation error', async () => {
    await created();
    api.on('POST', 'request/attestation/cancel', apiError('Não foi possível cancelar'));
    machine.enterRequestAttestationCancel();
    await flush();
    expect(machine.state).toBe(S.RequestAttestationError);
    expect(machine.errorMessage).toBe('Não foi possível cancelar');
    expect(machine.attestation?.id).toBe(9);
  });
});

describe('start-up', () => {
  const CURRENT = `GET request/attestation/current/${USER_ID}`;

  it('resumes a pending attestation and polls it', async () => {
    api.on('GET', `request/attestation/current/${USER_ID}`, attestation());
    refreshes(undefined);
    machine.enterRequestAttestationRecovery();
    await flush();
    expect(machine.state).toBe(S.RequestWaitAttestation);
    await advance(3000);
    expect(api.sent()).toEqual([CURRENT, REFRESH]);
  });

  it("a resumed attestation brings its ride's addresses, so a refusal leaves a trip to ask for again", async () => {
    api.on('GET', `request/attestation/current/${USER_ID}`, attestation());
    refreshes(false);
    machine.enterRequestAttestationRecovery();
    await flush();
    expect(machine.addresses?.pickUpAddress.mainText).toBe('Rua Augusta, 100');
    expect(machine.addresses?.dropOffAddress.mainText).toBe('Praça da Sé');
    await advance(3000);
    expect(machine.state).toBe(S.RequestError);
    expect(machine.errorMessage).toBe('Corrida recusada pelo administrador.');
    expect(machine.request).toBeUndefined();
    expect(machine.addresses?.dropOffAddress.mainText).toBe('Praça da Sé');
  });

  it('with nothing pending goes quietly back to Idle', async () => {
    api.on('GET', `request/attestation/current/${USER_ID}`, { success: true, data: null });
    const seen = watchStates(machine);
    machine.enterRequestAttestationRecovery();
    await flush();
    expect(seen).toEqual([S.RequestAttestationRecovery, S.Idle]);
    expect(machine.errorMessage).toBeUndefined();
  });

  it('a retry after a failed look-up that finds nothing says so; cancelling then goes to Idle at once', async () => {
    api.on('GET', `request/attestation/current/${USER_ID}`, OFFLINE, { success: true, data: null });
    machine.enterRequestAttestationRecovery();
    await flush();
    expect(machine.state).toBe(S.RequestAttestationError);
    machine.enterRequestAttestationRecovery();
    await flush();
    expect(machine.state).toBe(S.RequestAttestationError);
    expect(machine.errorMessage).toBe('Corrida não encontrada.');

    const seen = watchStates(machine);
    api.clearCalls();
    machine.enterRequestAttestationCancel();
    // The inner switch to Idle notifies first, then the outer one, by then also in Idle.
    expect(seen).toEqual([S.Idle, S.Idle]);
    expect(machine.previousState).toBe(S.RequestAttestationCancel);
    expect(api.calls).toEqual([]);
  });
});

describe('a ride started from an attestation', () => {
  it.each<[string, RequestAnswer, () => void, string]>([
    [
      'the driver cancels',
      { status: 'cancelled', driverAt: null },
      () => undefined,
      'O motorista cancelou a corrida. =/',
    ],
    [
      'no driver accepts in time',
      { status: 'waiting', lifeTime: 1200 },
      () => api.on('POST', 'request/cancel', OK),
      'Nenhum motorista disponível no momento. =/',
    ],
  ])('%s: attestation error, and the retry starts a new ride from it', async (_, answer, arrange, text) => {
    await attestedRideOngoing();
    arrange();
    api.on('GET', 'user/status-request', requestJson(answer), requestJson({ id: 43, status: 'waiting' }));
    await advance(3000);
    expect(machine.state).toBe(S.RequestAttestationError);
    expect(machine.errorMessage).toBe(text);

    refreshes(true);
    api.on('POST', 'request/attestation/start', requestJson({ id: 43, status: 'waiting' }));
    machine.enterRequestAttestationRecovery();
    await flush();
    expect(machine.state).toBe(S.RequestOngoing);
    expect(machine.request?.id).toBe(43);
    // The text stays until the first good poll of the new ride.
    expect(machine.errorMessage).toBe(text);
    await advance(3000);
    expect(machine.errorMessage).toBeUndefined();
  });

  it('cancelling after the driver cancelled leaves no driver behind in Idle', async () => {
    await attestedRideOngoing();
    api.on('GET', 'user/status-request', requestJson({ status: 'cancelled' }));
    await advance(3000);
    expect(machine.state).toBe(S.RequestAttestationError);
    api.on('POST', 'request/attestation/cancel', OK);
    machine.enterRequestAttestationCancel();
    await flush();
    expect(machine.state).toBe(S.Idle);
    expect(machine.request).toBeUndefined();
  });

  it('the rider cancelling an attested ride drops the attestation', async () => {
    await attestedRideOngoing();
    api.on('POST', 'request/cancel', OK);
    machine.enterRequestCancelling();
    await flush();
    expect(machine.state).toBe(S.RequestError);
    expect(machine.attestation).toBeUndefined();
  });
});

it('dispose while waiting stops the poll', async () => {
  await created();
  api.clearCalls();
  machine.dispose();
  await advance(10_000);
  expect(api.calls).toEqual([]);
});
