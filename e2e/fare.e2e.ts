import { tokenFor } from '../sandbox/seed';
import { describeJourney, expectAccessible, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  button,
  controlSandbox,
  payWith,
  previewRideToAugusta,
  readSandbox,
  resetBeforeEach,
  signInAsRider,
  text,
  visible,
  WAIT,
} from './steps';

interface SandboxRides {
  rides: { id: number; phase: string }[];
}

// Ten times faster than real: what the receipt compares must not depend on the device's clock.
const TRIP_SPEED = 10;
const km = (figure: string) => Number(figure.replace(',', '.'));
const TRIP_TIMEOUT_MS = 150_000;

describeJourney('fare honesty', () => {
  const journeys = useAppJourneys();
  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);
  const rides = () => readSandbox<SandboxRides>(journeys.sandbox, 'rides').then((r) => r.rides);

  resetBeforeEach(journeys);

  it(
    'a driver who takes a longer way: the receipt says the charge is above the estimate, why, and support gets the figures',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);

      // A limousine to Rua Augusta, in cash.
      await previewRideToAugusta(page);
      await payWith(page, 'Dinheiro');
      await visible(page.getByRole('tab', { name: 'Luxo' })).click();
      await visible(page.getByRole('radio', { name: /^Limousine / })).click();
      await control('script', { outcome: 'longer-way' });
      await control('speed', { speed: 0 });
      await button(page, 'Confirmar').click();

      // Accepted, driven to the pick-up and boarded by moving the clock; the approach is not measured.
      await control('clock/advance', { seconds: 10 });
      await text(page, /^ID: \d+$/).waitFor(WAIT);
      // Small steps, so the trip has only just begun when it is driven at its measured pace.
      for (let i = 0; i < 120 && (await rides())[0]?.phase !== 'started'; i++) {
        await control('clock/advance', { seconds: 5 });
      }
      expect((await rides())[0]?.phase).toBe('started');
      await button(page, 'Cancelar').waitFor({ state: 'hidden', ...WAIT });
      const [{ id }] = await rides();

      await control('speed', { speed: TRIP_SPEED });
      // The longer way takes the car far off the planned one: the app checks on the rider, who is fine.
      const until = Date.now() + TRIP_TIMEOUT_MS;
      while (!(await text(page, 'Recibo da Sua Corrida').isVisible())) {
        if (await text(page, 'Está tudo bem com a sua viagem?').isVisible()) {
          await button(page, 'Está tudo bem').click();
        }
        if (Date.now() > until) throw new Error('o recibo não chegou');
        await page.waitForTimeout(250);
      }
      await text(page, 'Estimativa x valor cobrado').waitFor(WAIT);
      await text(page, 'O valor cobrado ficou acima da estimativa.').waitFor(WAIT);
      await text(page, 'Motivo principal: o trajeto percorrido foi mais longo que o estimado.').waitFor(WAIT);
      await expectAccessible(page, 'receipt above the estimate');

      await button(page, 'Falar com o suporte').click();
      await text(page, 'Como podemos te ajudar?').waitFor(WAIT);
      const message = await visible(page.getByTestId('support-message')).innerText();
      expect(message).toMatch(
        new RegExp(`corrida ${id}\\. Estimativa: R\\$\\s33,00; valor cobrado: R\\$\\s\\d+,\\d\\d\\.`),
      );
      // The service's figures beside the estimate, and the device's own distance: it saw the whole trip.
      const figures = message.match(
        /Distância estimada: (\d+,\d) km; cobrada: (\d+,\d) km; medida no aparelho: (\d+,\d) km\. Tempo estimado: \d+ min; cobrado: (\d+) min\./,
      );
      expect(figures).not.toBeNull();
      const [, estimated, billed, measured, minutes] = figures!;
      expect(km(billed)).toBeGreaterThan(km(estimated));
      expect(km(measured)).toBeGreaterThan(km(billed) * 0.6);
      expect(km(measured)).toBeLessThan(km(billed) * 1.4);
      expect(Number(minutes)).toBeGreaterThan(0);
      await expectAccessible(page, 'help with the support message');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + TRIP_TIMEOUT_MS,
  );

  it(
    'a ride asked for on another device: the rider is told before it is followed, and its receipt compares no estimate of this one',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await previewRideToAugusta(page);
      await payWith(page, 'Dinheiro');
      await control('speed', { speed: 0 });

      // Meanwhile the rider's other phone asks for a ride to Praça da Sé.
      const other = await fetch(`${journeys.sandbox.url}/api/v3/request/create`, {
        method: 'POST',
        body: new URLSearchParams({
          id: '1',
          token: tokenFor(1),
          latitude: '-23.5614',
          longitude: '-46.6559',
          d_latitude: '-23.5505',
          d_longitude: '-46.6333',
          src_address: 'Avenida Paulista, 1000',
          dest_address: 'Praça da Sé',
          payment_mode: '1',
          type: '1',
          category_id: '18',
          estimated_price: '20.00',
        }),
      });
      expect(other.ok).toBe(true);

      await button(page, 'Confirmar').click();
      await text(page, 'Você já tem uma corrida em andamento para Praça da Sé.').waitFor(WAIT);
      await button(page, 'Ok').click();
      await text(page, 'Praça da Sé').waitFor(WAIT);

      // That ride runs to its end; this device confirmed nothing for it.
      await control('speed', { speed: 60 });
      await text(page, 'Recibo da Sua Corrida').waitFor({ timeout: TRIP_TIMEOUT_MS });
      await text(page, 'Identificador').waitFor(WAIT);
      expect(await text(page, 'Estimativa x valor cobrado').count()).toBe(0);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + TRIP_TIMEOUT_MS,
  );
});
