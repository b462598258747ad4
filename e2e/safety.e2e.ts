/*
 * Checks the rider's safety tools during a ride: sharing the trip by link, calling the police, and
 * the warning about a driver position that has stopped changing. A link travels through the
 * helpers as a path: it is taken from the clipboard, opened as a contact's page, and turned into
 * the key of the stored share. The sandbox clock moves the car while the pages run on their own
 * time, so the tests advance the simulation first and then wait for the screen or the stored
 * document to catch up.
 */
import type { Page } from 'playwright-core';

import {
  describeJourney,
  expectAccessible,
  JOURNEY_TIMEOUT_MS,
  openApp,
  useAppJourneys,
  type AppPage,
} from './harness';
import { button, controlSandbox, readSandbox, resetBeforeEach, rideWithDriver, text, WAIT } from './steps';

describeJourney('safety on the ride', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);

  /** The link the app put on the clipboard (the browser here has no share sheet). */
  async function copiedLink(page: Page): Promise<string> {
    await text(page, 'Link da viagem copiado. Envie para quem vai acompanhar.').waitFor(WAIT);
    // Reading the clipboard needs the browser permission, so a test must grant it before it shares
    // the trip.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Estou em uma viagem com \S+ \(.+, placa .+\)\. Acompanhe ao vivo: /);
    // The id is 22 characters of letters, digits, "_" or "-", and the link must end the message:
    // any text after it would fail the match.
    const link = /(http\S+\/acompanhar\/([A-Za-z0-9_-]{22}))$/.exec(copied);
    expect(link).not.toBeNull();
    expect(link![1].startsWith(journeys.sandbox.url)).toBe(true);
    // Drops the sandbox's origin and keeps "/acompanhar/" plus the id, the path form that openApp
    // and readShare are given.
    return link![1].slice(journeys.sandbox.url.length);
  }

  /** What the contact's browser downloaded: none of it may be the rider's app. */
  function scriptsOf(contact: AppPage): string[] {
    const scripts: string[] = [];
    contact.page.on('response', (r) => {
      // Reading a body is asynchronous and can fail, for instance when the page closes first. The
      // rejection is swallowed so that it does not surface as an unhandled one.
      if (r.url().endsWith('.js'))
        void r.text().then(
          (t) => scripts.push(t),
          () => undefined,
        );
    });
    // The array is returned empty and fills as response bodies arrive, so callers must keep this
    // same reference.
    return scripts;
  }

  /** Waits until `check` holds, as a rider would look again. */
  async function until(check: () => Promise<boolean>): Promise<void> {
    // The check runs at least once, then about every 200 ms. The deadline is looked at only after
    // a failed check, so a slow check is not interrupted.
    const end = Date.now() + WAIT.timeout;
    while (!(await check())) {
      if (Date.now() > end) throw new Error('A condição esperada não chegou a valer.');
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** Moves the simulated clock on, 10 seconds at a time, until the ride reaches `phase`. */
  async function driveUntil(phase: string): Promise<void> {
    // Reads before advancing, so a phase already reached costs no time. At most 200 steps of 10
    // seconds, 2000 simulated seconds, are made. The phase must match exactly, so one that has
    // already passed is never found and the call ends in the error: ask for phases in ride order.
    for (let i = 0; i < 200; i++) {
      const { rides } = await readSandbox<{ rides: { phase: string }[] }>(journeys.sandbox, 'rides');
      if (rides[0].phase === phase) return;
      await control('clock/advance', { seconds: 10 });
    }
    throw new Error(`A corrida não chegou a "${phase}".`);
  }

  // Keeps what follows the last slash: "/acompanhar/abc" gives "shares/abc".
  const sharePath = (link: string) => `shares/${link.split('/').pop()}`;
  // Fetches the stored document directly from the sandbox, so a test can tell what was saved apart
  // from what a page displays.
  const readShare = async (link: string) =>
    (await (await fetch(`${journeys.sandbox.url}/documents/${sharePath(link)}`)).json()) as {
      data: Record<string, unknown>;
    };

  // The callback runs inside the browser and cannot see this scope, so the opacity is passed as an
  // argument. Computed styles are strings, hence '0.4' and not 0.4.
  const carDrawnWithOpacity = (page: Page, opacity: string) =>
    page.waitForFunction(
      (wanted) =>
        Array.from(document.querySelectorAll('img')).some(
          (i) => /ic_car/.test(i.src) && getComputedStyle(i).opacity === wanted,
        ),
      opacity,
      WAIT,
    );

  it(
    'shares the ride, and a contact with no account follows the car on the map to the end',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await rideWithDriver(page, journeys.sandbox);
      await button(page, 'Compartilhar viagem').click();
      const link = await copiedLink(page);
      await button(page, 'Parar de compartilhar').waitFor(WAIT);

      // Opened here and not through journeys, so the finally below closes it even when a check
      // fails.
      const contact = await openApp(journeys.sandbox, link);
      try {
        const scripts = scriptsOf(contact);
        const { page: view } = contact;
        await text(view, 'O motorista está a caminho do embarque.').waitFor(WAIT);
        await text(view, /^\S+ · .+ · .+$/).waitFor(WAIT);
        await text(view, /^Chegada ao embarque prevista às \d\d:\d\d$/).waitFor(WAIT);
        await view.locator('img[src*="ic_car"]').first().waitFor(WAIT);
        await expectAccessible(view, 'tracking page', { themed: false });
        expect(scripts.some((s) => s.includes('Cadastre-se'))).toBe(false);

        // Each poll of the rider's app moves the car on the contact's map.
        const before = (await readShare(link)).data.position;
        await control('clock/advance', { seconds: 20 });
        await view.waitForFunction(() => true);
        // Every read parses a new object, so positions are compared by their serialised content;
        // comparing references would always report a change.
        await until(
          async () => JSON.stringify((await readShare(link)).data.position) !== JSON.stringify(before),
        );

        // Each phase is seen on the contact's page before the ride is driven on; otherwise a quick
        // simulation could pass a state before the page showed it.
        await driveUntil('arrived');
        await text(view, 'O motorista chegou ao local de embarque.').waitFor(WAIT);
        await driveUntil('started');
        await text(view, 'Em viagem para o destino.').waitFor(WAIT);
        await text(view, /^Chegada ao destino prevista às \d\d:\d\d$/).waitFor(WAIT);
        await driveUntil('finished');
        await text(view, 'Esta viagem foi encerrada.').waitFor(WAIT);
        await expectAccessible(view, 'tracking page, ride ended', { themed: false });
        // Once the ride is over, the position read earlier must be gone from the document, along
        // with everything else but these three fields. Sorting makes the order of the keys
        // irrelevant.
        expect(Object.keys((await readShare(link)).data).sort()).toEqual(['expiresAt', 'owner', 'state']);

        expect(contact.errors.filter((e) => !/403/.test(e))).toEqual([]);
      } finally {
        await contact.close();
      }
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 90000,
  );

  // The first id has the right shape but no stored share, the second contains characters no id may
  // have, and the third matches a share that exists but has expired. All must look the same to the
  // visitor.
  it.each([
    ['an id nobody was given', '/acompanhar/AAAAAAAAAAAAAAAAAAAAAA'],
    ['an address that is no share id', '/acompanhar/1%27%20or%201=1'],
    ['a share that ended over half an hour ago', '/acompanhar/Zq4c1pX9bT0vLmN3aR7sWg'],
  ])(
    'answers %s with the invalid link message',
    async (_name, path) => {
      // Stored for every row, though only the third opens it, and before the page loads so that
      // its first read finds it. The expiry lies 60 seconds in the past.
      journeys.sandbox.sim.documents.set('shares/Zq4c1pX9bT0vLmN3aR7sWg', {
        owner: 'someone',
        state: 'finished',
        expiresAt: { $timestamp: new Date(Date.now() - 60_000).toISOString() },
      });
      const app = await journeys.open(path);
      await text(app.page, 'Link inválido ou expirado.').waitFor(WAIT);
      await expectAccessible(app.page, 'tracking page, invalid link', { themed: false });
      expect(app.errors.filter((e) => !/403/.test(e))).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    'asks before calling the police, then opens the dialler on 190',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await rideWithDriver(page, journeys.sandbox);
      await expectAccessible(page, 'ride with its safety actions');

      await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The ride page has its own "Cancelar" and "Compartilhar viagem", so the buttons of the
      // question are looked up inside the dialog.
      const dialog = page.getByTestId('dialog');
      await button(page, 'Emergência').click();
      await text(page, 'Ligar para a polícia (190)?').waitFor(WAIT);
      await expectAccessible(page, 'emergency question');
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await text(page, 'Ligar para a polícia (190)?').waitFor({ ...WAIT, state: 'hidden' });

      // The trip is not shared yet: the confirmation offers it.
      await button(page, 'Emergência').click();
      await dialog.getByRole('button', { name: 'Compartilhar viagem' }).click();
      const link = await copiedLink(page);
      expect((await readShare(link)).data.state).toBe('coming');
      // Shared now: the confirmation does not offer it again, and the rider can stop sharing.
      await button(page, 'Emergência').click();
      await text(page, 'Ligar para a polícia (190)?').waitFor(WAIT);
      // The wait for the question comes first because count() does not retry: a dialog not yet
      // open would also give 0.
      expect(await dialog.getByRole('button', { name: 'Compartilhar viagem' }).count()).toBe(0);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await button(page, 'Parar de compartilhar').click();
      await button(page, 'Compartilhar viagem').waitFor(WAIT);
      // Polled because the button can change before the stored share does.
      await until(async () => (await readShare(link)).data.state === 'stopped');

      await button(page, 'Emergência').click();
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // request.
      const dialled = page.waitForRequest((r) => r.url() === 'tel:190', WAIT);
      await button(page, 'Ligar').click();
      await dialled;
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );

  it(
    'warns while the driver position is frozen and clears once it moves again',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      // The app's own clock, so 30 seconds pass without waiting for them.
      await page.clock.install();
      // Loads the app again under the installed clock, so that its timers are created on the clock
      // the test controls.
      await page.reload();
      const rideId = await rideWithDriver(page, journeys.sandbox);
      const warning = text(page, 'Localização do motorista desatualizada');

      await control(`rides/${rideId}/freeze`, { frozen: true });
      // The car drives on while its phone keeps reporting the same place.
      await control('clock/advance', { seconds: 20 });
      // Two clocks are involved: the sandbox has moved the car by 20 seconds, and now the page's
      // time jumps 31 seconds, just past the 30 after which the position counts as old.
      await page.clock.fastForward(31_000);
      await warning.waitFor(WAIT);
      await carDrawnWithOpacity(page, '0.4');

      await control(`rides/${rideId}/freeze`, { frozen: false });
      // No time is skipped here: a fresh position alone must remove the warning and restore the
      // car's full opacity.
      await warning.waitFor({ ...WAIT, state: 'hidden' });
      await carDrawnWithOpacity(page, '1');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60000,
  );
});
