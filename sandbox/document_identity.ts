// Anonymous identities of the document store, as the real database's anonymous sign-in hands them out:
// a user id the rules compare, and a bearer token that proves it.

import { randomBytes } from 'node:crypto';

/** Oldest identities are forgotten past this many, so sign-ins cannot grow memory without end. */
const MAX_IDENTITIES = 10_000;

export class AnonymousIdentities {
  private byToken = new Map<string, string>();

  signIn(): { uid: string; token: string } {
    const uid = randomBytes(21).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    this.byToken.set(token, uid);
    if (this.byToken.size > MAX_IDENTITIES) this.byToken.delete(this.byToken.keys().next().value!);
    return { uid, token };
  }

  /** The caller's uid; undefined without a token; null for a token this store never issued. */
  uidOf(authorization: string | undefined): string | undefined | null {
    if (!authorization) return undefined;
    const m = /^Bearer (\S+)$/.exec(authorization);
    return (m && this.byToken.get(m[1])) ?? null;
  }
}
