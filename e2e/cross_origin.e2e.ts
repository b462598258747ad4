// The app's web transport in the browser against an API on another origin, as a production service
// may be: Chromium's own CORS checks decide whether the idempotency header may go.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { ROOT } from '../sandbox/web_build';
import { describeJourney, findChromium, JOURNEY_TIMEOUT_MS } from './harness';

/** The service's POST endpoints, answering the preflight with the headers it allows. */
interface Service {
  url: string;
  /** The idempotency key of each ride request that got through. */
  keys: (string | undefined)[];
  close(): Promise<void>;
}

async function startService(allowedHeaders: string): Promise<Service> {
  const keys: (string | undefined)[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      res.setHeader('Access-Control-Allow-Headers', allowedHeaders);
      res.writeHead(204).end();
      return;
    }
    if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>app</title>');
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(404).end();
      return;
    }
    req.resume();
    req.on('end', () => {
      const key = req.headers['idempotency-key'];
      keys.push(typeof key === 'string' ? key : undefined);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true,"request_id":7}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    keys,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The app's settings and transport, built for the browser; `probe` sends one ride request. */
async function transportScript(): Promise<string> {
  const entry = `
    import { buildSettings, setSettings } from './src/config';
    import { BaseService } from './src/services/base';
    window.probe = async (api, allows) => {
      setSettings(buildSettings({ API_BASE_URL: api, API_ALLOWS_IDEMPOTENCY_HEADER: allows }));
      try {
        await new BaseService('request').post({ id: '1', token: 't' }, '/create', { idempotencyKey: 'k-1' });
        return 'ok';
      } catch (e) {
        return e.name;
      }
    };`;
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

describeJourney('the web client against an API on another origin', () => {
  let browser: Browser;
  let script: string;
  beforeAll(async () => {
    script = await transportScript();
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless'] });
  }, JOURNEY_TIMEOUT_MS);
  afterAll(() => browser?.close());

  /** A page of the web app served by `host` (the app's own host, or the service itself). */
  async function pageAt(host: Service): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(`${host.url}/page`);
    await page.addScriptTag({ content: script });
    return page;
  }

  const probe = (page: Page, api: string, allows: string) =>
    page.evaluate(
      ([a, b]) => (window as unknown as { probe: (a: string, b: string) => Promise<string> }).probe(a, b),
      [api, allows],
    );

  it.each([
    // The service lists no Idempotency-Key: the call goes without it, and goes through.
    ['does not allow the header, and no setting says so', 'Content-Type', '', 'ok', [undefined]],
    // A setting that says more than the service allows breaks every call: what the setting guards.
    ['does not allow the header, yet the setting says it does', 'Content-Type', 'true', 'TransportError', []],
    ['allows the header, as the setting says', 'Content-Type, Idempotency-Key', 'true', 'ok', ['k-1']],
  ])(
    'a ride request to a service that %s',
    async (_, allowed, setting, outcome, keys) => {
      // Another port is another origin.
      const [app, service] = await Promise.all([startService(''), startService(allowed)]);
      const page = await pageAt(app);
      try {
        expect(await probe(page, `${service.url}/`, setting)).toBe(outcome);
        expect(service.keys).toEqual(keys);
      } finally {
        await page.close();
        await Promise.all([app.close(), service.close()]);
      }
    },
    JOURNEY_TIMEOUT_MS,
  );

  it(
    "a page of the service's own origin sends the header, which needs no leave",
    async () => {
      const service = await startService('Content-Type');
      const page = await pageAt(service);
      try {
        expect(await probe(page, `${service.url}/`, '')).toBe('ok');
        expect(service.keys).toEqual(['k-1']);
      } finally {
        await page.close();
        await service.close();
      }
    },
    JOURNEY_TIMEOUT_MS,
  );
});
