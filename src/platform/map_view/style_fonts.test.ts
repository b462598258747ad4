/*
 * Checks which font addresses are taken from a style's `font-faces`: relative ones are resolved,
 * repeats dropped, and entries or whole styles of the wrong shape give nothing instead of
 * throwing.
 */
import { styleFontUrls } from './style_fonts';

/**
 * Relative sources start from here: 'b.woff2' lands beside style.json under /map/, while
 * '/map/fonts/a.woff2' starts at the host.
 */
const STYLE_URL = 'https://app.example/map/style.json';

describe('styleFontUrls', () => {
  it.each([
    [
      'the first source of each face',
      { Inter: [{ url: '/map/fonts/a.woff2' }, { url: 'ext.woff2' }], Bold: [{ url: 'b.woff2' }] },
      ['https://app.example/map/fonts/a.woff2', 'https://app.example/map/b.woff2'],
    ],
    [
      'one address per face, repeated',
      { A: 'https://cdn.example/x.woff2', B: 'https://cdn.example/x.woff2' },
      ['https://cdn.example/x.woff2'],
    ],
    ['sources without an address', { A: [{ 'unicode-range': 'U+0-FF' }], B: [null], C: 7, D: [] }, []],
  ])('%s', (_, faces, urls) => {
    expect(styleFontUrls({ version: 8, 'font-faces': faces }, STYLE_URL)).toEqual(urls);
  });

  it.each([null, 'not a style', { version: 8 }, { 'font-faces': 'x' }])('nothing from %p', (style) => {
    expect(styleFontUrls(style, STYLE_URL)).toEqual([]);
  });
});
