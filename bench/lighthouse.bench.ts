// The web's standard audit (Lighthouse 12, its mobile defaults: simulated slow 4G and a 4x slower CPU)
// on the app's pages, beside the blank Expo web app served the same way. Prints medians; never fails on
// a figure. Debian's Chromium is used; no browser is downloaded.
//   BENCH_LH_RUNS     runs per page (5)
//   BENCH_LH_PAGES    which pages, comma separated: start, home, track (all)
//   BENCH_WEB_DIST    an app build to audit instead of the worktree's own (e.g. a copy of an older one)
//   BENCH_LH_KEEP     a folder to keep each run's report and trace in (<page>-<run>.json, .trace.json)

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser as PwBrowser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { sandboxSecrets } from '../sandbox/routes/standins';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DIST, ensureWebBuild } from '../sandbox/web_build';
import { blankAppDist } from './web/blank_app';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 5);
const PAGES = (process.env.BENCH_LH_PAGES ?? 'start,home,track').split(',').map((p: string) => p.trim());
/** How long the tracking page is watched for requests once it has settled, while the car stands still. */
const QUIET_WATCH_MS = 12_000;
const KEEP = process.env.BENCH_LH_KEEP;

interface Audit {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  siMs: number;
  ttiMs: number;
  bytes: number;
  longestTaskMs: number;
  longTasks: number;
  /** The longest tasks, by the script they ran (printed with each run). */
  longest: string[];
  warnings: string[];
}

type Lighthouse = (typeof import('lighthouse'))['default'];
type LaunchedChrome = Awaited<ReturnType<(typeof import('chrome-launcher'))['launch']>>;

interface Details {
  items?: { duration?: number; url?: string; startTime?: number }[];
}

async function audit(
  lighthouse: Lighthouse,
  port: number,
  url: string,
  clearAll: boolean,
  keepAs?: string,
): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Lighthouse keeps local storage and IndexedDB by default, which is how a signed-in start is audited;
    // the signed-out start page is audited on an origin with nothing kept at all.
    ...(clearAll ? { clearStorageTypes: ['all'] } : {}),
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (KEEP && keepAs) {
    mkdirSync(KEEP, { recursive: true });
    writeFileSync(join(KEEP, `${keepAs}.json`), JSON.stringify(lhr));
    // The page's trace, whose main-thread tasks the long-task figures come from.
    writeFileSync(join(KEEP, `${keepAs}.trace.json`), JSON.stringify(result.artifacts.Trace));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const taskItems = (lhr.audits['long-tasks']?.details as Details | undefined)?.items ?? [];
  const tasks = taskItems.map((t) => t.duration ?? 0);
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    siMs: value('speed-index'),
    ttiMs: value('interactive'),
    bytes: value('total-byte-weight'),
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
    longest: taskItems
      .slice(0, 4)
      .map(
        (t) =>
          `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ${(t.url ?? '').split('/').pop()}`,
      ),
    warnings: lhr.runWarnings.map((w) => String(w).slice(0, 120)),
  };
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;

/** The medians of a page's runs, with every warning any run gave. */
type Summary = Omit<Audit, 'longest'>;

function summarize(runs: Audit[]): Summary {
  const m = (f: (a: Audit) => number) => median(runs.map(f));
  return {
    score: m((a) => a.score),
    lcpMs: m((a) => a.lcpMs),
    fcpMs: m((a) => a.fcpMs),
    tbtMs: m((a) => a.tbtMs),
    siMs: m((a) => a.siMs),
    ttiMs: m((a) => a.ttiMs),
    bytes: m((a) => a.bytes),
    longestTaskMs: m((a) => a.longestTaskMs),
    longTasks: m((a) => a.longTasks),
    warnings: [...new Set(runs.flatMap((a) => a.warnings))],
  };
}

function line(name: string, s: Summary): string {
  return (
    `  ${name.padEnd(28)} score ${String(s.score).padStart(3)}  LCP ${sec(s.lcpMs)}  FCP ${sec(s.fcpMs)}  ` +
    `TBT ${s.tbtMs.toFixed(0)} ms  SI ${sec(s.siMs)}  TTI ${sec(s.ttiMs)}  ${kib(s.bytes)}  ` +
    `longest task ${s.longestTaskMs.toFixed(0)} ms (${s.longTasks} over 50 ms)`
  );
}

function details(s: Summary): string[] {
  return s.warnings.map((w) => `      warning: ${w}`);
}

const visibleField = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function control(sandbox: Sandbox, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sandbox.url}/sandbox/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sandbox ${path}: ${res.status}`);
}

/** Signs the demo rider in, in the browser's own profile, which the audits then start from. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await visibleField(page, 'E-mail').fill(DEMO_ACCOUNTS.rider);
  await visibleField(page, 'Senha').fill(DEMO_PASSWORD);
  await visibleButton(page, 'Entrar').click();
  await page.getByText('Para onde?').filter({ visible: true }).first().waitFor({ timeout: 60_000 });
}

/** A ride with the driver on the way, frozen in place, shared by the rider: the tracking page's address. */
async function sharedRide(page: Page, sandbox: Sandbox): Promise<string> {
  await page.getByText('Para onde?').filter({ visible: true }).first().click();
  await visibleField(page, 'Destino').fill('Augu');
  await page.getByText('Rua Augusta, 2690').filter({ visible: true }).first().click();
  await visibleButton(page, 'Confirmar').waitFor({ timeout: 60_000 });
  await control(sandbox, 'speed', { speed: 0 });
  await visibleButton(page, 'Confirmar').click();
  await control(sandbox, 'clock/advance', { seconds: 10 });
  await visibleButton(page, 'Compartilhar viagem').click({ timeout: 60_000 });
  await page
    .getByText('Link da viagem copiado. Envie para quem vai acompanhar.')
    .first()
    .waitFor({ timeout: 60_000 });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const link = /https?:\/\/\S+\/acompanhar\/[A-Za-z0-9_-]{22}$/.exec(copied);
  if (!link) throw new Error(`no tracking link in ${copied}`);
  return link[0];
}

/** Requests the tracking page makes in `QUIET_WATCH_MS` once it has drawn, while the car stands still. */
async function requestsWhileStill(browser: PwBrowser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('img[src*="ic_car"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    let requests = 0;
    page.on('request', () => requests++);
    await page.waitForTimeout(QUIET_WATCH_MS);
    return requests;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('lighthouse: skipped, Chromium not found (apt-get install -y chromium, or CHROMIUM_PATH)');
    return;
  }
  const lighthouse = (await import('lighthouse')).default;
  const { launch } = await import('chrome-launcher');
  const secrets = sandboxSecrets();
  const appDist = process.env.BENCH_WEB_DIST ?? DIST;
  if (!process.env.BENCH_WEB_DIST) await ensureWebBuild(secrets, { quiet: true });
  if (!existsSync(`${appDist}/index.html`)) throw new Error(`no web build in ${appDist}`);
  const wantStart = PAGES.includes('start');
  const blankDir = wantStart ? await blankAppDist() : undefined;

  let app: Sandbox | undefined;
  let blank: Sandbox | undefined;
  let chrome: LaunchedChrome | undefined;
  let pw: PwBrowser | undefined;
  const out: string[] = [];
  try {
    app = await startSandbox({ port: 0, webRoot: appDist, secrets, quiet: true });
    if (blankDir) blank = await startSandbox({ port: 0, webRoot: blankDir, quiet: true });
    chrome = await launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--lang=pt-BR',
      ],
      userDataDir: false,
      logLevel: 'error',
    });
    const port = chrome.port;
    const many = async (label: string, url: string, clearAll: boolean): Promise<Summary> => {
      const runs: Audit[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await audit(lighthouse, port, url, clearAll, `${label}-${i + 1}`));
        process.stderr.write(`lighthouse ${label} ${i + 1}/${RUNS}: ${JSON.stringify(runs.at(-1))}\n`);
      }
      return summarize(runs);
    };
    out.push(`Lighthouse 12, mobile defaults (simulated slow 4G, 4x CPU), median of ${RUNS}`);

    if (wantStart) {
      const b = await many('blank', blank!.url, true);
      const a = await many('start', app.url, true);
      out.push(line('blank Expo app', b), ...details(b));
      out.push(line('start page /, signed out', a), ...details(a));
      out.push(
        `    against blank: LCP ${(a.lcpMs / b.lcpMs).toFixed(2)}x (target <= 1.5x), bytes ${(a.bytes / b.bytes).toFixed(2)}x (target <= 2x); ` +
          `score target >= 95, TBT target <= 100 ms`,
      );
    }

    const wantHome = PAGES.includes('home');
    const wantTrack = PAGES.includes('track');
    if (wantHome || wantTrack) {
      await fetch(`${app.url}/sandbox/reset`, { method: 'POST' });
      pw = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const context = pw.contexts()[0];
      await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
        origin: app.url,
      });
      await context.setGeolocation({ latitude: -23.5614, longitude: -46.6559 });
      const rider = await context.newPage();
      await signIn(rider, app.url);
      if (wantHome) {
        // The rider's tab is closed first: a reload in one tab is what is measured, not two tabs.
        await rider.goto('about:blank');
        const h = await many('home', app.url, false);
        out.push(line('home, signed in, reload', h), ...details(h));
        out.push(`    targets: LCP <= 2.5 s, score >= 90, no task over 200 ms`);
      }
      if (wantTrack) {
        await rider.goto(app.url);
        await rider.getByText('Para onde?').filter({ visible: true }).first().waitFor({ timeout: 60_000 });
        const link = await sharedRide(rider, app);
        // Audited on the rider's own origin: its storage stays, or the rider's tab would be signed out.
        const t = await many('track', link, false);
        out.push(line('tracking page', t), ...details(t));
        const still = await requestsWhileStill(pw, link);
        out.push(
          `    requests in ${QUIET_WATCH_MS / 1000} s while the car stands still: ${still} (target 0); score target >= 90`,
        );
        await control(app, 'speed', { speed: 1 });
      }
      await rider.close();
    }
    console.log(out.join('\n'));
  } finally {
    await pw?.close().catch(() => undefined);
    chrome?.kill();
    await app?.close();
    await blank?.close();
  }
}
