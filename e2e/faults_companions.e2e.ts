/*
 * Checks the things around a ride on a failing network: the wait for a company's attestation, the
 * chat with the driver, and the receipt, fresh or opened from the history. They recover in
 * different ways: the attestation check repeats by itself, while a message or a past receipt needs
 * another tap. Rounds share one page and one ride, so attestations and chat bubbles add up, and
 * their final numbers show whether a retry made duplicates.
 */
import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  advanceUntil,
  confirmCashRide,
  corporateRideWaiting,
  expectFailureShown,
  expectOneRide,
  expectRecovered,
  liveThrough,
  NETWORK_FAULTS,
  unexpectedErrors,
  WAITING_FOR_ATTESTATION,
} from './network_faults';
import { button, controlSandbox, field, readSandbox, resetBeforeEach, text, visible, WAIT } from './steps';

const TIMEOUT = JOURNEY_TIMEOUT_MS + 90000;
const LONG_WAIT = { timeout: 30000 };
/**
 * The chat has its own wording for a lost connection, handed to expectFailureShown in place of the
 * usual one.
 */
const SEND_FAILED = 'Não foi possível enviar a mensagem. Tente novamente.';
const MAP_UNAVAILABLE = 'Não foi possível carregar o mapa da corrida.';

describeJourney('what goes with a ride, on a bad network', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  it(
    'waiting for the attestation: a failed check says why and the wait goes on by itself, with the same attestation',
    async () => {
      const { sandbox } = journeys;
      // With no delay set the attestation stays pending, and the ride has to be in that phase at
      // the end of every round.
      await controlSandbox(sandbox, 'config', { attestationDelaySeconds: null }, 'PATCH');
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await corporateRideWaiting(page);
      for (const fault of NETWORK_FAULTS) {
        const end = await fault.start(app, sandbox, '/api/v3/request/attestation/*');
        // No tap comes before this: the app's own repeated check is what runs into the fault.
        await liveThrough(app, fault);
        await expectFailureShown(page, fault);
        // The wait never ended: no retry is offered, and the next good check clears the failure.
        await text(page, WAITING_FOR_ATTESTATION).waitFor(WAIT);
        // count() does not wait, so it comes after the text above is on the screen; on a page not
        // yet drawn it would pass for nothing.
        expect(await button(page, 'Tentar nova corrida').count()).toBe(0);
        await end();
        await expectRecovered(page);
        await text(page, WAITING_FOR_ATTESTATION).waitFor(WAIT);
        const { attestations } = await readSandbox<{ attestations: unknown[] }>(sandbox, 'attestations');
        // Still one after each round: a failed check must not ask for a new attestation.
        expect(attestations).toHaveLength(1);
        await expectOneRide(sandbox, 'attestation');
      }
      expect(unexpectedErrors(app)).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'a chat message that cannot be sent says so and stays typed, and goes once the fault is over',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await confirmCashRide(page, sandbox);
      await advanceUntil(sandbox, 'accepted');
      await button(page, 'Chat com o motorista').click();
      await text(page, 'Envie uma mensagem!').waitFor(WAIT);
      const input = field(page, 'Enviar mensagem...');
      for (const [i, fault] of NETWORK_FAULTS.entries()) {
        // Numbered by round, "Mensagem 1", then "Mensagem 2", so that a bubble from an earlier
        // round is not taken for this one.
        const message = `Mensagem ${i + 1}`;
        await input.fill(message);
        const end = await fault.start(app, sandbox, '/time');
        await button(page, 'Enviar').click();
        await liveThrough(app, fault);
        await expectFailureShown(page, fault, { lostConnectionText: SEND_FAILED });
        // The text has to survive the failure, because the second "Enviar" below sends it without
        // typing it again.
        expect(await input.inputValue()).toBe(message);
        await end();
        await button(page, 'Enviar').click();
        await text(page, message).waitFor(LONG_WAIT);
        expect(await input.inputValue()).toBe('');
      }
      // One bubble for each fault: a failed try left none behind and its retry added no copy.
      expect(await page.locator('[data-testid="bubble-own"]').filter({ visible: true }).count()).toBe(
        NETWORK_FAULTS.length,
      );
      expect(unexpectedErrors(app)).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'the receipt shows the ride without its map when the route fails, and one from the history loads once the fault is over',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await confirmCashRide(page, sandbox);
      // Set before the ride is sped up, so that the route is already failing when the receipt asks
      // for it. No count is given; the DELETE below ends it.
      await controlSandbox(sandbox, 'faults', {
        mode: 'error',
        match: '/api/v3/request/route/*',
        status: 500,
      });
      // At 60 times real speed, the 40 seconds allowed below cover 40 minutes of the ride.
      await controlSandbox(sandbox, 'speed', { speed: 60 });
      await text(page, 'Recibo da Sua Corrida').waitFor({ timeout: 40000 });
      await text(page, 'Dinheiro').waitFor(WAIT);
      await text(page, MAP_UNAVAILABLE).waitFor(WAIT);
      await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' });
      await button(page, 'Voltar').click();
      await text(page, 'Avalie seu motorista').waitFor(WAIT);
      // The rating stands between the receipt and the home screen, from which the history is
      // opened.
      await visible(page.getByRole('radio', { name: '5 estrelas' })).click();
      await button(page, 'Enviar').click();
      await text(page, 'Para onde?').waitFor(WAIT);

      await button(page, 'Menu').click();
      await text(page, 'Histórico').click();
      await text(page, 'Meu Histórico').waitFor(WAIT);
      for (const fault of NETWORK_FAULTS) {
        const end = await fault.start(app, sandbox, '/api/v3/user/status-request');
        await text(page, 'Detalhes').click();
        await liveThrough(app, fault);
        await expectFailureShown(page, fault);
        await end();
        // A past ride is not polled, so the test retries by hand after every fault, lost
        // connections included.
        await button(page, 'Tentar novamente').click();
        await text(page, 'Total a pagar').waitFor(LONG_WAIT);
        // Back to the list, where the next round finds "Detalhes" again.
        await button(page, 'Voltar').click();
        await text(page, 'Meu Histórico').waitFor(WAIT);
      }
      expect(unexpectedErrors(app)).toEqual([]);
    },
    TIMEOUT,
  );
});
