// No secret in what ships: every setting the app reads that is named like a credential must be one
// of the public client keys, and no such value may be found in the web build.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { sandboxSecrets } from '../sandbox/routes/standins';
import { DIST, ensureWebBuild, ROOT, sameOriginSettings } from '../sandbox/web_build';
import { PUBLIC_CLIENT_KEYS } from '../src/config';
import { BUILD_TIMEOUT_MS } from './harness';

const SECRET_LIKE = /KEY|SECRET|TOKEN|PASSWORD|CREDENTIAL|PRIVATE/i;

function files(dir: string, match: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, match, out);
    else if (match.test(name)) out.push(path);
  }
  return out;
}

/** Names of the settings the app's code reads (the bundler inlines each one it finds). */
function settingsRead(): string[] {
  const names = new Set<string>();
  for (const file of files(join(ROOT, 'src'), /\.tsx?$/)) {
    if (/\.test\.tsx?$/.test(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/process\.env\.(\w+)/g)) names.add(m[1]);
  }
  return [...names];
}

describe('secrets in the app', () => {
  it('reads no setting named like a credential except the listed public client keys', () => {
    const read = settingsRead();
    expect(read).toContain('EXPO_PUBLIC_API_BASE_URL');
    expect(read.filter((n) => SECRET_LIKE.test(n) && !PUBLIC_CLIENT_KEYS.includes(n))).toEqual([]);
  });

  it(
    'ships no credential-like setting in the web bundle',
    async () => {
      const secrets = sandboxSecrets();
      await ensureWebBuild(secrets, { quiet: true });
      const shipped = files(DIST, /\.(js|html|json|map)$/)
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
      const settings = Object.entries(sameOriginSettings(secrets));
      for (const [name, value] of settings) {
        if (!SECRET_LIKE.test(name)) continue;
        if (PUBLIC_CLIENT_KEYS.includes(name)) {
          // The scan does see inlined settings: the public ones are there.
          expect(shipped).toContain(value);
        } else {
          expect(`${name}: ${shipped.includes(value) ? 'in the bundle' : 'absent'}`).toBe(`${name}: absent`);
        }
      }
      // A legacy push server key, whatever setting it came from.
      expect(shipped).not.toMatch(/[\w-]{11}:[\w-]{140}/);
    },
    BUILD_TIMEOUT_MS,
  );
});
