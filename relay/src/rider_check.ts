// Who may push for a ride: the service itself says so. The app sends the rider's id and API token;
// the service answers the ride's status only to the rider who requested it.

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
