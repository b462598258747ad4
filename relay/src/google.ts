// The provider's current interfaces the relay uses: the push send of HTTP v1, and the document
// database's REST reading of a ride's message document, both authorised by the service account.

import type { AccessTokens, Fetch } from './google_auth';
import type { PushMessage } from './message';

export const SCOPES = [
  'https://www.googleapis.com/auth/firebase.messaging',
  'https://www.googleapis.com/auth/datastore',
];

const TIME_LIMIT_MS = 10_000;

export type SendResult = { ok: true; name: string } | { ok: false; status: number; reason: string };

async function authorised(
  tokens: AccessTokens,
  fetcher: Fetch,
  url: string,
  init: RequestInit = {},
): Promise<Response> {
  const call = async () =>
    fetcher(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${await tokens.get()}` },
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
  const res = await call();
  if (res.status !== 401) return res;
  // Revoked or expired early: one fresh token, once.
  tokens.invalidate();
  return call();
}

export function fcmSender(projectId: string, tokens: AccessTokens, fetcher: Fetch = fetch) {
  const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  return async (message: PushMessage): Promise<SendResult> => {
    const res = await authorised(tokens, fetcher, url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message }),
    });
    const body = (await res.json().catch(() => ({}))) as {
      name?: unknown;
      error?: { status?: unknown; details?: { errorCode?: unknown }[] };
    };
    if (res.ok && typeof body.name === 'string') return { ok: true, name: body.name };
    const code = body.error?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode;
    return { ok: false, status: res.status, reason: String(code ?? body.error?.status ?? res.status) };
  };
}

/** The driver's push token of a ride, read from `messages/<request id>`; undefined when there is none. */
export function firestoreDriverToken(projectId: string, tokens: AccessTokens, fetcher: Fetch = fetch) {
  const base = `https://firestore.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents/messages/`;
  return async (requestId: string): Promise<string | undefined> => {
    const res = await authorised(tokens, fetcher, `${base}${encodeURIComponent(requestId)}`);
    if (res.status === 404) return undefined;
    if (!res.ok) throw new Error(`ride document: ${res.status}`);
    const doc = (await res.json()) as { fields?: { driverToken?: { stringValue?: unknown } } };
    const token = doc.fields?.driverToken?.stringValue;
    return typeof token === 'string' && token !== '' ? token : undefined;
  };
}
