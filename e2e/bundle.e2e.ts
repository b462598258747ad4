// No secret in what ships: every setting the app reads that is named like a credential must be one
// of the public client keys, and no such value may be found in the web build.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { sandboxSecrets } from '../sandbox/routes/standins';
import { DIST, ensureWebBuild, ROOT, sameOriginSettings } from '../sandbox/web_build';
import { PUBLIC_CLIENT_KEYS } from '../src/config';
import { SHARED_BUNDLE_META } from '../src/platform/shared_bundle';
import { BUILD_TIMEOUT_MS, describeJourney, JOURNEY_TIMEOUT_MS, useAppJourneys } from './harness';
import { loginPage, signInAsRider, text, visible, WAIT } from './steps';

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

describeJourney('lazy pages in the built app', () => {
  const journeys = useAppJourneys();

  it(
    'bring the bundle they share with the first of them, not with the first screen',
    async () => {
      const app = await journeys.open('/');
      const { page } = app;
      const fetched: string[] = [];
      page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
      await loginPage(page);
      const shared = await page
        .locator(`meta[name="${SHARED_BUNDLE_META}"]`)
        .getAttribute('content', { timeout: 1000 });
      expect(shared).toMatch(/^\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/);
      expect(await page.locator('script[src*="__common-"]').count()).toBe(0);
      expect(fetched).not.toContain(shared);

      // The pages of a signed-out rider, then those after sign-in: two lazy bundles on the shared one.
      await visible(page.getByRole('link', { name: 'Não tem uma conta? Cadastre-se' })).click();
      await text(page, 'Cadastro').waitFor(WAIT);
      expect(fetched).toContain(shared);
      await page.goBack();
      await signInAsRider(page);
      await text(page, 'Para onde?').waitFor(WAIT);
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS,
  );
});
