import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, expectAccessible } from './harness';
import { button, readSandbox, signInAsRider, text, visible, WAIT } from './steps';

/** The value of the visible input named `label`, once it is not empty and differs from `not`. */
async function valueOf(page: Page, label: string, not = ''): Promise<string> {
  const handle = await page.waitForFunction(
    ([name, old]) => {
      const input = Array.from(document.querySelectorAll('input')).find(
        (i) => i.getAttribute('aria-label') === name && i.offsetParent !== null,
      );
      return input && input.value !== '' && input.value !== old ? input.value : false;
    },
    [label, not] as const,
    WAIT,
  );
  return (await handle.jsonValue()) as string;
}

describeJourney('maps', () => {
  const journeys = useAppJourneys();

  it(
    'draws the city, finds the address of a tapped point and hands it to the search page',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      const streets: number[] = [];
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/map/streets.geojson') streets.push(r.status());
      });
      const reverseLookups = async () =>
        (await readSandbox<{ calls: Record<string, number> }>(journeys.sandbox, 'calls')).calls[
          '/nominatim/reverse'
        ] ?? 0;
      await signInAsRider(page);
      await text(page, 'Para onde?').click();
      await text(page, 'Histórico de Pesquisa').waitFor(WAIT);
      const before = await reverseLookups();
      await button(page, 'Mapa').click();
      await text(page, 'Selecionar no mapa').waitFor(WAIT);
      await text(page, 'Arraste ou toque no mapa para escolher um local').waitFor(WAIT);

      // Starts on the device's own address, with the streets drawn from the sandbox.
      const start = await valueOf(page, 'Endereço no mapa');
      const canvas = visible(page.locator('canvas.maplibregl-canvas'));
      await canvas.waitFor(WAIT);
      // The map applying its padding is no move of the rider's: the address is not looked up again.
      await page.waitForTimeout(1000);
      expect(await reverseLookups()).toBe(before);
      expect(await valueOf(page, 'Endereço no mapa')).toBe(start);

      // Dragging the map a few blocks away names another place under the pin.
      const box = (await canvas.boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      let picked = start;
      for (let i = 0; i < 4 && picked === start; i++) {
        await page.mouse.move(cx + 150, cy - 200);
        await page.mouse.down();
        await page.mouse.move(cx - 150, cy + 200, { steps: 12 });
        await page.mouse.up();
        picked = await valueOf(page, 'Endereço no mapa');
      }
      expect(picked).not.toBe(start);

      // A tap moves the camera there and looks the new point up.
      await page.mouse.click(cx + box.width * 0.4, cy);
      // The gazetteer may name the same street there; the field is filled again either way.
      const tapped = await valueOf(page, 'Endereço no mapa', picked).catch(() =>
        valueOf(page, 'Endereço no mapa'),
      );

      await button(page, 'Confirmar').click();
      await text(page, 'Histórico de Pesquisa').waitFor(WAIT);
      expect(await valueOf(page, 'Destino')).toBe(tapped);
      expect(streets.length).toBeGreaterThan(0);
      expect(streets.every((status) => status === 200)).toBe(true);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'shows the cars nearby on the home map and offers to re-centre once the rider drags it',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      const canvas = visible(page.locator('canvas.maplibregl-canvas'));
      await canvas.waitFor(WAIT);
      // Simulated cars roam near the rider; they are drawn with their vehicle pictures.
      await page.waitForFunction(
        () => document.querySelectorAll('img.maplibregl-marker').length > 0,
        undefined,
        WAIT,
      );
      await expect(button(page, 'Voltar para a minha posição').isVisible()).resolves.toBe(false);
      // The device's own dot, beside the cars' pictures.
      await visible(page.locator('div.maplibregl-marker')).waitFor(WAIT);

      const box = (await canvas.boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx - 120, cy + 80, { steps: 10 });
      await page.mouse.up();
      const recentre = button(page, 'Voltar para a minha posição');
      await recentre.waitFor(WAIT);
      await expectAccessible(page, 'home map dragged');
      await recentre.click();
      await recentre.waitFor({ ...WAIT, state: 'hidden' });
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
