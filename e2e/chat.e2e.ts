/*
 * Takes one ride through a chat in both directions: the rider writes, the push the relay made to
 * the driver is read back from the sandbox, and the driver's answer shows up in the page. The step
 * helpers work the page, while `control` and `readSandbox` act on the sandbox behind it. The order
 * counts: the speed goes to 0 before the ride is confirmed, and the simulated clock moves only
 * when the next event is wanted.
 */
import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, expectAccessible } from './harness';
import {
  button,
  controlSandbox,
  field,
  previewRideToAugusta,
  readSandbox,
  resetBeforeEach,
  signInAsRider,
  text,
  WAIT,
} from './steps';

describeJourney('chat with the driver', () => {
  const journeys = useAppJourneys();

  // Reads `journeys.sandbox` at call time, because that getter throws until `beforeAll` has
  // started the sandbox.
  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);

  resetBeforeEach(journeys);

  it(
    "writes to the driver during a ride and sees the driver's answer arrive",
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);

      await previewRideToAugusta(page);
      // The ride stays with the driver on the way while the rider chats.
      await control('speed', { speed: 0 });
      await button(page, 'Confirmar').click();
      await control('clock/advance', { seconds: 10 });
      await button(page, 'Chat com o motorista').click();

      await text(page, 'Envie uma mensagem!').waitFor(WAIT);
      await expectAccessible(page, 'chat, empty');
      const send = button(page, 'Enviar');
      expect(await send.getAttribute('aria-disabled')).toBe('true');
      await field(page, 'Enviar mensagem...').fill('Estou na portaria');
      await send.click();
      await text(page, 'Estou na portaria').waitFor(WAIT);
      expect(await field(page, 'Enviar mensagem...').inputValue()).toBe('');
      // The relay pushed it to the ride's driver, with no credential from the browser.
      const pushed = async () =>
        (await readSandbox<{ messages: unknown[] }>(journeys.sandbox, 'push')).messages;
      // Gives the push up to 100 pauses of 100 ms, about 10 seconds. Running out does not fail
      // here; the comparison below then reports the empty list.
      for (let i = 0; i < 100 && (await pushed()).length === 0; i++) await page.waitForTimeout(100);
      expect(await pushed()).toEqual([
        expect.objectContaining({
          accepted: true,
          message: expect.objectContaining({
            notification: { title: 'Mensagem de Ana', body: 'Estou na portaria' },
          }),
        }),
      ]);

      // The simulated driver answers a little later, in its own time.
      await control('clock/advance', { seconds: 30 });
      const bubbles = page.locator('[data-testid="bubble-other"]').filter({ visible: true });
      await bubbles.first().waitFor(WAIT);
      // Still one after the answer: the rider's message was not drawn twice, and the answer did
      // not land on the rider's side.
      expect(await page.locator('[data-testid="bubble-own"]').filter({ visible: true }).count()).toBe(1);
      await expectAccessible(page, 'chat with messages');

      await button(page, 'Voltar').click();
      await button(page, 'Chat com o motorista').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );
});
