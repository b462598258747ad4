// Prints the security headers a static host must send with the web app, for the settings in the
// environment (the same EXPO_PUBLIC_… values the build was made with).
import { appPageHeaders } from '../sandbox/security_headers';

for (const [name, value] of Object.entries(appPageHeaders(process.env))) console.log(`${name}: ${value}`);
