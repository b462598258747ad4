// Steps the browser journeys share: finding the controls a rider sees, signing in with the demo
// rider and steering the sandbox.

import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import type { Sandbox } from '../sandbox/server';
import type { AppJourneys } from './harness';
import { waitForRender } from './harness';

/** How long a journey waits for something the rider should see. */
export const WAIT = { timeout: 20000 };

/** The one visible control of a kind: pages below the top one stay in the document, hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

/** The visible input named `label`. */
export const field = (page: Page, label: string): Locator => visible(page.getByLabel(label, { exact: true }));

/** The visible button named exactly `name`, or matching it. */
export const button = (page: Page, name: string | RegExp): Locator =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

/** A visible address row of the search, named by its main line followed by its second line. */
export const addressResult = (page: Page, mainLine: string): Locator =>
  button(page, new RegExp(`^${mainLine.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`));

/** The visible text that is exactly `value`, or matches it. */
export const text = (page: Page, value: string | RegExp): Locator =>
  visible(page.getByText(value, { exact: typeof value === 'string' }));

/**
 * The name of the control the keyboard is on, once it is `expected` or a short wait has passed: the
 * app moves focus in an effect, a frame after the press.
 */
export async function focusedControl(page: Page, expected: string): Promise<string> {
  const nameOfFocused = () => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
  };
  let name = await page.evaluate(nameOfFocused);
  for (let tries = 0; name !== expected && tries < 30; tries++) {
    await page.waitForTimeout(100);
    name = await page.evaluate(nameOfFocused);
  }
  return name;
}

/** Waits until the app has rendered and shows the login page. */
export async function loginPage(page: Page): Promise<void> {
  await waitForRender(page);
  await text(page, 'Cadastre-se').waitFor(WAIT);
}

/** Fills the login form and presses "Entrar"; waits for nothing after, so failures can be read. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'E-mail').fill(email);
  await field(page, 'Senha').fill(password);
  await button(page, 'Entrar').click();
}

/** Signs the demo rider in from a fresh start, and waits until the login page has gone. */
export async function signInAsRider(page: Page): Promise<void> {
  await loginPage(page);
  await submitLogin(page, DEMO_ACCOUNTS.rider, DEMO_PASSWORD);
  await page.waitForFunction(() => !/Cadastre-se/.test(document.body.innerText), undefined, WAIT);
}

/** Puts the sandbox back to its seeded state. */
export async function resetSandbox(sandbox: Sandbox): Promise<void> {
  const res = await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`sandbox reset: ${res.status}`);
}

/** Resets the sandbox before each journey of the file, so one's ride or cards do not leak into the next. */
export function resetBeforeEach(journeys: AppJourneys): void {
  beforeEach(() => resetSandbox(journeys.sandbox));
}

/** Sends one control call (`speed`, `clock/advance`, ...) to the sandbox and expects it accepted. */
export async function controlSandbox(
  sandbox: Sandbox,
  path: string,
  body: unknown,
  method: 'POST' | 'PATCH' = 'POST',
): Promise<void> {
  const res = await fetch(`${sandbox.url}/sandbox/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** Reads one of the sandbox's records (`rides`, `attestations`, `tokeniser`, ...). */
export async function readSandbox<T>(sandbox: Sandbox, path: string): Promise<T> {
  const res = await fetch(`${sandbox.url}/sandbox/${path}`);
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
}

/** From the idle home page: searches "Augu", picks "Rua Augusta, 2690" and waits for the ride preview. */
export async function previewRideToAugusta(page: Page): Promise<void> {
  await text(page, 'Para onde?').click();
  await field(page, 'Destino').fill('Augu');
  await addressResult(page, 'Rua Augusta, 2690').click();
  await button(page, 'Confirmar').waitFor(WAIT);
}

/**
 * Signs in and requests a ride to Rua Augusta; the sandbox's clock then stands still, so the driver
 * stays on the way until a journey moves it. Yields the ride's id.
 */
export async function rideWithDriver(page: Page, sandbox: Sandbox): Promise<number> {
  await signInAsRider(page);
  await text(page, 'Para onde?').waitFor(WAIT);
  await previewRideToAugusta(page);
  await controlSandbox(sandbox, 'speed', { speed: 0 });
  await button(page, 'Confirmar').click();
  await controlSandbox(sandbox, 'clock/advance', { seconds: 10 });
  await button(page, 'Emergência').waitFor(WAIT);
  const { rides } = await readSandbox<{ rides: { id: number }[] }>(sandbox, 'rides');
  return rides[0].id;
}

/** In the ride preview: picks the payment method named `name` unless it is already chosen. */
export async function payWith(page: Page, name: string): Promise<void> {
  const payment = visible(page.getByRole('combobox', { name: /^Pagamento: / }));
  if ((await payment.getAttribute('aria-label')) === `Pagamento: ${name}`) return;
  await payment.click();
  await visible(page.getByRole('option', { name, exact: true })).click();
  await visible(page.getByRole('combobox', { name: `Pagamento: ${name}` })).waitFor(WAIT);
}

/** The app's secure entries in the browser, opened with the key the page keeps in IndexedDB. */
export async function secureEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const open = indexedDB.open('rider-secure-store');
      open.onerror = () => reject(open.error);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onsuccess = () => {
        const req = open.result.transaction('keys', 'readonly').objectStore('keys').get('main');
        req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
        req.onerror = () => reject(req.error);
      };
    });
    const out: Record<string, string> = {};
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    for (let i = 0; key && i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (!name.startsWith('secure.')) continue;
      const [iv, data] = localStorage.getItem(name)!.split('.');
      const entry = name.slice('secure.'.length);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(iv), additionalData: new TextEncoder().encode(entry) },
        key,
        bytes(data),
      );
      out[entry] = new TextDecoder().decode(plain);
    }
    return out;
  });
}

/**
 * On the map picker, waits for the first named point, drags another street under the pin and waits
 * for its name; yields both names as the field showed them.
 */
export async function dragMapPicker(page: Page): Promise<{ start: string; picked: string }> {
  const canvas = visible(page.locator('canvas.maplibregl-canvas'));
  await canvas.waitFor(WAIT);
  const pinField = field(page, 'Endereço no mapa');
  // The field empties while a lookup runs (the camera may still settle on the position found),
  // so the named point is read from the shown field in the same check that sees it filled.
  const shownPinText = (before: string) =>
    page
      .waitForFunction(
        (previous) => {
          const input = Array.from(document.querySelectorAll('input')).find(
            (i) => i.getAttribute('aria-label') === 'Endereço no mapa' && i.offsetParent !== null,
          );
          return input && input.value !== '' && input.value !== previous ? input.value : undefined;
        },
        before,
        WAIT,
      )
      .then((handle) => handle.jsonValue() as Promise<string>);
  const start = await shownPinText('');
  // A long drag brings another street under the pin.
  const box = (await canvas.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy + 250);
  await page.mouse.down();
  await page.mouse.move(cx, cy - 250, { steps: 15 });
  await page.mouse.up();
  const picked = await shownPinText(start);
  expect(await pinField.inputValue()).toBe(picked);
  return { start, picked };
}
