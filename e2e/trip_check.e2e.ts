/*
 * Follows a ride through the question the app asks when a trip looks wrong: the car standing
 * still, the car far off its route, and the question still open when the trip ends. Two clocks are
 * at work. The sandbox's clock moves the ride and the car, and advances here through control
 * calls, since `rideWithDriver` sets its speed to 0. The page's own clock is pushed ahead in the
 * first journey alone, to make time pass for the app while the car stays put.
 */
import type { Page } from 'playwright-core';

import { describeJourney, expectAccessible, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import { button, controlSandbox, readSandbox, resetBeforeEach, rideWithDriver, text, WAIT } from './steps';

describeJourney('the app looks after the trip', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);

  /** Moves the simulated clock on, 10 seconds at a time, until the ride reaches `phase`. */
  async function driveUntil(phase: string): Promise<void> {
    // The phase is read before each step, so a ride already there is not moved. 200 steps of 10 s
    // allow 2000 simulated seconds. The match is exact: a phase that begins and ends within one
    // step is missed, and the loop runs on to the error.
    for (let i = 0; i < 200; i++) {
      const { rides } = await readSandbox<{ rides: { phase: string }[] }>(journeys.sandbox, 'rides');
      if (rides[0].phase === phase) return;
      await control('clock/advance', { seconds: 10 });
    }
    throw new Error(`A corrida não chegou a "${phase}".`);
  }

  /** Lets a few of the app's polls (every 3 s) go by in real time. */
  const somePolls = (page: Page) => page.waitForTimeout(4000);

  it(
    'says how long the driver waits, asks once when the car stops on the way, and shows what to tell the police',
    async () => {
      const app = await journeys.open('/', { clock: true });
      const { page } = app;
      await rideWithDriver(page, journeys.sandbox);

      await driveUntil('arrived');
      await text(page, 'Seu motorista chegou').waitFor(WAIT);
      await text(page, 'Seu motorista está esperando há menos de 1 min').waitFor(WAIT);
      // 125 s are 2 min 5 s, shown as whole minutes: "há 2 min". The sandbox's clock does not move
      // with it, so the driver stays at the pick-up.
      await page.clock.fastForward(125_000);
      await text(page, 'Seu motorista está esperando há 2 min').waitFor(WAIT);
      // Waiting at the pick-up, however long, is not a stop to ask about.
      await page.clock.fastForward(200_000);
      await somePolls(page);
      // count() answers at once, so the polls above must have gone by first, or a question about
      // to appear would be missed.
      expect(await text(page, 'Está tudo bem com a sua viagem?').count()).toBe(0);

      await driveUntil('started');
      await control('clock/advance', { seconds: 30 });
      await text(page, /^Em viagem/).waitFor(WAIT);
      // The app must have read the car's new position before the page's clock jumps, so that the
      // jump counts as time spent standing there.
      await somePolls(page);
      // The car stands still from here on while the polls go on.
      await page.clock.fastForward(185_000);
      // A locator is looked up afresh at each use, so this one serves to wait for the question, to
      // see it go and to count it later.
      const question = text(page, 'Está tudo bem com a sua viagem?');
      await question.waitFor(WAIT);
      await text(page, 'O carro está parado há algum tempo, longe do destino.').waitFor(WAIT);
      // The ride page has a "Compartilhar viagem" button of its own, so the buttons are sought
      // inside the dialog.
      const dialog = page.getByTestId('dialog');
      for (const name of ['Está tudo bem', 'Compartilhar viagem', 'Ligar para a polícia (190)']) {
        await dialog.getByRole('button', { name, exact: true }).waitFor(WAIT);
      }
      await expectAccessible(page, 'trip check-in');
      await dialog.getByRole('button', { name: 'Está tudo bem', exact: true }).click();
      await question.waitFor({ ...WAIT, state: 'hidden' });

      // The same stop is not asked about twice.
      await page.clock.fastForward(200_000);
      await somePolls(page);
      expect(await question.count()).toBe(0);

      // The rider's own emergency call is followed by the screen to read out.
      await button(page, 'Emergência').click();
      // Listening starts before the press and is awaited after it; the other way round, the
      // request could pass unseen.
      const dialled = page.waitForRequest((r) => r.url() === 'tel:190', WAIT);
      await button(page, 'Ligar').click();
      await dialled;
      await text(page, 'Ligue 190 e leia estas informações para o atendente.').waitFor(WAIT);
      const entry = (label: string) => page.getByLabel(new RegExp(`^${label}: `)).first();
      // The address arrives after the screen does, and the placeholder text would itself satisfy
      // the loose address pattern below.
      await page.waitForFunction(
        () => !document.body.innerText.includes('Buscando o endereço...'),
        undefined,
        WAIT,
      );
      expect(await entry('Endereço atual').getAttribute('aria-label')).toMatch(/^Endereço atual: .*\S/);
      // Decimal comma and exactly five decimals: -23.5614 has to read "-23,56140".
      expect(await entry('Coordenadas').getAttribute('aria-label')).toMatch(
        /^Coordenadas: Latitude -23,\d{5}, longitude -46,\d{5}$/,
      );
      expect(await entry('Veículo').getAttribute('aria-label')).toMatch(/^Veículo: .+ · placa \S+ · \S+$/);
      expect(await entry('Motorista').getAttribute('aria-label')).toMatch(/^Motorista: \S+ \S+/);
      expect(await entry('Destino da viagem').getAttribute('aria-label')).toMatch(/Rua Augusta, 2690/);
      await expectAccessible(page, 'emergency screen');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 90_000,
  );

  it(
    'asks when the car leaves the planned route by far, and shares the trip from the question',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      // With the clipboard refused, sharing ends in the dialog to copy by hand, not in the
      // "copiado" message awaited below.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The driver goes round a corner blocks away from the straight way.
      await control('script', { outcome: 'longer-way', count: 1 });
      await rideWithDriver(page, journeys.sandbox);
      await driveUntil('started');
      const question = text(page, 'Está tudo bem com a sua viagem?');
      // At one poll every 3 s and 400 ms a step, the app sees the car about every seven steps,
      // some 35 simulated seconds apart. A finished ride ends the loop early, leaving the wait
      // below to decide.
      for (let i = 0; i < 200 && (await question.count()) === 0; i++) {
        const { rides } = await readSandbox<{ rides: { phase: string }[] }>(journeys.sandbox, 'rides');
        if (rides[0].phase === 'finished') break;
        await control('clock/advance', { seconds: 5 });
        await page.waitForTimeout(400);
      }
      await question.waitFor(WAIT);
      await text(page, 'O carro se afastou do trajeto previsto.').waitFor(WAIT);
      await page
        .getByTestId('dialog')
        .getByRole('button', { name: 'Compartilhar viagem', exact: true })
        .click();
      await text(page, 'Link da viagem copiado. Envie para quem vai acompanhar.').waitFor(WAIT);
      await button(page, 'Parar de compartilhar').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 90_000,
  );

  it(
    'takes a question left unanswered back when the trip ends, so the receipt can be read',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      // Scripted before the ride is requested, so that this ride takes the detour that raises the
      // question.
      await control('script', { outcome: 'longer-way', count: 1 });
      await rideWithDriver(page, journeys.sandbox);
      await driveUntil('started');
      const question = text(page, 'Está tudo bem com a sua viagem?');
      for (let i = 0; i < 200 && (await question.count()) === 0; i++) {
        await control('clock/advance', { seconds: 5 });
        await page.waitForTimeout(400);
      }
      await question.waitFor(WAIT);

      // The question is still open here; nothing presses its buttons, so it has to go by itself.
      await driveUntil('finished');
      await text(page, 'Recibo da Sua Corrida').waitFor(WAIT);
      await question.waitFor({ ...WAIT, state: 'hidden' });
      // Nothing of the question is left over the receipt: its buttons answer.
      await button(page, 'Ajuda com esta corrida').click({ timeout: WAIT.timeout });
      await text(page, 'Problema com a cobrança').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 90_000,
  );
});
