import type { Page } from 'playwright-core';

import {
  describeJourney,
  JOURNEY_TIMEOUT_MS,
  useAppJourneys,
  expectAccessible,
  switchTheme,
} from './harness';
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

type Box = { x: number; y: number; width: number; height: number };

/**
 * What a strip of the map shows: how many pixels are the dark grey of label text (nothing else the city
 * style draws in the day look is that dark: streets and blocks are white, light grey and pale pink), and
 * the mean brightness, 0 to 255.
 */
async function mapPixels(page: Page, strip: Box): Promise<{ labelInk: number; brightness: number }> {
  const png = (await page.screenshot({ clip: strip })).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    let labelInk = 0;
    let sum = 0;
    for (let i = 0; i < px.length; i += 4) {
      const [r, g, b] = [px[i], px[i + 1], px[i + 2]];
      sum += (r + g + b) / 3;
      if (r < 140 && g < 140 && b < 140 && Math.max(r, g, b) - Math.min(r, g, b) < 30) labelInk++;
    }
    return { labelInk, brightness: sum / (px.length / 4) };
  }, png);
}

/** Reads the strip until `done` holds or the wait is over, and gives what it last read. */
async function untilPixels(
  page: Page,
  strip: Box,
  done: (p: { labelInk: number; brightness: number }) => boolean,
) {
  let seen = await mapPixels(page, strip);
  for (let i = 0; i < 40 && !done(seen); i++) {
    await page.waitForTimeout(250);
    seen = await mapPixels(page, strip);
  }
  return seen;
}

describeJourney('maps', () => {
  const journeys = useAppJourneys();

  it(
    "draws the sandbox style's named streets with its own fonts, and speaks Portuguese in its controls",
    async () => {
      const app = await journeys.open();
      const { page } = app;
      const fetched: { path: string; status: number }[] = [];
      const foreign: string[] = [];
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (url.origin !== journeys.sandbox.url) foreign.push(r.url());
        else if (url.pathname.startsWith('/map/')) fetched.push({ path: url.pathname, status: r.status() });
      });
      await signInAsRider(page);
      await text(page, 'Para onde?').click();
      await button(page, 'Mapa').click();
      const canvas = visible(page.locator('canvas.maplibregl-canvas'));
      await canvas.waitFor(WAIT);
      await expect(canvas.getAttribute('aria-label')).resolves.toBe('Mapa');
      await visible(page.getByTitle('Arraste para girar o mapa, clique para voltar ao norte')).waitFor(WAIT);
      // The library's own style sheet, which arrives with the map, lays the canvas over its frame.
      await expect(canvas.evaluate((c) => getComputedStyle(c).position)).resolves.toBe('absolute');

      // The style is the sandbox's, by address, and its labels name streets of the gazetteer.
      const style = (await (await fetch(`${journeys.sandbox.url}/map/style.json`)).json()) as {
        layers: { id: string; layout?: Record<string, unknown> }[];
      };
      const labels = style.layers.filter((l) => l.layout?.['text-field']);
      expect(labels.map((l) => l.id)).toEqual(['street-labels', 'avenue-labels']);
      // The map fetches a font file only to draw a label with it, and the labels show on the canvas.
      const box = (await canvas.boundingBox())!;
      const strip = { x: box.x + 4, y: box.y + 4, width: box.width / 3, height: box.height - 8 };
      const { labelInk } = await untilPixels(page, strip, (p) => p.labelInk > 50);
      expect(labelInk).toBeGreaterThan(50);
      expect(fetched.some((f) => /^\/map\/fonts\/inter-latin-400-normal\.woff2$/.test(f.path))).toBe(true);
      const paths = fetched.map((f) => f.path);
      expect(paths).toEqual(expect.arrayContaining(['/map/style.json', '/map/streets.geojson']));
      expect(fetched.every((f) => f.status === 200)).toBe(true);
      expect(foreign).toEqual([]);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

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

  it(
    'turns the home map dark at night, with the packaged night look',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      const canvas = visible(page.locator('canvas.maplibregl-canvas'));
      await canvas.waitFor(WAIT);
      const box = (await canvas.boundingBox())!;
      // A band between the search bar and the bottom panel.
      const strip = {
        x: box.x + 4,
        y: box.y + box.height * 0.35,
        width: box.width / 3,
        height: box.height * 0.2,
      };
      const day = await untilPixels(page, strip, (p) => p.brightness > 200);
      expect(day.brightness).toBeGreaterThan(200);
      await switchTheme(page, 'dark');
      const night = await untilPixels(page, strip, (p) => p.brightness < 90);
      expect(night.brightness).toBeLessThan(90);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
