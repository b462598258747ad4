// OAuth2 access tokens for a service account: a JWT signed with the account's private key
// (RS256, node:crypto) exchanged at the account's token address, kept until shortly before it ends.

import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

export type Fetch = typeof fetch;

export interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  privateKeyId?: string;
  projectId: string;
  tokenUri: string;
}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** Reads the JSON key file of a service account; fails naming what is missing. */
export function parseServiceAccount(json: string): ServiceAccount {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json) as Record<string, unknown>;
  } catch {
    throw new Error('service account: not JSON');
  }
  for (const field of ['client_email', 'private_key', 'project_id']) {
    if (typeof o[field] !== 'string' || o[field] === '') throw new Error(`service account: no ${field}`);
  }
  return {
    clientEmail: o.client_email as string,
    privateKey: createPrivateKey(o.private_key as string),
    privateKeyId: typeof o.private_key_id === 'string' ? o.private_key_id : undefined,
    projectId: o.project_id as string,
    tokenUri: typeof o.token_uri === 'string' ? o.token_uri : GOOGLE_TOKEN_URI,
  };
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion of the JWT bearer grant, valid for one hour from `nowSeconds`. */
export function signedAssertion(account: ServiceAccount, scopes: string[], nowSeconds: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: scopes.join(' '),
    aud: account.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${base64url(sign('sha256', Buffer.from(unsigned), account.privateKey))}`;
}

/** Renewed this long before the provider says it ends, so no call goes out with a dying token. */
const EARLY_MS = 60_000;

export class AccessTokens {
  private current: { token: string; until: number } | undefined;
  private pending: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly scopes: string[],
    private readonly fetcher: Fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  /** A valid access token; callers at the same moment share one exchange. */
  get(): Promise<string> {
    if (this.current && this.now() < this.current.until) return Promise.resolve(this.current.token);
    this.pending ??= this.exchange().finally(() => (this.pending = undefined));
    return this.pending;
  }

  /** Forgets the token, after the provider refused it. */
  invalidate(): void {
    this.current = undefined;
  }

  private async exchange(): Promise<string> {
    const startedAt = this.now();
    const res = await this.fetcher(this.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(this.account, this.scopes, Math.floor(startedAt / 1000)),
      }),
      signal: AbortSignal.timeout(10_000),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') {
      throw new Error(`token exchange refused: ${res.status}`);
    }
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.current = { token: body.access_token, until: startedAt + seconds * 1000 - EARLY_MS };
    return body.access_token;
  }
}
