/*
 * Runs `addLoginShell` on a throwaway build directory and checks the page it leaves there. The
 * outer setup lays down a small `index.html` and the logo files, then the setup inside the group
 * runs the step once and keeps the result in `html`, which the group's tests share. The last test
 * makes its own directory, since it needs a page that has no font style.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loginBackground, loginLogo } from '../../assets/web_art';
import { contentSecurityPolicy } from '../../sandbox/security_headers';
import { addLoginShell } from './build';

const HASH = 'a'.repeat(32);

/**
 * Keeps the literal strings the step looks for: the opening font style tag, `</head>` and `<div
 * id="root">`. The font style may be empty, as only its tag is checked.
 */
const PAGE =
  '<html><head><title>x</title><style id="fonts"></style></head>' +
  '<body><div id="root"><div class="boot-spinner"></div></div>' +
  '<script src="/index.js" defer></script></body></html>';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'login-shell-'));
  // The logo's files, named as the web bundler names them.
  const images = join(dir, 'assets/assets/images');
  mkdirSync(images, { recursive: true });
  for (const scale of ['', '@2x', '@3x']) {
    copyFileSync(
      join(__dirname, `../../assets/images/logo${scale}.png`),
      join(images, `logo.${HASH}${scale}.png`),
    );
  }
  writeFileSync(join(dir, 'index.html'), PAGE);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Matches only script tags without attributes, so the page's own `/index.js` is left out. The text
 * is captured untrimmed because a hash is taken of it.
 */
const inlineScripts = (html: string) => [...html.matchAll(/<script>(.*?)<\/script>/gs)].map((m) => m[1]);

describe('the login page written into the web build', () => {
  let html: string;
  beforeAll(async () => {
    await addLoginShell(dir, { EXPO_PUBLIC_API_BASE_URL: '/' });
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  }, 60_000);

  it('draws the form in both themes before the root, with the style sheet the web layer takes over', () => {
    for (const theme of ['light', 'dark']) {
      // With no such shell, `indexOf` gives -1, the slice is the page's last character and the
      // match fails.
      const shell = html.slice(html.indexOf(`<div class="login-shell ${theme}">`));
      expect(shell).toMatch(/^<div class="login-shell \w+">.*type="email".*type="password".*Cadastre-se/s);
    }
    expect(html.indexOf('login-shell dark')).toBeLessThan(html.indexOf('<div id="root">'));
    expect(html).toContain('<style id="react-native-stylesheet">');
    // Phones' sign-in buttons are not drawn in the browser.
    expect(html).not.toContain('Continue com');
  });

  it('carries the header artwork and logo itself, and fetches no picture', () => {
    // The slice starts with the separator, so part 0 is empty and part 1 is this theme's shell.
    const themed = (theme: string) =>
      html.slice(html.indexOf(`<div class="login-shell ${theme}">`)).split('<div class="login-shell')[1];
    // Quotes inside a style attribute are written as entities, so the picture's address is escaped
    // alike before the search.
    const drawn = (part: string, uri: string) =>
      part.includes(`url(&quot;${uri.replace(/'/g, '&#x27;')}&quot;)`);
    expect([drawn(themed('light'), loginBackground), drawn(themed('light'), loginLogo)]).toEqual([
      true,
      true,
    ]);
    // The dark header has no artwork, as in the app.
    expect([drawn(themed('dark'), loginBackground), drawn(themed('dark'), loginLogo)]).toEqual([false, true]);
    expect(html).not.toMatch(/<img |rel="preload" as="image"|url\(\/assets|asset:/);
    expect(html).toContain('linear-gradient(to top right, #212121, #000000)');
  });

  it('draws its text from a face of its own, cut to what it shows and what a rider types', () => {
    const style = /<style id="login-shell">(.*?)<\/style>/s.exec(html)![1];
    const urls = style.match(/url\([^)]*\)/g)!;
    expect(urls).toEqual([expect.stringMatching(/^url\(\/fonts\/inter-shell\.[0-9a-f]{20}\.woff2\)$/)]);
    // Drops `url(/` (five characters) and the closing bracket: `url(/fonts/x.woff2)` becomes
    // `fonts/x.woff2`, relative to the build directory.
    const face = readFileSync(join(dir, urls[0].slice(5, -1)));
    expect(face.subarray(0, 4).toString()).toBe('wOF2');
    // Each character is listed singly, never as a span, so whole entries can be compared: U+40 is
    // @, U+E3 is ã and U+F1 is ñ.
    const range = /unicode-range:([^;}]*)/.exec(style)![1].split(',');
    // "Não tem uma conta?" and an e-mail address both draw in it; a character of no page falls to the app's.
    expect(range).toEqual(expect.arrayContaining(['U+40', 'U+7E', 'U+E3']));
    expect(range).not.toContain('U+F1');
  });

  it('has one inline script, the one the page policy names by its hash', () => {
    const scripts = inlineScripts(html);
    expect(scripts).toHaveLength(1);
    // A browser hashes the exact text between the tags, so any edit to the head script needs a new
    // hash in the policy.
    const hash = createHash('sha256').update(scripts[0]).digest('base64');
    expect(contentSecurityPolicy({})).toContain(`'sha256-${hash}'`);
    // Where it sends an early sign-in: the app's API setting, read before the script runs.
    expect(html).toContain('<meta name="sign-in-endpoint" content="/api/v3/user/login"><script>');
  });

  it('is written once however often the build is finished', async () => {
    // The settings are left out here without effect: the step returns on finding the shell's
    // class, before it reads them.
    await addLoginShell(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});

test("a page without the app's faces is refused: the fonts come first", async () => {
  const bare = mkdtempSync(join(tmpdir(), 'login-shell-bare-'));
  try {
    // The root is present, so the missing font style is the only reason to refuse.
    writeFileSync(join(bare, 'index.html'), '<html><head></head><body><div id="root"></div></body></html>');
    await expect(addLoginShell(bare)).rejects.toThrow('declares no font');
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
}, 60_000);
