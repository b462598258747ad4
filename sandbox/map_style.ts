// The sandbox city's own vector style: its street grid named after the gazetteer's streets, with label
// fonts from the Inter files the app already ships, all served by the sandbox itself.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { StyleSpecification, SymbolLayerSpecification } from 'maplibre-gl';

import { CITY_LAYERS, LIGHT_PALETTE, type WebMapPalette } from '../src/platform/map_view/web_style';

export const LABEL_FONTS = { street: 'Inter Regular', avenue: 'Inter SemiBold' } as const;

const FONT_WEIGHTS: Record<string, number> = { [LABEL_FONTS.street]: 400, [LABEL_FONTS.avenue]: 600 };

/** Subsets of the font that Portuguese street names need. */
const FONT_SUBSETS = ['latin', 'latin-ext'];

export const FONT_DIR = join(dirname(require.resolve('@fontsource/inter/package.json')), 'files');

interface FontFile {
  file: string;
  unicodeRange: string[];
}

/** Each weight's WOFF2 files with the code points they cover, as the font package's style sheet says. */
function fontFiles(weight: number): FontFile[] {
  const css = readFileSync(join(dirname(FONT_DIR), `${weight}.css`), 'utf8');
  const files: FontFile[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([\w-]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) continue;
    if (!FONT_SUBSETS.some((s) => file === `inter-${s}-${weight}-normal.woff2`)) continue;
    files.push({ file, unicodeRange: range.split(',').map((r) => r.trim()) });
  }
  // Latin first: the map takes the first file that covers a character.
  const rank = (f: FontFile) => FONT_SUBSETS.findIndex((s) => f.file === `inter-${s}-${weight}-normal.woff2`);
  return files.sort((a, b) => rank(a) - rank(b));
}

let fonts: Record<string, FontFile[]> | undefined;

function labelFonts(): Record<string, FontFile[]> {
  fonts ??= Object.fromEntries(Object.entries(FONT_WEIGHTS).map(([name, w]) => [name, fontFiles(w)]));
  return fonts;
}

/** The font files the style names, so that nothing else of the folder is served. */
export function servedFontFiles(): Set<string> {
  return new Set(Object.values(labelFonts()).flatMap((f) => f.map((x) => x.file)));
}

export { nameGridLines, type GridLine, type NamedLine } from './city';

/** Widths and sizes by zoom, on the 512-pixel scale the browser map uses. */
function byZoom(atZoom11: number, atZoom17: number) {
  return ['interpolate', ['exponential', 1.6], ['zoom'], 11, atZoom11, 17, atZoom17] as never;
}

/** The style for `origin`, the sandbox's address as the browser reached it. */
export function cityMapStyle(origin: string, palette: WebMapPalette = LIGHT_PALETTE): StyleSpecification {
  const kind = (k: string) => ['==', ['get', 'kind'], k] as never;
  const round = { 'line-cap': 'round', 'line-join': 'round' } as const;
  const label = (
    id: string,
    k: string,
    font: string,
    minzoom: number,
    sizes: [number, number],
  ): SymbolLayerSpecification => ({
    id,
    type: 'symbol',
    source: 'streets',
    filter: ['all', kind(k), ['has', 'name']] as never,
    minzoom,
    layout: {
      'symbol-placement': 'line',
      'text-field': ['get', 'name'],
      'text-font': [font],
      'text-size': ['interpolate', ['linear'], ['zoom'], 13, sizes[0], 17, sizes[1]],
      'text-max-angle': 30,
      'symbol-spacing': 320,
    },
    paint: {
      'text-color': id === CITY_LAYERS.streetLabels ? palette.streetLabel : palette.avenueLabel,
      'text-halo-color': palette.labelHalo,
      'text-halo-width': 1.5,
    },
  });
  return {
    version: 8,
    name: 'Cidade do sandbox',
    'font-faces': Object.fromEntries(
      Object.entries(labelFonts()).map(([name, files]) => [
        name,
        files.map((f) => ({ url: `${origin}/map/fonts/${f.file}`, 'unicode-range': f.unicodeRange })),
      ]),
    ),
    sources: { streets: { type: 'geojson', data: `${origin}/map/streets.geojson` } },
    layers: [
      { id: CITY_LAYERS.background, type: 'background', paint: { 'background-color': palette.background } },
      {
        id: CITY_LAYERS.streetsCasing,
        type: 'line',
        source: 'streets',
        filter: kind('street'),
        layout: round,
        paint: { 'line-color': palette.streetCasing, 'line-width': byZoom(1.5, 12) },
      },
      {
        id: CITY_LAYERS.streets,
        type: 'line',
        source: 'streets',
        filter: kind('street'),
        layout: round,
        paint: { 'line-color': palette.street, 'line-width': byZoom(1, 9) },
      },
      {
        id: CITY_LAYERS.avenuesCasing,
        type: 'line',
        source: 'streets',
        filter: kind('avenue'),
        layout: round,
        paint: { 'line-color': palette.avenueCasing, 'line-width': byZoom(2.5, 18) },
      },
      {
        id: CITY_LAYERS.avenues,
        type: 'line',
        source: 'streets',
        filter: kind('avenue'),
        layout: round,
        paint: { 'line-color': palette.avenue, 'line-width': byZoom(2, 14) },
      },
      label(CITY_LAYERS.streetLabels, 'street', LABEL_FONTS.street, 14, [10, 13]),
      label(CITY_LAYERS.avenueLabels, 'avenue', LABEL_FONTS.avenue, 12, [11, 14]),
    ],
  };
}
