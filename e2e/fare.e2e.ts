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

// The app takes a position more than 150 km/h from the last as a GPS jump, so the trip itself is
// driven no faster than that on the simulated clock (30 km/h times 4.5), not at the usual pace.
const TRIP_SPEED = 4.5;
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
      await text(page, 'Recibo da Sua Corrida').waitFor({ timeout: TRIP_TIMEOUT_MS });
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
      expect(message).toMatch(/Distância estimada: \d+,\d km; percorrida: \d+,\d km\./);
      await expectAccessible(page, 'help with the support message');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + TRIP_TIMEOUT_MS,
  );
});
