// Who may push for a ride: the service itself says so. The app sends the rider's id and API token;
// the service answers the ride's status only to the rider who requested it.

import { createHash } from 'node:crypto';

import type { Fetch } from './google_auth';

/** True when the service knows the ride as this rider's; false when it refuses; throws when unreachable. */
export function serviceRiderCheck(apiBaseUrl: string, fetcher: Fetch = fetch) {
  const base = apiBaseUrl.endsWith('/') ? apiBaseUrl : apiBaseUrl + '/';
  return async (userId: number, token: string, requestId: string): Promise<boolean> => {
    const url = new URL(`${base}api/v3/user/status-request`);
    url.search = new URLSearchParams({ id: String(userId), token, request_id: requestId }).toString();
    const res = await fetcher(url, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new Error(`service: ${res.status}`);
    const body = (await res.json()) as { success?: unknown };
    return body.success === true;
  };
}

export type RiderCheck = (userId: number, token: string, requestId: string) => Promise<boolean>;

/**
 * Remembers for a short while, in this instance, the (rider, ride) pairs the service confirmed, so
 * a rider's messages of one ride cost one call to the service, not one each. Refusals and failures
 * are not remembered. Kept by a digest: the rider's API token is not held in memory.
 */
export function cachedRiderCheck(
  check: RiderCheck,
  { ttlMs = 60_000, max = 10_000, now = Date.now }: { ttlMs?: number; max?: number; now?: () => number } = {},
): RiderCheck {
  const confirmed = new Map<string, number>();
  // Messages sent together wait for the one call already asking.
  const asking = new Map<string, Promise<boolean>>();
  return async (userId, token, requestId) => {
    const key = createHash('sha256').update(`${userId}\n${requestId}\n${token}`).digest('base64url');
    const until = confirmed.get(key);
    if (until !== undefined && until > now()) return true;
    confirmed.delete(key);
    let pending = asking.get(key);
    if (!pending) {
      pending = check(userId, token, requestId).finally(() => asking.delete(key));
      asking.set(key, pending);
    }
    const ok = await pending;
    if (ok) {
      confirmed.set(key, now() + ttlMs);
      while (confirmed.size > max) confirmed.delete(confirmed.keys().next().value!);
    }
    return ok;
  };
}
