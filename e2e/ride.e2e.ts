import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, expectAccessible } from './harness';
import {
  button,
  controlSandbox,
  payWith,
  previewRideToAugusta,
  resetBeforeEach,
  signInAsRider,
  text,
  visible,
  WAIT,
} from './steps';

describeJourney('a ride', () => {
  const journeys = useAppJourneys();

  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);

  resetBeforeEach(journeys);

  // Texts far longer than any car's: a model of many words and a plate that is one long word.
  const LONG_MODEL = 'Volkswagen Gol Trendline 1.6 Total Flex '.repeat(8).slice(0, 300);
  const LONG_PLATE = 'FQA1B23'.repeat(43).slice(0, 300);

  it(
    'chooses a destination, confirms a cash ride and follows it to the receipt and the rating',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);

      // The preview: pay in cash, then confirm.
      await expectAccessible(page, 'home, idle');
      await previewRideToAugusta(page);
      await payWith(page, 'Dinheiro');
      await expectAccessible(page, 'ride preview');
      // Held until the rider has seen the wait for a driver.
      await control('speed', { speed: 0 });
      await controlSandbox(
        journeys.sandbox,
        'drivers',
        { carModel: LONG_MODEL, carNumber: LONG_PLATE },
        'PATCH',
      );
      await button(page, 'Confirmar').click();

      await text(page, /^(Seu desembarque será às \d\d:\d\d h|Buscando a melhor rota para você)$/).waitFor(
        WAIT,
      );
      await button(page, 'Cancelar').waitFor(WAIT);
      await expectAccessible(page, 'waiting for a driver');

      // A driver accepts: the ride overlay shows the driver, the ride id and the cash payment.
      await control('clock/advance', { seconds: 10 });
      await text(page, /^ID: \d+$/).waitFor(WAIT);
      await button(page, 'Ligar para o motorista').waitFor(WAIT);
      await button(page, 'Alterar o destino').waitFor(WAIT);
      // The car's texts are shown whole and, like every other, stay within the screen.
      await text(page, `${LONG_PLATE} | ${LONG_MODEL.trim()}`).waitFor(WAIT);
      await expectAccessible(page, 'driver on the way');

      // Driven to the end at a fast pace; the receipt, then the rating in its place.
      await control('speed', { speed: 60 });
      await text(page, 'Recibo da Sua Corrida').waitFor({ timeout: 40000 });
      await text(page, 'Dinheiro').waitFor(WAIT);
      await expectAccessible(page, 'receipt');
      await button(page, 'Voltar').click();
      await text(page, 'Avalie seu motorista').waitFor(WAIT);
      await expectAccessible(page, 'rating');
      await visible(page.getByRole('radio', { name: '5 estrelas' })).click();
      await button(page, 'Enviar').click();

      // Back home, idle, with the search bar empty again.
      await text(page, 'Para onde?').waitFor(WAIT);
      expect(
        await page
          .getByText(/^ID: \d+$/)
          .filter({ visible: true })
          .count(),
      ).toBe(0);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );
});
