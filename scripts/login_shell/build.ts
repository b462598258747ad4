// Writes the app's login page into the web build's `index.html`, in the light and the dark theme, so
// that the browser draws it before the app's script has arrived; the head script chooses which one is
// shown, if any, and the app's own login page takes over (src/platform/login_shell).
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';
import subsetFont from 'subset-font';

import {
  EARLY_FONTS_ATTRIBUTE,
  SHELL_ATTRIBUTE,
  SHELL_CLASS,
  SUBMITTED_ATTRIBUTE,
  type ShellTheme,
} from '../../src/platform/login_shell/names';
import { INTER_FAMILIES } from '../../src/ui/theme';
import { loginShellScript, signInEndpointTag } from './head_script';
import type { renderLoginPage as Render } from './page';

const ROOT = resolve(__dirname, '../..');
const ASSET_PREFIX = 'asset:';
const THEMES: ShellTheme[] = ['light', 'dark'];

const SHELL_FACE = 'Inter-Shell';
const REGULAR_TTF = join(
  dirname(require.resolve('@expo-google-fonts/inter/package.json')),
  '400Regular/Inter_400Regular.ttf',
);

/**
 * The written page's face: the regular weight cut to the printable ASCII (whatever the rider types) and
 * the other characters the page shows, a good part smaller than the app's. Anything else falls to the app's
 * own regular face.
 */
export function shellCharacters(html: string): number[] {
  const shown = new Set<number>();
  for (let c = 0x20; c <= 0x7e; c++) shown.add(c);
  for (const ch of html) {
    const code = ch.codePointAt(0)!;
    if (code > 0x7e && code !== 0xad) shown.add(code);
  }
  return [...shown].sort((a, b) => a - b);
}

const hex = (n: number) => n.toString(16).toUpperCase();

async function writeShellFace(outDir: string, characters: number[]): Promise<{ url: string; range: string }> {
  const data = await subsetFont(readFileSync(REGULAR_TTF), String.fromCodePoint(...characters), {
    targetFormat: 'woff2',
    // Without the contextual alternates (a third of the face): they change arrows, figures and dashes
    // between capitals, none of which the written page shows, and the app's own faces keep them.
    keepFeatures: ['kern', 'ccmp', 'locl', 'mark', 'mkmk'],
  });
  const name = `fonts/inter-shell.${createHash('sha256').update(data).digest('hex').slice(0, 20)}.woff2`;
  mkdirSync(join(outDir, 'fonts'), { recursive: true });
  writeFileSync(join(outDir, name), data);
  return { url: `/${name}`, range: characters.map((c) => `U+${hex(c)}`).join(',') };
}

/**
 * The page's own style: shown above the app's root, which stays hidden (to the eye and to screen readers)
 * until the takeover. Its text is all in one face, the regular weight cut to what the page shows: the others
 * would share the line with the app's script; the app asks for them once the rider starts using the page
 * (src/platform/login_shell). Declared for the regular weight only, so that the browser thickens bold text.
 */
function shellCss(face: { url: string; range: string }): string {
  // The written page, and the app's own page after it until the rider starts using it (see
  // EARLY_FONTS_ATTRIBUTE): the same face, so nothing changes at the takeover.
  const scopes = [`.${SHELL_CLASS}`, `html[${EARLY_FONTS_ATTRIBUTE}] #root`];
  // The app's text names its weight by the family alone; the browser writes a style set from the script
  // with a space after the colon.
  const weight = (family: string, value: number) =>
    scopes
      .flatMap((scope) => [
        `${scope} [style*="font-family:${family}"]`,
        `${scope} [style*="font-family: ${family}"]`,
      ])
      .join(',') + `{font-weight:${value}}`;
  return (
    `@font-face{font-family:"${SHELL_FACE}";src:url(${face.url}) format("woff2");font-weight:400;font-display:swap;unicode-range:${face.range}}` +
    `.${SHELL_CLASS}{display:none;position:fixed;inset:0;z-index:1;flex-direction:column}` +
    `${scopes.map((scope) => `${scope} *`).join(',')}{font-family:"${SHELL_FACE}",${INTER_FAMILIES.regular}!important}` +
    weight(INTER_FAMILIES.bold, 700) +
    weight(INTER_FAMILIES.semiBold, 600) +
    weight(INTER_FAMILIES.medium, 500) +
    THEMES.map((t) => `html[${SHELL_ATTRIBUTE}="${t}"] .${SHELL_CLASS}.${t}`).join(',') +
    `{display:flex}html[${SHELL_ATTRIBUTE}] #root{visibility:hidden}` +
    `.${SHELL_CLASS}[${SUBMITTED_ATTRIBUTE}] [aria-label="Entrar"]{opacity:.6}`
  );
}

/** Width and height of a PNG file, from its header. */
function pngSize(path: string): { width: number; height: number } {
  const head = readFileSync(path).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

/** A picture's address becomes a mark of its asset path; its size is the one the web bundler gives it. */
const pictureSizes: Plugin = {
  name: 'picture-sizes',
  setup(b) {
    b.onResolve({ filter: /\.png$/ }, (args) => ({
      path: resolve(args.resolveDir, args.path),
      namespace: 'picture',
    }));
    b.onLoad({ filter: /.*/, namespace: 'picture' }, (args) => {
      const source = { uri: ASSET_PREFIX + relative(ROOT, args.path), ...pngSize(args.path) };
      return { contents: `module.exports = ${JSON.stringify(source)};`, loader: 'js' };
    });
  },
};

/** The login page's module, bundled for Node as the web bundler would resolve it. */
async function loadRenderer(): Promise<typeof Render> {
  const dir = mkdtempSync(join(tmpdir(), 'login-shell-'));
  try {
    const outfile = join(dir, 'page.cjs');
    await build({
      entryPoints: [join(__dirname, 'page.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native', 'browser'],
      loader: { '.js': 'jsx' },
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
      plugins: [pictureSizes],
      logLevel: 'error',
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundle written just now
    const page = require(outfile) as { renderLoginPage: typeof Render };
    return page.renderLoginPage;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The written page draws no picture: the header's artwork and logo need none (src/ui/login_art.web.tsx),
 * and any other would be fetched alongside the app's script, which brings its own page anyway. The web
 * layer's hidden copies of the app's pictures go, and so do the preloads React writes for them.
 */
function withoutPictures(html: string): string {
  const out = html
    .replace(/<link rel="preload" as="image" href="asset:[^"]*"\/>/g, '')
    .replace(/<img [^>]*src="asset:[^"]*"[^>]*\/?>/g, '');
  const left = out.indexOf(ASSET_PREFIX);
  if (left >= 0)
    throw new Error(`The written login page would show a picture: ${out.slice(left, left + 80)}`);
  return out;
}

/** `env`: the settings the app was built with, for the address the page's own sign-in goes to. */
export async function addLoginShell(
  outDir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(`class="${SHELL_CLASS}`)) return;
  // The app's own faces stand in for any character the page's face does not carry.
  if (!html.includes('<style id="fonts">'))
    throw new Error('index.html declares no font: the fonts must be added first');
  const render = await loadRenderer();
  const drawn = THEMES.map((theme) => ({ theme, ...render(theme) }));
  // The style sheet keeps the rules of every page drawn: the last one has them all. The web layer
  // takes it over at start, under the same id.
  const css = drawn[drawn.length - 1].css;
  const shells = drawn
    .map((d) => `<div class="${SHELL_CLASS} ${d.theme}">${withoutPictures(d.html)}</div>`)
    .join('');
  const face = await writeShellFace(outDir, shellCharacters(shells));
  const head =
    `<style id="${SHELL_CLASS}">${shellCss(face)}</style>${css}` +
    `${signInEndpointTag(env.EXPO_PUBLIC_API_BASE_URL)}<script>${loginShellScript()}</script>`;
  if (!html.includes('<div id="root">')) throw new Error('index.html has no root element');
  writeFileSync(
    page,
    html.replace('</head>', `${head}</head>`).replace('<div id="root">', `${shells}<div id="root">`),
  );
}
