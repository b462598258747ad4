// Entry point as a serverless HTTP function of the document store's platform: deploy with this
// file's `pushRelay` as the function's entry point (see README).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { relayFromEnv } from './config';

let handler: ReturnType<typeof relayFromEnv> | undefined;

export function pushRelay(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Built on the first call, so a cold start without settings fails that call, not the deploy.
  handler ??= relayFromEnv();
  return handler(req, res);
}
