// Prints the security headers a static host must send with the web app, for the settings the build
// was made with: the environment's, and the project's `.env` files read as `expo export` reads them.
import { loadProjectEnv } from '@expo/env';

import { appPageHeaders } from '../sandbox/security_headers';

loadProjectEnv(process.cwd(), { mode: 'production', silent: true });
for (const [name, value] of Object.entries(appPageHeaders(process.env))) console.log(`${name}: ${value}`);
