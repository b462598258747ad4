// The browser map takes any vector style by address. The app's light and dark looks (the packaged styles
// that native maps use) recolour the layers it knows by name: those of the sandbox's own city style. A
// style from elsewhere keeps its own colours.
import type { LayerSpecification } from 'maplibre-gl';

export interface WebMapPalette {
  readonly background: string;
  readonly street: string;
  readonly streetCasing: string;
  readonly avenue: string;
  readonly avenueCasing: string;
  readonly streetLabel: string;
  readonly avenueLabel: string;
  readonly labelHalo: string;
}

export const LIGHT_PALETTE: WebMapPalette = {
  background: '#f5f3f2',
  street: '#ffffff',
  streetCasing: '#e0dcda',
  avenue: '#fde2d9',
  avenueCasing: '#f6b9a6',
  streetLabel: '#5f5a5b',
  avenueLabel: '#5f5a5b',
  labelHalo: '#f5f3f2',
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
  const street = colourOf(rules, 'road', ['geometry.fill', 'geometry']) ?? LIGHT_PALETTE.street;
  const background = colourOf(rules, undefined, ['geometry']) ?? LIGHT_PALETTE.background;
  const streetCasing = colourOf(rules, 'road', ['geometry.stroke']) ?? background;
  const streetLabel =
    colourOf(rules, 'road', ['labels.text.fill']) ??
    colourOf(rules, undefined, ['labels.text.fill']) ??
    LIGHT_PALETTE.streetLabel;
  return {
    background,
    street,
    streetCasing,
    avenue: colourOf(rules, 'road.highway', ['geometry.fill', 'geometry']) ?? street,
    avenueCasing: colourOf(rules, 'road.highway', ['geometry.stroke']) ?? streetCasing,
    streetLabel,
    avenueLabel: colourOf(rules, 'road.highway', ['labels.text.fill']) ?? streetLabel,
    labelHalo:
      colourOf(rules, 'road', ['labels.text.stroke']) ??
      colourOf(rules, undefined, ['labels.text.stroke']) ??
      background,
  };
}

/** Layer ids of the city style that the looks recolour. */
export const CITY_LAYERS = {
  background: 'background',
  streetsCasing: 'streets-casing',
  streets: 'streets',
  avenuesCasing: 'avenues-casing',
  avenues: 'avenues',
  streetLabels: 'street-labels',
  avenueLabels: 'avenue-labels',
} as const;

/** Which paint property of which layer takes which palette colour. */
export const PALETTE_PAINT: readonly [layer: string, property: string, colour: keyof WebMapPalette][] = [
  [CITY_LAYERS.background, 'background-color', 'background'],
  [CITY_LAYERS.streetsCasing, 'line-color', 'streetCasing'],
  [CITY_LAYERS.streets, 'line-color', 'street'],
  [CITY_LAYERS.avenuesCasing, 'line-color', 'avenueCasing'],
  [CITY_LAYERS.avenues, 'line-color', 'avenue'],
  [CITY_LAYERS.streetLabels, 'text-color', 'streetLabel'],
  [CITY_LAYERS.streetLabels, 'text-halo-color', 'labelHalo'],
  [CITY_LAYERS.avenueLabels, 'text-color', 'avenueLabel'],
  [CITY_LAYERS.avenueLabels, 'text-halo-color', 'labelHalo'],
];

/** The app's own lines (the route), drawn over whatever style is loaded. */
export const POLYLINES_SOURCE = 'rider-polylines';

export const POLYLINES_LAYER: LayerSpecification = {
  id: POLYLINES_SOURCE,
  type: 'line',
  source: POLYLINES_SOURCE,
  layout: { 'line-cap': 'round', 'line-join': 'round' },
  paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
};
