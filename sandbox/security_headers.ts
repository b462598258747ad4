// Security headers of the web app's origin: the sandbox sends them, and a production host sends the
// same ones (README). The policy is built from the app's own address settings, so the page can reach
// exactly the services it is configured for and nothing else.

import { loginShellScriptSource } from '../scripts/login_shell/head_script';

type Env = Record<string, string | undefined>;

/** Addresses the app opens in the rider's browser or phone, never fetches or frames. */
const LINK_ONLY = new Set([
  'EXPO_PUBLIC_STORE_URL',
  'EXPO_PUBLIC_WHATSAPP_URL',
  'EXPO_PUBLIC_PUBLIC_HEALTH_URL',
  'EXPO_PUBLIC_TERMS_URL',
]);

/** Addresses the app fetches from; one not set means the sandbox on the loopback address. */
const FETCHED = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_MERCADO_PAGO_API_URL',
  'EXPO_PUBLIC_PUSH_RELAY_URL',
  'EXPO_PUBLIC_WEATHER_API_URL',
  'EXPO_PUBLIC_DOCUMENTS_URL',
  'EXPO_PUBLIC_REVERSE_GEOCODER_URL',
  'EXPO_PUBLIC_TIME_SERVICE_URL',
  'EXPO_PUBLIC_WEB_MAP_URL',
];
const SANDBOX = 'http://127.0.0.1:8080';

/** Cloud Firestore's endpoints, when the documents live there, and those of its anonymous sign-in. */
const FIRESTORE = [
  'https://firestore.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** `'self'` for a path on the page's own origin, else the address's origin; nothing when unusable. */
function origin(value: string | undefined): string | undefined {
  const v = value?.trim();
  if (!v) return undefined;
  if (v.startsWith('/')) return "'self'";
  try {
    const o = new URL(v).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

function list(...sources: (string | undefined)[]): string {
  return [...new Set(sources.filter((s): s is string => !!s))].join(' ');
}

/**
 * The page's policy: no foreign script, no inline one but the page head's own (named by its hash) and
 * WebAssembly compiled for the QR reader; never framed; connections, pictures and frames limited to the
 * configured services. Styles stay inline-able because the UI toolkit writes its style sheet at run time.
 */
export function contentSecurityPolicy(env: Env): string {
  const at = (name: string) => origin(env[name]?.trim() || SANDBOX);
  // Any other address setting is fetched too, unless it is only a link.
  const names = new Set([
    ...FETCHED,
    ...Object.keys(env).filter(
      (n) => /^EXPO_PUBLIC_\w+_URL$/.test(n) && !LINK_ONLY.has(n) && n !== 'EXPO_PUBLIC_WEB_MAP_STYLE_URL',
    ),
  ]);
  const services = [...names].map(at);
  const firestore = env.EXPO_PUBLIC_DOCUMENTS_BACKEND === 'firestore' ? FIRESTORE : [];
  const api = at('EXPO_PUBLIC_API_BASE_URL');
  const map = at('EXPO_PUBLIC_WEB_MAP_URL');
  // Without a style address the map takes the sandbox's, beside its worker. The hosts a style names
  // for its tiles, fonts and sprites cannot be known without reading it: the deployment lists them.
  const style = origin(env.EXPO_PUBLIC_WEB_MAP_STYLE_URL) ?? map;
  const mapHosts = (env.WEB_MAP_HOSTS ?? '').split(/[\s,]+/).map((h) => origin(h));
  return [
    "default-src 'self'",
    `script-src 'self' ${loginShellScriptSource()} 'wasm-unsafe-eval'`,
    `worker-src ${list("'self'", map)}`,
    "style-src 'self' 'unsafe-inline'",
    // Pictures of riders, drivers and payment methods come from the service; picked ones are local.
    `img-src ${list("'self'", 'data:', 'blob:', api, map)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...services, style, ...mapHosts, ...firestore)}`,
    `frame-src ${list(at('EXPO_PUBLIC_TERMS_URL') ?? "'none'")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The device features the app uses: the position and the camera (QR code, profile picture). */
export const PERMISSIONS_POLICY =
  'geolocation=(self), camera=(self), microphone=(), payment=(), usb=(), serial=(), bluetooth=(), midi=(), display-capture=(), browsing-topics=()';

/** Sent with every answer of the origin. */
export const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // The service's API takes the rider's token in GET queries: no address may leak in a Referer.
  'Referrer-Policy': 'no-referrer',
} as const;

/** Headers of the app's own pages and files. */
export function appPageHeaders(env: Env): Record<string, string> {
  return {
    ...BASE_HEADERS,
    'Content-Security-Policy': contentSecurityPolicy(env),
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

/** Public pages of the stand-ins: no script, shown only inside the app's own frame. */
export const STAND_IN_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

/** Uploaded pictures: an image and nothing else, even when opened on their own. */
export const UPLOAD_CSP = "default-src 'none'; img-src 'self'; sandbox";
