// Completes `expo export --platform web`: adds the WOFF2 fonts and the map's own files to the page's
// head, writes the login page into it (./login_shell) and writes a brotli and a gzip copy beside every file worth compressing, so any static host can
// send them as is.
// Run as a script: tsx scripts/finish_web_build.ts <output dir>

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { loadProjectEnv } from '@expo/env';
import subsetFont from 'subset-font';
import { generateSW } from 'workbox-build';

import { favicon, splashIcon } from '../assets/web_art';
import { addLoginShell } from './login_shell/build';
import { FETCH_AHEAD_META } from '../src/platform/login_shell/names';
import { scriptsOfBundlerPage, setsBundleLoader, SHARED_BUNDLE_META } from '../src/platform/shared_bundle';
import { INTER_FAMILIES } from '../src/ui/theme';

const FONT_DIR = dirname(require.resolve('@expo-google-fonts/inter/package.json'));
const MAP_DIST = join(dirname(require.resolve('maplibre-gl/package.json')), 'dist');

/** Names carrying a content hash: cached for good, and never fetched again by the service worker. */
export const HASHED = /[.-][0-9a-f]{16,}\./;

/**
 * What the web fonts carry: Basic Latin, the Latin-1 letters and signs (accents, cedilla, º ª °, the
 * non-breaking space) and the punctuation of Portuguese text. Anything else falls to the system font.
 */
export const FONT_RANGES: readonly (readonly [first: number, last: number])[] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2013, 0x2014], // – —
  [0x2018, 0x201a], // ‘ ’ ‚
  [0x201c, 0x201e], // “ ” „
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x202f, 0x202f], // the narrow no-break space of some number and date formats
  [0x2039, 0x203a], // ‹ ›, between a cost centre and its parents
  [0x2212, 0x2212], // −
];

/** Kerning and what browsers apply to text by default; fractions, figure styles and the like go. */
export const LAYOUT_FEATURES = ['kern', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'];

/**
 * The packaged fonts the phones use, one file per weight. None is preloaded: the login page drawn from the
 * HTML has a face of its own (scripts/login_shell), and a signed-in start has its script to fetch first.
 */
export const WEIGHTS: [family: string, weight: number, file: string][] = [
  [INTER_FAMILIES.regular, 400, '400Regular/Inter_400Regular.ttf'],
  [INTER_FAMILIES.medium, 500, '500Medium/Inter_500Medium.ttf'],
  [INTER_FAMILIES.semiBold, 600, '600SemiBold/Inter_600SemiBold.ttf'],
  [INTER_FAMILIES.bold, 700, '700Bold/Inter_700Bold.ttf'],
];

/** The regular weight's packaged file. */
export const REGULAR_FONT_FILE = join(FONT_DIR, WEIGHTS[0][2]);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.wasm',
  '.ico',
  '.map',
]);
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_SIZE = 1024;

export function contentHash(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex').slice(0, 20);
}

/** Every character of the web fonts, as the subsetter takes them. */
export function fontText(): string {
  return FONT_RANGES.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
  ).join('');
}

const hex = (n: number) => n.toString(16).toUpperCase();

/** A CSS `unicode-range` of the given ranges. */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  return ranges.map(([first, last]) => `U+${hex(first)}${last > first ? `-${hex(last)}` : ''}`).join(',');
}
const UNICODE_RANGE = unicodeRange(FONT_RANGES);

/** Writes each weight cut to the characters above, under a hashed name, and declares them in the page's head. */
export async function addFonts(outDir: string): Promise<void> {
  const faces: string[] = [];
  mkdirSync(join(outDir, 'fonts'), { recursive: true });
  for (const [family, weight, file] of WEIGHTS) {
    const data = await subsetFont(readFileSync(join(FONT_DIR, file)), fontText(), {
      targetFormat: 'woff2',
      keepFeatures: LAYOUT_FEATURES,
    });
    const name = `fonts/inter-${weight}.${contentHash(data)}.woff2`;
    writeFileSync(join(outDir, name), data);
    // Each weight is a family of its own (as on phones); covering every weight keeps the browser from
    // thickening it again when a style also names a weight.
    faces.push(
      `@font-face{font-family:"${family}";src:url(/${name}) format("woff2");font-weight:100 900;font-display:swap;unicode-range:${UNICODE_RANGE}}`,
    );
  }
  addToHead(outDir, '<style id="fonts">', `<style id="fonts">${faces.join('')}</style>`);
}

/** Adds `tags` to the page's head once. */
function addToHead(outDir: string, marker: string, tags: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(marker)) return;
  writeFileSync(page, html.replace('</head>', `${tags}</head>`));
}

/**
 * The launch screen's icon on the page the browser draws until the app's first screen, as the phones show
 * it, and the page's own icon: drawn from their SVG in the page itself, with nothing to fetch. The icon
 * file stays for browsers that draw no SVG icon, which ask for it by its usual address.
 */
export function addPagePictures(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('<style id="boot-icon">')) return;
  // The bundler names the icon file; a browser fetches it as well as the SVG when both are named.
  const icon = `<link rel="icon" type="image/svg+xml" href="${favicon}">`;
  const named = html.replace(/<link rel="icon" href="\/favicon\.ico" ?\/?>/, icon);
  writeFileSync(
    page,
    (named === html ? html.replace('</head>', `${icon}</head>`) : named).replace(
      '</head>',
      `<style id="boot-icon">.boot-logo{background-image:url("${splashIcon}")}</style></head>`,
    ),
  );
}

/**
 * The bundle the lazy bundles share leaves the page's scripts: the page names it in its head, and the
 * entry fetches it with the first lazy bundle (see `src/platform/shared_bundle.ts`), so the first screen
 * does not wait for it. That leans on how the bundler writes the page, which it does not document, and
 * on its loader of lazy bundles: when either is not as expected the build stops, rather than lazy pages
 * failing in production only.
 */
export function deferSharedBundle(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(`<meta name="${SHARED_BUNDLE_META}"`)) return;
  const scripts = scriptsOfBundlerPage(html);
  const shared = scripts.filter((s) => s.shared);
  const changed = (what: string) =>
    new Error(
      `${what}: the bundler's output changed; see src/platform/shared_bundle.ts before building again`,
    );
  if (shared.length !== 1)
    throw changed(
      `index.html has ${shared.length} scripts of a bundle shared by the lazy ones (__common-….js) where one was expected`,
    );
  const onPage = scripts.filter((s) => !s.shared).map((s) => readFileSync(join(outDir, s.src), 'utf8'));
  if (!onPage.some(setsBundleLoader))
    throw changed('No script of index.html sets __loadBundleAsync, the loader of lazy bundles');
  const meta = `<meta name="${SHARED_BUNDLE_META}" content="${shared[0].src}">`;
  writeFileSync(page, html.replace(shared[0].tag, '').replace('</head>', `${meta}</head>`));
}

/**
 * The bundler leaves out unused exports only under the switches `npm run web:build` sets, and says
 * nothing when they are missing or no longer work: the page's scripts must lack a function that only
 * the build calls.
 */
export function checkTreeShaken(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const probe = scriptsOfBundlerPage.name;
  const carrying = scriptsOfBundlerPage(html).filter((s) =>
    readFileSync(join(outDir, s.src), 'utf8').includes(probe),
  );
  if (carrying.length > 0)
    throw new Error(
      `${carrying.map((s) => s.src).join(', ')} carries ${probe}, which only the build uses: unused exports were kept. Export with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 (as npm run web:build does), or see whether Expo renamed them.`,
    );
}

/** Ships a file of the map library under a hashed name, which a meta tag of the page's head gives the map. */
function addMapFile(outDir: string, file: string, dir: string, meta: string): void {
  const data = readFileSync(join(MAP_DIST, file));
  const ext = extname(file);
  const name = `${dir}/${file.slice(0, -ext.length)}.${contentHash(data)}${ext}`;
  mkdirSync(join(outDir, dir), { recursive: true });
  writeFileSync(join(outDir, name), data);
  addToHead(outDir, `name="${meta}"`, `<meta name="${meta}" content="/${name}">`);
}

/**
 * The map library's worker, and its style sheet, which the map applies when it loads rather than the
 * page's head holding the login page for it.
 */
export function addMapFiles(outDir: string): void {
  addMapFile(outDir, 'maplibre-gl-worker.mjs', 'workers', 'map-worker');
  addMapFile(outDir, 'maplibre-gl.css', 'styles', 'map-style-sheet');
}

const SCRIPT_DIR = '_expo/static/js/web';

/**
 * Names what a signed-out rider needs next, for the login page's head script to fetch at the rider's first
 * use of it (src/platform/login_shell/names.ts): the bundle the lazy ones share and the signed-in pages'
 * first, which the app runs first, then the map library's bundle, style sheet and worker. The bundles are
 * found by name and content: when that no longer finds exactly one of each the build stops.
 */
export function addFetchAhead(outDir: string): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  if (html.includes(`name="${FETCH_AHEAD_META}"`)) return;
  const named = (name: string) => html.match(new RegExp(`<meta name="${name}" content="([^"]+)">`))?.[1];
  const scripts = readdirSync(join(outDir, SCRIPT_DIR)).filter((f) => f.endsWith('.js'));
  const one = (what: string, files: string[]) => {
    if (files.length !== 1)
      throw new Error(`${files.length} bundles of ${what} in ${SCRIPT_DIR} where one was expected`);
    return `/${SCRIPT_DIR}/${files[0]}`;
  };
  const pages = [
    named(SHARED_BUNDLE_META),
    one(
      'the signed-in pages',
      scripts.filter((f) => /^signed_in_pages-[0-9a-f]+\.js$/.test(f)),
    ),
  ];
  const map = [
    one(
      'the map library',
      scripts.filter(
        (f) =>
          /^web-[0-9a-f]+\.js$/.test(f) &&
          readFileSync(join(outDir, SCRIPT_DIR, f), 'utf8').includes('maplibregl-canvas'),
      ),
    ),
    named('map-style-sheet'),
  ];
  const worker = [named('map-worker')];
  if ([...pages, ...map, ...worker].some((f) => !f))
    throw new Error('index.html names no shared bundle or map files: add them before what to fetch ahead');
  // The page's own scripts come first: asked for again, they are only waited for, the browser's cache
  // joining the download under way.
  const own = scriptsOfBundlerPage(html).map((s) => s.src);
  const content = [own, pages, map, worker].map((group) => group.join(' ')).join('|');
  addToHead(outDir, `name="${FETCH_AHEAD_META}"`, `<meta name="${FETCH_AHEAD_META}" content="${content}">`);
}

/**
 * A service worker that keeps the app's files for the next start. The page itself comes from the
 * network while there is one (so an update shows at the next start) and from the kept copy when not;
 * a new version's worker waits until no tab runs the old one, so old and new files never mix.
 */
export async function addServiceWorker(outDir: string): Promise<void> {
  await generateSW({
    swDest: join(outDir, 'sw.js'),
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'fonts/*.woff2',
      'workers/*.mjs',
      'styles/*.css',
      // Pictures at the base scale; the others are kept as they are shown.
      'assets/**/!(*@[23]x).png',
      'favicon.ico',
    ],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    directoryIndex: null,
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          request.destination === 'document' &&
          !/\.[a-z0-9]{1,8}$/i.test(url.pathname),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.png'),
        handler: 'CacheFirst',
        options: { cacheName: 'pictures', expiration: { maxEntries: 300 } },
      },
    ],
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** Writes `<file>.br` and `<file>.gz` for each compressible file that gets smaller. */
export function precompress(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_SIZE) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** `env`: the settings the app was built with (the login page's own sign-in reads its API address). */
export async function finishWebBuild(
  outDir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  deferSharedBundle(outDir);
  addPagePictures(outDir);
  await addFonts(outDir);
  addMapFiles(outDir);
  addFetchAhead(outDir);
  await addLoginShell(outDir, env);
  // Last but one: the list of kept files and their revisions must see the finished page.
  await addServiceWorker(outDir);
  precompress(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist';
  // The page's own sign-in must name the API the bundle was built for: read the `.env` files as
  // `expo export` did, the process's own settings winning.
  loadProjectEnv(process.cwd(), { mode: 'production', silent: true });
  finishWebBuild(outDir).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
