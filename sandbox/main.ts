// `npm run sandbox`: the sandbox alone, for a phone or the Expo dev server.

import { startSandbox } from './server';
import { printBanner } from './banner';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: ${process.env.PORT}`);
  }
  const speed = process.env.SANDBOX_SPEED ? Number(process.env.SANDBOX_SPEED) : 1;
  const sandbox = await startSandbox({ port, host: process.env.HOST || '127.0.0.1', speed });
  printBanner(sandbox, false);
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
