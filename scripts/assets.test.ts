// Every picture and map style the app names must ship, at every density the bundler looks for.
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  drawnAsVectorOnWeb,
  registrySource,
  sourceOf,
  svgDataUri,
  webArtSource,
  webRegistrySource,
} from './render_assets';

const root = path.resolve(__dirname, '..');
/**
 * Read while the file loads, not inside a test, because the describe.each calls below need the
 * lists when the suites are being collected.
 */
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'assets/manifest.json'), 'utf8')) as {
  images: string[];
  mapStyles: string[];
  appImages: string[];
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reads the size straight from the header without decoding the picture. After the 8-byte signature
 * come the chunk's length (bytes 8 to 11), its type IHDR (12 to 15), then width at 16 and height
 * at 20, both big-endian, so 24 bytes is the least that can be read.
 */
function pngSize(file: string): { width: number; height: number } {
  const data = fs.readFileSync(file);
  if (
    data.length < 24 ||
    !data.subarray(0, 8).equals(PNG_SIGNATURE) ||
    data.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new Error(`${file} is not a PNG`);
  }
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * Looks only inside the opening svg tag, so sizes of inner shapes don't count. The space required
 * before the name keeps stroke-width from matching. A missing tag or a value such as "24.5" or
 * "24px" gives NaN, which fails the comparison and throws.
 */
function svgSize(file: string): { width: number; height: number } {
  const head = /<svg\b[^>]*>/.exec(fs.readFileSync(file, 'utf8'))?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(head)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(head)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file} has no whole-number width and height`);
  return { width, height };
}

describe('asset manifest', () => {
  it('lists images under assets/images and both map styles, each once', () => {
    expect(manifest.images.length).toBeGreaterThan(0);
    for (const image of manifest.images) expect(image).toMatch(/^assets\/images\/[a-z0-9_/]+\.png$/);
    expect(new Set(manifest.images).size).toBe(manifest.images.length);
    // Sorted as a copy, because sort works in place and the manifest is shared by the whole file.
    expect([...manifest.mapStyles].sort()).toEqual([
      'assets/map_styles/dark.json',
      'assets/map_styles/light.json',
    ]);
  });
});

it('has a registry that requires exactly the manifest entries', () => {
  // A stale registry would leave a picture out of the bundle even though its files exist.
  expect(fs.readFileSync(path.join(root, 'assets/registry.ts'), 'utf8')).toBe(registrySource(manifest));
});

it("gives the browser every icon as its SVG and every other picture as in the phones' registry", () => {
  const web = fs.readFileSync(path.join(root, 'assets/registry.web.ts'), 'utf8');
  expect(web).toBe(webRegistrySource(manifest));
  // One example of each kind is pinned by hand: the equality above would still hold if the
  // generator and the written file went wrong together.
  expect(web).toContain("'assets/images/ic_menu.png': require('./src/ic_menu.svg'),");
  expect(web).toContain("'assets/images/cars/ic_car_taxi.png': require('./images/cars/ic_car_taxi.png'),");
  const vector = manifest.images.filter(drawnAsVectorOnWeb);
  // Without a least count, a filter that matched nothing would leave the loop below empty and the
  // test passing.
  expect(vector.length).toBeGreaterThan(20);
  for (const image of vector) expect(fs.existsSync(path.join(root, sourceOf(image)))).toBe(true);
});

it('has the browser header pictures written from their current SVG', () => {
  expect(fs.readFileSync(path.join(root, 'assets/web_art.ts'), 'utf8')).toBe(webArtSource(root));
});

test('an SVG becomes a data address CSS reads as is', () => {
  const uri = svgDataUri('<svg a="1">\n  <!-- note -->\n  <path fill="#F05736" d="M0 0"/>\n</svg>\n');
  // Double quotes turn into single ones, the comment and the line breaks between tags go, and <, >
  // and # are percent-encoded, so #F05736 becomes %23F05736.
  expect(uri).toBe("data:image/svg+xml,%3Csvg a='1'%3E%3Cpath fill='%23F05736' d='M0 0'/%3E%3C/svg%3E");
  // Inside url("...") nothing may end the address early.
  expect(uri).not.toMatch(/["#<>\n]/);
});

describe.each(manifest.images)('%s', (image) => {
  // For example, assets/images/cars/ic_car_taxi.png is drawn from assets/src/cars/ic_car_taxi.svg;
  // subfolders are kept.
  const source = path.join(root, image.replace(/^assets\/images\//, 'assets/src/').replace(/\.png$/, '.svg'));

  it('is rendered from its SVG at 1x, 2x and 3x', () => {
    expect(fs.existsSync(source)).toBe(true);
    const base = svgSize(source);
    for (const scale of [1, 2, 3]) {
      const file = path.join(root, scale === 1 ? image : image.replace(/\.png$/, `@${scale}x.png`));
      // The path sits in both compared objects so that a failure names the file, not just false
      // against true.
      expect({ file, exists: fs.existsSync(file) }).toEqual({ file, exists: true });
      // A render older than its source, or a wrong density, shows up as the wrong pixel size.
      expect({ file, ...pngSize(file) }).toEqual({
        file,
        width: base.width * scale,
        height: base.height * scale,
      });
    }
  });
});

describe.each(manifest.appImages)('%s', (image) => {
  it('is rendered once, at the size of its SVG', () => {
    const source = path.join(root, sourceOf(image));
    const file = path.join(root, image);
    expect({ file, exists: fs.existsSync(file) }).toEqual({ file, exists: true });
    expect({ file, ...pngSize(file) }).toEqual({ file, ...svgSize(source) });
  });
});

describe.each(manifest.mapStyles)('%s', (style) => {
  it('is a JSON list of style rules', () => {
    const rules: unknown = JSON.parse(fs.readFileSync(path.join(root, style), 'utf8'));
    expect(Array.isArray(rules)).toBe(true);
    const list = rules as { stylers?: unknown }[];
    expect(list.length).toBeGreaterThan(0);
    for (const rule of list) {
      // A rule without stylers, or with an empty list of them, would change nothing on the map.
      expect(Array.isArray(rule.stylers) && rule.stylers.length > 0).toBe(true);
    }
  });
});
