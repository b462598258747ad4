// Renders the app's artwork: every image in assets/manifest.json comes from the SVG of the same relative
// path under assets/src/, written at 1x, 2x and 3x so the bundler picks the right density. The app's
// own icons (assets/app/) are written once, at the size of their SVG, as the native builds want them.
import { Resvg } from '@resvg/resvg-js';
import * as fs from 'node:fs';
import * as path from 'node:path';

export const SCALES = [1, 2, 3] as const;

const ROOT = path.resolve(__dirname, '..');
const IMAGES_DIR = 'assets/images/';
const APP_DIR = 'assets/app/';
const SOURCES_DIR = 'assets/src/';

export interface Manifest {
  images: string[];
  mapStyles: string[];
  /** Launcher icons and the web page's icon. */
  appImages: string[];
}

export function readManifest(root = ROOT): Manifest {
  const raw: unknown = JSON.parse(fs.readFileSync(path.join(root, 'assets/manifest.json'), 'utf8'));
  const m = raw as Partial<Manifest>;
  if (!Array.isArray(m.images) || !Array.isArray(m.mapStyles) || !Array.isArray(m.appImages)) {
    throw new Error('assets/manifest.json: "images", "mapStyles" and "appImages" must be lists');
  }
  return { images: m.images, mapStyles: m.mapStyles, appImages: m.appImages };
}

/** "assets/images/cars/x.png" → "assets/src/cars/x.svg"; "assets/app/icon.png" → "assets/src/app/icon.svg". */
export function sourceOf(image: string): string {
  if (image.startsWith(APP_DIR) && image.endsWith('.png')) {
    return SOURCES_DIR + image.slice('assets/'.length, -'.png'.length) + '.svg';
  }
  if (!image.startsWith(IMAGES_DIR) || !image.endsWith('.png')) {
    throw new Error(`${image}: images live under ${IMAGES_DIR} or ${APP_DIR} and end in .png`);
  }
  return SOURCES_DIR + image.slice(IMAGES_DIR.length, -'.png'.length) + '.svg';
}

/** The file written for one density: name.png, name@2x.png, name@3x.png. */
export function scaledName(image: string, scale: number): string {
  return scale === 1 ? image : image.replace(/\.png$/, `@${scale}x.png`);
}

/**
 * assets/registry.ts: the app names pictures by their path text, and the bundler only packs what a literal
 * require() names, so every manifest entry gets one here.
 */
export function registrySource(manifest: Manifest): string {
  const rel = (p: string) => './' + p.slice('assets/'.length);
  const lines = [
    '// Written by `npm run assets` from assets/manifest.json; edit the manifest, not this file.',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    '/** Every packaged picture, by the path text the app uses for it. */',
    'export const packagedImages: Readonly<Record<string, ImageSourcePropType>> = {',
    ...manifest.images.map((p) => `  '${p}': require('${rel(p)}'),`),
    '};',
    '',
    '/** The map styles (lists of style rules), by their path text. */',
    'export const packagedMapStyles: Readonly<Record<string, readonly object[]>> = {',
    ...manifest.mapStyles.map((p) => `  '${p}': require('${rel(p)}'),`),
    '};',
    '',
  ];
  return lines.join('\n');
}

/** The interface's icons, which the browser draws from their SVG: sharp at any pixel density. */
export function drawnAsVectorOnWeb(image: string): boolean {
  return /^assets\/images\/ic_[^/]+\.png$/.test(image);
}

/**
 * assets/registry.web.ts: as assets/registry.ts, but the browser, which takes the 1x picture whatever
 * the screen's density, gets the icons as their SVG files.
 */
export function webRegistrySource(manifest: Manifest): string {
  const rel = (p: string) => './' + p.slice('assets/'.length);
  const svg = (p: string) => './' + sourceOf(p).slice('assets/'.length);
  return registrySource(manifest)
    .replace(
      /^\/\/ Written by .*$/m,
      (line) =>
        `${line}\n// The browser's registry: the icons are their SVG sources (see webRegistrySource).`,
    )
    .split('\n')
    .map((line) => {
      const found = manifest.images.find((p) => line === `  '${p}': require('${rel(p)}'),`);
      return found && drawnAsVectorOnWeb(found) ? `  '${found}': require('${svg(found)}'),` : line;
    })
    .join('\n');
}

/**
 * The pictures the browser draws from their SVG, with no file to fetch: the account pages' header, the
 * launch screen's icon the page shows until the app's first screen, and the page's icon.
 */
export const WEB_ART = {
  loginBackground: 'assets/images/bg_top.png',
  loginLogo: 'assets/images/logo.png',
  splashIcon: 'assets/app/splash_icon.png',
  favicon: 'assets/app/favicon.png',
} as const;

/** An SVG as a `data:` address for CSS, its comments and spaces between tags gone. */
export function svgDataUri(svg: string): string {
  const text = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'");
  return `data:image/svg+xml,${text.replace(/[#%<>]/g, (c) => encodeURIComponent(c))}`;
}

/** assets/web_art.ts: the pictures of `WEB_ART` as `data:` addresses, one export each. */
export function webArtSource(root = ROOT): string {
  const entries = Object.entries(WEB_ART).map(
    ([name, image]) =>
      `export const ${name} = ${JSON.stringify(svgDataUri(fs.readFileSync(path.join(root, sourceOf(image)), 'utf8')))};`,
  );
  return [
    '// Written by `npm run assets` from the SVG sources; edit those, not this file.',
    '// Pictures drawn by the browser from their SVG: nothing to fetch.',
    '',
    ...entries,
    '',
  ].join('\n');
}

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(full));
    else if (entry.name.endsWith('.svg')) out.push(full);
  }
  return out;
}

export function renderAll(root = ROOT): number {
  const manifest = readManifest(root);
  const problems: string[] = [];

  const wanted = new Set([...manifest.images, ...manifest.appImages].map(sourceOf));
  for (const src of wanted) {
    if (!fs.existsSync(path.join(root, src))) problems.push(`missing source ${src}`);
  }
  // A source nobody names would be shipped without a test guarding it.
  for (const full of listSources(path.join(root, SOURCES_DIR))) {
    const rel = path.relative(root, full).split(path.sep).join('/');
    if (!wanted.has(rel)) problems.push(`${rel} is not in assets/manifest.json`);
  }
  for (const style of manifest.mapStyles) {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(path.join(root, style), 'utf8'));
      if (!Array.isArray(parsed)) problems.push(`${style} is not a JSON list`);
    } catch (e) {
      problems.push(`${style}: ${(e as Error).message}`);
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));

  fs.writeFileSync(path.join(root, 'assets/registry.ts'), registrySource(manifest));
  fs.writeFileSync(path.join(root, 'assets/registry.web.ts'), webRegistrySource(manifest));
  fs.writeFileSync(path.join(root, 'assets/web_art.ts'), webArtSource(root));

  let written = 0;
  const render = (image: string, scale: number, out: string) => {
    const src = sourceOf(image);
    let png: Buffer;
    try {
      png = new Resvg(fs.readFileSync(path.join(root, src)), {
        fitTo: { mode: 'zoom', value: scale },
        font: { loadSystemFonts: false },
        shapeRendering: 2,
      })
        .render()
        .asPng();
    } catch (e) {
      throw new Error(`${src}: ${(e as Error).message}`);
    }
    const file = path.join(root, out);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, png);
    written++;
  };
  for (const image of manifest.images) {
    for (const scale of SCALES) render(image, scale, scaledName(image, scale));
  }
  for (const image of manifest.appImages) render(image, 1, image);
  return written;
}

if (require.main === module) {
  try {
    const n = renderAll();
    console.log(`wrote ${n} PNG files`);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
