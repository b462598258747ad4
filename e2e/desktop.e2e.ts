/*
 * Checks the layout in a 1280 by 800 window: login, profile and ride panel keep their controls
 * within 480 pixels while the map fills the width. `widestControl` measures whatever screen is
 * showing, so each measurement comes after a wait for that screen. The journey goes from login to
 * profile to ride preview in one page.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, waitForRender } from './harness';
import {
  button,
  loginPage,
  previewRideToAugusta,
  resetBeforeEach,
  signInAsRider,
  visible,
  WAIT,
} from './steps';

const COLUMN = 480;

/** The widest visible control of the page: buttons, text fields, combo boxes. */
async function widestControl(page: Page): Promise<number> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll('[role="button"], button, input, textarea, [role="combobox"]');
    let widest = 0;
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      // `closest` starts at the element itself, so a control is left out whether it or something
      // around it is hidden from assistive technology.
      if (shown && el.closest('[aria-hidden="true"]') === null) widest = Math.max(widest, box.width);
    }
    // Stays 0 when no control is shown, which would pass an upper limit; hence the waits before
    // each call.
    return widest;
  });
}

describeJourney('desktop layout', () => {
  const journeys = useAppJourneys();

  resetBeforeEach(journeys);

  it(
    'at 1280×800 shows the whole login form and keeps pages and the ride panel in a phone-width column',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await page.setViewportSize({ width: 1280, height: 800 });
      // The app was first loaded in the harness's 412 by 860 viewport; reloading makes it start at
      // desktop size.
      await page.reload({ waitUntil: 'load' });
      await waitForRender(page);
      await loginPage(page);
      const entrar = await button(page, 'Entrar').boundingBox();
      expect(entrar).not.toBeNull();
      // The button's bottom edge is within the window, and the scroll position below is 0, so the
      // form fits without scrolling.
      expect(entrar!.y + entrar!.height).toBeLessThanOrEqual(800);
      expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
      expect(await widestControl(page)).toBeLessThanOrEqual(COLUMN);

      await signInAsRider(page);
      await button(page, 'Menu').click(WAIT);
      await button(page, 'Perfil').click();
      await visible(page.getByRole('heading', { name: 'Meu Perfil', exact: true })).waitFor(WAIT);
      expect(await widestControl(page)).toBeLessThanOrEqual(COLUMN);
      await button(page, 'Voltar').click();

      // The map keeps the window; the ride panel keeps a phone's width.
      await previewRideToAugusta(page);
      const map = await visible(page.locator('.maplibregl-map')).boundingBox();
      expect(map?.width).toBe(1280);
      expect(await widestControl(page)).toBeLessThanOrEqual(COLUMN);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
