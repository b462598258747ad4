/*
 * Exercises what the ride machine does with a ride creation whose answer never arrived, above all
 * across a restart. Each test queues answers on the fake service, confirms an estimate, then
 * restarts, cancels or retries, and checks the machine's state, the creation calls sent and the
 * creations still stored. The fixture in `app` is shared and gets replaced by a restart, so
 * helpers read it at call time. Queued answers are used up in order, which makes their number part
 * of each scenario.
 */
import { SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import { MainMachineState as S } from './main_machine';
import {
  type Answer,
  apiError,
  attestationJson,
  cardsJson,
  flush,
  OFFLINE,
  OK,
  paymentSettingsJson,
  PICK_UP,
  requestJson,
  trip,
} from './testing/fake_service';
import { type MachineFixture, restartMachine, startMachine, stopMachine } from './testing/machine';

const CREATE = 'request/create';
/**
 * A 200 whose JSON breaks off inside the ride id. Salvaging the number would give ride 4, while
 * the ride that turns up later is 42, so the answer has to count as unknown.
 */
const CUT = { status: 200, body: '{"success":true,"request_id":4' };

let app: MachineFixture;

beforeEach(async () => {
  app = await startMachine();
});

// The arrow reads `app` at teardown, so the machine stopped is the last one a test restarted, not
// the one from beforeEach.
afterEach(() => stopMachine(app));

/**
 * The call log carries over a restart, so the list holds the creations sent before and after it,
 * in order.
 */
const creates = () => app.api.calls.filter((c) => c.path === CREATE);

/** Confirms the first estimate of a fresh preview, with the card's code when one is given. */
async function confirm(securityCode?: string): Promise<void> {
  app.machine.enterRidePreviewLoading(trip());
  await flush();
  // The estimates exist only once the preview has loaded; the non-null assertion below relies on
  // this check.
  expect(app.machine.state).toBe(S.RidePreviewLoaded);
  app.machine.enterRequestCreating(app.machine.estimates![0], undefined, undefined, securityCode);
  await flush();
}

function payByCard(): void {
  app.api
    .always('GET', /^application\/payment-settings\//, paymentSettingsJson({ credit: true }))
    .always('GET', 'user/cards', cardsJson([{ id: 3, lastFour: '1111' }]))
    .always('POST', 'user/card-selection', OK);
}

/** The kept creations as the next start reads them. */
async function keptAfterRestart(): Promise<SessionItem['pendingCreations']> {
  // Lets pending writes finish first. A new SessionItem then has to load from the store, so
  // nothing held only in the running app's memory is counted.
  await flush();
  const session = new SessionItem();
  await session.load();
  return session.pendingCreations;
}

describe('a creation whose answer was lost outlives a restart', () => {
  it('is repeated at start-up word for word under its key, and the ride it names is followed', async () => {
    // A card ride: its code must go with the repeat, or the service refuses the key.
    payByCard();
    // The first two answers are used up by confirm, the send and its automatic repeat; the third
    // is left for the repeat at start-up.
    app.api.on('POST', CREATE, OFFLINE, CUT, requestJson({ id: 42, status: 'accepted' }));
    await confirm('123');
    expect(app.machine.state).toBe(S.RequestError);
    expect(await keptAfterRestart()).toHaveLength(1);

    app = await restartMachine(app);
    await flush();
    expect(app.machine.state).toBe(S.RequestOngoing);
    expect(app.machine.request?.id).toBe(42);
    // The skipped entry is the repeat made before the restart.
    const [first, , resumed] = creates();
    expect(resumed.idempotencyKey).toBe(first.idempotencyKey);
    expect(resumed.params).toEqual(first.params);
    expect(resumed.params.security_code).toBe('123');
    // The ride is known: the next start has nothing to find out.
    expect(await keptAfterRestart()).toEqual([]);
  });

  it('is kept from the moment it is sent, so a restart while it is under way repeats it', async () => {
    // A promise that never settles keeps the request under way, so the machine is restarted in the
    // middle of it.
    app.api.on('POST', CREATE, () => new Promise<Answer>(() => undefined));
    await confirm();
    expect(app.machine.state).toBe(S.RequestCreating);
    app.api.on('POST', CREATE, requestJson({ id: 42, status: 'waiting' }));
    app = await restartMachine(app);
    await flush();
    expect(app.machine.request?.id).toBe(42);
  });

  it("keeps a card's code in no store while the answer may still come", async () => {
    payByCard();
    app.api.on('POST', CREATE, () => new Promise<Answer>(() => undefined));
    await confirm('123');
    expect(app.machine.state).toBe(S.RequestCreating);
    // Contrast with the first test: there the creation with its code is kept, but only after both
    // tries had failed and the error was showing.
    expect(await keptAfterRestart()).toEqual([]);
  });

  it.each<[string, Answer, S, number]>([
    [
      'an attestation: waited for',
      { success: true, data: attestationJson(9, 42) },
      S.RequestWaitAttestation,
      0,
    ],
    ['a clear refusal: shown, and dropped', apiError('Cartão recusado'), S.RequestError, 0],
    ['still no answer: the request error, kept', OFFLINE, S.RequestError, 1],
  ])('its repeat at start-up answered with %s', async (_, answer, state, kept) => {
    // Both answers go to confirm, so the row's own answer is first met by the repeat after the
    // restart.
    app.api.on('POST', CREATE, OFFLINE, OFFLINE);
    app.api.always('GET', /^request\/attestation\/9/, { success: true, data: attestationJson(9, 42) });
    await confirm();
    // Uses `always` because an unanswered repeat is itself tried again, and the OFFLINE row must
    // hold for each try.
    app.api.always('POST', CREATE, answer);
    app = await restartMachine(app);
    await flush();
    expect(app.machine.state).toBe(state);
    expect(await keptAfterRestart()).toHaveLength(kept);
  });

  it('still unknown at start-up, "Tentar nova corrida" sends it again under its key', async () => {
    // Two of these go to confirm and two to the start-up repeat, which leaves the outcome unknown
    // until the rider asks again.
    app.api.on('POST', CREATE, OFFLINE, OFFLINE, OFFLINE, OFFLINE);
    await confirm();
    app = await restartMachine(app);
    await flush();
    expect(app.machine.holdsUnknownCreation).toBe(true);
    app.api.on('POST', CREATE, requestJson({ id: 42, status: 'waiting' }));
    app.machine.repeatCreation();
    await flush();
    expect(app.machine.request?.id).toBe(42);
    // A set of size one means that each send, before and after the restart, carried the same key;
    // a second key could have made a second ride.
    expect(new Set(creates().map((c) => c.idempotencyKey)).size).toBe(1);
  });

  it('is not repeated once older than any ride it could have made', async () => {
    app.api.on('POST', CREATE, OFFLINE, OFFLINE);
    await confirm();
    expect(await keptAfterRestart()).toHaveLength(1);
    // The clock jumps seven hours before the restart, so start-up already sees the creation as too
    // old. Setting the time does not run any timers.
    jest.setSystemTime(Date.now() + 7 * 60 * 60 * 1000);
    app = await restartMachine(app);
    await flush();
    expect(app.machine.state).toBe(S.Idle);
    // These two are the send and its repeat from before the restart; start-up added none.
    expect(creates()).toHaveLength(2);
    expect(await keptAfterRestart()).toEqual([]);
  });

  it.each([
    ['a sign-out', undefined],
    ['another account signing in', new UserItem({ id: 6, token: 'tk-6' })],
  ])('goes with %s', async (_, next) => {
    app.api.on('POST', CREATE, OFFLINE, OFFLINE);
    await confirm();
    await flush();
    expect(app.session.pendingCreations).toHaveLength(1);
    await app.session.setUser(next);
    // Checked in memory here and in the store below, as a creation left in either could be
    // repeated for the wrong account.
    expect(app.session.pendingCreations).toEqual([]);
    expect(await keptAfterRestart()).toEqual([]);
  });
});

describe('a creation the rider left with its outcome unknown', () => {
  /** Two "Cancelar" whose repeats stay unanswered: the rider is let go. */
  async function leftUnknown(): Promise<void> {
    // Two answers go to confirm and one to each cancel, 2 + 1 + 1 = 4. With fewer, a cancel would
    // not meet OFFLINE and the outcome might become known.
    app.api.on('POST', CREATE, OFFLINE, OFFLINE, OFFLINE, OFFLINE);
    await confirm();
    app.machine.enterIdle();
    await flush();
    app.machine.enterIdle();
    await flush();
    expect(app.machine.state).toBe(S.Idle);
    expect((await keptAfterRestart())[0]?.toCancel).toBe(true);
    // Dropping the calls made so far lets the tests using this helper look only at what they send
    // themselves.
    app.api.clearCalls();
  }

  const cancelled = () =>
    app.api.calls.filter((c) => c.path === 'request/cancel').map((c) => c.params.request_id);

  // The restart row assigns the shared `app`, so the lines after comeBack act on the new machine;
  // `void` discards the fixture to fit Promise<void>.
  it.each<[string, () => Promise<void>]>([
    ['when the connection is back', async () => app.machine.retryNow()],
    ['at the next start', async () => void (app = await restartMachine(app))],
  ])('is repeated %s and the ride it made is cancelled, unseen', async (_, comeBack) => {
    await leftUnknown();
    app.api.on('POST', CREATE, requestJson({ id: 42, status: 'accepted' }));
    app.api.on('POST', 'request/cancel', OK);
    await comeBack();
    // Recording starts after comeBack, on whichever machine is then in `app`. An empty list means
    // that listeners were told nothing during the flush.
    const seen: S[] = [];
    app.machine.addListener(() => seen.push(app.machine.state));
    await flush();
    expect(cancelled()).toEqual(['42']);
    expect(app.machine.state).toBe(S.Idle);
    expect(seen).toEqual([]);
    expect(await keptAfterRestart()).toEqual([]);
  });

  it('asked to cancel once and restarted before its outcome was known, is cancelled unseen', async () => {
    // The third answer is for the single cancel. One unanswered cancel shows an error instead of
    // going idle; it takes a second to let the rider go.
    app.api.on('POST', CREATE, OFFLINE, OFFLINE, OFFLINE);
    await confirm();
    app.machine.enterIdle();
    await flush();
    expect(app.machine.errorMessage).toMatch(/Não foi possível confirmar/);
    app.api.on('POST', CREATE, requestJson({ id: 42, status: 'accepted' }));
    app.api.on('POST', 'request/cancel', OK);
    app = await restartMachine(app);
    await flush();
    expect(cancelled()).toEqual(['42']);
    expect(app.machine.state).toBe(S.Idle);
  });

  it('asked to cancel once, then tried again, is followed after a restart, not cancelled', async () => {
    app.api.on('POST', CREATE, OFFLINE, OFFLINE, OFFLINE);
    await confirm();
    app.machine.enterIdle();
    await flush();
    app.api.on('POST', CREATE, () => new Promise<Answer>(() => undefined));
    // Asking for the ride again overrides the earlier cancel, and this must reach the store before
    // the restart, or start-up would cancel ride 42.
    app.machine.enterRequestCreating(app.machine.estimates![0]);
    await flush();
    expect(app.machine.state).toBe(S.RequestCreating);
    app.api.on('POST', CREATE, requestJson({ id: 42, status: 'accepted' }));
    app = await restartMachine(app);
    await flush();
    expect(app.machine.request?.id).toBe(42);
    expect(cancelled()).toEqual([]);
  });

  it('stays kept while its repeat goes unanswered, and is cancelled before the next ride is asked for', async () => {
    await leftUnknown();
    app.api.on('POST', CREATE, OFFLINE);
    app.machine.retryNow();
    await flush();
    expect(await keptAfterRestart()).toHaveLength(1);

    // The helper cleared the log, so the first creation here is the retry just made, which carries
    // the key of the creation left behind. It is read before the log is cleared again.
    const [left] = creates();
    app.api.on(
      'POST',
      CREATE,
      requestJson({ id: 42, status: 'accepted' }),
      requestJson({ id: 43, status: 'waiting' }),
    );
    app.api.on('POST', 'request/cancel', OK);
    app.api.clearCalls();
    await confirm();
    // Reduces each call to one value: for a creation, whether it used the old key; for a cancel,
    // the ride id. One comparison then checks order, keys and target together.
    const steps = app.api.calls
      .filter((c) => c.path === CREATE || c.path === 'request/cancel')
      .map((c) => (c.path === CREATE ? c.idempotencyKey === left.idempotencyKey : c.params.request_id));
    // The left one under its own key, its ride cancelled, then the new one under a new key.
    expect(steps).toEqual([true, '42', false]);
    expect(app.machine.request?.id).toBe(43);
    expect(await keptAfterRestart()).toEqual([]);
  });

  it('whose ride cannot be cancelled any more shows that ride rather than leave it unseen', async () => {
    await leftUnknown();
    app.api.on('POST', CREATE, requestJson({ id: 42, status: 'started' }));
    // The refused cancel means the ride goes on, so the machine has to show it. The two answers
    // below serve the requests that may follow once it is displayed.
    app.api.on('POST', 'request/cancel', apiError('A corrida já começou.'));
    app.api.always('GET', 'user/status-request', requestJson({ id: 42, status: 'started' }));
    app.api.always('POST', 'maps/geocode', { success: true, data: PICK_UP });
    app.machine.retryNow();
    await flush();
    expect(app.machine.state).toBe(S.RequestOngoing);
    expect(app.machine.request?.id).toBe(42);
    expect(await keptAfterRestart()).toEqual([]);
  });
});
