// Per-sender token buckets, so one rider cannot flood a driver's phone (or the push quota).

export interface RateLimitOptions {
  /** Messages a sender may send at once. */
  burst: number;
  /** Messages a sender earns back per minute. */
  perMinute: number;
  /** Senders remembered; the least recently seen is forgotten first. */
  maxSenders: number;
  now?: () => number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly now: () => number;

  constructor(private readonly options: RateLimitOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Takes one message from the sender's bucket; when empty, answers how many seconds to wait. */
  take(sender: string): { ok: true } | { ok: false; retryAfterSeconds: number } {
    const { burst, perMinute, maxSenders } = this.options;
    const now = this.now();
    const rate = perMinute / 60000;
    const found = this.buckets.get(sender);
    const tokens = found ? Math.min(burst, found.tokens + (now - found.at) * rate) : burst;
    // Re-inserted, so the map's order is the order senders were last seen.
    this.buckets.delete(sender);
    if (tokens < 1) {
      this.buckets.set(sender, { tokens, at: now });
      return { ok: false, retryAfterSeconds: Math.ceil((1 - tokens) / rate / 1000) };
    }
    this.buckets.set(sender, { tokens: tokens - 1, at: now });
    while (this.buckets.size > maxSenders) this.buckets.delete(this.buckets.keys().next().value!);
    return { ok: true };
  }
}
