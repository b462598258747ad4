import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, waitForRender } from './harness';

const WAIT = { timeout: 20000 };

/** The one visible control of a kind: pages below the top one stay in the document, hidden. */
function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}
const field = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const text = (page: Page, value: string | RegExp) =>
  visible(page.getByText(value, { exact: typeof value === 'string' }));

describeJourney('chat with the driver', () => {
  const journeys = useAppJourneys();

  async function control(path: string, body: unknown): Promise<void> {
    const res = await fetch(`${journeys.sandbox.url}/sandbox/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
  }

  beforeEach(async () => {
    await fetch(`${journeys.sandbox.url}/sandbox/reset`, { method: 'POST' });
  });

  it(
    "writes to the driver during a ride and sees the driver's answer arrive",
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await waitForRender(page);
      await field(page, 'E-mail').fill(DEMO_ACCOUNTS.rider);
      await field(page, 'Senha').fill(DEMO_PASSWORD);
      await button(page, 'Entrar').click();
      await text(page, 'Para onde?').waitFor(WAIT);

      await text(page, 'Para onde?').click();
      await field(page, 'Destino').fill('Augu');
      await button(page, 'Rua Augusta, 2690').click();
      await button(page, 'Confirmar').waitFor(WAIT);
      // The ride stays with the driver on the way while the rider chats.
      await control('speed', { speed: 0 });
      await button(page, 'Confirmar').click();
      await control('clock/advance', { seconds: 10 });
      await button(page, 'Chat com o motorista').click();

      await text(page, 'Envie uma mensagem!').waitFor(WAIT);
      const send = button(page, 'Enviar');
      expect(await send.getAttribute('aria-disabled')).toBe('true');
      await field(page, 'Enviar mensagem...').fill('Estou na portaria');
      await send.click();
      await text(page, 'Estou na portaria').waitFor(WAIT);
      expect(await field(page, 'Enviar mensagem...').inputValue()).toBe('');

      // The simulated driver answers a little later, in its own time.
      await control('clock/advance', { seconds: 30 });
      const bubbles = page.locator('[data-testid="bubble-other"]').filter({ visible: true });
      await bubbles.first().waitFor(WAIT);
      expect(await page.locator('[data-testid="bubble-own"]').filter({ visible: true }).count()).toBe(1);

      await button(page, 'Voltar').click();
      await button(page, 'Chat com o motorista').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );
});
