// Completes `expo export --platform web`: adds the WOFF2 fonts to the page's head and writes a
// brotli and a gzip copy beside every file worth compressing, so any static host can send them as is.
// Run as a script: tsx scripts/finish_web_build.ts <output dir>

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { INTER_FAMILIES } from '../src/ui/theme';

const FONT_DIR = join(dirname(require.resolve('@fontsource/inter/package.json')), 'files');
const MAP_WORKER = join(
  dirname(require.resolve('maplibre-gl/package.json')),
  'dist',
  'maplibre-gl-worker.mjs',
);

/** Names carrying a content hash: cached for good, and never fetched again by the service worker. */
export const HASHED = /[.-][0-9a-f]{16,}\./;

/** The Latin subset covers Portuguese (accents, cedilla, quotes, the euro and real signs' neighbours). */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** Preloaded: the weights the login page draws; the others are fetched when first used. */
const WEIGHTS: [family: string, weight: number, preload: boolean][] = [
  [INTER_FAMILIES.regular, 400, true],
  [INTER_FAMILIES.medium, 500, true],
  [INTER_FAMILIES.semiBold, 600, false],
  [INTER_FAMILIES.bold, 700, true],
];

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

function contentHash(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex').slice(0, 20);
}

/** Copies the fonts under hashed names and declares them in the page's head. */
export function addFonts(outDir: string): void {
  const faces: string[] = [];
  const preloads: string[] = [];
  mkdirSync(join(outDir, 'fonts'), { recursive: true });
  for (const [family, weight, preload] of WEIGHTS) {
    const data = readFileSync(join(FONT_DIR, `inter-latin-${weight}-normal.woff2`));
    const name = `fonts/inter-latin-${weight}.${contentHash(data)}.woff2`;
    writeFileSync(join(outDir, name), data);
    // Each weight is a family of its own (as on phones); covering every weight keeps the browser from
    // thickening it again when a style also names a weight.
    faces.push(
      `@font-face{font-family:"${family}";src:url(/${name}) format("woff2");font-weight:100 900;font-display:swap;unicode-range:${LATIN}}`,
    );
    if (preload)
      preloads.push(`<link rel="preload" href="/${name}" as="font" type="font/woff2" crossorigin>`);
  }
  addToHead(outDir, '<style id="fonts">', `${preloads.join('')}<style id="fonts">${faces.join('')}</style>`);
}

/** Adds `tags` to the page's head once. */
function addToHead(outDir: string, marker: string, tags: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(marker)) return;
  writeFileSync(page, html.replace('</head>', `${tags}</head>`));
}

/** Ships the map library's worker under a hashed name, which the page's head gives the map. */
export function addMapWorker(outDir: string): void {
  const data = readFileSync(MAP_WORKER);
  const name = `workers/maplibre-gl-worker.${contentHash(data)}.mjs`;
  mkdirSync(join(outDir, 'workers'), { recursive: true });
  writeFileSync(join(outDir, name), data);
  addToHead(outDir, 'name="map-worker"', `<meta name="map-worker" content="/${name}">`);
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

export async function finishWebBuild(outDir: string): Promise<void> {
  addFonts(outDir);
  addMapWorker(outDir);
  // Last but one: the list of kept files and their revisions must see the finished page.
  await addServiceWorker(outDir);
  precompress(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist';
  finishWebBuild(outDir).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
