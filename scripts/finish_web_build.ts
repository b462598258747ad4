// Completes `expo export --platform web`: adds the WOFF2 fonts to the page's head and writes a
// brotli and a gzip copy beside every file worth compressing, so any static host can send them as is.
// Run as a script: tsx scripts/finish_web_build.ts <output dir>

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { INTER_FAMILIES } from '../src/ui/theme';

const FONT_DIR = join(dirname(require.resolve('@fontsource/inter/package.json')), 'files');

/** The Latin subset covers Portuguese (accents, cedilla, quotes, the euro and real signs' neighbours). */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const WEIGHTS: [family: string, weight: number][] = [
  [INTER_FAMILIES.regular, 400],
  [INTER_FAMILIES.medium, 500],
  [INTER_FAMILIES.semiBold, 600],
  [INTER_FAMILIES.bold, 700],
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
  for (const [family, weight] of WEIGHTS) {
    const data = readFileSync(join(FONT_DIR, `inter-latin-${weight}-normal.woff2`));
    const name = `fonts/inter-latin-${weight}.${contentHash(data)}.woff2`;
    writeFileSync(join(outDir, name), data);
    // Each weight is a family of its own (as on phones); covering every weight keeps the browser from
    // thickening it again when a style also names a weight.
    faces.push(
      `@font-face{font-family:"${family}";src:url(/${name}) format("woff2");font-weight:100 900;font-display:swap;unicode-range:${LATIN}}`,
    );
    preloads.push(`<link rel="preload" href="/${name}" as="font" type="font/woff2" crossorigin>`);
  }
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('@font-face')) return;
  const head = `${preloads.join('')}<style id="fonts">${faces.join('')}</style>`;
  writeFileSync(page, html.replace('</head>', `${head}</head>`));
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
  precompress(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2] ?? 'dist';
  finishWebBuild(outDir).catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
