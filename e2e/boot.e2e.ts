/*
 * Smoke test for the web app: it must start at the root and at a deeper path, draw something and
 * log no errors.
 */
import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, waitForRender } from './harness';

describeJourney('the app in the browser', () => {
  const journeys = useAppJourneys();

  it(
    'boots without console errors and shows its first screen',
    async () => {
      const app = await journeys.open();
      await waitForRender(app.page);
      const text = await app.page.locator('#root').innerText();
      // White space alone does not count, so an empty shell inside `#root` fails.
      expect(text.trim().length).toBeGreaterThan(0);
      expect(await app.page.title()).not.toBe('');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'serves deep links from the single-page fallback',
    async () => {
      const app = await journeys.open('/register');
      await waitForRender(app.page);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
