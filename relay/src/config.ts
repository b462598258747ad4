// The relay's settings, all server-side: the service account, the service's API address, the app's
// web origin and the per-sender limit.

import { readFileSync } from 'node:fs';

import { fcmSender, firestoreAddRider, firestoreDriverToken, firestoreRecords, SCOPES } from './google';
import { AccessTokens, parseServiceAccount } from './google_auth';
import { RateLimiter, SharedRateLimiter, type Limiter } from './rate_limit';
import { relayHandler, type RelayDeps } from './relay';
import { cachedRiderCheck, serviceRiderCheck } from './rider_check';

type Env = Record<string, string | undefined>;

/**
 * Reads a numeric setting that must be above zero. The fallback replaces only an unset variable:
 * an empty string becomes 0 through Number and is refused, as are "abc" (NaN) and "Infinity".
 */
function count(env: Env, name: string, fallback: number): number {
  const v = Number(env[name] ?? fallback);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} must be a positive number`);
  return v;
}

function required(env: Env, name: string): string {
  // Trimmed first, so a value of nothing but spaces counts as not set.
  const v = env[name]?.trim();
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

export function relayDepsFromEnv(env: Env = process.env): RelayDeps {
  // The key file's content, or its path (the platform's usual GOOGLE_APPLICATION_CREDENTIALS).
  const keyJson =
    env.RELAY_SERVICE_ACCOUNT_JSON?.trim() ||
    readFileSync(required(env, 'GOOGLE_APPLICATION_CREDENTIALS'), 'utf8');
  const account = parseServiceAccount(keyJson);
  const tokens = new AccessTokens(account, SCOPES);
  const apiBaseUrl = required(env, 'RELAY_API_BASE_URL');
  if (!/^https:\/\//.test(apiBaseUrl)) throw new Error('RELAY_API_BASE_URL must be HTTPS');
  const bucket = { burst: count(env, 'RELAY_BURST', 5), perMinute: count(env, 'RELAY_PER_MINUTE', 10) };
  // Shared by default: a host may run any number of instances, and a limit per instance is none.
  const store = env.RELAY_LIMIT_STORE?.trim() || 'firestore';
  if (store !== 'firestore' && store !== 'memory') {
    throw new Error('RELAY_LIMIT_STORE must be "firestore" or "memory"');
  }
  const limiter: Limiter =
    store === 'memory'
      ? new RateLimiter({ ...bucket, maxSenders: 100_000 })
      : new SharedRateLimiter(firestoreRecords(account.projectId, tokens), bucket);
  return {
    isRidersRide: cachedRiderCheck(serviceRiderCheck(apiBaseUrl), {
      ttlMs: count(env, 'RELAY_VERIFIED_SECONDS', 60) * 1000,
    }),
    driverToken: firestoreDriverToken(account.projectId, tokens),
    send: fcmSender(account.projectId, tokens),
    addRider: firestoreAddRider(account.projectId, tokens),
    limiter,
    allowedOrigin: env.RELAY_ALLOWED_ORIGIN?.trim() || undefined,
  };
}

export function relayFromEnv(env: Env = process.env) {
  return relayHandler(relayDepsFromEnv(env));
}
