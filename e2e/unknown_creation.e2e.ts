// A ride asked for whose answers were lost: neither a reload nor the rider leaving lets the service's
// ride go on unseen.
import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { SANDBOX_REQUEST_TIMEOUT_MS } from '../sandbox/web_build';
import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import { advanceUntil, eventually, expectOneRide, sandboxRides, unexpectedErrors } from './network_faults';
import {
  button,
  controlSandbox,
  payWith,
  previewRideToAugusta,
  resetBeforeEach,
  signInAsRider,
  text,
  WAIT,
} from './steps';

const LONG_WAIT = { timeout: 30000 };
const UNCONFIRMED = /Não foi possível confirmar se a sua corrida foi criada/;

/**
 * Confirms a cash ride whose answer and its repeat both come after the app's time limit: the service
 * made the ride, and the rider is left with the request error.
 */
async function confirmWithAnswersLost(page: Page, sandbox: Sandbox): Promise<void> {
  await signInAsRider(page);
  await previewRideToAugusta(page);
  await payWith(page, 'Dinheiro');
  await controlSandbox(sandbox, 'speed', { speed: 0 });
  await controlSandbox(sandbox, 'faults', {
    mode: 'delay',
    match: '/api/v3/request/create',
    count: 2,
    delayMs: SANDBOX_REQUEST_TIMEOUT_MS + 3000,
  });
  await button(page, 'Confirmar').click();
  await button(page, 'Tentar nova corrida').waitFor(LONG_WAIT);
  await expectOneRide(sandbox, 'waiting');
}

describeJourney('a ride asked for whose answer was lost', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  it(
    'is found after a reload: the rider sees the ride the service made, its driver on the way',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/');
      const { page } = app;
      await confirmWithAnswersLost(page, sandbox);
      await advanceUntil(sandbox, 'accepted', 5);

      await page.reload({ waitUntil: 'load' });
      await text(page, /^ID: \d+$/).waitFor(LONG_WAIT);
      await button(page, 'Chat com o motorista').waitFor(WAIT);
      expect(await text(page, 'Para onde?').filter({ visible: true }).count()).toBe(0);
      await expectOneRide(sandbox, 'accepted');
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'left with two "Cancelar" while offline, is cancelled at the service once the connection is back',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/');
      const { page } = app;
      await confirmWithAnswersLost(page, sandbox);

      await app.context.setOffline(true);
      await button(page, 'Cancelar').click();
      await text(page, UNCONFIRMED).waitFor(WAIT);
      // Told once that it cannot be known, the rider may go.
      await button(page, 'Cancelar').click();
      await text(page, 'Para onde?').waitFor(WAIT);
      await expectOneRide(sandbox, 'waiting');

      await app.context.setOffline(false);
      await eventually(async () => (await sandboxRides(sandbox)).every((r) => r.phase === 'cancelled'));
      expect(await sandboxRides(sandbox)).toHaveLength(1);
      // The rider is not shown the ride they cancelled.
      await text(page, 'Para onde?').waitFor(WAIT);
      expect(await text(page, /^ID: \d+$/).count()).toBe(0);
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
