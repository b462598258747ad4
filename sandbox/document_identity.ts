// Anonymous identities of the document store, as the real database's anonymous sign-in hands them out:
// a user id the rules compare, and a bearer token that proves it.

import { randomBytes } from 'node:crypto';

import { RateLimiter } from '../relay/src/rate_limit';

/** Sign-ins one client may make at once, and how many it earns back a minute. */
export const SIGN_IN_BURST = 60;
export const SIGN_IN_PER_MINUTE = 30;
/**
 * Identities kept at most. Past it sign-ins are refused: forgetting an older identity would sign a
 * rider out of the store mid-ride and hand the rider's documents to nobody.
 */
export const MAX_IDENTITIES = 200_000;

/** A sign-in the store refuses for now, with the seconds to wait. */
export class SignInRefused extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Muitas entradas anônimas; tente de novo mais tarde.');
  }
}

export class AnonymousIdentities {
  private byToken = new Map<string, string>();
  private limits = AnonymousIdentities.newLimits();

  private static newLimits(): RateLimiter {
    return new RateLimiter({ burst: SIGN_IN_BURST, perMinute: SIGN_IN_PER_MINUTE, maxSenders: 10_000 });
  }

  /** Signs `client` (its network address) in, or throws `SignInRefused`. */
  signIn(client = ''): { uid: string; token: string } {
    if (this.byToken.size >= MAX_IDENTITIES) throw new SignInRefused(60);
    const taken = this.limits.take(client);
    if (!taken.ok) throw new SignInRefused(taken.retryAfterSeconds);
    const uid = randomBytes(21).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    this.byToken.set(token, uid);
    return { uid, token };
  }

  /** The caller's uid; undefined without a token; null for a token this store never issued. */
  uidOf(authorization: string | undefined): string | undefined | null {
    if (!authorization) return undefined;
    const m = /^Bearer (\S+)$/.exec(authorization);
    return (m && this.byToken.get(m[1])) ?? null;
  }

  /** A reset of the sandbox starts every client's allowance afresh; identities stay valid. */
  resetLimits(): void {
    this.limits = AnonymousIdentities.newLimits();
  }
}
