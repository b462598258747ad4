import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  button,
  controlSandbox,
  previewRideToAugusta,
  readSandbox,
  resetBeforeEach,
  signInAsRider,
  text,
  WAIT,
} from './steps';

describeJourney('safety on the ride', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);

  /** Signs in and requests a ride; the sandbox's clock stands still, so the driver stays on the way. */
  async function rideWithDriver(page: Page): Promise<number> {
    await signInAsRider(page);
    await text(page, 'Para onde?').waitFor(WAIT);
    await previewRideToAugusta(page);
    await control('speed', { speed: 0 });
    await button(page, 'Confirmar').click();
    await control('clock/advance', { seconds: 10 });
    await button(page, 'Emergência').waitFor(WAIT);
    const { rides } = await readSandbox<{ rides: { id: number }[] }>(journeys.sandbox, 'rides');
    return rides[0].id;
  }

  const carDrawnWithOpacity = (page: Page, opacity: string) =>
    page.waitForFunction(
      (wanted) =>
        Array.from(document.querySelectorAll('img')).some(
          (i) => /ic_car/.test(i.src) && getComputedStyle(i).opacity === wanted,
        ),
      opacity,
      WAIT,
    );

  it(
    'asks before calling the police, then opens the dialler on 190',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await rideWithDriver(page);

      await button(page, 'Emergência').click();
      await text(page, 'Ligar para a polícia (190)?').waitFor(WAIT);
      await page.getByTestId('dialog').getByRole('button', { name: 'Cancelar' }).click();
      await text(page, 'Ligar para a polícia (190)?').waitFor({ ...WAIT, state: 'hidden' });

      await button(page, 'Emergência').click();
      const dialled = page.waitForRequest((r) => r.url() === 'tel:190', WAIT);
      await button(page, 'Ligar').click();
      await dialled;
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );

  it(
    'warns while the driver position is frozen and clears once it moves again',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      // The app's own clock, so 30 seconds pass without waiting for them.
      await page.clock.install();
      await page.reload();
      const rideId = await rideWithDriver(page);
      const warning = text(page, 'Localização do motorista desatualizada');

      await control(`rides/${rideId}/freeze`, { frozen: true });
      // The car drives on while its phone keeps reporting the same place.
      await control('clock/advance', { seconds: 20 });
      await page.clock.fastForward(31_000);
      await warning.waitFor(WAIT);
      await carDrawnWithOpacity(page, '0.4');

      await control(`rides/${rideId}/freeze`, { frozen: false });
      await warning.waitFor({ ...WAIT, state: 'hidden' });
      await carDrawnWithOpacity(page, '1');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );
});
