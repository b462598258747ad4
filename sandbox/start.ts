// `npm start`: build the web app when it is out of date, then serve it and the sandbox on one port.

import { printBanner } from './banner';
import { launch, launchSettings, stopOnSignal } from './launch';
import { sandboxSecrets } from './routes/standins';
import { startSandbox } from './server';
import { DIST, ensureWebBuild } from './web_build';

launch(async () => {
  // Read first, so a bad port is reported before a build of minutes.
  const settings = launchSettings();
  const secrets = sandboxSecrets();
  console.log('Verificando a versão web do app...');
  const built = await ensureWebBuild(secrets);
  console.log(built ? 'Versão web exportada em dist/.' : 'Versão web em dia (dist/).');
  const sandbox = await startSandbox({ ...settings, webRoot: DIST, secrets });
  printBanner(sandbox, true);
  stopOnSignal(sandbox);
});
