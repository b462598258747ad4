import type { Page } from 'playwright-core';

import {
  describeJourney,
  DEVICE_POSITION,
  JOURNEY_TIMEOUT_MS,
  useAppJourneys,
  expectAccessible,
} from './harness';
import { callCount, eventually, unexpectedErrors } from './network_faults';
import {
  addressResult,
  button,
  controlSandbox,
  dragMapPicker,
  field,
  signInAsRider,
  text,
  visible,
  WAIT,
} from './steps';

/** Opens the address search from the home page's search bar, by the text it shows. */
async function openSearch(page: Page, bar = 'Para onde?'): Promise<void> {
  await text(page, bar).click();
  await text(page, 'Histórico de Pesquisa').waitFor(WAIT);
}

describeJourney('address search', () => {
  const journeys = useAppJourneys();

  it(
    'finds a street by part of its name, returns it to the home page and remembers it',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await openSearch(page);
      await text(page, 'Você ainda não pesquisou nenhum endereço').waitFor(WAIT);
      await expectAccessible(page, 'address search, no history');
      // The pick-up is the device's position, read back by the reverse geocoder.
      await page.waitForFunction(
        () => {
          const input = Array.from(document.querySelectorAll('input')).find(
            (i) => i.getAttribute('aria-label') === 'Partida' && i.offsetParent !== null,
          );
          return !!input && input.value !== '';
        },
        undefined,
        WAIT,
      );
      expect(await field(page, 'Partida').getAttribute('placeholder')).toBe('Meu local');

      await field(page, 'Destino').fill('Augu');
      await text(page, 'Resultados da Pesquisa').waitFor(WAIT);
      const result = addressResult(page, 'Rua Augusta, 2690');
      await result.waitFor(WAIT);
      await expectAccessible(page, 'address search results');
      await expect(text(page, 'Jardim Paulista, São Paulo - SP').isVisible()).resolves.toBe(true);
      await result.click();

      // Back on the home page, whose search bar shows the chosen destination.
      await page.waitForFunction(
        () => !/Histórico de Pesquisa|Resultados da Pesquisa/.test(document.body.innerText),
        undefined,
        WAIT,
      );
      await text(page, 'Rua Augusta, 2690').waitFor(WAIT);

      // The next search lists it in the history, and a star files it under "Casa".
      await openSearch(page, 'Rua Augusta, 2690');
      await addressResult(page, 'Rua Augusta, 2690').waitFor(WAIT);
      await button(page, 'Adicionar a um grupo').click();
      await text(page, 'Adicionar a...').waitFor(WAIT);
      await expectAccessible(page, 'favourite groups sheet');
      await visible(page.getByTestId('group-sheet').getByRole('button', { name: 'Casa' })).click();
      await button(page, 'Remover de Casa').waitFor(WAIT);
      await button(page, 'Casa').click();
      await addressResult(page, 'Rua Augusta, 2690').waitFor(WAIT);
      await expectAccessible(page, 'favourite group');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'with a device that never answers, the home page stops waiting and the pick-up is typed instead',
    async () => {
      const app = await journeys.open('/', {
        clock: true,
        // The browser asks for the position and never hears back.
        beforeLoad: (page) =>
          page.addInitScript(() => {
            Object.defineProperty(navigator, 'geolocation', {
              value: { getCurrentPosition() {}, watchPosition: () => 1, clearWatch() {} },
            });
          }),
      });
      const { page } = app;
      await signInAsRider(page);
      await page.clock.runFor(20_000);
      await text(
        page,
        'Não conseguimos encontrar a sua localização. Digite o endereço de partida ou escolha-o no mapa.',
      ).waitFor(WAIT);
      await openSearch(page);
      // The search asks the device again, and the rider may type meanwhile.
      expect(await field(page, 'Partida').getAttribute('placeholder')).toBe('Carregando...');
      await page.clock.runFor(20_000);
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('input')).some(
            (i) => i.getAttribute('placeholder') === 'Digite o endereço de partida',
          ),
        undefined,
        WAIT,
      );

      // Found without a position, by what was typed.
      const choose = async (label: string, typed: string, result: string) => {
        await field(page, label).fill(typed);
        await page.clock.runFor(600);
        await addressResult(page, result).click();
      };
      await choose('Partida', 'paulista 1578', 'Avenida Paulista, 1578');
      await choose('Destino', 'Augu', 'Rua Augusta, 2690');
      await button(page, 'Confirmar').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'without the position at first, the map picker finds it on retry and a dragged point becomes the destination',
    async () => {
      const app = await journeys.open();
      const { page, context } = app;
      await signInAsRider(page);
      await context.clearPermissions();
      await openSearch(page);
      await button(page, 'Mapa').click();
      await text(page, 'Precisamos obter a sua localização para continuar.').waitFor(WAIT);
      expect(await button(page, 'Confirmar').count()).toBe(0);
      await expectAccessible(page, 'map picker without the position');

      // The rider allows the position and tries again.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(DEVICE_POSITION);
      await button(page, 'Tentar novamente').click();
      const { start, picked } = await dragMapPicker(page);
      await expectAccessible(page, 'map picker');
      await button(page, 'Confirmar').click();

      // Back on the search, the point is the destination and the position found serves the pick-up.
      await text(page, 'Para onde?').waitFor(WAIT);
      await expect(field(page, 'Destino').inputValue()).resolves.toBe(picked);
      await expect(field(page, 'Partida').inputValue()).resolves.toBe(start);
      // With both set, a visible action goes on to the preview of that trip.
      await button(page, 'Continuar').click();
      await button(page, 'Confirmar').waitFor(WAIT);
      await text(page, picked).waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'a drag on the map picker across the moment its map finishes loading names the point where the drag stops',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      const { sandbox } = journeys;
      await signInAsRider(page);
      await openSearch(page);
      // The picker's map style comes late, as on a slow network: its map loads while the rider drags.
      await controlSandbox(sandbox, 'faults', { mode: 'delay', match: '/map/style.json', delayMs: 4000 });
      await button(page, 'Mapa').click();
      const canvas = visible(page.locator('canvas.maplibregl-canvas'));
      await canvas.waitFor(WAIT);
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('input')).some(
            (i) => i.getAttribute('aria-label') === 'Endereço no mapa' && i.value !== '',
          ),
        undefined,
        WAIT,
      );
      const start = await field(page, 'Endereço no mapa').inputValue();
      const lookups = () => callCount(sandbox, '/nominatim/reverse');

      const box = (await canvas.boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      await page.mouse.move(cx, cy + 250);
      await page.mouse.down();
      const before = await lookups();
      await page.mouse.move(cx, cy, { steps: 8 });
      // The map is drawn (its compass is added once it has loaded) while the finger is still down.
      await visible(page.locator('.maplibregl-ctrl-compass')).waitFor(WAIT);
      await page.mouse.move(cx, cy - 250, { steps: 8 });
      expect(await lookups()).toBe(before);
      await page.mouse.up();

      // Looked up once the drag has stopped, for where it stopped.
      await eventually(async () => (await lookups()) > before);
      await page.waitForFunction(
        (previous) =>
          Array.from(document.querySelectorAll('input')).some(
            (i) =>
              i.getAttribute('aria-label') === 'Endereço no mapa' && i.value !== '' && i.value !== previous,
          ),
        start,
        WAIT,
      );
      const picked = await field(page, 'Endereço no mapa').inputValue();
      await button(page, 'Confirmar').click();
      await expect(field(page, 'Destino').inputValue()).resolves.toBe(picked);
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
