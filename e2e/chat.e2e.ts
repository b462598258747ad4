/*
 * Takes the rider through the chat of a running ride: sending, receiving, quick replies, the
 * length limit and failed sends. The page is the rider's side, while the sandbox plays the driver,
 * the message store and the push service, so a journey can act in the page and then read what
 * reached the other end. A ride must be accepted before the chat opens, so each journey orders one
 * and moves the simulated clock first. Some results arrive after the bubble is already on screen,
 * and those are polled for.
 */
import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, expectAccessible } from './harness';
import {
  advanceUntil,
  confirmCashRide,
  expectFailureShown,
  liveThrough,
  NETWORK_FAULTS,
  POLL_MS,
  unexpectedErrors,
  type NetworkFault,
} from './network_faults';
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
      // Read once, which is enough because the sent text is already awaited above.
      expect(await field(page, 'Enviar mensagem...').inputValue()).toBe('');
      // The relay pushed it to the ride's driver, with no credential from the browser.
      const pushed = async () =>
        (await readSandbox<{ messages: unknown[] }>(journeys.sandbox, 'push')).messages;
      // The bubble does not prove that the push has gone out, so this polls up to 100 times at 100
      // ms, about ten seconds. The comparison below takes the whole list, so a second push would
      // fail it.
      for (let i = 0; i < 100 && (await pushed()).length === 0; i++) await page.waitForTimeout(100);
      expect(await pushed()).toEqual([
        expect.objectContaining({
          accepted: true,
          message: expect.objectContaining({
            notification: { title: 'Mensagem de Ana', body: 'Estou na portaria' },
          }),
        }),
      ]);

      // The relay recorded this browser as the ride's rider's device, for the document rules.
      const riders = journeys.sandbox.sim.documents.list('riders');
      expect(riders.map((d) => d.data)).toEqual([{ userId: expect.any(Number), uids: [expect.any(String)] }]);

      // The simulated driver answers a little later, in its own time.
      await control('clock/advance', { seconds: 30 });
      const bubbles = page.locator('[data-testid="bubble-other"]').filter({ visible: true });
      await bubbles.first().waitFor(WAIT);
      // The driver's answer must not be counted as the rider's: one own bubble before it, one
      // after.
      expect(await page.locator('[data-testid="bubble-own"]').filter({ visible: true }).count()).toBe(1);
      await expectAccessible(page, 'chat with messages');

      await button(page, 'Voltar').click();
      await button(page, 'Chat com o motorista').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );

  const pushedTexts = async () =>
    (
      await readSandbox<{ messages: { message: { notification: { body: string } } }[] }>(
        journeys.sandbox,
        'push',
      )
    ).messages.map((m) => m.message.notification.body);

  it(
    "the rider's message from another phone is the rider's own, a quick reply goes at once, under the notice that the app never asks for payments, and the field takes what the store keeps",
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await confirmCashRide(page, journeys.sandbox);
      await advanceUntil(journeys.sandbox, 'accepted');
      // Written by the rider on another phone, with another identity of its own, or none.
      const [ride] = [...journeys.sandbox.sim.rides.values()];
      // Put straight into the simulated store, so the page can learn of it only through the
      // conversation's feed. Its `userId` is the ride's, and it carries no device identity.
      journeys.sandbox.sim.documents.add(`messages/${ride.id}/chat`, {
        text: 'Mandei do outro celular',
        createdAt: { $timestamp: new Date().toISOString() },
        userId: ride.userId,
        userName: 'Ana',
        userImage: null,
      });
      await button(page, 'Chat com o motorista').click();
      await text(page, 'Nunca pedimos pagamentos nem dados pessoais pelo chat.').waitFor(WAIT);
      const own = page.locator('[data-testid="bubble-own"]').filter({ visible: true });
      // The rider's own by the user id alone: on the rider's side, in grey.
      await own.filter({ hasText: 'Mandei do outro celular' }).waitFor(WAIT);
      // Counting does not wait, so it comes after the own bubble has appeared; before that, zero
      // would mean nothing.
      expect(await page.locator('[data-testid="bubble-other"]').filter({ visible: true }).count()).toBe(0);

      // No press on 'Enviar' follows: the quick reply alone must produce the bubble and the push,
      // and leave the field empty.
      await button(page, 'Já estou no local').click();
      await own.filter({ hasText: 'Já estou no local' }).waitFor(WAIT);
      for (let i = 0; i < 100 && (await pushedTexts()).length === 0; i++) await page.waitForTimeout(100);
      expect(await pushedTexts()).toEqual(['Já estou no local']);
      expect(await field(page, 'Enviar mensagem...').inputValue()).toBe('');

      // A paste past the limit is cut where the rider sees it, with the count beside it.
      await field(page, 'Enviar mensagem...').fill('a'.repeat(1200));
      expect((await field(page, 'Enviar mensagem...').inputValue()).length).toBe(1000);
      await text(page, '1000/1000').waitFor(WAIT);
      await expectAccessible(page, 'chat with quick replies and a long text');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );

  // Has the same shape as the network faults, so the loop below can treat it alike. The store does
  // answer here, with a 403, so neither the connection nor the answer is lost.
  const refused: NetworkFault = {
    name: 'refused by the store',
    lostConnection: false,
    noticeMs: POLL_MS,
    answerLost: false,
    async start(_app, sandbox, match) {
      await controlSandbox(sandbox, 'faults', { mode: 'error', match, status: 403 });
      // The caller must run the returned function to lift the fault; until then, the second send
      // would be refused as well.
      return async () => {
        await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' });
      };
    },
  };

  it(
    'a message the store did not take stays typed and says so, and goes once when sent again',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await confirmCashRide(page, sandbox);
      await advanceUntil(sandbox, 'accepted');
      await button(page, 'Chat com o motorista').click();
      await text(page, 'Envie uma mensagem!').waitFor(WAIT);
      const input = field(page, 'Enviar mensagem...');
      const faults = [refused, ...NETWORK_FAULTS];
      // The rounds share one conversation, so each needs its own text: "Mensagem 1" from the first
      // must not satisfy the wait for "Mensagem 2".
      for (const [i, fault] of faults.entries()) {
        const message = `Mensagem ${i + 1}`;
        await input.fill(message);
        // Only the chat's writes fail; the conversation's feed goes on.
        const end = await fault.start(app, sandbox, '/documents/messages/*/chat/*');
        await button(page, 'Enviar').click();
        await liveThrough(app, fault);
        await expectFailureShown(page, fault, {
          lostConnectionText: 'Não foi possível enviar a mensagem. Tente novamente.',
        });
        // The rider must not have to type it again: the second send uses the text left in the
        // field.
        expect(await input.inputValue()).toBe(message);
        await end();
        await button(page, 'Enviar').click();
        // The field empties once the store has the message (a late write may show it sooner).
        for (let t = 0; t < 300 && (await input.inputValue()) !== ''; t++) await page.waitForTimeout(100);
        expect(await input.inputValue()).toBe('');
        await text(page, message).waitFor(WAIT);
      }
      // A write whose answer was lost and that was sent again is still one message.
      expect(await page.locator('[data-testid="bubble-own"]').filter({ visible: true }).count()).toBe(
        faults.length,
      );
      // The faults are provoked on purpose and may leave errors of their own, so the list is
      // filtered instead of being required empty as in the other journeys.
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 120000,
  );
});
