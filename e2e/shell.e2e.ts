/*
 * Browser journeys for starting the app: which page opens for a new or a stored user, and what
 * shows when the connection drops. Each one opens the app, waits until start-up is over and then
 * reads the page. The stored-user journey gets its record from the sandbox's login endpoint and
 * plants it in local storage, so it does not depend on the login form.
 */
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import type { Sandbox } from '../sandbox/server';
import {
  describeJourney,
  JOURNEY_TIMEOUT_MS,
  useAppJourneys,
  waitForRender,
  expectAccessible,
} from './harness';

// The login page shows "Entrar" once it lands; until then its route shows its own name.
async function showsLogin(page: Page): Promise<boolean> {
  // Reads the page once without waiting, so callers let `started` finish first.
  const text = await page.locator('#root').innerText();
  return text.includes('LoginPage') || (text.includes('Entrar') && text.includes('Cadastre-se'));
}

/** Start-up has finished: the splash is gone and a first screen (or the failure) shows. */
async function started(page: Page): Promise<void> {
  await waitForRender(page);
  // An empty document has no splash either, so this check is only meaningful after the render
  // awaited above.
  await page.waitForFunction(() => !document.querySelector('[data-testid="startup-splash"]'), undefined, {
    timeout: 20000,
  });
}

async function signInThroughApi(sandbox: Sandbox): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox.url.replace(/\/$/, '')}/api/v3/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_ACCOUNTS.rider, password: DEMO_PASSWORD, login_by: 'manual' }),
  });
  // `success` belongs to the reply and not to the user, so it is taken off before the record is
  // stored.
  const { success, ...user } = (await res.json()) as Record<string, unknown>;
  expect(success).toBe(true);
  return user;
}

describeJourney('starting the app', () => {
  const journeys = useAppJourneys();

  it(
    'opens the login page on a first start',
    async () => {
      const app = await journeys.open();
      await started(app.page);
      expect(await showsLogin(app.page)).toBe(true);
      await expectAccessible(app.page, 'login');
      expect(await app.page.getByText('Tentar novamente').count()).toBe(0);
      expect(await app.page.title()).toBe('Corrida');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'opens the home page for a stored user, also after the record moved to the encrypted store',
    async () => {
      const user = await signInThroughApi(journeys.sandbox);
      const app = await journeys.open();
      await waitForRender(app.page);
      // A record left in the plain preferences by an older version is taken over at start-up.
      await app.page.evaluate((u) => localStorage.setItem('session.user', JSON.stringify(u)), user);
      // The first run takes the plain record over and removes it. The second finds no plain
      // record, so it can only open the home page from what the first run stored.
      for (let run = 0; run < 2; run++) {
        await app.page.reload({ waitUntil: 'load' });
        await started(app.page);
        expect(await app.page.getByText('Tentar novamente').count()).toBe(0);
        expect(await showsLogin(app.page)).toBe(false);
        expect(await app.page.evaluate(() => localStorage.getItem('session.user'))).toBeNull();
      }
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'tells the rider while the device is offline, over whatever page is open',
    async () => {
      const app = await journeys.open();
      await started(app.page);
      const notice = app.page.getByText('Sem conexão com a internet.', { exact: false });
      // Checked while still online, so the wait below proves that going offline brought the notice
      // up.
      expect(await notice.count()).toBe(0);
      await app.context.setOffline(true);
      await notice.waitFor({ timeout: 5000 });
      await app.context.setOffline(false);
      // `detached` asks for the notice to leave the document, not just to be hidden.
      await notice.waitFor({ state: 'detached', timeout: 5000 });
      expect(await showsLogin(app.page)).toBe(true);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
