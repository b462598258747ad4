// Every configuration value of the app, read from the environment once, when first used.
// Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle at build time, so each name must be
// written out literally below; in Node (tests, sandbox, benchmarks) the same names come from process.env.

export interface FirebaseSettings {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
}

export interface Settings {
  /** The service's API server, ending in "/". */
  apiBaseUrl: string;
  /** Card tokeniser of the payment provider (its "/v1/card_tokens" sits below it). */
  mercadoPagoApiUrl: string;
  mercadoPagoPublicKey?: string;
  /** The push relay (relay/), which sends the rider's chat messages to the driver's phone. */
  pushRelayUrl: string;
  /**
   * The API on another origin lists "Idempotency-Key" in its CORS answers, so a browser may send
   * the header there; a phone always sends it, a page to its own origin too.
   */
  apiAllowsIdempotencyHeader: boolean;
  weatherApiUrl: string;
  weatherApiKey?: string;
  helpDocumentId: string;
  termsUrl: string;
  storeUrl: string;
  whatsappUrl: string;
  publicHealthUrl: string;
  firebase: FirebaseSettings;
  /** "sandbox" keeps documents in the local sandbox over HTTP; "firestore" uses Cloud Firestore. */
  documentsBackend: 'sandbox' | 'firestore';
  documentsUrl: string;
  /** Nominatim-style reverse geocoder used on the web, where the device has none. */
  reverseGeocoderUrl: string;
  /** HTTP time service answering the current time. */
  timeServiceUrl: string;
  /** Where the browser map finds its drawing worker when the page names none, ending in "/". */
  webMapUrl: string;
  /** The web app's own address, ending in "/": shared trips link to its tracking page. */
  webAppUrl: string;
  /** The browser map's vector style (a style JSON naming its tiles, fonts and sprites). */
  webMapStyleUrl: string;
  /** Longest wait for one call and its answer, in milliseconds; past it the call fails as offline. */
  requestTimeoutMs: number;
  /** The same for calls that send a file. */
  uploadTimeoutMs: number;
  /** How long the car may stand still on a trip, away from the destination, before the app asks the rider. */
  checkInStopMs: number;
}

/**
 * The only settings named like a key that may ship in the app: each identifies the app to a
 * service and is meant to be public (restricted by the provider to the app's origin or package).
 * Anything else secret belongs to a server-side component, never to a setting of the app.
 */
export const PUBLIC_CLIENT_KEYS: readonly string[] = [
  'EXPO_PUBLIC_MERCADO_PAGO_PUBLIC_KEY',
  'EXPO_PUBLIC_WEATHER_API_KEY',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const SANDBOX = 'http://127.0.0.1:8080/';

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  // Literal names: see the note at the top of the file.
  return {
    API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    MERCADO_PAGO_API_URL: process.env.EXPO_PUBLIC_MERCADO_PAGO_API_URL,
    MERCADO_PAGO_PUBLIC_KEY: process.env.EXPO_PUBLIC_MERCADO_PAGO_PUBLIC_KEY,
    PUSH_RELAY_URL: process.env.EXPO_PUBLIC_PUSH_RELAY_URL,
    API_ALLOWS_IDEMPOTENCY_HEADER: process.env.EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_HEADER,
    WEATHER_API_URL: process.env.EXPO_PUBLIC_WEATHER_API_URL,
    WEATHER_API_KEY: process.env.EXPO_PUBLIC_WEATHER_API_KEY,
    HELP_DOCUMENT_ID: process.env.EXPO_PUBLIC_HELP_DOCUMENT_ID,
    TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
    STORE_URL: process.env.EXPO_PUBLIC_STORE_URL,
    WHATSAPP_URL: process.env.EXPO_PUBLIC_WHATSAPP_URL,
    PUBLIC_HEALTH_URL: process.env.EXPO_PUBLIC_PUBLIC_HEALTH_URL,
    FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    DOCUMENTS_BACKEND: process.env.EXPO_PUBLIC_DOCUMENTS_BACKEND,
    DOCUMENTS_URL: process.env.EXPO_PUBLIC_DOCUMENTS_URL,
    REVERSE_GEOCODER_URL: process.env.EXPO_PUBLIC_REVERSE_GEOCODER_URL,
    TIME_SERVICE_URL: process.env.EXPO_PUBLIC_TIME_SERVICE_URL,
    WEB_MAP_URL: process.env.EXPO_PUBLIC_WEB_MAP_URL,
    WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL,
    WEB_MAP_STYLE_URL: process.env.EXPO_PUBLIC_WEB_MAP_STYLE_URL,
    REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    UPLOAD_TIMEOUT_MS: process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
    CHECK_IN_STOP_SECONDS: process.env.EXPO_PUBLIC_CHECK_IN_STOP_SECONDS,
  };
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && /^https?:/.test(loc.origin) ? loc.origin : undefined;
}

/** A value starting with "/" names a path on the page's own origin (the web build served by the sandbox). */
function address(value: string | undefined, fallback: string): string {
  const v = value?.trim() || fallback;
  if (v.startsWith('/')) {
    const origin = pageOrigin();
    return origin ? origin + v : SANDBOX.slice(0, -1) + v;
  }
  return v;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function optional(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** A positive whole number of milliseconds, or the default when unset. */
function milliseconds(name: string, value: string | undefined, fallback: number): number {
  const v = value?.trim();
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) {
    throw new SettingsError(`EXPO_PUBLIC_${name} deve ser um número inteiro de milissegundos: "${v}"`);
  }
  return n;
}

/** A positive whole number of seconds, as milliseconds, or the default when unset. */
function seconds(name: string, value: string | undefined, fallbackSeconds: number): number {
  const v = value?.trim();
  if (!v) return fallbackSeconds * 1000;
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) {
    throw new SettingsError(`EXPO_PUBLIC_${name} deve ser um número inteiro de segundos: "${v}"`);
  }
  return n * 1000;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** An address that carries the rider's token: HTTPS unless it points at this machine. */
function checkSecureAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`EXPO_PUBLIC_${name} não é um endereço válido: "${value}"`);
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(
      `EXPO_PUBLIC_${name} deve usar HTTPS (HTTP só é aceito em 127.0.0.1 ou localhost).`,
    );
  }
  return url;
}

/** The API base must end in "/" and be HTTPS unless it points at this machine. */
export function checkApiBaseUrl(value: string): string {
  checkSecureAddress('API_BASE_URL', value);
  if (!value.endsWith('/')) {
    throw new SettingsError('EXPO_PUBLIC_API_BASE_URL deve terminar com "/".');
  }
  return value;
}

/** The push relay gets the rider's API token too, so the same rule holds for it. */
export function checkPushRelayUrl(value: string): string {
  checkSecureAddress('PUSH_RELAY_URL', value);
  return value;
}

function flag(name: string, value: string | undefined): boolean {
  const v = value?.trim().toLowerCase();
  if (!v || v === 'false' || v === '0') return false;
  if (v === 'true' || v === '1') return true;
  throw new SettingsError(`EXPO_PUBLIC_${name} deve ser "true" ou "false": "${value}"`);
}

export function buildSettings(env: Env = readEnv()): Settings {
  const backend = optional(env.DOCUMENTS_BACKEND) ?? 'sandbox';
  if (backend !== 'sandbox' && backend !== 'firestore') {
    throw new SettingsError('EXPO_PUBLIC_DOCUMENTS_BACKEND deve ser "sandbox" ou "firestore".');
  }
  const webMapUrl = address(env.WEB_MAP_URL, SANDBOX + 'map/');
  return {
    apiBaseUrl: checkApiBaseUrl(address(env.API_BASE_URL, SANDBOX)),
    mercadoPagoApiUrl: address(env.MERCADO_PAGO_API_URL, SANDBOX + 'mercadopago'),
    mercadoPagoPublicKey: optional(env.MERCADO_PAGO_PUBLIC_KEY),
    pushRelayUrl: checkPushRelayUrl(address(env.PUSH_RELAY_URL, SANDBOX + 'push/relay')),
    apiAllowsIdempotencyHeader: flag('API_ALLOWS_IDEMPOTENCY_HEADER', env.API_ALLOWS_IDEMPOTENCY_HEADER),
    weatherApiUrl: address(env.WEATHER_API_URL, SANDBOX + 'weather/data/2.5/weather'),
    weatherApiKey: optional(env.WEATHER_API_KEY),
    helpDocumentId: optional(env.HELP_DOCUMENT_ID) ?? 'rider',
    termsUrl: address(env.TERMS_URL, SANDBOX + 'legal/terms-of-use/'),
    storeUrl: address(env.STORE_URL, SANDBOX + 'store/'),
    whatsappUrl: address(env.WHATSAPP_URL, SANDBOX + 'whatsapp/'),
    publicHealthUrl: address(env.PUBLIC_HEALTH_URL, SANDBOX + 'saude/'),
    firebase: {
      apiKey: optional(env.FIREBASE_API_KEY),
      authDomain: optional(env.FIREBASE_AUTH_DOMAIN),
      projectId: optional(env.FIREBASE_PROJECT_ID),
      storageBucket: optional(env.FIREBASE_STORAGE_BUCKET),
      messagingSenderId: optional(env.FIREBASE_MESSAGING_SENDER_ID),
      appId: optional(env.FIREBASE_APP_ID),
    },
    documentsBackend: backend,
    documentsUrl: address(env.DOCUMENTS_URL, SANDBOX + 'documents/'),
    reverseGeocoderUrl: address(env.REVERSE_GEOCODER_URL, SANDBOX + 'nominatim/reverse'),
    timeServiceUrl: address(env.TIME_SERVICE_URL, SANDBOX + 'time'),
    webMapUrl,
    // Without a style of its own the map draws the sandbox's city, which sits beside the worker.
    webMapStyleUrl: address(env.WEB_MAP_STYLE_URL, `${webMapUrl.replace(/\/?$/, '/')}style.json`),
    webAppUrl: withSlash(address(env.WEB_APP_URL, '/')),
    requestTimeoutMs: milliseconds('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 15_000),
    uploadTimeoutMs: milliseconds('UPLOAD_TIMEOUT_MS', env.UPLOAD_TIMEOUT_MS, 60_000),
    checkInStopMs: seconds('CHECK_IN_STOP_SECONDS', env.CHECK_IN_STOP_SECONDS, 180),
  };
}

let current: Settings | undefined;

/** The app's settings, read on first use. Throws `SettingsError` when a value is unusable. */
export function getSettings(): Settings {
  current ??= buildSettings();
  return current;
}

/** Tests and the sandbox replace or re-read the settings. */
export function setSettings(next: Settings | undefined): void {
  current = next;
}
