/*
 * Browser journeys for previewing, requesting, redirecting and cancelling a ride while the call
 * behind that step is broken. Four of the tests run the list of network faults in one signed-in
 * page; the one on spoilt answers sets the sandbox's own fault modes instead. A round breaks one
 * endpoint, taps, checks the failure shown, ends the fault and goes on, so it has to finish on the
 * screen the next round starts from. What the page says is compared with the sandbox's list of
 * rides, since a request may have been taken in although the page reports a failure.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  advanceUntil,
  confirmCashRide,
  endFault,
  eventually,
  expectFailureShown,
  expectOneRide,
  expectRecovered,
  liveThrough,
  NETWORK_FAULTS,
  sandboxRides,
  unexpectedErrors,
} from './network_faults';
import {
  addressResult,
  button,
  controlSandbox,
  field,
  payWith,
  resetBeforeEach,
  signInAsRider,
  text,
  WAIT,
} from './steps';

/**
 * The faults run one after another inside a single test, so the usual limit gets 90 seconds more.
 */
const TIMEOUT = JOURNEY_TIMEOUT_MS + 90000;
/**
 * Following a ride rests on this call. Tests that break another endpoint still pass this one to
 * endFault when they check the recovery.
 */
const STATUS_POLL = '/api/v3/user/status-request';
const LONG_WAIT = { timeout: 30000 };

/** Cancels a ride still waiting for a driver (no question asked then) and waits to be told. */
async function cancelRide(page: Page): Promise<void> {
  // The ride must still be waiting: this helper answers no question, so it would stall if the app
  // asked one.
  await button(page, 'Cancelar').click();
  await text(page, 'Você cancelou a corrida.').waitFor(WAIT);
}

/** Searches the destination and waits for the result, leaving the tap on it to the caller. */
async function searchAugusta(page: Page, query: string, result: string) {
  await field(page, 'Destino').fill(query);
  const row = addressResult(page, result);
  await row.waitFor(WAIT);
  // The tap is the step that sends the call under test, so callers start their fault between the
  // search and the tap.
  return row;
}

describeJourney('asking for a ride on a bad network', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  it(
    'a preview that cannot load says why, keeps the trip and loads once the fault is over',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await signInAsRider(page);
      for (const fault of NETWORK_FAULTS) {
        // Each round starts from the home screen, which the "Voltar" at its end brings back.
        await text(page, 'Para onde?').click();
        const row = await searchAugusta(page, 'Augu', 'Rua Augusta, 2690');
        const end = await fault.start(app, sandbox, '/api/v3/location/estimate/price');
        await row.click();
        await liveThrough(app, fault);
        await expectFailureShown(page, fault);
        // The destination beside the failure shows that the trip was kept and need not be searched
        // for again.
        await text(page, 'Rua Augusta, 2690').waitFor(WAIT);
        await end();
        // Back online the preview loads by itself; after an answer of the service the rider retries.
        if (!fault.lostConnection || fault.answerLost) await button(page, 'Tentar novamente').click();
        // With a plain lost connection nothing was tapped since the fault ended, so this wait is
        // what proves that the preview reloads by itself.
        await button(page, 'Confirmar').waitFor(LONG_WAIT);
        await button(page, 'Voltar').click();
        await text(page, 'Para onde?').waitFor(WAIT);
      }
      // Previews and their retries must not make a ride.
      expect(await sandboxRides(sandbox)).toEqual([]);
      expect(unexpectedErrors(app)).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'a ride request that fails says why, and one retry once the fault is over makes exactly one ride',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').click();
      await (await searchAugusta(page, 'Augu', 'Rua Augusta, 2690')).click();
      await payWith(page, 'Dinheiro');
      // Speed 0 holds the ride in 'waiting', the phase that the checks below and cancelRide count
      // on.
      await controlSandbox(sandbox, 'speed', { speed: 0 });
      for (const fault of NETWORK_FAULTS) {
        const end = await fault.start(app, sandbox, '/api/v3/request/create');
        await button(page, 'Confirmar').click();
        await liveThrough(app, fault);
        await expectFailureShown(page, fault);
        if (fault.answerLost) {
          // The request was taken in: only its answer was lost.
          await eventually(async () => (await sandboxRides(sandbox)).some((r) => r.phase === 'waiting'));
        } else {
          // Filtering by phase leaves out the rides cancelled in earlier rounds.
          expect((await sandboxRides(sandbox)).filter((r) => r.phase === 'waiting')).toEqual([]);
        }
        await end();
        // After a lost answer the ride already exists, so this retry has to lead to that ride and
        // not ask for another.
        await button(page, 'Tentar nova corrida').click();
        await text(page, /^(Seu desembarque será às \d\d:\d\d h|Buscando a melhor rota para você)$/).waitFor(
          LONG_WAIT,
        );
        // The same count holds for both kinds of fault: a second ride made by the retry would fail
        // here.
        await expectOneRide(sandbox, 'waiting');
        // A new preview for the next case.
        await cancelRide(page);
        await button(page, 'Tentar nova corrida').click();
        await button(page, 'Confirmar').waitFor(LONG_WAIT);
      }
      expect(unexpectedErrors(app)).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'a ride request whose answer is spoilt is found and followed, and "Cancelar" cancels the ride the service made',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/');
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').click();
      await (await searchAugusta(page, 'Augu', 'Rua Augusta, 2690')).click();
      await payWith(page, 'Dinheiro');
      await controlSandbox(sandbox, 'speed', { speed: 0 });
      // Reads the sandbox anew at each call, so it can be compared before and after the
      // cancellation.
      const active = async () => (await sandboxRides(sandbox)).filter((r) => r.phase === 'waiting');
      for (const mode of ['truncate', 'mistype', 'gateway']) {
        // Once: the same call asked again at once answers with the ride, which the rider follows.
        await controlSandbox(sandbox, 'faults', { mode, match: '/api/v3/request/create', count: 1 });
        await button(page, 'Confirmar').click();
        await button(page, 'Cancelar').waitFor(LONG_WAIT);
        await text(page, /^(Seu desembarque será às \d\d:\d\d h|Buscando a melhor rota para você)$/).waitFor(
          LONG_WAIT,
        );
        await expectOneRide(sandbox, 'waiting');
        await cancelRide(page);
        await button(page, 'Tentar nova corrida').click();

        // Twice: the rider is told, and "Cancelar" finds the ride and cancels it before letting go.
        await controlSandbox(sandbox, 'faults', { mode, match: '/api/v3/request/create', count: 2 });
        await button(page, 'Confirmar').click();
        // With a count of 2 the repeated call is spoilt as well, so the app has no ride to follow
        // and offers a retry.
        await button(page, 'Tentar nova corrida').waitFor(LONG_WAIT);
        // Two spoilt answers, yet one ride: the repeated call must not have made a second.
        expect(await active()).toHaveLength(1);
        await button(page, 'Cancelar').click();
        await text(page, 'Você cancelou a corrida.').waitFor(LONG_WAIT);
        // The message alone could be shown while the ride lived on, so the sandbox has to agree.
        expect(await active()).toEqual([]);
        await button(page, 'Tentar nova corrida').click();
        await button(page, 'Confirmar').waitFor(LONG_WAIT);
      }
      expect(unexpectedErrors(app)).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'a change of destination that fails keeps the ride and its destination, and goes through afterwards',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await confirmCashRide(page, sandbox);
      await advanceUntil(sandbox, 'accepted');
      await text(page, /^ID: \d+$/).waitFor(WAIT);
      // Two destinations take turns so that each round asks for a real change. From 2690, round 0
      // goes to 1500 (0 % 2 = 0), round 1 back to 2690, round 2 to 1500 again.
      const destinations = [
        ['Augusta, 1500', 'Rua Augusta, 1500'],
        ['Augu', 'Rua Augusta, 2690'],
      ];
      // What the page must show while a change has failed; it moves on only after the retry went
      // through.
      let current = 'Rua Augusta, 2690';
      for (const [i, fault] of NETWORK_FAULTS.entries()) {
        const [query, next] = destinations[i % 2];
        const changesBefore = (await expectOneRide(sandbox, 'accepted')).destinationChanges;
        await button(page, 'Alterar o destino').click();
        const row = await searchAugusta(page, query, next);
        const end = await fault.start(app, sandbox, '/api/v3/user/set-destination');
        await row.click();
        await liveThrough(app, fault);
        await expectFailureShown(page, fault);
        await text(page, current).waitFor(WAIT);
        await text(page, /^ID: \d+$/).waitFor(WAIT);
        await expectRecovered(page, await endFault(end, sandbox, STATUS_POLL));
        // Once the fault is over the same change goes through.
        await button(page, 'Alterar o destino').click();
        await (await searchAugusta(page, query, next)).click();
        await text(page, next).waitFor(LONG_WAIT);
        await text(page, /^ID: \d+$/).waitFor(WAIT);
        const ride = await expectOneRide(sandbox, 'accepted');
        // Greater, not exactly one more: when only the answer is lost, the failed try may have
        // counted too.
        expect(ride.destinationChanges).toBeGreaterThan(changesBefore);
        current = next;
      }
      expect(unexpectedErrors(app)).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'a cancellation that fails keeps the ride followed, and the next one is accepted',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await confirmCashRide(page, sandbox);
      for (const fault of NETWORK_FAULTS) {
        const end = await fault.start(app, sandbox, '/api/v3/request/cancel');
        // Tapped directly and not through cancelRide, which would wait for a confirmation that the
        // fault holds back.
        await button(page, 'Cancelar').click();
        await liveThrough(app, fault);
        await expectFailureShown(page, fault);
        if (!fault.answerLost) {
          // Not cancelled: the ride goes on being followed, and can be cancelled afterwards.
          await expectOneRide(sandbox, 'waiting');
          await button(page, 'Cancelar').waitFor(WAIT);
          await expectRecovered(page, await endFault(end, sandbox, STATUS_POLL));
          await cancelRide(page);
        } else {
          // The service did cancel it; only the answer was lost. The rider learns it was cancelled.
          await end();
          // Nothing is tapped here: the news has to reach the rider without a second cancellation.
          await text(page, 'Você cancelou a corrida.').waitFor(LONG_WAIT);
        }
        expect((await sandboxRides(sandbox)).filter((r) => r.phase === 'waiting')).toEqual([]);
        // Both branches leave no waiting ride, so a new one is made for the next fault to keep
        // from being cancelled.
        await button(page, 'Tentar nova corrida').click();
        await button(page, 'Confirmar').click();
        await button(page, 'Cancelar').waitFor(LONG_WAIT);
        await expectOneRide(sandbox, 'waiting');
      }
      expect(unexpectedErrors(app)).toEqual([]);
    },
    TIMEOUT,
  );
});
