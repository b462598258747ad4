/*
 * Runs the Expo command line in a child process and checks the native build config it prints as
 * JSON, first with the current environment and then with extra variables.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..');

/**
 * `extraEnv` is spread last, so it wins over inherited variables. A failing command rejects the
 * promise and so fails the test; the 64 MiB buffer replaces Node's much smaller default, past
 * which the child is killed.
 */
async function prebuildConfig(extraEnv: Record<string, string> = {}) {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
    cwd: root,
    env: { ...process.env, ...extraEnv },
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as { plugins: (string | [string, unknown])[]; android: { package: string } };
}

/**
 * An entry is either a bare name or a name paired with its options.
 */
const names = (plugins: (string | [string, unknown])[]) => plugins.map((p) => (Array.isArray(p) ? p[0] : p));

// Evaluating the config runs every plugin's setup: a plugin that cannot resolve or refuses its options fails here.
describe('native build config', () => {
  it('resolves every config plugin, with and without the optional Facebook id', async () => {
    const plain = await prebuildConfig();
    expect(names(plain.plugins)).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
        'expo-notifications',
      ]),
    );
    expect(names(plain.plugins)).not.toContain('react-native-fbsdk-next');

    const withFacebook = await prebuildConfig({
      FACEBOOK_APP_ID: '1234567890',
      APP_BUNDLE_ID: 'br.example.rider',
    });
    expect(names(withFacebook.plugins)).toContain('react-native-fbsdk-next');
    expect(withFacebook.android.package).toBe('br.example.rider');
  }, 120_000);
});
