/*
 * Breaks the status poll in three phases of a ride and checks that the ride survives on the screen
 * and in the sandbox. `PHASES` supplies one journey per phase, with `kept` naming the element that
 * proves the ride is still shown. Within a journey all faults run one after another on the same
 * ride, so each must have recovered before the next starts.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  advanceUntil,
  confirmCashRide,
  endFault,
  expectFailureShown,
  expectOneRide,
  expectRecovered,
  liveThrough,
  NETWORK_FAULTS,
  unexpectedErrors,
} from './network_faults';
import { button, resetBeforeEach, text, WAIT } from './steps';

const STATUS_POLL = '/api/v3/user/status-request';
/**
 * Anchored at both ends, so only a text that is entirely "ID: " and digits matches.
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
      // `confirmCashRide` already leaves the ride waiting; the other phases are reached by moving
      // the sandbox on.
      if (phase !== 'waiting') {
        await advanceUntil(sandbox, phase);
        await kept(page).waitFor(WAIT);
      }

      for (const fault of NETWORK_FAULTS) {
        const end = await fault.start(app, sandbox, STATUS_POLL);
        // The poll repeats without the rider, so no tap is needed to meet the fault.
        await liveThrough(app, fault);
        await expectFailureShown(page, fault);
        // The ride stays on the screen as it was, and no second one was made.
        await kept(page).waitFor(WAIT);
        await expectOneRide(sandbox, phase);
        await expectRecovered(page, await endFault(end, sandbox, STATUS_POLL));
        await kept(page).waitFor(WAIT);
      }
      await expectOneRide(sandbox, phase);
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );
});
