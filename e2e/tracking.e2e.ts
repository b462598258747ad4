/*
 * Drives the public page behind a shared trip link, in two browser journeys. The first runs the
 * rider's app and a second app opened on the link side by side, and counts the requests of both to
 * tell a standing car from a moving one. The second has no ride at all: it puts a share straight
 * into the sandbox's documents and opens its page. Both finish by checking the errors the apps
 * collected.
 */
import { describeJourney, JOURNEY_TIMEOUT_MS, openApp, useAppJourneys } from './harness';
import { button, controlSandbox, resetBeforeEach, rideWithDriver, text, WAIT } from './steps';

/**
 * Has the 22 characters the first journey expects of a real link. The stored document, the fault's
 * match and the opened path must all carry this same id.
 */
const SHARE_ID = 'Zq4c1pX9bT0vLmN3aR7sWg';

describeJourney('the shared trip page', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it(
    'offers the link to copy by hand where the browser can neither share nor copy, and stays quiet while the car stands still',
    async () => {
      const app = await journeys.open('/', {
        // A browser with no share sheet whose clipboard refuses the page.
        beforeLoad: (page) =>
          page.addInitScript(() => {
            // Both are read-only accessors in browsers, so a plain assignment would not replace
            // them; an own property on navigator hides them.
            Object.defineProperty(navigator, 'share', { value: undefined });
            Object.defineProperty(navigator, 'clipboard', {
              value: { writeText: () => Promise.reject(new DOMException('negado', 'NotAllowedError')) },
            });
          }),
      });
      const { page } = app;
      const shareWrites: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().includes('/documents/shares/')) shareWrites.push(r.url());
      });
      await rideWithDriver(page, journeys.sandbox);
      await button(page, 'Compartilhar viagem').click();
      await text(page, 'Copie o link da viagem').waitFor(WAIT);
      const field = page.getByRole('textbox', { name: 'Link da viagem' });
      const link = await field.inputValue();
      expect(link).toMatch(new RegExp(`^${journeys.sandbox.url}/acompanhar/[A-Za-z0-9_-]{22}$`));
      // count() does not wait, so this check means something because the dialog with the link is
      // already on screen.
      expect(await page.getByText('Não foi possível compartilhar a viagem. Tente novamente.').count()).toBe(
        0,
      );
      await button(page, 'Fechar').click();
      // The link given by hand is live.
      await button(page, 'Parar de compartilhar').waitFor(WAIT);

      // Cuts the sandbox's address off the link, leaving the path "/acompanhar/" plus the id. This
      // app is opened outside `journeys.open`, so the journey closes it itself in the finally
      // block.
      const contact = await openApp(journeys.sandbox, link.slice(journeys.sandbox.url.length));
      try {
        const { page: view } = contact;
        await text(view, 'O motorista está a caminho do embarque.').waitFor(WAIT);
        // The pins of the rider's map, and the app's own font.
        for (const label of ['Local de partida', 'Destino']) {
          await view.locator(`.maplibregl-marker[role="img"][aria-label="${label}"]`).waitFor(WAIT);
        }
        const font = await text(view, 'Viagem compartilhada').evaluate((e) => getComputedStyle(e).fontFamily);
        expect(font).toMatch(/^"?Inter/);

        // The car stands still while the rider's app polls on: nothing is written, nothing answered.
        const feeds: string[] = [];
        view.on('requestfinished', (r) => {
          if (r.url().includes('/documents/shares/')) feeds.push(r.url());
        });
        // One second lets requests under way finish before the count starts. The arrays are
        // emptied in place because the listeners go on pushing into these same objects.
        await sleep(1000);
        shareWrites.length = 0;
        feeds.length = 0;
        await sleep(10_000);
        expect(shareWrites).toEqual([]);
        expect(feeds.length).toBeLessThanOrEqual(1);

        // The car moves: one write, and the contact's feed answers with it.
        await control('clock/advance', { seconds: 20 });
        await view.waitForFunction(() => true);
        const until = Date.now() + WAIT.timeout;
        // Running out of time ends the loop without an error; the two expectations after it are
        // what fail then.
        while ((shareWrites.length === 0 || feeds.length === 0) && Date.now() < until) await sleep(200);
        expect(shareWrites.length).toBeGreaterThan(0);
        expect(feeds.length).toBeGreaterThan(0);
        expect(contact.errors).toEqual([]);
      } finally {
        await contact.close();
      }
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );

  it(
    'says the service is busy and tries again when the store refuses the feed for load, and shows a damaged share',
    async () => {
      // 1e13 seconds are 1e16 ms, beyond the 8.64e15 ms a JavaScript Date can hold, so no arrival
      // time can be worked out from it. The rest of the share is usable, and the page is expected
      // to show it without "prevista às".
      journeys.sandbox.sim.documents.set(`shares/${SHARE_ID}`, {
        owner: 'someone',
        state: 'ongoing',
        expiresAt: { $timestamp: new Date(Date.now() + 20 * 60_000).toISOString() },
        driverName: 'Rafael',
        carModel: 'Onix',
        carPlate: 'ABC1D23',
        position: { latitude: -23.5614, longitude: -46.6559 },
        remainingSeconds: 1e13,
      });
      // Set before the page opens, so that its first reads of the share meet the refusals.
      await control('faults', {
        mode: 'error',
        status: 429,
        match: `/documents/shares/${SHARE_ID}`,
        count: 2,
      });
      const app = await journeys.open(`/acompanhar/${SHARE_ID}`);
      const { page } = app;
      await text(page, 'O serviço está muito ocupado agora. Tentando novamente...').waitFor(WAIT);
      await text(page, 'Em viagem para o destino.').waitFor(WAIT);
      await text(page, 'Rafael · Onix · ABC1D23').waitFor(WAIT);
      expect(await page.getByText('Link inválido ou expirado.').count()).toBe(0);
      expect(await page.getByText(/prevista às/).count()).toBe(0);
      // Only the refused answers, which the browser reports itself.
      expect(app.errors.filter((e) => !/429/.test(e))).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
