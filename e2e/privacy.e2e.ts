/*
 * Searches everything the browser holds for data that must not stay there, and checks how a
 * session is shared and ended. One helper flattens the page's storage, secure entries, cached
 * answers and cookies into plain strings, so that a single text search covers them all. The first
 * journey runs it before and after a reload of a card ride. The others follow one session across
 * two tabs, and the stored document identity from one account to the next.
 */
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import { describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys, waitForRender } from './harness';
import {
  button,
  controlSandbox,
  field,
  loginPage,
  payWith,
  previewRideToAugusta,
  resetBeforeEach,
  secureEntries,
  signInAsRider,
  submitLogin,
  text,
  WAIT,
} from './steps';

/** Appears nowhere in the app's own files, so finding it anywhere means it was kept. */
const CODE = '8264';

/**
 * Every text the browser keeps for the page: local and session storage (secure entries opened with
 * the page's own key too), every IndexedDB record, cookies, and the Cache Storage answers that are
 * not the app's static files.
 */
async function everythingStored(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test's scope, and it hands
  // back plain strings because its result must be serialised.
  const inPage = await page.evaluate(async () => {
    const out: string[] = [];
    const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)!;
        out.push(`${k}=${storage.getItem(k)}`);
      }
    }
    // Opening without a version takes the database as it stands and upgrades nothing.
    const records = (name: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const found: unknown[] = [];
          const stores = Array.from(db.objectStoreNames);
          // A transaction over an empty list of stores throws, so a database without stores
          // answers with no records here.
          if (stores.length === 0) return resolve(found);
          const tx = db.transaction(stores, 'readonly');
          for (const s of stores) {
            const req = tx.objectStore(s).getAll();
            req.onsuccess = () => found.push(...req.result);
          }
          // The transaction completes only after each store's getAll has succeeded, so the list is
          // full when it is handed over.
          tx.oncomplete = () => resolve(found);
          tx.onerror = () => reject(tx.error);
        };
      });
    for (const db of await indexedDB.databases()) {
      // A CryptoKey has no readable content to search: as JSON it would be just an empty object.
      for (const r of await records(db.name!)) if (!(r instanceof CryptoKey)) out.push(asText(r));
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const type = res?.headers.get('content-type') ?? '';
        // Skips static files by their content type. An answer without that header gives an empty
        // type, matches nothing here and is therefore searched.
        if (!res || /javascript|css|wasm|font|image/.test(type)) continue;
        out.push(`${req.url}=${await res.text()}`);
      }
    }
    out.push(document.cookie);
    return out;
  });
  // Unlike document.cookie, the browser context also lists cookies that page scripts cannot read,
  // such as HttpOnly ones.
  const cookies = await page.context().cookies();
  // The secure entries are sealed; opening them shows what they really hold.
  const opened = Object.entries(await secureEntries(page)).map(([k, v]) => `secure.${k}=${v}`);
  return [...inPage, ...opened, ...cookies.map((c) => `${c.name}=${c.value}`)];
}

describeJourney('what the browser keeps', () => {
  const journeys = useAppJourneys();

  resetBeforeEach(journeys);

  it(
    'asks for the card code for a card ride, sends it, and keeps it in no storage after a reload',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);
      await previewRideToAugusta(page);
      await payWith(page, 'Cartão de Crédito (final 1111)');
      // The page must still offer "Cancelar" after the reload, so the simulation is slowed to 0
      // before the ride is created.
      await controlSandbox(journeys.sandbox, 'speed', { speed: 0 });

      // Starts listening before the click and is awaited only later; a wait begun after the click
      // could miss the request.
      const creation = page.waitForRequest((r) => r.method() === 'POST' && /request\/create/.test(r.url()));
      await button(page, 'Confirmar').click();
      await text(page, 'Código do Cartão').waitFor(WAIT);
      await field(page, 'Para sua segurança, por favor informe o código de verificação deste cartão.').fill(
        CODE,
      );
      await button(page, 'Continuar').click();
      // The code must really have been sent, otherwise finding it in no storage would prove
      // nothing.
      expect((await creation).postData()).toContain(`security_code=${CODE}`);
      await button(page, 'Cancelar').waitFor(WAIT);

      // Taken while the ride is live and before the reload, so a code held only for a while is
      // caught as well as one that outlasts the page.
      const seen = await everythingStored(page);
      await page.reload({ waitUntil: 'load' });
      await waitForRender(page);
      await text(page, 'Carregando a corrida...').or(button(page, 'Cancelar')).waitFor(WAIT);
      const afterReload = await everythingStored(page);
      // The signed-in user is found, decrypted: the search really looked into the secure store.
      expect(afterReload.some((t) => t.startsWith('secure.session.user={'))).toBe(true);
      for (const found of [...seen, ...afterReload]) {
        // The code counts only when no other digit touches it: "security_code=8264" is found,
        // while a longer number such as 182645 is not.
        expect(found).not.toMatch(new RegExp(`(^|\\D)${CODE}(\\D|$)`));
        // The field's name is searched for too, which catches a stored card-code field whatever
        // its value looks like.
        expect(found).not.toContain('securityCode');
      }
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 30000,
  );

  it(
    'keeps one session in two tabs: a sign-out in one signs the other out at once, a sign-in signs it in',
    async () => {
      const app = await journeys.open();
      const first = app.page;
      await signInAsRider(first);
      await text(first, 'Para onde?').waitFor(WAIT);
      // A page of the same browser context shares its storage, so this tab must come up signed in
      // without a login of its own.
      const second = await app.context.newPage();
      await second.goto(journeys.sandbox.url, { waitUntil: 'load' });
      await waitForRender(second);
      await text(second, 'Para onde?').waitFor(WAIT);

      await button(first, 'Menu').click(WAIT);
      await button(first, 'Sair').click(WAIT);
      await loginPage(first);
      // The other tab follows without a reload: no card list, no ride from a signed-out tab.
      await loginPage(second);
      // count() does not wait, so this is read only after the login page has appeared in this tab.
      expect(await text(second, 'Para onde?').count()).toBe(0);

      await submitLogin(second, DEMO_ACCOUNTS.rider, DEMO_PASSWORD);
      await text(second, 'Para onde?').waitFor(WAIT);
      await text(first, 'Para onde?').waitFor(WAIT);
      expect(app.errors).toEqual([]);
      await second.close();
    },
    JOURNEY_TIMEOUT_MS,
  );
  it(
    "forgets the document database's identity at sign-out: the next account on the browser gets another",
    async () => {
      const app = await journeys.open();
      const { page } = app;
      // Kept as the JSON text of the identity's JSON text.
      const identity = async () => {
        const kept = await page.evaluate(() => localStorage.getItem('documents.identity'));
        // The first parse yields a string and the second the object: a stored "{\"uid\":\"a1\"}",
        // outer quotes included, ends as a1. With nothing stored the answer is undefined.
        return kept ? (JSON.parse(JSON.parse(kept)) as { uid: string }).uid : undefined;
      };
      const stored = () =>
        page.waitForFunction(() => !!localStorage.getItem('documents.identity'), undefined, WAIT);
      await signInAsRider(page);
      // The menu reads its flags from the store, which signs the installation in.
      await button(page, 'Menu').click(WAIT);
      await stored();
      const first = await identity();
      // Without this check, a missing first identity would make the comparison at the end pass for
      // the wrong reason.
      expect(first).toBeTruthy();
      await button(page, 'Sair').click(WAIT);
      await loginPage(page);
      // The old identity must be gone before the next login; otherwise the later wait for a stored
      // one would be met by the old entry.
      await page.waitForFunction(() => !localStorage.getItem('documents.identity'), undefined, WAIT);

      await submitLogin(page, DEMO_ACCOUNTS.corporate, DEMO_PASSWORD);
      await button(page, 'Menu').click(WAIT);
      await stored();
      expect(await identity()).not.toBe(first);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
