/*
 * Checks that the pick-up and destination pins can be seen on the map, at a phone's and a
 * desktop's window size. One test body serves both: it measures the pins in the ride preview, then
 * again once a driver is coming and the camera has more to frame. The measuring runs inside the
 * page on the elements' screen rectangles and repeats until it holds, so a camera still moving is
 * waited out.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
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

const PINS = ['Local de partida', 'Destino'];

/** Both pins, placed by the map's projection, lie in the window clear of the top card and the panel. */
async function pinsInFreeArea(page: Page): Promise<void> {
  await page.waitForFunction(
    (labels) => {
      const covers = ['top-bar', 'bottom-overlay'].map((id) =>
        document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect(),
      );
      // A missing card or panel counts as not ready; otherwise the pins would pass for clear of
      // something not yet drawn.
      if (covers.some((c) => c === undefined)) return false;
      // Touching edges count as apart: a pin whose top is at 120 clears a card whose bottom is at
      // 120, but at 119 it must clear it sideways.
      const apart = (a: DOMRect, b: DOMRect) =>
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      return labels.every((l) => {
        const r = document.querySelector(`.maplibregl-marker[aria-label="${l}"]`)?.getBoundingClientRect();
        const inside = !!r && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
        // `inside` is false for a missing pin, which keeps `apart` from being called without a
        // rectangle.
        return inside && covers.every((c) => apart(r!, c!));
      });
    },
    PINS,
    WAIT,
  );
}

describeJourney('trip on the map', () => {
  const journeys = useAppJourneys();

  resetBeforeEach(journeys);

  it.each([
    ['a phone', { width: 412, height: 860 }],
    ['a desktop browser', { width: 1280, height: 800 }],
  ])(
    'on %s pins the pick-up and the destination and frames them in the free area',
    async (_screen, viewport) => {
      const app = await journeys.open();
      const { page } = app;
      await page.setViewportSize(viewport);
      await signInAsRider(page);
      await previewRideToAugusta(page);
      for (const label of PINS) {
        const pin = page.locator(`.maplibregl-marker[role="img"][aria-label="${label}"]`);
        await pin.waitFor(WAIT);
      }
      await pinsInFreeArea(page);
      // The interface's icons are drawn from their vector sources, sharp at any pixel density.
      const icons = await page.evaluate(() =>
        Array.from(document.querySelectorAll('img'))
          .filter((i) => i.offsetParent !== null && /\/ic_(back|clock|distance|location_on)\./.test(i.src))
          .map((i) => new URL(i.src).pathname.split('.').pop()),
      );
      expect(icons.length).toBeGreaterThanOrEqual(4);
      // The set folds equal extensions together, so a single icon from another format adds a
      // second entry and fails.
      expect([...new Set(icons)]).toEqual(['svg']);

      // With the driver coming the camera frames the car too: the pins still clear the address card.
      await payWith(page, 'Dinheiro');
      await controlSandbox(journeys.sandbox, 'speed', { speed: 0 });
      await button(page, 'Confirmar').click();
      await controlSandbox(journeys.sandbox, 'clock/advance', { seconds: 10 });
      // The ride's ID marks the change of page; measuring earlier could pass on the preview's
      // layout.
      await text(page, /^ID: \d+$/).waitFor(WAIT);
      await pinsInFreeArea(page);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
