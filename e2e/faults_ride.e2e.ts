/*
 * Follows rides while the service fails or sends nonsense. One journey breaks the status poll in
 * each phase that uses it and expects the ride to stay on the screen, stay single and recover. The
 * other keeps the network whole but has the cars report an impossible latitude, first on the home
 * map and then during a ride, and expects page, map and ride to carry on.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  advanceUntil,
  callCount,
  confirmCashRide,
  endFault,
  eventually,
  expectFailureShown,
  expectOneRide,
  expectRecovered,
  liveThrough,
  NETWORK_FAULTS,
  unexpectedErrors,
} from './network_faults';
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

const STATUS_POLL = '/api/v3/user/status-request';
/**
 * The ride's number serves as the sign that an accepted ride is still on the screen.
 */
const rideId = (page: Page) => text(page, /^ID: \d+$/);

// The ride's status poll failing in each phase a ride spends polling it.
const PHASES: { name: string; phase: string; kept: (page: Page) => ReturnType<typeof text> }[] = [
  { name: 'waiting for a driver', phase: 'waiting', kept: (page) => button(page, 'Cancelar') },
  { name: 'whose driver is coming', phase: 'accepted', kept: rideId },
  { name: 'under way', phase: 'started', kept: rideId },
];

describeJourney('a ride on a bad network', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  it.each(PHASES)(
    'keeps following a ride $name through every fault of its poll, and recovers within a poll',
    async ({ phase, kept }) => {
      const { sandbox } = journeys;
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await confirmCashRide(page, sandbox);
      // A confirmed ride is already waiting for a driver; only the later phases need the sandbox
      // moved on.
      if (phase !== 'waiting') {
        await advanceUntil(sandbox, phase);
        await kept(page).waitFor(WAIT);
      }

      for (const fault of NETWORK_FAULTS) {
        // Here the broken call is the poll itself, so the same path is given to endFault for the
        // recovery.
        const end = await fault.start(app, sandbox, STATUS_POLL);
        await liveThrough(app, fault);
        await expectFailureShown(page, fault);
        // The ride stays on the screen as it was, and no second one was made.
        await kept(page).waitFor(WAIT);
        await expectOneRide(sandbox, phase);
        await expectRecovered(page, await endFault(end, sandbox, STATUS_POLL));
        await kept(page).waitFor(WAIT);
      }
      // Checked once more after the last recovery, when polling has resumed.
      await expectOneRide(sandbox, phase);
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );
});

describeJourney('a position no map can draw', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  it(
    'a latitude of 91 from the cars nearby or from the driver leaves the page as it was, and the ride goes on',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open();
      const { page } = app;
      const cars = () => page.locator('img.maplibregl-marker').filter({ visible: true }).count();
      const canvas = page.locator('canvas.maplibregl-canvas').filter({ visible: true });
      await signInAsRider(page);
      // Cars must be drawn before their positions go bad, or finding them still there later would
      // prove nothing.
      await eventually(async () => (await cars()) > 0);

      // Every car's phone breaks: the cars stay where they were last seen, the page stays.
      await controlSandbox(sandbox, 'drivers', { reportedLatitude: 91 }, 'PATCH');
      // Counted after the change, then awaited twice more, say from 4 to 6, so that the page is
      // judged after it has asked for bad positions.
      const nearby = await callCount(sandbox, '/api/v3/user/providers');
      await eventually(async () => (await callCount(sandbox, '/api/v3/user/providers')) >= nearby + 2);
      await text(page, 'Para onde?').waitFor(WAIT);
      await canvas.waitFor(WAIT);
      // Latitudes end at 90, and MapLibre throws on 91. The markers have to outlive such an
      // answer, neither removed nor moved there.
      expect(await cars()).toBeGreaterThan(0);

      // The ride's driver reports it too, mid-ride.
      await controlSandbox(sandbox, 'drivers', { reportedLatitude: null }, 'PATCH');
      await previewRideToAugusta(page);
      await payWith(page, 'Dinheiro');
      // The ride now moves only when advanceUntil pushes the clock, so it cannot run ahead while
      // the bad positions are polled.
      await controlSandbox(sandbox, 'speed', { speed: 0 });
      await button(page, 'Confirmar').click();
      await advanceUntil(sandbox, 'accepted');
      await rideId(page).waitFor(WAIT);
      await controlSandbox(sandbox, 'drivers', { reportedLatitude: 91 }, 'PATCH');
      const polls = await callCount(sandbox, STATUS_POLL);
      await eventually(async () => (await callCount(sandbox, STATUS_POLL)) >= polls + 2);
      await rideId(page).waitFor(WAIT);
      // Still offered, so the bad position has not ended the ride for the rider.
      await button(page, 'Cancelar').waitFor(WAIT);
      await canvas.waitFor(WAIT);

      // The rider looks around the map; the button brings the whole trip back into view.
      const box = (await canvas.boundingBox())!;
      // Drags from the middle, a third of the way down, 120 pixels left and 60 down: on a 400 by
      // 900 canvas at the origin, from (200, 300) to (80, 360). The steps in between make it a
      // drag the map can follow.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 3 + 60, { steps: 10 });
      await page.mouse.up();
      const wholeTrip = button(page, 'Mostrar a viagem inteira');
      await wholeTrip.click();
      // The button goes away once the whole trip is in view, which is how the test knows that the
      // tap worked.
      await wholeTrip.waitFor({ ...WAIT, state: 'hidden' });

      // Good positions again: the driver comes on to the pick-up.
      await controlSandbox(sandbox, 'drivers', { reportedLatitude: null }, 'PATCH');
      await advanceUntil(sandbox, 'arrived', 5);
      await text(page, 'Seu motorista chegou').waitFor({ timeout: 30000 });
      // Looked for separately, so that an error about coordinates fails the test by itself,
      // whatever unexpectedErrors lets pass.
      expect(app.errors.filter((e) => /LngLat|latitude/i.test(e))).toEqual([]);
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
