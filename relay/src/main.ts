// Runs the relay as an HTTP server (the container's entry point).
import { createServer } from 'node:http';

import { relayFromEnv } from './config';

const port = Number(process.env.PORT ?? 8080);
createServer(relayFromEnv()).listen(port, () => console.log(`push relay listening on ${port}`));
