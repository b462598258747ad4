// `npm start`: build the web app when it is out of date, then serve it and the sandbox on one port.

import { printBanner } from './banner';
import { sandboxSecrets } from './routes/standins';
import { startSandbox } from './server';
import { DIST, ensureWebBuild } from './web_build';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: ${process.env.PORT}`);
  }
  const secrets = sandboxSecrets();
  console.log('Verificando a versão web do app...');
  const built = await ensureWebBuild(secrets);
  console.log(built ? 'Versão web exportada em dist/.' : 'Versão web em dia (dist/).');
  const speed = process.env.SANDBOX_SPEED ? Number(process.env.SANDBOX_SPEED) : 1;
  const sandbox = await startSandbox({
    port,
    host: process.env.HOST || '127.0.0.1',
    webRoot: DIST,
    speed,
    secrets,
  });
  printBanner(sandbox, true);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
