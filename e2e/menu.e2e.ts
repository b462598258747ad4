/*
 * Walks the side menu in a real browser: the pages it opens, the help chat, signing out, and
 * boarding by a driver's code, either typed or read by the camera. Each journey signs in first and
 * reaches the menu through its button. Three of them use the shared harness, which gathers page
 * errors in `app.errors`. The camera journey needs launch switches of its own, so it starts a
 * separate Chromium against the same sandbox, gathers errors itself and has to close and delete
 * what it made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { HELP_CONTACTS } from '../sandbox/seed';
import {
  DEVICE_POSITION,
  describeJourney,
  findChromium,
  JOURNEY_TIMEOUT_MS,
  useAppJourneys,
  expectAccessible,
} from './harness';
import { writeQrVideo } from './qr_video';
import {
  addressResult,
  button,
  field,
  focusedControl,
  resetBeforeEach,
  signInAsRider,
  text,
  visible,
  WAIT,
} from './steps';

/**
 * "Sair" showing is the sign that the menu is open. The "Menu" button must be in reach, so call
 * this from the home page with the menu closed.
 */
async function openMenu(page: Page): Promise<void> {
  await button(page, 'Menu').click(WAIT);
  await button(page, 'Sair').waitFor(WAIT);
}

describeJourney('side menu', () => {
  const journeys = useAppJourneys();

  resetBeforeEach(journeys);

  it(
    'shows the version and QR boarding, and opens its pages, the help contacts and the scanner',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      // The menu button stands clear of the screen's edge, a whole rounded button.
      const menu = button(page, 'Menu');
      // `x` counts CSS pixels from the left edge of the viewport: a button flush with the edge
      // gives 0 and fails.
      expect((await menu.boundingBox())!.x).toBeGreaterThanOrEqual(8);
      expect(await menu.evaluate((b) => getComputedStyle(b).borderTopLeftRadius)).not.toBe('0px');
      // By keyboard: the open menu takes the focus, and gives it back to its button on closing.
      await button(page, 'Menu').focus();
      await page.keyboard.press('Enter');
      await button(page, 'Sair').waitFor(WAIT);
      expect(await focusedControl(page, 'Fechar menu')).toBe('Fechar menu');
      // Enter closes the menu only because the focus is on "Fechar menu", as just checked.
      await page.keyboard.press('Enter');
      await button(page, 'Sair').waitFor({ state: 'hidden', ...WAIT });
      expect(await focusedControl(page, 'Menu')).toBe('Menu');

      await openMenu(page);
      // `\S+` asks for a value after the word: "Versão 1.2" passes, a bare "Versão" does not.
      await visible(page.getByText(/^Versão \S+$/)).waitFor(WAIT);
      await button(page, 'Embarque já').waitFor(WAIT);
      await expectAccessible(page, 'side menu');

      // Each page the menu opens, and back to the home page.
      for (const [entry, title] of [
        ['Histórico', 'Meu Histórico'],
        ['Perfil', 'Meu Perfil'],
        ['Termos de Uso', 'Termos de Uso'],
      ]) {
        // Each round expects the menu open and opens it again at its end, so "Ajuda" can be tapped
        // right after the loop.
        await button(page, entry).click();
        await visible(page.getByRole('heading', { name: title, exact: true })).waitFor(WAIT);
        await expectAccessible(page, title);
        await button(page, 'Voltar').click();
        await openMenu(page);
      }

      await button(page, 'Ajuda').click();
      await text(page, 'Como podemos te ajudar?').waitFor(WAIT);
      await expectAccessible(page, 'help');
      // Not awaited yet: the wait must be listening before the tap, or the new tab could open
      // unnoticed.
      const chat = page.context().waitForEvent('page', WAIT);
      await button(page, 'Fale conosco').click();
      const tab = await chat;
      // The number is encoded because a plus sign left bare in a query string reads as a space;
      // encoded it is %2B.
      expect(tab.url()).toBe(
        `${journeys.sandbox.url}/whatsapp/send?phone=${encodeURIComponent(HELP_CONTACTS.WhatsApp)}`,
      );
      await tab.close();
      await button(page, 'Voltar').click();

      await openMenu(page);
      await button(page, 'Embarque já').click();
      await text(page, 'Escaneie o código do motorista e embarque já').waitFor(WAIT);
      await expectAccessible(page, 'QR boarding');
      // Back on the home page with the menu still open: the scanner did not close it.
      await button(page, 'Voltar').click();
      await button(page, 'Sair').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'boards a driver by the typed code where there is no camera, checks it first and names the driver',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await openMenu(page);
      await button(page, 'Embarque já').click();
      await text(page, 'Escaneie o código do motorista e embarque já').waitFor(WAIT);
      // Can be called twice in a row because a refused code leaves "Digitar o código" within
      // reach.
      const typeCode = async (code: string) => {
        await button(page, 'Digitar o código').click();
        await field(page, 'Digite o código que aparece abaixo do QR code do motorista.').fill(code);
        await button(page, 'Continuar').click();
      };
      // A driver the service does not find around the rider is refused here, not after "Confirmar".
      await typeCode('999');
      await text(page, 'Motorista não encontrado.').waitFor(WAIT);
      await typeCode('101');
      await field(page, 'Destino').fill('Augu');
      await addressResult(page, 'Rua Augusta, 2690').click();
      await button(page, 'Confirmar').waitFor(WAIT);
      await text(page, 'Embarque com João Pereira · Chevrolet Onix FQA-1B23').waitFor(WAIT);
      // The menu the boarding started from is gone for good.
      expect(await page.getByRole('button', { name: 'Sair' }).filter({ visible: true }).count()).toBe(0);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'signs out to the login page, which a reload keeps',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await openMenu(page);
      await button(page, 'Sair').click();
      await text(page, 'Cadastre-se').waitFor(WAIT);
      await page.reload({ waitUntil: 'load' });
      // Seeing the login page again after the reload shows that the sign-out did not live in the
      // page's memory alone.
      await text(page, 'Cadastre-se').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    "boards a driver: the browser camera reads the driver's code and the address search opens",
    async () => {
      // A fresh directory for each run, so runs side by side do not overwrite each other's video.
      const dir = mkdtempSync(join(tmpdir(), 'rider-qr-'));
      const video = join(dir, 'driver.y4m');
      // The video has to be complete before the launch below, which hands its path to the browser.
      await writeQrVideo('101', video);
      // A browser of its own: the camera shows the driver's code.
      const browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        chromiumSandbox: process.getuid?.() !== 0,
        args: [
          '--disable-gpu',
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
      try {
        // The camera permission is granted up front, so the scanner starts without the rider
        // answering a prompt.
        const context = await browser.newContext({
          locale: 'pt-BR',
          timezoneId: 'America/Sao_Paulo',
          viewport: { width: 412, height: 860 },
          geolocation: DEVICE_POSITION,
          permissions: ['geolocation', 'camera'],
        });
        const page = await context.newPage();
        // Filled by the two listeners below, which are attached before the first navigation so
        // that errors during loading count too.
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(`exception: ${e.message}`));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(`console: ${m.text()}`);
        });
        await page.goto(journeys.sandbox.url + '/', { waitUntil: 'load' });
        await signInAsRider(page);
        await openMenu(page);
        await button(page, 'Embarque já').click(WAIT);
        await text(page, 'Para onde?').waitFor(WAIT);
        // The address search is already showing, so a count of zero means the scanner left by
        // itself, with no code typed.
        expect(await page.getByText('Escaneie o código do motorista e embarque já').count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        // The browser goes first, as it may still be reading the video; both steps run even when
        // an expectation above fails.
        await browser.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    JOURNEY_TIMEOUT_MS,
  );
});
