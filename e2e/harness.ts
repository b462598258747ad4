// Shared pieces of the browser journeys: find Debian's Chromium, start the sandbox with the web build
// on a free port, open the app in a fresh profile and collect what the page reports as errors.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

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
export async function openApp(sandbox: Sandbox, path = '/'): Promise<AppPage> {
  if (!CHROMIUM) throw new Error('Chromium não encontrado.');
  const profile = mkdtempSync(join(tmpdir(), 'rider-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    // Chromium's own sandbox cannot run as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--headless', ...FLAGS],
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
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
  await page.goto(sandbox.url + path, { waitUntil: 'load' });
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
  open(path?: string): Promise<AppPage>;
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
    async open(path = '/') {
      await app?.close();
      app = await openApp(this.sandbox, path);
      return app;
    },
  };
}
