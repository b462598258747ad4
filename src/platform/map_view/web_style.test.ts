import dark from '../../../assets/map_styles/dark.json';
import light from '../../../assets/map_styles/light.json';
import { PALETTE_PAINT, paletteFromStyle, webMapStyle } from './web_style';

describe('paletteFromStyle', () => {
  it.each([
    [
      'light',
      light,
      { background: '#f5f3f2', street: '#ffffff', avenue: '#fde2d9', avenueCasing: '#f6b9a6' },
    ],
    ['dark', dark, { background: '#2b2627', street: '#3d3637', streetCasing: '#231f20', avenue: '#5a3a30' }],
  ])('takes the %s look from the packaged style', (_name, style, expected) => {
    expect(paletteFromStyle(JSON.stringify(style))).toMatchObject(expected);
  });

  it('falls back to the light look for what a style does not say or cannot be read', () => {
    const lightPalette = paletteFromStyle(JSON.stringify(light));
    expect(paletteFromStyle('not json')).toEqual(paletteFromStyle('[]'));
    expect(paletteFromStyle('[]').background).toBe(lightPalette.background);
    const onlyRoads = paletteFromStyle(
      JSON.stringify([{ featureType: 'road', elementType: 'geometry', stylers: [{ color: '#123456' }] }]),
    );
    // Avenues take the street colour when the style has none of their own.
    expect(onlyRoads).toMatchObject({ street: '#123456', avenue: '#123456' });
  });
});

describe('webMapStyle', () => {
  it('names no remote resource and has every layer the palette paints', () => {
    const style = webMapStyle('http://127.0.0.1:8080/map/streets.geojson');
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    for (const source of Object.values(style.sources)) {
      expect(source).not.toHaveProperty('url');
      expect(source).not.toHaveProperty('tiles');
    }
    expect(style.sources.streets).toEqual({
      type: 'geojson',
      data: 'http://127.0.0.1:8080/map/streets.geojson',
    });
    const ids = style.layers.map((l) => l.id);
    for (const [layer] of PALETTE_PAINT) expect(ids).toContain(layer);
  });
});
