/*
 * Previews a first trip to Rua Augusta, steps back to the home page and checks that the same
 * destination is now offered there and opens again in one tap. The steps build on each other: the
 * empty state has to be checked before the preview, because the preview is what puts the
 * destination on the home page. No ride is confirmed along the way.
 */
import { describeJourney, expectAccessible, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import { button, previewRideToAugusta, resetBeforeEach, signInAsRider, text, WAIT } from './steps';

describeJourney('the home page starts the next ride', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  it(
    'offers the last destination under the search bar, and opens its preview in one tap',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);
      // A first ride: nothing to offer yet.
      expect(await page.getByTestId('idle-sheet').count()).toBe(0);

      await previewRideToAugusta(page);
      await button(page, 'Voltar').click();
      // Matches only the start of the button's name, the address and then its label, with whatever
      // whitespace separates them.
      const again = button(page, /^Rua Augusta, 2690\s*Destino recente/);
      await again.waitFor(WAIT);
      await text(page, 'Ir de novo').waitFor(WAIT);
      // "Para onde?" stays the first thing to reach after the menu.
      const order = await page
        .getByRole('button')
        .evaluateAll((els) =>
          els
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .map((e) => e.getAttribute('aria-label') ?? (e as HTMLElement).innerText),
        );
      expect(order.indexOf('Para onde?')).toBeLessThan(order.findIndex((n) => /Destino recente$/.test(n)));
      await expectAccessible(page, 'idle home with places');

      // Reaching "Confirmar" with the address still shown proves the tap opened the preview
      // without a new search.
      await again.click();
      await button(page, 'Confirmar').waitFor(WAIT);
      await text(page, /^Rua Augusta, 2690/).waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
