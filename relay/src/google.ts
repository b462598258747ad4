// The provider's current interfaces the relay uses: the push send of HTTP v1, and the document
// database's REST reading of a ride's message document, both authorised by the service account.

import type { AccessTokens, Fetch } from './google_auth';
import type { PushMessage } from './message';
import type { Bucket, SharedRecords } from './rate_limit';

/** What the calls need of the access tokens. */
type Tokens = Pick<AccessTokens, 'get' | 'invalidate'>;

const FIRESTORE = 'https://firestore.googleapis.com';

export const SCOPES = [
  'https://www.googleapis.com/auth/firebase.messaging',
  'https://www.googleapis.com/auth/datastore',
];

const TIME_LIMIT_MS = 10_000;

export type SendResult = { ok: true; name: string } | { ok: false; status: number; reason: string };

async function authorised(
  tokens: Tokens,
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

export function fcmSender(projectId: string, tokens: Tokens, fetcher: Fetch = fetch) {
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
export function firestoreDriverToken(projectId: string, tokens: Tokens, fetcher: Fetch = fetch) {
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

const documentsRoot = (projectId: string) =>
  `projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;

type FirestoreValue = { integerValue?: string; doubleValue?: number };
const numberOf = (v: FirestoreValue | undefined) => Number(v?.doubleValue ?? v?.integerValue ?? NaN);

/** How long an idle sender's bucket is kept, for the collection's time-to-live policy. */
const BUCKET_KEPT_MS = 24 * 3600_000;

/**
 * The senders' buckets as documents of `relayLimits`, shared by every instance: each write carries
 * the update time it read as its precondition, so of two instances writing the same bucket one
 * fails and reads again. No app reaches them: the rules name no such collection.
 */
export function firestoreRecords(
  projectId: string,
  tokens: Tokens,
  fetcher: Fetch = fetch,
  origin = FIRESTORE,
): SharedRecords {
  const at = (key: string) =>
    `${origin}/v1/${documentsRoot(projectId)}/relayLimits/${encodeURIComponent(key)}`;
  return {
    async read(key) {
      const res = await authorised(tokens, fetcher, at(key));
      if (res.status === 404) return undefined;
      if (!res.ok) throw new Error(`limit record: ${res.status}`);
      const doc = (await res.json()) as {
        fields?: { tokens?: FirestoreValue; at?: FirestoreValue };
        updateTime?: unknown;
      };
      const value: Bucket = { tokens: numberOf(doc.fields?.tokens), at: numberOf(doc.fields?.at) };
      if (
        typeof doc.updateTime !== 'string' ||
        !Number.isFinite(value.tokens) ||
        !Number.isFinite(value.at)
      ) {
        throw new Error('limit record: unreadable');
      }
      return { value, version: doc.updateTime };
    },
    async write(key, value, version) {
      const precondition =
        version === undefined
          ? 'currentDocument.exists=false'
          : `currentDocument.updateTime=${encodeURIComponent(version)}`;
      const res = await authorised(tokens, fetcher, `${at(key)}?${precondition}`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          fields: {
            tokens: { doubleValue: value.tokens },
            at: { integerValue: String(Math.round(value.at)) },
            expireAt: { timestampValue: new Date(value.at + BUCKET_KEPT_MS).toISOString() },
          },
        }),
      });
      if (res.ok) return true;
      const body = (await res.json().catch(() => ({}))) as { error?: { status?: unknown } };
      // Written (or removed) by another instance since the read.
      if (res.status === 409 || res.status === 404 || body.error?.status === 'FAILED_PRECONDITION') {
        return false;
      }
      throw new Error(`limit record: ${res.status}`);
    },
  };
}

/**
 * Adds a device's database identity to `riders/<request id>`, the ride's rider as the relay checked
 * it with the service, which the document rules read. One atomic write: the identity is appended to
 * those already there.
 */
export function firestoreAddRider(
  projectId: string,
  tokens: Tokens,
  fetcher: Fetch = fetch,
  origin = FIRESTORE,
) {
  const root = documentsRoot(projectId);
  return async (requestId: string, userId: number, uid: string): Promise<void> => {
    const res = await authorised(tokens, fetcher, `${origin}/v1/${root}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: `${root}/riders/${encodeURIComponent(requestId)}`,
              fields: { userId: { integerValue: String(userId) } },
            },
            updateMask: { fieldPaths: ['userId'] },
            updateTransforms: [
              { fieldPath: 'uids', appendMissingElements: { values: [{ stringValue: uid }] } },
            ],
          },
        ],
      }),
    });
    if (!res.ok) throw new Error(`rider record: ${res.status}`);
  };
}
