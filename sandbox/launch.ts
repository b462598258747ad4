// What `npm start` and `npm run sandbox` share: the settings read from the environment, stopping on
// a signal, and a failure reported as one line.

import type { Sandbox } from './server';

export interface LaunchSettings {
  port: number;
  host: string;
  speed: number;
}

/** PORT, HOST and SANDBOX_SPEED, with the local defaults; a port out of range is refused. */
export function launchSettings(env: NodeJS.ProcessEnv = process.env): LaunchSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: ${env.PORT}`);
  }
  const speed = env.SANDBOX_SPEED ? Number(env.SANDBOX_SPEED) : 1;
  return { port, host: env.HOST || '127.0.0.1', speed };
}

/** Closes the sandbox and exits on Ctrl+C or a stop request. */
export function stopOnSignal(sandbox: Sandbox): void {
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Runs an entry point; a failure prints its message alone and exits with 1. */
export function launch(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
