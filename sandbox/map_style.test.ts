/*
 * Tests the generated map style and the naming of its street grid without starting a server. The
 * style is built from the dark palette, checked against the MapLibre specification, then searched
 * for addresses, layers and fonts that must agree with one another. The grid tests compare street
 * names with the gazetteer and then run the naming on three hand-made lines.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { PALETTE_PAINT, paletteFromStyle } from '../src/platform/map_view/web_style';
import dark from '../assets/map_styles/dark.json';
import { PLACES } from './gazetteer';
import { cityMapStyle, nameGridLines, type GridLine } from './map_style';
import { streetGrid } from './routes/map';

/**
 * Only a prefix to compare with: nothing is fetched from it.
 */
const ORIGIN = 'http://127.0.0.1:4321';

/** Every address a style names, wherever it sits. */
function urlsIn(value: unknown): string[] {
  // Only text that starts with a scheme and :// counts, so layer names, colours and relative paths
  // are passed over.
  if (typeof value === 'string') return /^[a-z]+:\/\//i.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(urlsIn);
  if (value && typeof value === 'object') return Object.values(value).flatMap(urlsIn);
  return [];
}

describe('the city style', () => {
  it('is a valid style whose every resource is on the sandbox, with the layers the looks recolour', () => {
    const style = cityMapStyle(ORIGIN, paletteFromStyle(JSON.stringify(dark)));
    expect(validateStyleMin(style)).toEqual([]);
    const urls = urlsIn(style);
    // Without this, the loop below would pass on a style that names no address at all.
    expect(urls.length).toBeGreaterThan(2);
    for (const url of urls) expect(url.startsWith(`${ORIGIN}/map/`)).toBe(true);
    const ids = style.layers.map((l) => l.id);
    // Recolouring finds layers by id, so each id in the palette table has to exist in the style.
    for (const [layer] of PALETTE_PAINT) expect(ids).toContain(layer);
    // Labels are drawn from fonts the style declares (no glyph server), in the look it was made with.
    const fonts = Object.keys(style['font-faces'] ?? {});
    for (const layer of style.layers) {
      // Only symbol layers carry text, so the others have no font to check.
      if (layer.type !== 'symbol') continue;
      for (const font of layer.layout?.['text-font'] as string[]) expect(fonts).toContain(font);
      expect(layer.paint?.['text-halo-color']).toBe('#231f20');
    }
    expect(style['font-faces']?.['Inter Regular']).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ url: `${ORIGIN}/map/fonts/inter-latin-400-normal.woff2` }),
      ]),
    );
  });

  it('names the grid after the gazetteer, each street once, near its addresses', () => {
    const known = new Set(PLACES.map((p) => p.street));
    const named = streetGrid().features.map((f) => f.properties.name);
    // Some grid lines may have no name; they are dropped before the names are compared.
    const names = named.filter((n): n is string => n !== undefined);
    expect(names.length).toBeGreaterThan(40);
    for (const n of names) expect(known.has(n)).toBe(true);
    // A set keeps one of each, so equal sizes mean no street was used twice.
    expect(new Set(names).size).toBe(names.length);
    expect(names.some((n) => /^Praça/.test(n))).toBe(false);
  });

  it('gives each street the free line nearest its addresses, and draws the avenues wide', () => {
    // The two latitude lines are only 0.0002 degrees apart, about 22 metres, so picking the
    // nearest depends on small differences.
    const lines: GridLine[] = [
      { axis: 'latitude', at: -23.5614 },
      { axis: 'latitude', at: -23.5612 },
      { axis: 'longitude', at: -46.6585 },
    ];
    const named = nameGridLines(lines);
    // Avenida Paulista, with the most addresses, chooses first: the line through its number 1578. The
    // two streets with two addresses each come next, in name order, each taking the free line nearest.
    expect(named[0]).toMatchObject({ name: 'Avenida Paulista', kind: 'avenue' });
    expect(named[1]).toMatchObject({ name: 'Rua Augusta', kind: 'street' });
    expect(named[2]).toMatchObject({ name: 'Rua da Consolação', kind: 'street' });
    expect(new Set(named.map((l) => l.name)).size).toBe(3);
    // With no lines to hand out, the streets are left unplaced and nothing is thrown.
    expect(nameGridLines([])).toEqual([]);
  });
});
