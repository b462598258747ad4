// The browser map draws the sandbox's streets by itself (there are no remote tiles), in the colours of
// the packaged style that native maps use for the same light or dark look.
import type { StyleSpecification } from 'maplibre-gl';

export interface WebMapPalette {
  readonly background: string;
  readonly street: string;
  readonly streetCasing: string;
  readonly avenue: string;
  readonly avenueCasing: string;
}

const LIGHT: WebMapPalette = {
  background: '#f5f3f2',
  street: '#ffffff',
  streetCasing: '#e0dcda',
  avenue: '#fde2d9',
  avenueCasing: '#f6b9a6',
};

interface StyleRule {
  featureType?: string;
  elementType?: string;
  stylers?: Record<string, unknown>[];
}

function colourOf(rules: readonly StyleRule[], featureType: string | undefined, elementTypes: string[]) {
  for (const elementType of elementTypes) {
    for (const rule of rules) {
      if (rule.featureType !== featureType || rule.elementType !== elementType) continue;
      for (const styler of rule.stylers ?? []) {
        const c = styler.color;
        if (typeof c === 'string' && /^#[0-9a-f]{6}$/i.test(c)) return c;
      }
    }
  }
  return undefined;
}

/** The colours of a packaged map style (JSON text); what it does not say stays as in the light look. */
export function paletteFromStyle(styleJson: string): WebMapPalette {
  let rules: StyleRule[];
  try {
    const parsed: unknown = JSON.parse(styleJson);
    rules = Array.isArray(parsed) ? (parsed.filter((r) => r && typeof r === 'object') as StyleRule[]) : [];
  } catch {
    rules = [];
  }
  const street = colourOf(rules, 'road', ['geometry.fill', 'geometry']) ?? LIGHT.street;
  const background = colourOf(rules, undefined, ['geometry']) ?? LIGHT.background;
  const streetCasing = colourOf(rules, 'road', ['geometry.stroke']) ?? background;
  return {
    background,
    street,
    streetCasing,
    avenue: colourOf(rules, 'road.highway', ['geometry.fill', 'geometry']) ?? street,
    avenueCasing: colourOf(rules, 'road.highway', ['geometry.stroke']) ?? streetCasing,
  };
}

export const POLYLINES_SOURCE = 'polylines';

/** Line widths at the zoom levels of a city map, on the 512-pixel scale the browser map uses. */
function width(atZoom11: number, atZoom17: number) {
  return ['interpolate', ['exponential', 1.6], ['zoom'], 11, atZoom11, 17, atZoom17] as never;
}

/** Which paint property of which layer takes which palette colour. */
export const PALETTE_PAINT: readonly [layer: string, property: string, colour: keyof WebMapPalette][] = [
  ['background', 'background-color', 'background'],
  ['streets-casing', 'line-color', 'streetCasing'],
  ['streets', 'line-color', 'street'],
  ['avenues-casing', 'line-color', 'avenueCasing'],
  ['avenues', 'line-color', 'avenue'],
];

/** A style with no remote resource: the background, the streets from `streetsUrl` and the app's lines. */
export function webMapStyle(streetsUrl: string, palette: WebMapPalette = LIGHT): StyleSpecification {
  const kind = (k: string) => ['==', ['get', 'kind'], k] as never;
  const round = { 'line-cap': 'round', 'line-join': 'round' } as const;
  return {
    version: 8,
    sources: {
      streets: { type: 'geojson', data: streetsUrl },
      [POLYLINES_SOURCE]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': palette.background } },
      {
        id: 'streets-casing',
        type: 'line',
        source: 'streets',
        filter: kind('street'),
        layout: round,
        paint: { 'line-color': palette.streetCasing, 'line-width': width(1.5, 12) },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'streets',
        filter: kind('street'),
        layout: round,
        paint: { 'line-color': palette.street, 'line-width': width(1, 9) },
      },
      {
        id: 'avenues-casing',
        type: 'line',
        source: 'streets',
        filter: kind('avenue'),
        layout: round,
        paint: { 'line-color': palette.avenueCasing, 'line-width': width(2.5, 18) },
      },
      {
        id: 'avenues',
        type: 'line',
        source: 'streets',
        filter: kind('avenue'),
        layout: round,
        paint: { 'line-color': palette.avenue, 'line-width': width(2, 14) },
      },
      {
        id: POLYLINES_SOURCE,
        type: 'line',
        source: POLYLINES_SOURCE,
        layout: round,
        paint: { 'line-color': ['get', 'color'] as never, 'line-width': ['get', 'width'] as never },
      },
    ],
  };
}
