/*
 * Checks the palettes read from the packaged light and dark styles, and the colours used when
 * rules are absent or the text is not JSON.
 */
import dark from '../../../assets/map_styles/dark.json';
import light from '../../../assets/map_styles/light.json';
import { LIGHT_PALETTE, paletteFromStyle } from './web_style';

describe('paletteFromStyle', () => {
  it.each([
    [
      'light',
      light,
      {
        background: '#f5f3f2',
        street: '#ffffff',
        avenue: '#fde2d9',
        avenueCasing: '#f6b9a6',
        streetLabel: '#5f5a5b',
        labelHalo: '#f5f3f2',
      },
    ],
    [
      'dark',
      dark,
      {
        background: '#2b2627',
        street: '#3d3637',
        streetCasing: '#231f20',
        avenue: '#5a3a30',
        streetLabel: '#9e9899',
        avenueLabel: '#f3c2b2',
        labelHalo: '#231f20',
      },
    ],
  ])('takes the %s look from the packaged style', (_name, style, expected) => {
    // Only the listed colours are compared: the dark row, for one, leaves avenueCasing unchecked.
    expect(paletteFromStyle(JSON.stringify(style))).toMatchObject(expected);
  });

  it('falls back to the light look for what a style does not say or cannot be read', () => {
    // JSON.parse throws on the first text and the second holds no rules, so both end with the same
    // empty rule list.
    expect(paletteFromStyle('not json')).toEqual(paletteFromStyle('[]'));
    expect(paletteFromStyle('[]')).toMatchObject({
      background: LIGHT_PALETTE.background,
      street: LIGHT_PALETTE.street,
      streetLabel: LIGHT_PALETTE.streetLabel,
    });
    // With no geometry.fill rule for roads, their plain geometry gives #123456; with no road label
    // rule, the one without a featureType gives #654321.
    const onlyRoads = paletteFromStyle(
      JSON.stringify([
        { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#123456' }] },
        { elementType: 'labels.text.fill', stylers: [{ color: '#654321' }] },
      ]),
    );
    // Avenues take the street colours when the style has none of their own.
    expect(onlyRoads).toMatchObject({
      street: '#123456',
      avenue: '#123456',
      streetLabel: '#654321',
      avenueLabel: '#654321',
    });
  });
});
