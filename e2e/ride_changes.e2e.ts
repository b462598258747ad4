/*
 * Journeys in which a requested ride does not simply run to its end: a cancel question overtaken
 * by the trip, destination changes followed by a cancellation, a corporate ride waiting for
 * approval, and a coupon applied before the request. The tests act on the page as the rider, push
 * the simulation on through control calls, and read the sandbox back to check what it recorded as
 * well as what the screen shows. Page and sandbox must be kept in step: a wait for a text or
 * button comes before any immediate count.
 */
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, expectAccessible } from './harness';
import { advanceUntil, confirmCashRide, expectOneRide, unexpectedErrors } from './network_faults';
import {
  addressResult,
  button,
  controlSandbox,
  dragMapPicker,
  field,
  loginPage,
  payWith,
  previewRideToAugusta,
  readSandbox,
  resetBeforeEach,
  signInAsRider,
  submitLogin,
  text,
  visible,
  WAIT,
} from './steps';

describeJourney('changing and cancelling rides', () => {
  const journeys = useAppJourneys();

  // Without a method, controlSandbox receives undefined, so a default parameter there still
  // applies. The configuration change in the corporate journey passes PATCH explicitly.
  const control = (path: string, body: unknown, method?: 'POST' | 'PATCH') =>
    controlSandbox(journeys.sandbox, path, body, method);

  resetBeforeEach(journeys);

  it(
    'a cancel question left open while the driver comes is taken back, with the reason, once the trip starts',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open();
      const { page } = app;
      await confirmCashRide(page, sandbox);
      await advanceUntil(sandbox, 'accepted');
      await text(page, /^ID: \d+$/).waitFor(WAIT);
      await button(page, 'Cancelar').click();
      await text(page, 'Você confirma o cancelamento da corrida atual?').waitFor(WAIT);

      // The rider hesitates; the driver arrives and the trip starts meanwhile.
      await advanceUntil(sandbox, 'started', 5);
      // Nobody has answered the question at this point: the change of phase alone must replace it
      // with the reason. The page has to learn of the start by itself, hence a limit of 30
      // seconds.
      await text(page, 'A corrida já começou.').waitFor({ timeout: 30000 });
      // count() reads the page at once without retrying, so it must follow the wait above;
      // earlier, "Sim" could still be on screen.
      expect(await button(page, 'Sim').count()).toBe(0);
      await button(page, 'Ok').click();
      // Closing the notice must leave the ride alive: its overlay is back, and the sandbox still
      // holds it in the started phase.
      await button(page, 'Alterar o destino').waitFor(WAIT);
      await expectOneRide(sandbox, 'started');
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'changes the destination of a ride under way, then cancels it, is told so and goes back home',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await previewRideToAugusta(page);
      await payWith(page, 'Dinheiro');
      // Set before the request, so that the ride moves on by the explicit 10 seconds below and is
      // still under way however long the page steps take.
      await control('speed', { speed: 0 });
      await button(page, 'Confirmar').click();
      await control('clock/advance', { seconds: 10 });
      await text(page, /^ID: \d+$/).waitFor(WAIT);

      // A new destination: the search opens for the destination only, and the bar shows the new one.
      await button(page, 'Alterar o destino').click();
      await expectAccessible(page, 'new destination search');
      await field(page, 'Destino').fill('Augusta, 1500');
      await addressResult(page, 'Rua Augusta, 1500').click();
      await text(page, 'Rua Augusta, 1500').waitFor(WAIT);
      await button(page, 'Cancelar').waitFor(WAIT);
      const { rides } = await readSandbox<{
        rides: { destinationChanges: number; destination: unknown }[];
      }>(journeys.sandbox, 'rides');
      // Still one ride: the change altered the existing one instead of requesting a second.
      expect(rides).toHaveLength(1);
      expect(rides[0].destinationChanges).toBe(1);
      // The destination is typed as unknown, so it is serialised and searched as text, which does
      // not depend on the names of its fields.
      expect(JSON.stringify(rides[0].destination)).toContain('Rua Augusta, 1500');

      // A point picked on the map changes it the same way, by the search page's visible action.
      await button(page, 'Alterar o destino').click();
      await button(page, 'Mapa').click();
      // The address under the map's centre is not known beforehand, so the helper returns it and
      // the ride's overlay is compared with that value.
      const { picked } = await dragMapPicker(page);
      await button(page, 'Confirmar').click();
      await button(page, 'Continuar').click();
      await text(page, picked).waitFor(WAIT);
      await button(page, 'Cancelar').waitFor(WAIT);
      const after = await readSandbox<{ rides: { destinationChanges: number }[] }>(journeys.sandbox, 'rides');
      // The counter goes from 1 to 2, so the map and the typed address count alike, and the
      // destination chosen in the preview was not counted.
      expect(after.rides[0].destinationChanges).toBe(2);

      // Cancelling asks first and says it was done; leaving that returns the home page to idle.
      await button(page, 'Cancelar').click();
      await button(page, 'Sim').waitFor(WAIT);
      await expectAccessible(page, 'cancel confirmation');
      await button(page, 'Sim').click();
      await text(page, 'Você cancelou a corrida.').waitFor(WAIT);
      await button(page, 'Tentar nova corrida').waitFor(WAIT);
      await expectAccessible(page, 'ride cancelled');
      // This "Cancelar" belongs to the notice that the ride was cancelled: it declines a new
      // attempt, whereas the one pressed earlier asked to cancel the ride.
      await button(page, 'Cancelar').click();
      await text(page, 'Para onde?').waitFor(WAIT);
      expect(
        await page
          .getByText(/^ID: \d+$/)
          .filter({ visible: true })
          .count(),
      ).toBe(0);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    "a corporate ride asks the reason and the cost centre, waits for the administrator's attestation and starts once approved",
    async () => {
      // The administrator decides by hand, after the rider has seen the wait.
      await control('config', { attestationDelaySeconds: null }, 'PATCH');
      const app = await journeys.open();
      const { page } = app;
      // Signs in step by step because this journey needs the corporate account.
      await loginPage(page);
      await submitLogin(page, DEMO_ACCOUNTS.corporate, DEMO_PASSWORD);
      await text(page, 'Para onde?').waitFor(WAIT);
      await previewRideToAugusta(page);
      // Paying through the company is what makes "Confirmar" lead to the reason and cost centre
      // questions; the cash journey goes straight to the ride.
      await payWith(page, 'Construtora Horizonte');
      await button(page, 'Confirmar').click();

      await visible(page.getByRole('combobox', { name: 'Selecione o motivo' })).click();
      await expectAccessible(page, 'reasons open');
      // exact is needed because a plain string name also matches as part of a longer option's
      // name.
      await visible(page.getByRole('option', { name: 'Visita técnica', exact: true })).click();
      await expectAccessible(page, 'reason chosen');
      await button(page, 'Continuar').click();
      await visible(page.getByRole('combobox', { name: 'Selecione o centro de custo' })).click();
      await expectAccessible(page, 'cost centres open');
      await visible(page.getByRole('option', { name: /Engenharia/ })).click();
      await button(page, 'Continuar').click();

      await text(page, 'Aguardando ateste da corrida...').waitFor(WAIT);
      await expectAccessible(page, 'waiting for the attestation');
      const { attestations } = await readSandbox<{ attestations: { id: number }[] }>(
        journeys.sandbox,
        'attestations',
      );
      // The sandbox assigns the id, so it has to be read back. Exactly one entry guarantees that
      // the decision below goes to this ride's attestation.
      expect(attestations).toHaveLength(1);
      await control(`attestations/${attestations[0].id}/decision`, { approved: true });

      // Approved: the ride is dispatched and a driver accepts it.
      await control('clock/advance', { seconds: 10 });
      await text(page, /^ID: \d+$/).waitFor({ timeout: 30000 });
      await button(page, 'Cancelar').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'a coupon lowers the prices of the preview, and the ride is then requested by Pix',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await previewRideToAugusta(page);
      await payWith(page, 'Pix');
      const before = await visible(page.getByRole('radio', { name: /^Comum R\$/ })).getAttribute(
        'aria-label',
      );
      // The label is the only source of the price: "Comum R$ 12,34" loses its prefix, the comma
      // becomes a point, and the result is 12.34. This relies on a price with no thousands
      // separator.
      const price = Number(before!.replace(/^Comum R\$\s*/, '').replace(',', '.'));

      await button(page, 'Utilizar Cupom Promocional').click();
      await expectAccessible(page, 'coupon entry');
      await field(page, 'Cupom promocional').fill('DESCONTO10');
      await button(page, 'Validar cupom').click();
      await text(page, /^Cupom Aplicado: -R\$ .+ \(10%\)$/).waitFor(WAIT);
      await expectAccessible(page, 'coupon applied');
      // Ten per cent off, rounded to whole cents: 12.34 * 90 is 1110.6, rounded to 1111, then
      // 11.11, shown as "11,11".
      const lowered = (Math.round(price * 90) / 100).toFixed(2).replace('.', ',');
      // The closing $ rejects a label with anything after the price, and \s* accepts whichever
      // space, even a non-breaking one, follows the currency sign.
      await visible(page.getByRole('radio', { name: new RegExp(`^Comum R\\$\\s*${lowered}$`) })).waitFor(
        WAIT,
      );

      await control('speed', { speed: 0 });
      await button(page, 'Confirmar').click();
      await button(page, 'Cancelar').waitFor(WAIT);
      const { rides } = await readSandbox<{
        rides: unknown[];
      }>(journeys.sandbox, 'rides');
      expect(rides).toHaveLength(1);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
