/*
 * Runs the finishing steps of a web build one at a time on a tiny page in a temporary directory,
 * then reads back the files and head tags they leave. Each test starts from a fresh index.html,
 * and several write their own page and bundles over it first. Most steps that edit the page are
 * run twice in a row to prove that a second run adds nothing. Steps that depend on the bundler's
 * output are also given broken output and must throw. One suite looks at the app's own sources
 * instead, to prove that the fonts cover their texts.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import subsetFont from 'subset-font';
import ts from 'typescript';

import { INTER_FAMILIES } from '../src/ui/theme';
import { SHARED_BUNDLE_META } from '../src/platform/shared_bundle';
import { favicon, splashIcon } from '../assets/web_art';
import {
  addPagePictures,
  addFonts,
  addFetchAhead,
  addMapFiles,
  addServiceWorker,
  checkTreeShaken,
  deferSharedBundle,
  fontText,
  precompress,
} from './finish_web_build';

const ROOT = join(__dirname, '..');

/**
 * Shared by all the suites and set anew before each test, so no test sees files left by another.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'finish-web-'));
  writeFileSync(join(dir, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The characters a font maps to a glyph, read from its cmap's Unicode BMP subtable (format 4). */
async function charactersOf(woff2: Buffer): Promise<Set<number>> {
  // The tables of a WOFF2 file are compressed; as plain sfnt they can be read at fixed offsets.
  const sfnt = await subsetFont(woff2, null, { keepAllGlyphs: true, targetFormat: 'sfnt' });
  // The sfnt header takes 12 bytes, with the table count at byte 4. Each 16-byte entry after it
  // holds a four-letter tag and, 8 bytes in, the table's offset: the third entry starts at 12 + 2
  // × 16 = 44 and its offset is at 52.
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (sfnt.toString('latin1', entry, entry + 4) === 'cmap') cmap = sfnt.readUInt32BE(entry + 8);
  }
  let table = -1;
  // The cmap lists its subtables in 8-byte records from byte 4: platform, encoding, then an offset
  // counted from the start of the cmap, not of the file.
  for (let i = 0; i < sfnt.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const sub = cmap + sfnt.readUInt32BE(record + 4);
    // Platform 1 is the old Macintosh encoding, whose codes are not Unicode, so it is passed over.
    // A subtable's first two bytes are its format.
    if (sfnt.readUInt16BE(record) !== 1 && sfnt.readUInt16BE(sub) === 4) table = sub;
  }
  // Format 4 stores twice the segment count, hence the halving. Four parallel arrays of 16-bit
  // values follow from byte 14, with 2 bytes of padding after the first. With 3 segments, ends are
  // at 14, starts at 22, deltas at 28 and range offsets at 34.
  const segments = sfnt.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  const chars = new Set<number>();
  for (let s = 0; s < segments; s++) {
    const [end, start, delta] = [ends, starts, deltas].map((at) => sfnt.readUInt16BE(at + s * 2));
    const rangeOffset = sfnt.readUInt16BE(offsets + s * 2);
    // Both ends of a segment are inclusive. The last segment must end at 0xffff, which is a
    // terminator and not a character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      // A nonzero range offset counts bytes from its own place in the array to the segment's glyph
      // list. Otherwise the glyph is the code plus the delta, modulo 65536: code 65 with delta
      // 65475 gives 65540, which wraps to glyph 4.
      const glyph = rangeOffset
        ? sfnt.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2)
        : (c + delta) & 0xffff;
      // Glyph 0 is the one drawn for a missing character, so a code mapped to it isn't covered.
      if (glyph) chars.add(c);
    }
  }
  return chars;
}

describe('addFonts', () => {
  it('declares every Inter family with swap from the head, cut to the same characters, and preloads none', async () => {
    await addFonts(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Cut at the closing tag so that a declaration placed in the body would fail the checks below.
    const head = html.slice(0, html.indexOf('</head>'));
    const files = readdirSync(join(dir, 'fonts'));
    expect(files).toHaveLength(4);
    for (const family of Object.values(INTER_FAMILIES)) {
      expect(head).toContain(`font-family:"${family}"`);
    }
    // The soft hyphen is never drawn as such: the subsetter leaves it to the browser.
    const wanted = [...fontText()].map((c) => c.codePointAt(0)).filter((c) => c !== 0xad);
    // The characters wanted are not sorted here but are compared with a sorted list, so fontText()
    // has to give them in code point order and without repeats.
    for (const file of files) {
      expect(file).toMatch(/^inter-\d00\.[0-9a-f]{20}\.woff2$/);
      // The expected text stops at a comma inside unicode-range, so only the start of the range is
      // pinned. Declaring weights 100 to 900 for each family keeps the browser from thickening its
      // glyphs artificially.
      expect(head).toContain(
        `src:url(/fonts/${file}) format("woff2");font-weight:100 900;font-display:swap;unicode-range:U+20-7E,U+A0-FF,U+2013-2014,`,
      );
      const data = readFileSync(join(dir, 'fonts', file));
      expect(data.subarray(0, 4).toString()).toBe('wOF2');
      // Every declared character is drawn by the file, and nothing else is carried.
      expect([...(await charactersOf(data))].sort((a, b) => a - b)).toEqual(wanted);
    }
    // Checked by count as well, since toContain would pass with duplicated declarations.
    expect(head.match(/font-display:swap/g)).toHaveLength(4);
    expect(head).not.toContain('rel="preload"');
  });

  it('adds them once when run again on the same output', async () => {
    await addFonts(dir);
    await addFonts(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/<style id="fonts">/g)).toHaveLength(1);
  });
});

/** Text of the app's string literals and JSX, comments left out. */
function textsOf(file: string): string[] {
  // Parsed rather than searched with a pattern, so comments never become nodes. The file's
  // extension decides whether JSX is understood.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    // Template tokens include the pieces around substitutions, so `a${x}b` yields "a" and "b". The
    // text is taken with escapes already decoded, which is what the user sees.
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node))
      texts.push(node.text);
    node.forEachChild(visit);
  };
  visit(source);
  return texts;
}

describe('the fonts and the app texts', () => {
  // ✕ is in no Inter file, and the map library draws its own texts in its own fonts.
  const ELSEWHERE = new Set(['✕', '⌘']);

  it('carry every character the app shows', () => {
    const chars = new Set(fontText());
    const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|(^|\/)testing\//.test(f),
    );
    const missing = new Set<string>();
    // Walks each text by code point and skips control characters, such as the line breaks inside
    // JSX text. The file is kept with the character so that a failure tells where to look.
    for (const file of sources)
      for (const text of textsOf(join(ROOT, 'src', file)))
        for (const c of text)
          if (!chars.has(c) && !ELSEWHERE.has(c) && c >= ' ') missing.add(`${c} in ${file}`);
    // Guards against a wrong path or filter, with which no character could be missing.
    expect(sources.length).toBeGreaterThan(100);
    expect([...missing]).toEqual([]);
  });
});

describe('addMapFiles', () => {
  it('ships the map worker and style sheet under hashed names the head gives, and the service worker keeps them', async () => {
    addMapFiles(dir);
    addMapFiles(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The leading slash stays out of the captured address, so the same string serves as a path
    // under the directory and as the entry looked for in the service worker.
    const named = [...html.matchAll(/<meta name="(map-[a-z-]+)" content="\/([^"]+)">/g)];
    // The exact list also proves that the second call added no further tags.
    expect(named.map((m) => m[1])).toEqual(['map-worker', 'map-style-sheet']);
    const [worker, sheet] = named.map((m) => m[2]);
    expect(worker).toMatch(/^workers\/maplibre-gl-worker\.[0-9a-f]{20}\.mjs$/);
    expect(sheet).toMatch(/^styles\/maplibre-gl\.[0-9a-f]{20}\.css$/);
    expect(readFileSync(join(dir, sheet), 'utf8')).toContain('.maplibregl-marker{position:absolute');
    // Nothing of the map holds the first drawing.
    expect(html).not.toContain('rel="stylesheet"');

    // Runs after addMapFiles because the hashed names it is expected to list exist only from then
    // on.
    await addServiceWorker(dir);
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(sw).toContain(`"${worker}"`);
    expect(sw).toContain(`"${sheet}"`);
  });
});

describe('addFetchAhead', () => {
  const js = '_expo/static/js/web';
  // Writes the given bundles and a page that already names the shared bundle in its head, the
  // state deferSharedBundle leaves. addMapFiles comes last because it edits the page written just
  // before it.
  function build(files: Record<string, string>): void {
    mkdirSync(join(dir, js), { recursive: true });
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, js, name), code);
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><meta name="${SHARED_BUNDLE_META}" content="/${js}/__common-4c2e.js"></head><body></body></html>`,
    );
    addMapFiles(dir);
  }
  // The map's bundle has a plain web- name like others, so its content must tell it apart:
  // web-cc03.js holds this text and is picked, web-bb02.js doesn't and is left out.
  const mapLibrary = 'x.classList.add("maplibregl-canvas")';

  it("names the page's scripts, then the shared and signed-in bundles, then the map's, in groups, once", () => {
    build({
      'signed_in_pages-aa01.js': '',
      'web-bb02.js': 'other web module',
      'web-cc03.js': mapLibrary,
      'signed_out_pages-dd04.js': '',
    });
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    writeFileSync(
      join(dir, 'index.html'),
      html.replace('<body>', `<body><script src="/${js}/index-ee05.js" defer></script>`),
    );
    addFetchAhead(dir);
    addFetchAhead(dir);
    const done = readFileSync(join(dir, 'index.html'), 'utf8');
    const named = [...done.matchAll(/<meta name="fetch-ahead" content="([^"]+)">/g)];
    expect(named).toHaveLength(1);
    const meta = (name: string) => done.match(new RegExp(`name="${name}" content="([^"]+)"`))![1];
    // Bars separate the groups and spaces the files within one. The order matters: the page's own
    // script comes first and the map's worker last. The signed-out bundle must not appear at all.
    expect(named[0][1].split('|').map((group) => group.split(' '))).toEqual([
      [`/${js}/index-ee05.js`],
      [`/${js}/__common-4c2e.js`, `/${js}/signed_in_pages-aa01.js`],
      [`/${js}/web-cc03.js`, meta('map-style-sheet')],
      [meta('map-worker')],
    ]);
  });

  it.each([
    ['no map library', { 'signed_in_pages-aa01.js': '', 'web-bb02.js': '' }, /0 bundles of the map library/],
    [
      'two signed-in bundles',
      { 'signed_in_pages-aa01.js': '', 'signed_in_pages-aa02.js': '', 'web-cc03.js': mapLibrary },
      /2 bundles of the signed-in pages/,
    ],
  ])('stops the build with %s', (_, files, message) => {
    // Each case breaks one expectation of exactly one bundle, and the count in the message shows
    // whether it was absent or ambiguous.
    build(files);
    expect(() => addFetchAhead(dir)).toThrow(message);
  });
});

describe('addPagePictures', () => {
  it('gives the launch screen and the page their icons from the page itself, once', () => {
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head><title>x</title><link rel="icon" href="/favicon.ico" /></head><body></body></html>',
    );
    addPagePictures(dir);
    addPagePictures(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // Splitting on the text gives two parts when it occurs exactly once, with no need to escape
    // the address for a pattern.
    expect(html.split(`.boot-logo{background-image:url("${splashIcon}")}`)).toHaveLength(2);
    expect(html.split(`<link rel="icon" type="image/svg+xml" href="${favicon}">`)).toHaveLength(2);
    expect(html).not.toContain('favicon.ico');
    // The page carries the icon's drawing: no address to fetch.
    expect(splashIcon).toMatch(/^data:image\/svg\+xml,%3Csvg /);
  });
});

describe('deferSharedBundle', () => {
  const page = (scripts: string) =>
    `<html><head><title>x</title></head><body><div id="root"></div>${scripts}</body></html>`;
  const tag = (src: string) => `<script src="${src}" defer></script>`;
  const runtime = '/_expo/static/js/web/__expo-metro-runtime-1f8f.js';
  const entry = '/_expo/static/js/web/index-9ab0.js';
  const shared = '/_expo/static/js/web/__common-4c2e.js';
  const otherShared = '/_expo/static/js/web/__common-77aa.js';

  /** The bundles on disk: the entry sets the loader of lazy bundles unless told otherwise. */
  function bundles(entryCode = 'globalThis[`${p}__loadBundleAsync`]=b();') {
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    // The runtime declares an empty global prefix, so the default entry's template stands for a
    // loader named plainly __loadBundleAsync.
    writeFileSync(join(dir, runtime), 'var __METRO_GLOBAL_PREFIX__="";');
    writeFileSync(join(dir, entry), entryCode);
    for (const f of [shared, otherShared]) writeFileSync(join(dir, f), '__d(function(){},1,[]);');
  }

  it('takes the shared bundle out of the scripts and names it in the head, once', () => {
    bundles();
    writeFileSync(join(dir, 'index.html'), page(tag(runtime) + tag(shared) + tag(entry)));
    deferSharedBundle(dir);
    deferSharedBundle(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<title>x</title><meta name="${SHARED_BUNDLE_META}" content="${shared}"></head>`);
    // The remaining scripts must keep their order, with the runtime before the entry that needs
    // it.
    expect(html).toContain(`${tag(runtime)}${tag(entry)}</body>`);
    // The bundle's name is still in the head's meta tag, so the check looks for it followed by the
    // end of a script tag.
    expect(html).not.toContain('__common-4c2e.js" defer');
  });

  it.each([
    ['no shared bundle', page(tag(runtime) + tag(entry)), undefined, /has 0 scripts of a bundle shared/],
    ['two shared bundles', page(tag(shared) + tag(otherShared) + tag(entry)), undefined, /has 2 scripts/],
    [
      'a shared bundle loaded otherwise',
      page(`<script src="${shared}" type="module"></script>${tag(entry)}`),
      undefined,
      /has 0/,
    ],
    [
      'no loader of lazy bundles',
      page(tag(runtime) + tag(shared) + tag(entry)),
      'loadBundle()',
      /sets __loadBundleAsync/,
    ],
  ])('stops the build on a page with %s', (_, html, entryCode, message) => {
    // Cases that pass undefined get the default entry code, so their loader is present and only
    // the page is wrong.
    bundles(entryCode);
    writeFileSync(join(dir, 'index.html'), html);
    expect(() => deferSharedBundle(dir)).toThrow(message);
    expect(() => deferSharedBundle(dir)).toThrow(/the bundler's output changed/);
    // A refused page must stay byte for byte as it was: the step has to check everything before it
    // writes.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});

describe('checkTreeShaken', () => {
  const entry = '/_expo/static/js/web/index-9ab0.js';
  const page = `<html><head></head><body><script src="${entry}" defer></script></body></html>`;

  it.each([
    [
      'passes a page whose scripts lack what only the build uses',
      'e.loadSharedBundleWithLazyOnes=function(){}',
      false,
    ],
    [
      'stops on a page whose entry kept an unused export',
      'Object.defineProperty(e,"scriptsOfBundlerPage",{})',
      true,
    ],
  ])('%s', (_, code, stops) => {
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, entry), code);
    writeFileSync(join(dir, 'index.html'), page);
    // The message must name both the script and the leftover export, so whoever sees the build
    // stop knows what was kept and where.
    if (stops) expect(() => checkTreeShaken(dir)).toThrow(/index-9ab0\.js carries scriptsOfBundlerPage/);
    else expect(() => checkTreeShaken(dir)).not.toThrow();
  });
});

describe('precompress', () => {
  it('writes brotli and gzip copies of text files that decode to the original, and skips the rest', () => {
    // About 4800 bytes of repeated text, well worth compressing, and placed in a subdirectory to
    // prove that the step descends into it.
    const script = 'console.log("corrida");\n'.repeat(200);
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'js', 'index-abc.js'), script);
    writeFileSync(join(dir, 'tiny.js'), 'x');
    // Large and highly repetitive, so neither size nor poor compression could explain skipping it;
    // its type must. The one-byte script above is the opposite case, text that is too small.
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'js', 'index-abc.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'js', 'index-abc.js.gz'))).toString()).toBe(script);
    const all = readdirSync(dir);
    expect(all).not.toContain('tiny.js.br');
    expect(all).not.toContain('photo.png.br');
    expect(all).not.toContain('photo.png.gz');
  });
});
