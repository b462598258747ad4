import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { INTER_FAMILIES } from '../src/ui/theme';
import { addFonts, precompress } from './finish_web_build';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'finish-web-'));
  writeFileSync(join(dir, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('addFonts', () => {
  it('declares every Inter family with swap from the head and preloads those of the login page', () => {
    addFonts(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    const files = readdirSync(join(dir, 'fonts'));
    expect(files).toHaveLength(4);
    for (const family of Object.values(INTER_FAMILIES)) {
      expect(head).toContain(`font-family:"${family}"`);
    }
    for (const file of files) {
      expect(file).toMatch(/^inter-latin-\d00\.[0-9a-f]{20}\.woff2$/);
      expect(head).toContain(`src:url(/fonts/${file}) format("woff2")`);
      const preload = `<link rel="preload" href="/fonts/${file}" as="font" type="font/woff2" crossorigin>`;
      expect(head.includes(preload)).toBe(!file.startsWith('inter-latin-600'));
      // WOFF2 signature.
      expect(
        readFileSync(join(dir, 'fonts', file))
          .subarray(0, 4)
          .toString(),
      ).toBe('wOF2');
    }
    expect(head.match(/font-display:swap/g)).toHaveLength(4);
  });

  it('adds them once when run again on the same output', () => {
    addFonts(dir);
    addFonts(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/<style id="fonts">/g)).toHaveLength(1);
  });
});

describe('precompress', () => {
  it('writes brotli and gzip copies of text files that decode to the original, and skips the rest', () => {
    const script = 'console.log("corrida");\n'.repeat(200);
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'js', 'index-abc.js'), script);
    writeFileSync(join(dir, 'tiny.js'), 'x');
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
