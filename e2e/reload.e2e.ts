/*
 * Reloads the page in the middle of a ride, or of the wait for its approval, and checks that the
 * rider comes back to the same place. The first journey walks a table of phases and makes the same
 * checks on both sides of each reload, with the sandbox confirming that there is still one ride.
 * The other two hold a company ride at its attestation: one only reloads, the other has it refused
 * and asks for the trip again.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  advanceUntil,
  confirmCashRide,
  corporateRideWaiting,
  expectOneRide,
  unexpectedErrors,
  WAITING_FOR_ATTESTATION,
} from './network_faults';
import { button, controlSandbox, readSandbox, resetBeforeEach, text, visible, WAIT } from './steps';

/**
 * Used where the page first has to catch up with the sandbox or load again; details of a view
 * already drawn use the shorter WAIT.
 */
const LONG_WAIT = { timeout: 30000 };
/**
 * A waiting ride shows either of two lines, for instance "Seu desembarque será às 14:05 h" once a
 * time is known. The anchors demand the whole text.
 */
const WAITING = /^(Seu desembarque será às \d\d:\d\d h|Buscando a melhor rota para você)$/;

/** Reloads the page and waits for the app to be drawn again. */
async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
}

// What each phase of a ride shows, checked before and after a reload of the page.
const RIDE_PHASES: { phase: string; shows: (page: Page) => Promise<void> }[] = [
  {
    phase: 'waiting',
    // The phases stand in the order a ride goes through them, because the loop only moves the
    // simulation forward.
    shows: async (page) => {
      await text(page, WAITING).waitFor(LONG_WAIT);
      await button(page, 'Cancelar').waitFor(WAIT);
    },
  },
  {
    phase: 'accepted',
    // The ID line also appears in the phases that follow, so the chat button is checked as well.
    shows: async (page) => {
      await text(page, /^ID: \d+$/).waitFor(LONG_WAIT);
      await button(page, 'Chat com o motorista').waitFor(WAIT);
      await button(page, 'Cancelar').waitFor(WAIT);
    },
  },
  {
    phase: 'arrived',
    shows: async (page) => {
      await text(page, /^ID: \d+$/).waitFor(LONG_WAIT);
      await button(page, 'Cancelar').waitFor(WAIT);
    },
  },
  {
    // Once under way the ride can no longer be cancelled.
    phase: 'started',
    shows: async (page) => {
      await text(page, /^ID: \d+$/).waitFor(LONG_WAIT);
      await button(page, 'Alterar o destino').waitFor(WAIT);
      // Comes last on purpose: a button that is not there counts as hidden, so on a page still
      // loading this would pass at once.
      await button(page, 'Cancelar').waitFor({ state: 'hidden', ...WAIT });
    },
  },
];

describeJourney('reloading the page during a ride', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  it(
    'resumes each phase of a ride where it was, with the same one ride',
    async () => {
      const { sandbox } = journeys;
      const app = await journeys.open();
      const { page } = app;
      await confirmCashRide(page, sandbox);
      for (const { phase, shows } of RIDE_PHASES) {
        // Brings the sandbox to the phase first; the page is then given time to show it.
        await advanceUntil(sandbox, phase, 5);
        await shows(page);
        // Kept so that the id can be compared after the reload: a ride created anew would also
        // count as one, but under another id.
        const before = await expectOneRide(sandbox, phase);
        await reload(page);
        await shows(page);
        expect((await expectOneRide(sandbox, phase)).id).toBe(before.id);
      }
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 30000,
  );

  it(
    "resumes the wait for the administrator's attestation",
    async () => {
      const { sandbox } = journeys;
      // Set before the ride is requested. The journey counts on null leaving the request
      // undecided, so that the page is still waiting when it is reloaded.
      await controlSandbox(sandbox, 'config', { attestationDelaySeconds: null }, 'PATCH');
      const app = await journeys.open();
      const { page } = app;
      await corporateRideWaiting(page);

      await reload(page);
      await text(page, WAITING_FOR_ATTESTATION).waitFor(LONG_WAIT);
      await expectOneRide(sandbox, 'attestation');
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'after a reload and a refusal, "Tentar nova corrida" asks for the same trip again',
    async () => {
      const { sandbox } = journeys;
      await controlSandbox(sandbox, 'config', { attestationDelaySeconds: null }, 'PATCH');
      const app = await journeys.open();
      const { page } = app;
      await corporateRideWaiting(page);
      // The reload comes before the refusal, so the trip offered again cannot come from what the
      // page held in memory when the ride was requested.
      await reload(page);
      await text(page, WAITING_FOR_ATTESTATION).waitFor(LONG_WAIT);

      const { attestations } = await readSandbox<{ attestations: { id: number }[] }>(sandbox, 'attestations');
      // The decision is made in the sandbox and not on the page, which has to learn of it by
      // itself.
      await controlSandbox(sandbox, `attestations/${attestations[0].id}/decision`, { approved: false });
      await text(page, 'Corrida recusada pelo administrador.').waitFor(LONG_WAIT);
      // The refused trip, not an empty search bar, is what the rider tries again.
      await text(page, /Augusta/)
        .first()
        .waitFor(WAIT);
      // Read only after the address has appeared, because count() does not wait.
      expect(await text(page, 'Para onde?').filter({ visible: true }).count()).toBe(0);

      await button(page, 'Tentar nova corrida').click();
      await visible(page.getByRole('combobox', { name: 'Pagamento: Construtora Horizonte' })).waitFor(
        LONG_WAIT,
      );
      // The company's reason and cost centre of the refused ride start chosen.
      await button(page, 'Confirmar').click();
      // The box is named by its chosen value, so finding it under this name shows the reason
      // already filled in. "Continuar" is then pressed without choosing anything, and the cost
      // centre works the same way.
      await visible(page.getByRole('combobox', { name: 'Visita técnica' })).waitFor(WAIT);
      await button(page, 'Continuar').click();
      await visible(page.getByRole('combobox', { name: /Engenharia/ })).waitFor(WAIT);
      await button(page, 'Continuar').click();
      await text(page, WAITING_FOR_ATTESTATION).waitFor(LONG_WAIT);
      const after = await readSandbox<{ attestations: { id: number }[] }>(sandbox, 'attestations');
      // The refused request stays on record beside the new one, so two are expected, while the
      // check below still allows just one ride waiting for attestation.
      expect(after.attestations).toHaveLength(2);
      await expectOneRide(sandbox, 'attestation');
      expect(unexpectedErrors(app)).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
