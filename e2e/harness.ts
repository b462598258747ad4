// Shared pieces of the browser journeys: find Debian's Chromium, start the sandbox with the web build
// on a free port, open the app in a fresh profile and collect what the page reports as errors.

import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';

import { sandboxSecrets } from '../sandbox/routes/standins';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DIST, ensureWebBuild } from '../sandbox/web_build';

/** The first journey's build can take minutes; every later one reuses it. */
export const BUILD_TIMEOUT_MS = 10 * 60 * 1000;
export const JOURNEY_TIMEOUT_MS = 60 * 1000;

/** A position in the middle of the sandbox's city, given to the browser as the device position. */
export const DEVICE_POSITION = { latitude: -23.5614, longitude: -46.6559 };

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

const CHROMIUM = findChromium();
const IN_CI = process.env.CI === 'true' || process.env.CI === '1';

/**
 * `describe` for journeys: without Chromium they are skipped with a message, except under CI, where a
 * missing browser fails the run.
 */
export function describeJourney(name: string, body: () => void): void {
  if (CHROMIUM) {
    describe(name, body);
    return;
  }
  if (IN_CI) {
    describe(name, () => {
      it('needs Chromium', () => {
        throw new Error(
          'Chromium não encontrado: instale com "apt-get install -y chromium" ou defina CHROMIUM_PATH.',
        );
      });
    });
    return;
  }
  console.warn(
    `Jornadas "${name}" ignoradas: Chromium não encontrado (apt-get install -y chromium, ou CHROMIUM_PATH).`,
  );
  describe.skip(name, body);
}

/** Builds the web app if needed and starts the sandbox serving it on a free port. */
export async function startApp(): Promise<Sandbox> {
  const secrets = sandboxSecrets();
  await ensureWebBuild(secrets, { quiet: true });
  // Quiet: the sandbox's own failures reach each journey through `AppPage.errors` instead.
  return startSandbox({ port: 0, webRoot: DIST, secrets, quiet: true });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /**
   * Console errors, uncaught exceptions and failed requests in the order they happened, then any
   * failure inside the sandbox since the page was opened.
   */
  readonly errors: string[];
  close(): Promise<void>;
}

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Opens `path` of the sandbox in a new browser with a fresh profile and the device position set. */
export interface OpenOptions {
  /**
   * The page's timers run on a clock the journey can move forward (`page.clock`), so that it can
   * live through a long outage without waiting for it; time still flows by itself.
   */
  clock?: boolean;
  /** Runs before the page is first loaded, e.g. to hold some of its files back. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** How far the first load must get before the journey goes on: the page's load event by default. */
  waitUntil?: 'load' | 'commit';
}

export async function openApp(sandbox: Sandbox, path = '/', options: OpenOptions = {}): Promise<AppPage> {
  if (!CHROMIUM) throw new Error('Chromium não encontrado.');
  const profile = mkdtempSync(join(tmpdir(), 'rider-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    // Chromium's own sandbox cannot run as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--headless', ...FLAGS],
    locale: 'pt-BR',
    geolocation: DEVICE_POSITION,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
  });
  const errors: string[] = [];
  const sandboxSeen = sandbox.internalErrors.length;
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`exception: ${e.message}`));
  page.on('requestfailed', (r) => {
    // A journey that aborts its own requests on leaving a page is not an error.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') errors.push(`request failed: ${r.url()}`);
  });
  // Journeys start in the day theme, whatever the hour they run at; the accessibility step turns the
  // clock to night and back.
  await setTimeZone(page, zoneWhereItIs(THEME_HOURS.light));
  if (options.clock) await context.clock.install();
  await options.beforeLoad?.(page);
  await page.goto(sandbox.url + path, { waitUntil: options.waitUntil ?? 'load' });
  return {
    page,
    context,
    get errors() {
      return [...errors, ...sandbox.internalErrors.slice(sandboxSeen).map((e) => `sandbox: ${e}`)];
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Waits until React has put something into the page's root element. */
export async function waitForRender(page: Page, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      return !!root && root.childElementCount > 0 && (root.textContent ?? '').trim().length > 0;
    },
    undefined,
    { timeout },
  );
}

export interface AppJourneys {
  /** The sandbox serving the app, started once for the file's journeys. */
  readonly sandbox: Sandbox;
  /** Opens a fresh browser on `path`; it is closed after the journey. */
  open(path?: string, options?: OpenOptions): Promise<AppPage>;
}

/** One sandbox per journey file, and a fresh browser per journey, closed after it. */
export function useAppJourneys(): AppJourneys {
  let sandbox: Sandbox | undefined;
  let app: AppPage | undefined;
  beforeAll(async () => {
    sandbox = await startApp();
  }, BUILD_TIMEOUT_MS);
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  return {
    get sandbox() {
      if (!sandbox) throw new Error('O sandbox ainda não foi iniciado.');
      return sandbox;
    },
    async open(path = '/', options?: OpenOptions) {
      await app?.close();
      app = await openApp(this.sandbox, path, options);
      return app;
    },
  };
}

// One DevTools session per page owns its time zone: the browser takes a zone from one session only.
const zoneSessions = new WeakMap<Page, CDPSession>();

async function setTimeZone(page: Page, timezoneId: string): Promise<void> {
  let cdp = zoneSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    zoneSessions.set(page, cdp);
  } else {
    // The zone in force is cleared before another is set.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
  }
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId });
}

// The theme follows the local hour: noon is day and midnight is night, far from either change.
const THEME_HOURS = { light: 12, dark: 0 } as const;
export type Theme = keyof typeof THEME_HOURS;

/** A fixed-offset time zone in which it is now `hour` o'clock (minutes as in UTC). */
export function zoneWhereItIs(hour: number, now = new Date()): string {
  // Offsets run from UTC-12 to UTC+14; the Etc names count the other way round.
  let offset = (((hour - now.getUTCHours()) % 24) + 24) % 24;
  if (offset > 14) offset -= 24;
  if (offset === 0) return 'Etc/GMT';
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

/**
 * Moves the page's clock to the theme's hour and waits until the app shows it. The app checks the
 * hour again when it comes back to the foreground, which a visibility change tells it on the web.
 */
export async function switchTheme(page: Page, theme: Theme): Promise<void> {
  await setTimeZone(page, zoneWhereItIs(THEME_HOURS[theme]));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForFunction(
    (wanted) => getComputedStyle(document.documentElement).colorScheme === wanted,
    theme,
    { timeout: 5000 },
  );
  // Two frames, so what the new theme draws has been laid out.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Waits until every animation that ends has ended: a dialog fading in is not yet what the rider reads. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
}

/** Finds critical and serious axe-core violations on the page as it is now. */
async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the page's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => {
        const nodes = v.nodes
          .slice(0, 4)
          .map((n) =>
            `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim(),
          );
        const more = v.nodes.length > 4 ? ` (+${v.nodes.length - 4})` : '';
        return `${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n      ${nodes.join('\n      ')}${more}`;
      });
  });
}

const ACE_SOURCE = readFileSync(require.resolve('accessibility-checker-engine/ace.js'), 'utf8');

/**
 * Rules of the IBM engine's WCAG 2.2 set that are wrong for this app, each with the reason. Nothing
 * else is turned off, and its potential violations are left to review by hand.
 */
export const IBM_RULES_OFF: Record<string, string> = {};

/**
 * Rules of the engine's wider IBM set checked too: landmarks holding every content, tab stops only
 * on controls, labels only where a role takes them.
 */
const IBM_SET_RULES = ['aria_content_in_landmark', 'element_tabbable_role_valid', 'aria_attribute_valid'];

/** The desktop window every screen is checked at besides the phone's. */
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

/** Finds the IBM engine's WCAG 2.2 violations on the page as it is now. */
async function ibmFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'ace' in window))) await page.evaluate(ACE_SOURCE);
  return page.evaluate(
    async ({ off, extra }) => {
      interface Result {
        ruleId: string;
        value: [string, string];
        message: string;
        path: { dom: string };
        snippet: string;
      }
      type Ace = {
        Checker: new () => { check(doc: Document, sets: string[]): Promise<{ results: Result[] }> };
      };
      const ace = (window as unknown as { ace: Ace }).ace;
      const checker = new ace.Checker();
      // The engine writes its own troubles (a rule that threw on some element) to the console, which
      // the journeys read as the app's errors: they are kept out of it while it runs.
      const quiet = { error: console.error, warn: console.warn, log: console.log, info: console.info };
      Object.assign(console, { error() {}, warn() {}, log() {}, info() {} });
      let wcag: Result[];
      let wider: Result[];
      try {
        wcag = (await checker.check(document, ['WCAG_2_2'])).results;
        wider = (await checker.check(document, ['IBM_Accessibility'])).results.filter((r) =>
          extra.includes(r.ruleId),
        );
      } finally {
        Object.assign(console, quiet);
      }
      const byRule = new Map<string, Result[]>();
      for (const r of [...wcag, ...wider]) {
        if (r.value[0] !== 'VIOLATION' || r.value[1] !== 'FAIL' || off.includes(r.ruleId)) continue;
        byRule.set(r.ruleId, [...(byRule.get(r.ruleId) ?? []), r]);
      }
      return [...byRule].map(([rule, found]) => {
        const where = found
          .slice(0, 4)
          .map((r) => `${r.message}\n        ${r.snippet.slice(0, 160)}`)
          .join('\n      ');
        const more = found.length > 4 ? ` (+${found.length - 4})` : '';
        return `ibm ${rule} (${found.length}):\n      ${where}${more}`;
      });
    },
    { off: Object.keys(IBM_RULES_OFF), extra: IBM_SET_RULES },
  );
}

/** The IBM scan again in the desktop window; the page is given its own size back after. */
async function ibmDesktopFindings(page: Page): Promise<string[]> {
  const viewport = page.viewportSize();
  if (!viewport || viewport.width >= DESKTOP_VIEWPORT.width) return [];
  await page.setViewportSize(DESKTOP_VIEWPORT);
  try {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await settled(page);
    return (await ibmFindings(page)).map((f) => `[desktop] ${f}`);
  } finally {
    await page.setViewportSize(viewport);
  }
}

/** The smallest pressable area, and the room between neighbouring ones, in CSS pixels (points). */
export const TOUCH_TARGET = { size: 44, gap: 8 };

/**
 * Measures every control the rider can reach: each must offer at least 44 by 44 to press, and sit
 * at least 8 away from its neighbours. A control lying inside another one's area (a button on the
 * map) is not its neighbour.
 */
async function touchTargetFindings(page: Page): Promise<string[]> {
  return page.evaluate(({ size, gap }) => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="combobox"], ' +
      '[role="menuitem"], [role="option"], [role="slider"], [role="textbox"]';
    const reachable = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"], [inert]');
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
      return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${label.trim().slice(0, 40)}"`;
    };
    // What of a control can be pressed: the part inside every scrolling or clipping box around it.
    const pressable = (el: Element) => {
      const r = el.getBoundingClientRect();
      let { left, top, right, bottom } = r;
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = box.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return { full: r, shown: new DOMRect(left, top, right - left, bottom - top) };
    };
    const controls = Array.from(document.querySelectorAll(CONTROLS))
      .filter(reachable)
      .map((el) => ({ el, ...pressable(el) }))
      .filter(({ shown }) => shown.width > 0 && shown.height > 0)
      .map(({ el, full, shown }) => ({ el, full, r: shown }));
    const found: string[] = [];
    const EPS = 0.5;
    // Measured whole: a row half scrolled out of its list is still as large as it is.
    for (const { el, full } of controls) {
      if (full.width < size - EPS || full.height < size - EPS)
        found.push(`touch target ${Math.round(full.width)}x${Math.round(full.height)}: ${name(el)}`);
    }
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - EPS &&
      a.right <= b.right + EPS &&
      a.top >= b.top - EPS &&
      a.bottom <= b.bottom + EPS;
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i].r;
        const b = controls[j].r;
        if (inside(a, b) || inside(b, a)) continue;
        const dx = Math.max(b.left - a.right, a.left - b.right, 0);
        const dy = Math.max(b.top - a.bottom, a.top - b.bottom, 0);
        const apart = Math.max(dx, dy);
        if (apart < gap - EPS)
          found.push(
            `touch targets ${Math.round(apart)} apart: ${name(controls[i].el)} and ${name(controls[j].el)}`,
          );
      }
    }
    return found;
  }, TOUCH_TARGET);
}

const REPORT_FILE = process.env.A11Y_REPORT;

/** Page zoom the rider may set: texts must still fit the screen at twice their size. */
const LARGEST_ZOOM = 2;

/**
 * Texts that run past the right edge at `zoom` times the size: the viewport shrinks by that much, as
 * the browser's zoom does, and nothing may need sideways scrolling or stick out of a clipped box.
 */
async function zoomFindings(page: Page, zoom: number): Promise<string[]> {
  const viewport = page.viewportSize();
  if (!viewport) return [];
  await page.setViewportSize({
    width: Math.round(viewport.width / zoom),
    height: Math.round(viewport.height / zoom),
  });
  try {
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await settled(page);
    return await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      const walker = document.createTreeWalker(
        document.getElementById('root') ?? document.body,
        NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        const text = node.textContent?.trim();
        if (!el || !text || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A text cut short with an ellipsis ends where its own box ends.
        let right = range.getBoundingClientRect().right;
        for (let box: HTMLElement | null = el; box && box.contains(node); box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
            right = Math.min(right, box.getBoundingClientRect().right);
            break;
          }
          if (style.display !== 'inline') break;
        }
        if (right > width + 1) found.push(`text past the screen edge at 200%: "${text.slice(0, 40)}"`);
      }
      return [...new Set(found)];
    });
  } finally {
    await page.setViewportSize(viewport);
  }
}

export interface AccessibleOptions {
  /** False for a page with a single look, which is checked as it is instead of in each theme. */
  themed?: boolean;
}

/**
 * The accessibility check of a screen: axe-core finds no critical or serious violation, the IBM
 * engine no WCAG 2.2 violation (at the phone's size and the desktop's), and every control is large
 * enough and far enough from the next, in the day theme and in the night theme; at twice the text
 * size nothing runs off the screen. The page is left in the day theme.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  { themed = true }: AccessibleOptions = {},
): Promise<void> {
  const findings: string[] = [];
  for (const theme of themed ? (['light', 'dark'] as const) : [undefined]) {
    if (theme) await switchTheme(page, theme);
    await settled(page);
    const found = [
      ...(await axeFindings(page)),
      ...(await touchTargetFindings(page)),
      ...(await ibmFindings(page)),
      ...(await ibmDesktopFindings(page)),
    ];
    for (const f of found) findings.push(theme ? `[${theme}] ${f}` : f);
  }
  if (themed) await switchTheme(page, 'light');
  findings.push(...(await zoomFindings(page, LARGEST_ZOOM)));
  if (!findings.length) return;
  const report = `Acessibilidade em "${where}":\n${findings.join('\n')}`;
  // A file collects the findings of a whole run instead, for working through them.
  if (REPORT_FILE) appendFileSync(REPORT_FILE, `${report}\n\n`);
  else throw new Error(report);
}
