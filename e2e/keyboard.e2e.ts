import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import {
  describeJourney,
  expectAccessible,
  JOURNEY_TIMEOUT_MS,
  switchTheme,
  useAppJourneys,
  type Theme,
} from './harness';
import {
  button,
  controlSandbox,
  field,
  loginPage,
  resetBeforeEach,
  signInAsRider,
  text,
  WAIT,
} from './steps';

/** Name, role and whether the browser shows where the focus is, for the control the keyboard is on. */
interface Focused {
  name: string;
  role: string;
  marked: boolean;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: '', marked: false };
    const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    let marked: boolean;
    if (field) {
      // A text field draws its own mark, a thicker underline, instead of the browser's outline.
      marked = false;
      for (let box = el.parentElement, i = 0; box && i < 3 && !marked; box = box.parentElement, i++)
        marked = parseFloat(getComputedStyle(box).borderBottomWidth) >= 2;
    } else {
      // Marked when it looks different with the focus than without it.
      const look = () => {
        const s = getComputedStyle(el);
        return [
          s.outlineStyle,
          s.outlineWidth,
          s.outlineColor,
          s.boxShadow,
          s.backgroundColor,
          s.borderColor,
        ].join();
      };
      const withFocus = look();
      el.blur();
      const without = look();
      el.focus({ preventScroll: true });
      marked = withFocus !== without && document.activeElement === el;
    }
    return {
      name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim().replace(/\s+/g, ' '),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      marked: marked && el.checkVisibility(),
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the keyboard is on the control named `name`; every control passed
 * on the way must show the focus.
 */
async function tabTo(page: Page, name: string | RegExp, { back = false, most = 40 } = {}): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(`${now.role} "${now.name.slice(0, 40)}"`);
    if (now.name)
      expect(`${now.role} "${now.name}" marked: ${now.marked}`).toBe(
        `${now.role} "${now.name}" marked: true`,
      );
    if (matches(now.name)) return;
  }
  throw new Error(`"${String(name)}" não recebeu o foco; passou por: ${passed.join(', ')}`);
}

/** Types into the focused field, key by key, as a keyboard does. */
const type = (page: Page, value: string) => page.keyboard.type(value, { delay: 10 });

/** From the idle home page, with the keyboard alone: the search, "Augu", and Rua Augusta, 2690. */
async function previewByKeyboard(page: Page): Promise<void> {
  await tabTo(page, 'Para onde?');
  await page.keyboard.press('Enter');
  await field(page, 'Destino').waitFor(WAIT);
  // The search opens with the destination field ready to type in.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Destino');
  await type(page, 'Augu');
  await text(page, /^Rua Augusta, 2690/).waitFor(WAIT);
  await tabTo(page, /^Rua Augusta, 2690/);
  await page.keyboard.press('Enter');
  await button(page, 'Confirmar').waitFor(WAIT);
}

describeJourney('keyboard only', () => {
  const journeys = useAppJourneys();
  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);

  resetBeforeEach(journeys);

  it(
    'signs in, books, chats, cancels, rides again and reads the receipts with the keyboard alone',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await loginPage(page);

      // Sign in: the two fields, then Enter in the password field.
      await tabTo(page, 'E-mail');
      await type(page, DEMO_ACCOUNTS.rider);
      await tabTo(page, 'Senha');
      await type(page, DEMO_PASSWORD);
      await page.keyboard.press('Enter');
      await text(page, 'Para onde?').waitFor(WAIT);

      // The preview: a category of the first tab, then cash from the list walked with the arrows.
      await previewByKeyboard(page);
      await tabTo(page, /^Comum /);
      await page.keyboard.press('Enter');
      expect(
        await page.locator('[role="radio"][aria-checked="true"]').filter({ visible: true }).count(),
      ).toBe(1);
      await tabTo(page, /^Pagamento: /);
      await page.keyboard.press('ArrowDown');
      const dinheiro = page.getByRole('option', { name: 'Dinheiro', exact: true });
      await dinheiro.waitFor(WAIT);
      for (let i = 0; i < 6 && (await dinheiro.getAttribute('aria-selected')) !== 'true'; i++)
        await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByRole('combobox', { name: 'Pagamento: Dinheiro' }).waitFor(WAIT);
      // The focus stayed on the field, the list is gone, and its options were never tab stops.
      expect((await focused(page)).name).toBe('Pagamento: Dinheiro');
      expect(await page.getByRole('option').count()).toBe(0);

      await control('speed', { speed: 0 });
      await tabTo(page, 'Confirmar');
      await page.keyboard.press('Enter');
      await control('clock/advance', { seconds: 10 });
      await text(page, /^ID: \d+$/).waitFor(WAIT);

      // The chat: a message typed and sent with Enter, then back to the ride.
      await tabTo(page, 'Chat com o motorista');
      await page.keyboard.press('Enter');
      await text(page, 'Envie uma mensagem!').waitFor(WAIT);
      await tabTo(page, 'Enviar mensagem...');
      await type(page, 'Estou na portaria');
      await page.keyboard.press('Enter');
      await text(page, 'Estou na portaria').waitFor(WAIT);
      await tabTo(page, 'Voltar', { back: true });
      await page.keyboard.press('Enter');
      await button(page, 'Chat com o motorista').waitFor(WAIT);

      // Cancelling asks first; "Sim" is answered from the keyboard too.
      await tabTo(page, 'Cancelar');
      await page.keyboard.press('Enter');
      await button(page, 'Sim').waitFor(WAIT);
      await tabTo(page, 'Sim');
      await page.keyboard.press('Enter');
      await text(page, 'Você cancelou a corrida.').waitFor(WAIT);
      await tabTo(page, 'Cancelar');
      await page.keyboard.press('Enter');
      await text(page, 'Para onde?').waitFor(WAIT);

      // A second ride, driven to its end: the receipt, read and left, then the rating.
      await previewByKeyboard(page);
      await tabTo(page, 'Confirmar');
      await page.keyboard.press('Enter');
      await control('speed', { speed: 60 });
      await text(page, 'Recibo da Sua Corrida').waitFor({ timeout: 40000 });
      await text(page, 'Total a pagar').waitFor(WAIT);
      await tabTo(page, 'Voltar');
      await page.keyboard.press('Enter');
      await text(page, 'Avalie seu motorista').waitFor(WAIT);
      await tabTo(page, '5 estrelas');
      await page.keyboard.press('Enter');
      await tabTo(page, 'Enviar');
      await page.keyboard.press('Enter');
      await text(page, 'Para onde?').waitFor(WAIT);

      // The receipt again, from the history: its card is one tab stop named by what it shows.
      await tabTo(page, 'Menu');
      await page.keyboard.press('Enter');
      await tabTo(page, 'Histórico');
      await page.keyboard.press('Enter');
      await text(page, 'Meu Histórico').waitFor(WAIT);
      await expectAccessible(page, 'history with a finished ride');
      await tabTo(page, /R\$ .*Rua Augusta, 2690.*Detalhes$/);
      await page.keyboard.press('Enter');
      await text(page, 'Recibo da Sua Corrida').waitFor(WAIT);
      await text(page, 'Identificador').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 90000,
  );

  /** WCAG contrast of two CSS colours as the browser computes them (rgb or rgba over opaque). */
  function contrast(a: string, b: string): number {
    const channels = (c: string) => {
      const hex = c.match(/^#([0-9a-f]{6})$/i);
      if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16));
      return (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    };
    const luminance = (c: string) => {
      const [r, g, b] = channels(c).map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  // The map's ground and streets at each hour, from the styles the app draws it with.
  const mapColours = (theme: Theme): string[] => {
    const rules = JSON.parse(
      readFileSync(join(__dirname, '..', 'assets', 'map_styles', `${theme}.json`), 'utf8'),
    ) as { featureType?: string; elementType?: string; stylers: { color?: string }[] }[];
    return rules
      .filter(
        (r) => (r.featureType === undefined || r.featureType === 'road') && r.elementType === 'geometry',
      )
      .flatMap((r) => r.stylers.map((s) => s.color).filter((c): c is string => !!c));
  };

  it(
    'keeps the main button, the sheet and the controls over the map at 3:1 against what is around them',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);
      await previewByKeyboard(page);
      for (const theme of ['light', 'dark'] as const) {
        await switchTheme(page, theme);
        const seen = await page.evaluate(() => {
          const shown = (el: Element) => el.checkVisibility();
          const sheet = Array.from(document.querySelectorAll('[data-testid="bottom-overlay"]')).find(shown)!;
          const confirm = Array.from(sheet.querySelectorAll('[role="button"]')).find(
            (b) => b.textContent === 'Confirmar',
          )!;
          const bar = Array.from(document.querySelectorAll('[data-testid="top-bar"] [role="button"]'))
            .filter(shown)
            .map((el) => getComputedStyle(el));
          const s = getComputedStyle(sheet);
          return {
            sheet: s.backgroundColor,
            sheetEdge: [s.borderTopWidth, s.borderTopColor] as const,
            confirm: getComputedStyle(confirm).backgroundColor,
            bar: bar.map((b) => [b.borderTopWidth, b.borderTopColor, b.backgroundColor] as const),
          };
        });
        // The button against the sheet it sits on.
        expect([theme, contrast(seen.confirm, seen.sheet) >= 3]).toEqual([theme, true]);
        // The sheet and the two controls over the map: by their fill or by an edge.
        const around = mapColours(theme);
        expect(around.length).toBeGreaterThan(0);
        const stands = (fill: string, [width, edge]: readonly [string, string]) =>
          around.every((m) => contrast(fill, m) >= 3 || (parseFloat(width) >= 1 && contrast(edge, m) >= 3));
        expect([theme, 'sheet', stands(seen.sheet, seen.sheetEdge)]).toEqual([theme, 'sheet', true]);
        expect(seen.bar).toHaveLength(2);
        for (const [width, edge, fill] of seen.bar)
          expect([theme, fill, stands(fill, [width, edge])]).toEqual([theme, fill, true]);
      }
      await switchTheme(page, 'light');
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
