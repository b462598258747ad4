import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import { describeJourney, expectAccessible, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import { field, loginPage, submitLogin, text, WAIT } from './steps';

describeJourney('starting without a connection', () => {
  const journeys = useAppJourneys();

  it(
    'starts a second time offline from the kept files and says the connection is missing when signing in',
    async () => {
      const app = await journeys.open();
      const { page, context } = app;
      await loginPage(page);
      // The app keeps its files once the rider starts using the page; the worker is active once all are kept.
      await field(page, 'E-mail').click();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      await context.setOffline(true);
      await page.reload();
      await loginPage(page);
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await submitLogin(page, DEMO_ACCOUNTS.rider, DEMO_PASSWORD);
      await text(page, 'Verifique sua conexão com a internet.').waitFor(WAIT);
      await expectAccessible(page, 'login without a connection');
      // Only the requests the rider's own actions make fail, and the map style fetched ahead, which the
      // connection's loss cuts short; nothing of the app itself is missing.
      const failed = app.errors.filter(
        (e) => !/\/api\/|\/map\/style\.json|ERR_INTERNET_DISCONNECTED/.test(e),
      );
      expect(failed).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
