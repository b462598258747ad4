/*
 * Follows one ride while the tab goes in and out of sight, and checks which news becomes a browser
 * notification and which only changes the title. A script placed in the page before the app loads
 * replaces the notification constructor and the visibility properties, and keeps its record on the
 * window. The journey steers the simulated ride through the sandbox clock, waits for the title to
 * show that the app has caught up, and only then reads the record.
 */
import type { Page } from 'playwright-core';

import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import {
  button,
  controlSandbox,
  previewRideToAugusta,
  readSandbox,
  resetBeforeEach,
  signInAsRider,
  WAIT,
} from './steps';

interface Seen {
  asked: number;
  shown: { title: string; body?: string }[];
}

declare global {
  interface Window {
    __alerts: Seen;
    __putAside(hidden: boolean): void;
  }
}

/**
 * The browser's own notifications, watched: what the app asked and showed is recorded. A tab put
 * aside is played by the page's visibility, as a browser reports it when another tab comes to front.
 */
async function watchAlerts(page: Page): Promise<void> {
  // Playwright runs this before the page's own scripts in every new document, so the app never
  // meets the untouched constructor, and a reload starts an empty record. The function is sent as
  // text: it cannot use variables from outside its body.
  await page.addInitScript(() => {
    window.__alerts = { asked: 0, shown: [] };
    const Real = window.Notification;
    // A headless browser refuses without asking: until the app asks, the rider has not answered; the
    // journey then gives the browser the rider's yes.
    let answered = false;
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        // Recorded before the real constructor runs, so the attempt counts even if the browser
        // then throws.
        window.__alerts.shown.push({ title: args[0], body: args[1]?.body });
        return Reflect.construct(target, args) as object;
      },
      get(target, key) {
        // After the answer, the read falls through to the browser's real permission. That is why
        // the journey must also grant it on the context.
        if (key === 'permission' && !answered) return 'default';
        if (key === 'requestPermission') {
          return () => {
            window.__alerts.asked++;
            answered = true;
            return Promise.resolve('granted');
          };
        }
        const value = Reflect.get(target, key) as unknown;
        // Bound to the real constructor, so that a static method does not run with the proxy as
        // its `this`.
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    window.__putAside = (h: boolean) => {
      // Set before the event goes out, because listeners read the visibility while handling it.
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

describeJourney('alerts while the tab is put aside', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);
  // Returns a copy taken at that moment, so it must be called again after each step.
  const seen = (page: Page) => page.evaluate(() => window.__alerts);
  const putAside = (page: Page, hidden: boolean) => page.evaluate((h) => window.__putAside(h), hidden);
  const titled = (page: Page, words: string) =>
    page.waitForFunction((w) => document.title.startsWith(`${w} · `), words, WAIT);

  // Looks before it advances, so a phase already reached costs no time. The match is exact: a
  // phase skipped within one 10-second step would never be seen, and the loop would end in the
  // error.
  async function driveUntil(phase: string): Promise<void> {
    for (let i = 0; i < 200; i++) {
      const { rides } = await readSandbox<{ rides: { phase: string }[] }>(journeys.sandbox, 'rides');
      if (rides[0]?.phase === phase) return;
      await control('clock/advance', { seconds: 10 });
    }
    throw new Error(`A corrida não chegou a "${phase}".`);
  }

  it(
    'asks for the permission with the ride, then tells the accept and the end only while the tab is out of sight',
    async () => {
      const app = await journeys.open('/', { beforeLoad: watchAlerts });
      const { page } = app;
      await signInAsRider(page);
      await previewRideToAugusta(page);
      const ownTitle = await page.title();
      // Never at start: only the ride's request asks.
      expect((await seen(page)).asked).toBe(0);
      await control('speed', { speed: 0 });
      await button(page, 'Confirmar').click();
      // The title shows that the request went through, which makes the single read of the count
      // below meaningful.
      await titled(page, 'Procurando motorista');
      expect((await seen(page)).asked).toBe(1);
      // The rider says yes.
      await app.context.grantPermissions(['notifications']);

      await putAside(page, true);
      await control('clock/advance', { seconds: 10 });
      await titled(page, 'Motorista a caminho');
      await page.waitForFunction(() => window.__alerts.shown.length === 1, undefined, WAIT);
      expect((await seen(page)).shown[0]).toEqual({
        title: 'Motorista a caminho',
        body: expect.stringMatching(/^\S+ aceitou sua corrida \(.+, placa .+\)\.$/),
      });

      // In front, the page itself says it: no notification.
      await putAside(page, false);
      await driveUntil('arrived');
      // Waiting for the title proves the app has handled the arrival. Without it, the count could
      // still be 1 merely because the news had not come yet.
      await titled(page, 'Seu motorista chegou');
      expect((await seen(page)).shown).toHaveLength(1);

      await putAside(page, true);
      await driveUntil('finished');
      // Exactly two: the accept and the end, with the arrival between them adding none.
      await page.waitForFunction(() => window.__alerts.shown.length === 2, undefined, WAIT);
      expect((await seen(page)).shown[1]).toEqual({
        title: 'Viagem concluída',
        body: 'Veja o recibo da sua corrida.',
      });
      await titled(page, 'Viagem concluída');
      expect(await page.title()).toBe(`Viagem concluída · ${ownTitle}`);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 90000,
  );
});
