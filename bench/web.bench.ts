// The web app as a rider on a mid-range phone over a slow mobile connection meets it, side by side with a
// blank Expo web app built from the same packages. Chromium's CPU is slowed 4x and its network held to
// 1.6 Mbps down, 750 kbps up with 150 ms latency. Prints medians and ratios; never fails on a time.
// BENCH_WEB_RUNS sets the number of runs (5); BENCH_WEB_ONLY=signin stops each run at the home map (no
// ride, no history); BENCH_WEB_DIST audits another build (e.g. a copy of an older one).

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { payWith, previewRideToAugusta, visible } from '../e2e/steps';
import { sandboxSecrets } from '../sandbox/routes/standins';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../sandbox/seed';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DIST, ensureWebBuild } from '../sandbox/web_build';
import { BLANK_TEXT, blankAppDist } from './web/blank_app';
import { installProbe, type ProbeReading } from './web/probe';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const SIGN_IN_ONLY = process.env.BENCH_WEB_ONLY === 'signin';
/** How long the ride and the idle home page are watched, in seconds: a few polls each. */
const WATCH_SECONDS = 12;
const POLL_SECONDS = 3;
/** A rider's typing pace on a phone, per key. */
const TYPING_MS = 120;
const DEVICE_POSITION = { latitude: -23.5614, longitude: -46.6559 };

/**
 * Throughputs are in bytes per second, hence the division by 8: 1.6 Mbps becomes 200,000. Latency
 * is in milliseconds.
 */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;

/**
 * Mostly turns off the browser's own background traffic, such as component updates and sync, which
 * would share the machine with the measured pages.
 */
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A page with the DevTools session that throttles and measures it. Whoever opens one closes its
 * context, which closes the page as well.
 */
interface Throttled {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * Opens a page in a new context, so it starts with an empty cache and no stored sign-in. `watch`
 * names the marks the probe looks for.
 */
async function openThrottled(browser: Browser, watch: string[]): Promise<Throttled> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: DEVICE_POSITION,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
  });
  // tsx names functions through a helper the page does not have.
  await context.addInitScript({
    content: `var __name = (f) => f; (${installProbe.toString()})(${JSON.stringify(watch)});`,
  });
  // The page is created after the init script is registered, and the limits are set before the
  // caller navigates, so probe and throttling both cover the first load.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Needed for the readings that `metrics` takes through the same session.
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/**
 * Returns a copy of the probe's counters at this moment; two readings are subtracted to get what
 * happened between them.
 */
const probe = (page: Page): Promise<ProbeReading> => page.evaluate(() => window.__probe);

/**
 * Waits until the probe has recorded `mark` and returns the recorded value, a time on the page's
 * clock. Looking every 200 ms therefore delays the return but does not blur the result.
 */
async function waitForMark(page: Page, mark: string, timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction((m) => window.__probe?.drawn[m], mark, { timeout, polling: 200 });
  return (await handle.jsonValue()) as number;
}

/** Compressed bytes, headers included, of every response finished before `until` (page clock). */
function bytesBefore(
  page: Page,
  until: number,
): Promise<{ bytes: number; requests: number; scriptBytes: number }> {
  return page.evaluate((t) => {
    // The HTML document has a navigation entry of its own and is not among the resource entries,
    // so both lists are needed.
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    // An unfinished response has a `responseEnd` of 0 and is left out. The times count from the
    // start of the current navigation, as `until` must too.
    const done = entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= t);
    // No helper function here: the page has no `__name`, which tsx puts around named functions.
    const scripts = done.filter((e) => new URL(e.name).pathname.endsWith('.js'));
    return {
      bytes: done.reduce((n, e) => n + e.transferSize, 0),
      requests: done.length,
      scriptBytes: scripts.reduce((n, e) => n + e.transferSize, 0),
    };
  }, until);
}

/**
 * Turns the browser's list of metrics into a lookup by name. Durations and the timestamp are in
 * seconds and keep growing, so callers subtract two readings; node count and heap size are used as
 * they are.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Watch {
  /** Script time per poll interval, ms. */
  scriptMs: number;
  /** Share of the time the main thread was busy. */
  busy: number;
  /** Share of frames missed. */
  missed: number;
  /** Frames per second in which the map drew. */
  mapDraws: number;
  /**
   * Status requests seen during the watch; 0 when the page sent none.
   */
  polls: number;
}

/** Watches the page for `seconds`: script time per poll (or per poll interval when nothing polls). */
async function watchPage(t: Throttled, seconds: number): Promise<Watch> {
  let polls = 0;
  // Counts polls by their address as the requests leave, whether or not they are answered.
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes('/user/status-request')) polls++;
  };
  t.page.on('request', onRequest);
  // The two readings are taken one after the other, and in the same order at the end, so each pair
  // spans nearly the same stretch of time.
  const [m0, p0] = [await metrics(t.cdp), await probe(t.page)];
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const [m1, p1] = [await metrics(t.cdp), await probe(t.page)];
  t.page.off('request', onRequest);
  // Measured by the browser's own timestamps, so it includes the time the readings took beyond
  // `seconds`.
  const wall = m1.Timestamp - m0.Timestamp;
  // With no polls the time is cut into stretches of POLL_SECONDS, which also avoids dividing by
  // zero: 12 s give 4 intervals, and 200 ms of script become 50 ms per interval.
  const intervals = polls || wall / POLL_SECONDS;
  const frames = p1.frames - p0.frames;
  const late = p1.late - p0.late;
  // Frames drawn and frames missed together make the total: 570 drawn and 30 missed give 30 / 600,
  // or 5 %.
  return {
    scriptMs: ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / intervals,
    busy: (m1.TaskDuration - m0.TaskDuration) / wall,
    missed: late / (frames + late),
    mapDraws: (p1.mapDraws - p0.mapDraws) / wall,
    polls,
  };
}

/**
 * Sends a separate key press for each character, so the page handles every keystroke as it would a
 * rider's typing. Hidden fields with the same label are skipped.
 */
async function typeSlowly(page: Page, label: string, value: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  await input.click();
  await input.pressSequentially(value, { delay: TYPING_MS });
}

/**
 * Both lookups skip hidden elements and take the first visible match, so a hidden element with the
 * same name does not get the click.
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const visibleText = (page: Page, value: string | RegExp) =>
  page
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .first();

/**
 * Figures of a page's first drawing, taken the same way for both apps so that they can be divided
 * by each other.
 */
interface BlankRun {
  drawnMs: number;
  bytes: number;
  requests: number;
  scriptBytes: number;
}

/**
 * One cold visit to the blank app: the time of its first drawing and what was fetched by then.
 */
async function runBlank(browser: Browser, url: string): Promise<BlankRun> {
  const t = await openThrottled(browser, ['blank']);
  try {
    await t.page.goto(url);
    const drawnMs = await waitForMark(t.page, 'blank');
    // Fails the run if the expected text is not there, so a wrong page cannot pass as a fast one.
    await t.page.getByText(BLANK_TEXT).waitFor();
    return { drawnMs, ...(await bytesBefore(t.page, drawnMs)) };
  } finally {
    // Closing the context also on failure keeps its page from running on beside later
    // measurements.
    await t.context.close();
  }
}

interface AppRun extends BlankRun {
  /** When the app's own login page was drawn, and the bytes fetched until then. */
  liveMs: number;
  liveBytes: number;
  /** From the press on "Entrar" to the home map drawn, and to the sign-in answer. */
  mapMs: number;
  signInMs: number;
  /** A form the browser filled, tapped as soon as it shows: when the sign-in request left (page clock). */
  autofillRequestMs: number;
  autofillMapMs: number;
  autofillSignInMs: number;
  /** Same tap: to the home page's search bar, drawn before the map. */
  autofillHomeMs: number;
  idle: Watch;
  ride: Watch;
  /**
   * From the press on "Histórico" to the list drawn, with 5 and then with 500 finished rides.
   */
  history5Ms: number;
  history500Ms: number;
  history500Nodes: number;
  /**
   * In millions of bytes, read once the list has been drawn.
   */
  history500HeapMb: number;
}

/**
 * Loads the app afresh and opens the history from the menu. There is no sign-in step, so the
 * context must still hold the session from earlier in the run.
 */
async function openHistory(
  t: Throttled,
  url: string,
): Promise<{ ms: number; nodes: number; heapMb: number }> {
  await t.page.goto(url);
  await waitForMark(t.page, 'map');
  await visibleButton(t.page, 'Menu').click();
  // Read after the menu press, so opening the menu is not timed. It comes from the page's clock,
  // the one the history mark uses, and the new load has restarted both.
  const tapped = await t.page.evaluate(() => performance.now());
  await visibleButton(t.page, 'Histórico').click();
  const shown = await waitForMark(t.page, 'history');
  const m = await metrics(t.cdp);
  return { ms: shown - tapped, nodes: m.Nodes, heapMb: m.JSHeapUsedSize / 1e6 };
}

/** Finished rides for the demo rider: copies of `ride` until the rider has `count`. */
function fillHistory(sandbox: Sandbox, rideId: number, count: number): void {
  const sim = sandbox.sim;
  // The ride must exist and be finished, since its copies count towards `count` through their
  // phase.
  const ride = sim.rides.get(rideId)!;
  // New ids start above the largest one in use, so a copy cannot overwrite another ride.
  let id = Math.max(...sim.rides.keys()) + 1;
  const mine = () =>
    [...sim.rides.values()].filter((r) => r.userId === ride.userId && r.phase === 'finished');
  // Adds just the missing rides: a rider with 5 who needs 500 gets 495 copies. A rider who already
  // has enough is left alone.
  for (let n = mine().length; n < count; n++) {
    // Each copy ends 3,600,000 earlier per step of n, which gives the copies of one call different
    // finishing times. The copy is shallow, so nested objects are shared with the original ride.
    sim.rides.set(id, { ...ride, id, finishedAt: ride.finishedAt! - n * 3_600_000 });
    id++;
  }
}

/** When the sign-in request left, and when its answer had come, on the page's clock. */
function signInTimes(page: Page): Promise<{ left: number; answered: number }> {
  return page.evaluate(() => {
    const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
      e.name.includes('/user/login'),
    );
    return { left: entry?.startTime ?? NaN, answered: entry?.responseEnd ?? NaN };
  });
}

/**
 * A rider whose browser fills the form, tapping "Entrar" as soon as the form shows: in the page's HTML,
 * before the app has arrived. Filled at once and tapped at once.
 */
async function runAutofill(
  browser: Browser,
  sandbox: Sandbox,
): Promise<{ requestMs: number; mapMs: number; signInMs: number; homeMs: number }> {
  await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' });
  const t = await openThrottled(browser, ['login', 'home', 'map']);
  const { page } = t;
  try {
    await page.goto(sandbox.url, { waitUntil: 'commit' });
    await waitForMark(page, 'login');
    await page
      .getByLabel('E-mail', { exact: true })
      .filter({ visible: true })
      .first()
      .fill(DEMO_ACCOUNTS.rider);
    await page.getByLabel('Senha', { exact: true }).filter({ visible: true }).first().fill(DEMO_PASSWORD);
    const pressed = await page.evaluate(() => performance.now());
    await visibleButton(page, 'Entrar').click();
    const mapAt = await waitForMark(page, 'map');
    const signIn = await signInTimes(page);
    const homeAt = await waitForMark(page, 'home');
    return {
      requestMs: signIn.left,
      mapMs: mapAt - pressed,
      signInMs: signIn.answered - pressed,
      homeMs: homeAt - pressed,
    };
  } finally {
    await t.context.close();
  }
}

async function runApp(browser: Browser, sandbox: Sandbox): Promise<AppRun> {
  const autofill = await runAutofill(browser, sandbox);
  await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' });
  const t = await openThrottled(browser, ['login', 'loginLive', 'map', 'history']);
  const { page } = t;
  try {
    await page.goto(sandbox.url);
    const drawnMs = await waitForMark(page, 'login');
    const load = await bytesBefore(page, drawnMs);
    const liveMs = await waitForMark(page, 'loginLive');
    const liveBytes = (await bytesBefore(page, liveMs)).bytes;

    await typeSlowly(page, 'E-mail', DEMO_ACCOUNTS.rider);
    await typeSlowly(page, 'Senha', DEMO_PASSWORD);
    const pressed = await page.evaluate(() => performance.now());
    await visibleButton(page, 'Entrar').click();
    const mapAt = await waitForMark(page, 'map');
    const signInAt = (await signInTimes(page)).answered;
    await visibleText(page, 'Para onde?').waitFor({ timeout: 60_000 });
    const signedIn = {
      drawnMs,
      ...load,
      liveMs,
      liveBytes,
      mapMs: mapAt - pressed,
      signInMs: signInAt - pressed,
      autofillRequestMs: autofill.requestMs,
      autofillMapMs: autofill.mapMs,
      autofillSignInMs: autofill.signInMs,
      autofillHomeMs: autofill.homeMs,
    };
    const none: Watch = { scriptMs: NaN, busy: NaN, missed: NaN, mapDraws: NaN, polls: 0 };
    if (SIGN_IN_ONLY) {
      return {
        ...signedIn,
        idle: none,
        ride: none,
        history5Ms: NaN,
        history500Ms: NaN,
        history500Nodes: NaN,
        history500HeapMb: NaN,
      };
    }

    const idle = await watchPage(t, WATCH_SECONDS);

    // A cash ride to Rua Augusta, watched while the driver drives to the rider.
    await previewRideToAugusta(page);
    await payWith(page, 'Dinheiro');
    sandbox.sim.clock.setSpeed(0);
    await visibleButton(page, 'Confirmar').click();
    await visibleButton(page, 'Cancelar').waitFor({ timeout: 60_000 });
    sandbox.sim.clock.advance(10_000);
    sandbox.sim.sync();
    await visibleText(page, /^ID: \d+$/).waitFor({ timeout: 60_000 });
    sandbox.sim.clock.setSpeed(1);
    const ride = await watchPage(t, WATCH_SECONDS);

    // Finished at a fast pace; its copies make the history.
    sandbox.sim.clock.setSpeed(120);
    const rideId = [...sandbox.sim.rides.values()].at(-1)!.id;
    await waitUntil(() => sandbox.sim.rides.get(rideId)?.phase === 'finished');
    sandbox.sim.clock.setSpeed(1);
    await visibleText(page, 'Recibo da Sua Corrida').waitFor({ timeout: 60_000 });
    await visibleButton(page, 'Voltar').click();
    await visible(page.getByRole('radio', { name: '5 estrelas' })).click({ timeout: 60_000 });
    await visibleButton(page, 'Enviar').click();
    await visibleText(page, 'Para onde?').waitFor({ timeout: 60_000 });
    fillHistory(sandbox, rideId, 5);
    const h5 = await openHistory(t, sandbox.url);
    fillHistory(sandbox, rideId, 500);
    const h500 = await openHistory(t, sandbox.url);

    return {
      ...signedIn,
      idle,
      ride,
      history5Ms: h5.ms,
      history500Ms: h500.ms,
      history500Nodes: h500.nodes,
      history500HeapMb: h500.heapMb,
    };
  } finally {
    await t.context.close();
  }
}

/**
 * Checks a condition on the simulation about every 250 ms and throws once the deadline has passed,
 * so a stuck ride ends the benchmark instead of hanging it.
 */
async function waitUntil(test: () => boolean, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    sandboxTick();
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 250));
  }
}
/**
 * Does nothing until `run` points it at the app's sandbox; `waitUntil` calls it on each turn to
 * bring the simulation up to date.
 */
let sandboxTick = () => {};

/**
 * Leaves out NaN and infinite values, so one missing reading does not spoil the figure: 3, NaN, 1,
 * 2 and 4 give 2.5. With nothing left the result is NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function report(blank: BlankRun[], app: AppRun[]): string {
  const m = <T>(runs: T[], f: (r: T) => number) => median(runs.map(f));
  const bBytes = m(blank, (r) => r.bytes);
  const aBytes = m(app, (r) => r.bytes);
  const bDrawn = m(blank, (r) => r.drawnMs);
  const aDrawn = m(app, (r) => r.drawnMs);
  const mapMs = m(app, (r) => r.mapMs);
  const signInMs = m(app, (r) => r.signInMs);
  const idleScript = m(app, (r) => r.idle.scriptMs);
  const rideScript = m(app, (r) => r.ride.scriptMs);
  const h5 = m(app, (r) => r.history5Ms);
  const h500 = m(app, (r) => r.history500Ms);
  const lines = [
    `web app, ${CPU_SLOWDOWN}x CPU, ${NETWORK.downloadThroughput / 125} kbps down, ${NETWORK.latency} ms (median of ${app.length})`,
    `  bytes before the first drawing   app ${kb(aBytes)} in ${m(app, (r) => r.requests)} requests, blank ${kb(bBytes)} in ${m(blank, (r) => r.requests)}: ${ratio(aBytes, bBytes)} (target <= 2x)`,
    `  of which scripts                 app ${kb(m(app, (r) => r.scriptBytes))}, blank ${kb(m(blank, (r) => r.scriptBytes))}: ${ratio(
      m(app, (r) => r.scriptBytes),
      m(blank, (r) => r.scriptBytes),
    )}`,
    `  login form drawn                 app ${sec(aDrawn)}, blank ${sec(bDrawn)}: ${ratio(aDrawn, bDrawn)} (target <= 1.5x)`,
    `  app's own login page drawn       ${sec(m(app, (r) => r.liveMs))} after ${kb(m(app, (r) => r.liveBytes))}; the page's HTML draws the form until then: ${ratio(
      m(app, (r) => r.liveMs),
      bDrawn,
    )} of the blank app's first drawing`,
    `  "Entrar" to home map drawn       ${sec(mapMs)}; sign-in answer ${sec(signInMs)}: ${sec(mapMs - signInMs)} more (target < 2 s), typed at ${TYPING_MS} ms a key`,
    `  same, form filled by the browser ${sec(m(app, (r) => r.autofillMapMs))}; sign-in answer ${sec(m(app, (r) => r.autofillSignInMs))}: ${sec(
      m(app, (r) => r.autofillMapMs) - m(app, (r) => r.autofillSignInMs),
    )} more, tapped as soon as the form shows`,
    `  same tap to "Para onde?" drawn   ${sec(m(app, (r) => r.autofillHomeMs))}, before the map`,
    `  sign-in request left, that tap  ${sec(m(app, (r) => r.autofillRequestMs))} after the start: ${ratio(
      m(app, (r) => r.autofillRequestMs),
      bDrawn,
    )} of the blank app's first drawing (target <= 1.5x)`,
  ];
  // The ride's and the history's figures, not measured when the runs stop at the home map.
  const later = [
    `  script per poll, ride            ${rideScript.toFixed(0)} ms; idle home per ${POLL_SECONDS} s ${idleScript.toFixed(0)} ms: ${ratio(rideScript, idleScript)} (target <= 2x)`,
    `  main thread busy                 ride ${pct(m(app, (r) => r.ride.busy))}, idle home ${pct(m(app, (r) => r.idle.busy))}`,
    `  frames missed, ride              ${pct(m(app, (r) => r.ride.missed))} (target < 5 %); map draws ${m(app, (r) => r.ride.mapDraws).toFixed(1)}/s (idle home ${m(app, (r) => r.idle.mapDraws).toFixed(1)}/s)`,
    `  history shown                    500 rides ${sec(h500)}, 5 rides ${sec(h5)}: ${ratio(h500, h5)} (target <= 1.5x)`,
    `  history with 500 rides           ${m(app, (r) => r.history500Nodes).toFixed(0)} nodes, ${m(app, (r) => r.history500HeapMb).toFixed(0)} MB heap`,
  ];
  return (SIGN_IN_ONLY ? lines : [...lines, ...later]).join('\n');
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('web app: skipped, Chromium not found (apt-get install -y chromium, or CHROMIUM_PATH)');
    return;
  }
  const secrets = sandboxSecrets();
  const appDist = process.env.BENCH_WEB_DIST ?? DIST;
  if (!process.env.BENCH_WEB_DIST) await ensureWebBuild(secrets, { quiet: true });
  let appSandbox: Sandbox | undefined;
  let blankSandbox: Sandbox | undefined;
  let browser: Browser | undefined;
  try {
    // Served as the app is: compressed by the same build step and handler.
    const blankDir = await blankAppDist();
    appSandbox = await startSandbox({ port: 0, webRoot: appDist, secrets, quiet: true });
    blankSandbox = await startSandbox({ port: 0, webRoot: blankDir, quiet: true });
    const sb = appSandbox;
    sandboxTick = () => sb.sim.sync();
    browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: FLAGS,
    });
    const blank: BlankRun[] = [];
    const app: AppRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await runBlank(browser, blankSandbox.url));
      app.push(await runApp(browser, appSandbox));
      process.stderr.write(`web run ${i + 1}/${RUNS}: ${JSON.stringify(app.at(-1))}\n`);
    }
    console.log(report(blank, app));
  } finally {
    await browser?.close();
    await appSandbox?.close();
    await blankSandbox?.close();
  }
}
