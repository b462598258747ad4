// Builds the web app for the sandbox's own origin when its sources changed since the last build.
// A stamp in the output directory records a hash of the sources' sizes and times and of the settings.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { finishWebBuild } from '../scripts/finish_web_build';
import type { Secrets } from './routes/standins';

export const ROOT = resolve(__dirname, '..');
export const DIST = join(ROOT, 'dist');
const STAMP = '.sandbox-build.json';
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'scripts/finish_web_build.ts',
  'scripts/login_shell',
  'sandbox/web_build.ts',
];
const SKIP = /(^|\/)(node_modules|\.git)(\/|$)|\.test\.tsx?$/;

/**
 * Time limits of the sandbox's web build. The sandbox answers from this machine within milliseconds, so
 * a short limit loses nothing and lets a journey see a stalled call fail without waiting for the
 * phone's 15 s.
 */
export const SANDBOX_REQUEST_TIMEOUT_MS = 5000;
export const SANDBOX_UPLOAD_TIMEOUT_MS = 15000;

/** Settings of a web build served by the sandbox: every address on the page's own origin. */
export function sameOriginSettings(secrets: Secrets): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: '/',
    EXPO_PUBLIC_MERCADO_PAGO_API_URL: '/mercadopago',
    EXPO_PUBLIC_MERCADO_PAGO_PUBLIC_KEY: secrets.paymentPublicKey,
    EXPO_PUBLIC_PUSH_RELAY_URL: '/push/relay',
    EXPO_PUBLIC_WEATHER_API_URL: '/weather/data/2.5/weather',
    EXPO_PUBLIC_WEATHER_API_KEY: secrets.weatherApiKey,
    EXPO_PUBLIC_HELP_DOCUMENT_ID: 'rider',
    EXPO_PUBLIC_TERMS_URL: '/legal/terms-of-use/',
    EXPO_PUBLIC_STORE_URL: '/store/',
    EXPO_PUBLIC_WHATSAPP_URL: '/whatsapp/',
    EXPO_PUBLIC_PUBLIC_HEALTH_URL: '/saude/',
    EXPO_PUBLIC_DOCUMENTS_BACKEND: 'sandbox',
    EXPO_PUBLIC_DOCUMENTS_URL: '/documents/',
    EXPO_PUBLIC_REVERSE_GEOCODER_URL: '/nominatim/reverse',
    EXPO_PUBLIC_TIME_SERVICE_URL: '/time',
    EXPO_PUBLIC_WEB_MAP_URL: '/map/',
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(SANDBOX_REQUEST_TIMEOUT_MS),
    EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: String(SANDBOX_UPLOAD_TIMEOUT_MS),
  };
}

function walk(path: string, out: string[]): void {
  if (!existsSync(path) || SKIP.test(relative(ROOT, path))) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) walk(join(path, name), out);
  } else {
    out.push(`${relative(ROOT, path)}:${st.size}:${Math.floor(st.mtimeMs)}`);
  }
}

export function sourceHash(settings: Record<string, string>): string {
  const entries: string[] = [];
  for (const input of INPUTS) walk(join(ROOT, input), entries);
  const hash = createHash('sha256');
  hash.update(entries.join('\n'));
  hash.update(JSON.stringify(Object.entries(settings).sort()));
  return hash.digest('hex');
}

export function isFresh(outDir: string, hash: string): boolean {
  try {
    const stamp = JSON.parse(readFileSync(join(outDir, STAMP), 'utf8')) as { hash?: string };
    return stamp.hash === hash && existsSync(join(outDir, 'index.html'));
  } catch {
    return false;
  }
}

/**
 * The bundler's settings of a web build: unused exports of the libraries are left out, which takes a
 * good part of the navigation and web layers off the first script. `npm run web:build` sets the same.
 */
export const WEB_BUNDLER_SETTINGS = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

function run(settings: Record<string, string>, outDir: string, quiet: boolean): Promise<void> {
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  return new Promise((resolvePromise, reject) => {
    // --clear: Metro's transform cache can keep settings inlined by an earlier build with other values.
    const child = spawn(expo, ['export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, ...WEB_BUNDLER_SETTINGS, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let log = '';
    child.stdout?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-20000)));
    child.stderr?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-20000)));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`A exportação web falhou (código ${code}).\n${log}`));
    });
  });
}

const LOCK = join(ROOT, 'node_modules', '.cache', 'sandbox-web-build.lock');

async function withLock<T>(fn: () => Promise<T>): Promise<T> {
  mkdirSync(join(LOCK, '..'), { recursive: true });
  const deadline = Date.now() + 15 * 60 * 1000;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      break;
    } catch {
      let holder = 0;
      try {
        holder = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
      } catch {
        // The holder is between creating the lock and writing its pid.
      }
      if (holder && !alive(holder)) rmSync(LOCK, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error('Tempo esgotado esperando outra exportação web.');
      else await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Exports the web app into `outDir` unless the stamp says it is up to date; true when it built. */
export async function ensureWebBuild(
  secrets: Secrets,
  { outDir = DIST, quiet = false }: { outDir?: string; quiet?: boolean } = {},
): Promise<boolean> {
  const settings = sameOriginSettings(secrets);
  const hash = sourceHash(settings);
  if (isFresh(outDir, hash)) return false;
  return withLock(async () => {
    if (isFresh(outDir, hash)) return false;
    await run(settings, outDir, quiet);
    await finishWebBuild(outDir, { ...process.env, ...settings });
    writeFileSync(join(outDir, STAMP), JSON.stringify({ hash, builtAt: new Date().toISOString() }));
    return true;
  });
}
