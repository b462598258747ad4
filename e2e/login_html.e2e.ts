/*
 * Browser journeys over the login page's plain HTML, from the moment it is drawn until the app
 * replaces it. Most of them hold the app's script behind a promise, act or look while only the
 * HTML is there, then resolve the promise and check how the app carries on. The route has to be in
 * place before the navigation, and the navigation waits only for 'commit', because the load event
 * may not come while the script is held. An element with class `login-shell` in the document tells
 * that the app has not taken over yet.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import { button, field, focusedControl, resetBeforeEach, signInAsRider, text, WAIT } from './steps';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';

/** Holds the app's script back until the journey lets it go; the page's HTML is all there is till then. */
function holdAppScript(): { beforeLoad: (page: Page) => Promise<void>; release: () => void } {
  // The Promise constructor runs its callback at once, so `release` is already assigned when the
  // object below reads it; the `!` tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  return {
    release,
    beforeLoad: async (page) => {
      // Matches only a hexadecimal name at the very end of the address, such as /index-3fa9.js.
      // Requests that match share one promise, so after the release later ones pass without
      // waiting.
      await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    },
  };
}

/**
 * Gives null when the root element lacks the attribute, which the signed-in journey relies on.
 */
const shownShell = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-login-shell'));

describeJourney('the login page drawn before the app has arrived', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  it(
    'takes over what the rider typed and where, so typing goes on in the app',
    async () => {
      const hold = holdAppScript();
      const fetched: string[] = [];
      const app = await journeys.open('/', {
        beforeLoad: async (page) => {
          // Listening starts before the navigation, so the page's first requests are in the list
          // too.
          page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
          await hold.beforeLoad(page);
        },
        waitUntil: 'commit',
      });
      const { page } = app;
      await text(page, 'Cadastre-se').waitFor(WAIT);
      expect(await shownShell(page)).toBe('light');
      await field(page, 'E-mail').fill(DEMO_ACCOUNTS.rider);
      // A click leaves the focus in the field, which the raw key strokes below need.
      await field(page, 'Senha').click();
      // The password is split after three characters: the sign-in further down succeeds only if
      // the app keeps these, the focus and the caret behind them.
      await page.keyboard.type(DEMO_PASSWORD.slice(0, 3));
      // Drawn with the preloaded face only, its pictures carried by the page: nothing else shares the line
      // with the app's script.
      expect(fetched.filter((path) => /inter-[5-9]00|\.png$/.test(path))).toEqual([]);
      hold.release();
      await page.waitForFunction(() => !document.querySelector('.login-shell'), undefined, WAIT);
      expect(await focusedControl(page, 'Senha')).toBe('Senha');
      await page.keyboard.type(DEMO_PASSWORD.slice(3));
      await page.keyboard.press('Enter');
      await text(page, 'Para onde?').waitFor(WAIT);
      // The page head's script ran under the page's policy.
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  /** Taps "Entrar" on the page's HTML with the app's script held back; the sign-in must leave meanwhile. */
  async function signInBeforeTheApp(password: string) {
    const hold = holdAppScript();
    const signIns: string[] = [];
    const app = await journeys.open('/entrar', {
      beforeLoad: async (page) => {
        page.on('request', (r) => {
          // Keeps one body per sign-in request, so the array's length shows whether the app sent
          // it again.
          if (new URL(r.url()).pathname.endsWith('/user/login')) signIns.push(r.postData() ?? '');
        });
        await hold.beforeLoad(page);
      },
      waitUntil: 'commit',
    });
    const { page } = app;
    await field(page, 'E-mail').fill(DEMO_ACCOUNTS.rider);
    await field(page, 'Senha').fill(password);
    // The wait is set up before the click, since a request that leaves during the click would be
    // missed by a wait begun after it.
    const left = page.waitForRequest((r) => r.url().endsWith('/user/login'), WAIT);
    await button(page, 'Entrar').click();
    await left;
    // The shell is still there, so the request came from the HTML and not from the app.
    expect(await page.evaluate(() => document.querySelector('.login-shell') !== null)).toBe(true);
    hold.release();
    return { app, signIns };
  }

  it(
    'sends a tap on "Entrar" made before the app was there at once, and the app signs in with its answer',
    async () => {
      const { app, signIns } = await signInBeforeTheApp(DEMO_PASSWORD);
      await text(app.page, 'Para onde?').waitFor(WAIT);
      // One request in all: the app used the answer to the early one instead of signing in again.
      expect(signIns).toHaveLength(1);
      expect(new URLSearchParams(signIns[0]).get('login_by')).toBe('manual');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    "shows the app's text for a sign-in refused before the app was there, and the rider tries again",
    async () => {
      const { app, signIns } = await signInBeforeTheApp('senha-errada');
      const { page } = app;
      await text(page, 'E-mail ou senha incorretos.').waitFor(WAIT);
      expect(signIns).toHaveLength(1);
      await field(page, 'Senha').fill(DEMO_PASSWORD);
      await button(page, 'Entrar').click();
      await text(page, 'Para onde?').waitFor(WAIT);
      // The refused early request plus the retry made in the app.
      expect(signIns).toHaveLength(2);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'downloads nothing the login page does not show until the rider starts using it',
    async () => {
      const fetched: string[] = [];
      const app = await journeys.open('/', {
        beforeLoad: async (page) => {
          page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
        },
      });
      const { page } = app;
      await page.waitForFunction(() => !document.querySelector('.login-shell'), undefined, WAIT);
      // Lets stray downloads show up first, or the empty list below would prove little.
      await page.waitForLoadState('networkidle');
      // Nor the app's other faces: its own login page keeps the one the page was drawn with.
      const later =
        /signed_in_pages|__common|\/web-[0-9a-f]+\.js|\/workers\/|\/styles\/|\/map\/|\.png$|\/fonts\/inter-[5-9]00/;
      expect(fetched.filter((path) => later.test(path))).toEqual([]);
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
      ).toBe(0);

      // This click is the first use of the page, and the downloads expected below start from it.
      await field(page, 'E-mail').click();
      // The home page, the map library and its worker come while the rider types.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => e.name.includes('/workers/')),
        undefined,
        WAIT,
      );
      await page.waitForLoadState('networkidle');
      expect(fetched.some((path) => /signed_in_pages/.test(path))).toBe(true);
      // Then the app's own faces, shown at once.
      await page.waitForFunction(
        () => !document.documentElement.hasAttribute('data-early-fonts'),
        undefined,
        WAIT,
      );
      expect(fetched.some((path) => /\/fonts\/inter-700/.test(path))).toBe(true);
      // `ready` resolves only once a worker is active and never rejects, so a worker that fails to
      // install shows up as a journey timeout.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'fetches the signed-in pages and the map once the rider starts using the page, before the app has come',
    async () => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const fetched: string[] = [];
      const app = await journeys.open('/', {
        beforeLoad: async (page) => {
          page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
          // Only the page's own script element waits: what the head script asks for goes on.
          await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
            if (route.request().resourceType() === 'script') await held;
            await route.continue();
          });
        },
        waitUntil: 'commit',
      });
      const { page } = app;
      await text(page, 'Cadastre-se').waitFor(WAIT);
      const asked = () => page.evaluate(() => document.querySelectorAll('link[rel="prefetch"]').length);
      expect(await asked()).toBe(0);
      await field(page, 'E-mail').focus();
      await page.waitForRequest((r) => r.url().includes('/workers/'), WAIT);
      // Exactly one request each: a file not fetched and a file fetched twice both fail.
      for (const file of [/__common-/, /signed_in_pages-/, /\/web-[0-9a-f]+\.js$/, /\/styles\//])
        expect(fetched.filter((path) => file.test(path))).toHaveLength(1);
      expect(await page.evaluate(() => document.querySelector('.login-shell') !== null)).toBe(true);

      release();
      await page.waitForFunction(() => !document.querySelector('.login-shell'), undefined, WAIT);
      await field(page, 'E-mail').fill(DEMO_ACCOUNTS.rider);
      await field(page, 'Senha').fill(DEMO_PASSWORD);
      await button(page, 'Entrar').click();
      await text(page, 'Para onde?').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'is not shown to a rider already signed in',
    async () => {
      const { page } = await journeys.open('/');
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);
      const hold = holdAppScript();
      // No kept copy of the page's files: the script must come through the held route.
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      });
      await hold.beforeLoad(page);
      // A route set on a page stays in force across navigations, so this fresh load of the same
      // address meets the held script.
      await page.goto(page.url(), { waitUntil: 'commit' });
      // The body is being read: the head's script has run.
      await page.waitForSelector('#root', { state: 'attached', ...WAIT });
      expect(await shownShell(page)).toBeNull();
      // `count` does not wait for anything, so zero means something only because the head's script
      // has already run.
      expect(await text(page, 'Cadastre-se').count()).toBe(0);
      hold.release();
      await text(page, 'Para onde?').waitFor(WAIT);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
