/*
 * Drives the app in a browser page and checks that the address, the browser's history and the page
 * on screen agree. Each journey opens its own page, moves through it with the shared steps, and
 * compares the pathname with words shown on the page, since one could be right while the other is
 * not. The small helpers wait for a state instead of reading it once, so a step begins after the
 * navigation before it has settled. Each journey ends by requiring an empty error list.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  addressResult,
  button,
  controlSandbox,
  loginPage,
  payWith,
  previewRideToAugusta,
  resetBeforeEach,
  signInAsRider,
  text,
  visible,
  WAIT,
} from './steps';

/**
 * Reads the address once, without waiting, so it fits only where an earlier wait has already
 * settled the page.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The predicate runs inside the browser, so the expected path is handed over as an argument; a
 * closure would not reach it. Query and hash are ignored, but the pathname must match in full.
 */
async function at(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, expected, WAIT);
}

async function heading(page: Page, title: string): Promise<void> {
  await visible(page.getByRole('heading', { name: title, exact: true })).waitFor(WAIT);
}

/**
 * Works only from a page that shows the Menu button, so callers must be back on the home page
 * first.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await button(page, 'Menu').click(WAIT);
  await button(page, entry).click();
}

describeJourney('browser history and addresses', () => {
  const journeys = useAppJourneys();

  resetBeforeEach(journeys);

  it(
    'gives each page its address, and Back, Forward and reload follow the app',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);
      await at(page, '/entrar');
      await signInAsRider(page);
      await at(page, '/');

      // Each round starts and ends at '/', which lets the next one find the menu. For 'Histórico'
      // the path goes '/', '/historico', Back to '/', Forward to '/historico', then '/' again by
      // the app's own button.
      for (const [entry, title, address] of [
        ['Histórico', 'Meu Histórico', '/historico'],
        ['Pagamento', 'Formas de Pagamento', '/pagamentos'],
        ['Perfil', 'Meu Perfil', '/perfil'],
      ]) {
        await openFromMenu(page, entry);
        await heading(page, title);
        await at(page, address);
        await page.goBack();
        await at(page, '/');
        await text(page, 'Para onde?').waitFor(WAIT);
        await page.goForward();
        await at(page, address);
        await heading(page, title);
        await button(page, 'Voltar').click();
        await at(page, '/');
      }

      // A reload reopens the page shown, with the home page below it.
      await openFromMenu(page, 'Histórico');
      await at(page, '/historico');
      await page.reload({ waitUntil: 'load' });
      await heading(page, 'Meu Histórico');
      await button(page, 'Voltar').click();
      await at(page, '/');
      await text(page, 'Para onde?').waitFor(WAIT);

      // A page whose arguments live only in memory opens its parent.
      await text(page, 'Para onde?').click();
      // Confirms the search page is open before the reload; without this, ending at '/' would
      // prove nothing.
      await at(page, '/busca');
      await page.reload({ waitUntil: 'load' });
      await text(page, 'Para onde?').waitFor(WAIT);
      await at(page, '/');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'steps out of the preview with Back and into it again with Forward, and never leaves a ride',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await previewRideToAugusta(page);
      // A locator is looked up afresh at each use, so this one can be counted after Back although
      // it was made while the preview was open.
      const confirm = page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true });

      // Back: the idle home, still on the site; Forward: the same trip again.
      await page.goBack();
      await at(page, '/');
      await text(page, 'Para onde?').waitFor(WAIT);
      // Counting does not wait, so it must follow the two waits that show the home page is back.
      expect(await confirm.count()).toBe(0);
      await page.goForward();
      await button(page, 'Confirmar').waitFor(WAIT);
      await text(page, 'Rua Augusta, 2690').waitFor(WAIT);

      // During the ride Back stays on it, however often.
      await payWith(page, 'Dinheiro');
      await controlSandbox(journeys.sandbox, 'speed', { speed: 0 });
      await button(page, 'Confirmar').click();
      await controlSandbox(journeys.sandbox, 'clock/advance', { seconds: 10 });
      await text(page, /^ID: \d+$/).waitFor(WAIT);
      // One extra history entry could absorb a single Back, hence three. Nothing is expected to
      // change, so there is no event to wait for and a fixed pause gives a wrong navigation time
      // to happen.
      for (let i = 0; i < 3; i++) {
        await page.goBack();
        await page.waitForTimeout(300);
        expect(new URL(page.url()).origin).toBe(new URL(journeys.sandbox.url).origin);
        await at(page, '/');
        await button(page, 'Alterar o destino').waitFor(WAIT);
      }
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'never shows a signed-in page after sign-out, nor the login page after sign-in',
    async () => {
      const app = await journeys.open('/recuperar-senha');
      const { page } = app;
      // Opened by its address, the recovery page has the login page below it.
      await text(page, 'Esqueceu a senha?').waitFor(WAIT);
      await button(page, 'Voltar').click();
      await at(page, '/entrar');
      await signInAsRider(page);
      await at(page, '/');
      await page.goForward();
      await text(page, 'Para onde?').waitFor(WAIT);
      expect(path(page)).toBe('/');

      // Visits a signed-in page before signing out, so that Forward afterwards could wrongly bring
      // it back.
      await openFromMenu(page, 'Pagamento');
      await at(page, '/pagamentos');
      await button(page, 'Voltar').click();
      await at(page, '/');
      await button(page, 'Menu').click(WAIT);
      await button(page, 'Sair').click();
      await loginPage(page);
      await at(page, '/entrar');
      await page.goForward();
      await loginPage(page);
      await at(page, '/entrar');
      // Counts hidden matches too: the payments page must be gone from the document, not just
      // covered.
      expect(await page.getByText('Formas de Pagamento').count()).toBe(0);

      // Typed by hand, a signed-in address opens the login page too.
      await page.goto(`${journeys.sandbox.url}/historico`, { waitUntil: 'load' });
      await loginPage(page);
      await at(page, '/entrar');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    "shows the device's address as street, number and district, on the search page and the search bar",
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').click();
      // "Avenida Paulista, 1578 - Bela Vista": no number first, no city, state or country.
      const form = /^[^\d,][^,]*, \d+[A-Z]? - [^,\d]+$/;
      const pickUp = visible(page.getByLabel('Partida', { exact: true }));
      // The field can be on screen before its address is filled in, so this waits for a value, not
      // just for the element. A null offsetParent rules out inputs that are not being rendered.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('input')).some(
            (i) => i.getAttribute('aria-label') === 'Partida' && i.offsetParent !== null && i.value !== '',
          ),
        undefined,
        WAIT,
      );
      const shown = await pickUp.inputValue();
      expect(shown).toMatch(form);
      await visible(page.getByLabel('Destino', { exact: true })).fill('Augu');
      await addressResult(page, 'Rua Augusta, 2690').click();
      await button(page, 'Confirmar').waitFor(WAIT);
      // The search bar of the preview shows the same line.
      await text(page, shown).waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
