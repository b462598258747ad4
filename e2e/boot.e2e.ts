import type { Sandbox } from '../sandbox/server';
import {
  BUILD_TIMEOUT_MS,
  JOURNEY_TIMEOUT_MS,
  describeJourney,
  openApp,
  startApp,
  waitForRender,
  type AppPage,
} from './harness';

describeJourney('the app in the browser', () => {
  let sandbox: Sandbox;
  let app: AppPage | undefined;

  beforeAll(async () => {
    sandbox = await startApp();
  }, BUILD_TIMEOUT_MS);

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  afterAll(async () => {
    await sandbox?.close();
  });

  it(
    'boots without console errors and shows its first screen',
    async () => {
      app = await openApp(sandbox);
      await waitForRender(app.page);
      const text = await app.page.locator('#root').innerText();
      expect(text.trim().length).toBeGreaterThan(0);
      expect(await app.page.title()).not.toBe('');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'serves deep links from the single-page fallback',
    async () => {
      app = await openApp(sandbox, '/register');
      await waitForRender(app.page);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
