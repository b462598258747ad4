// Per-sender token buckets, so one rider cannot flood a driver's phone (or the push quota).

export interface BucketOptions {
  /** Messages a sender may send at once. */
  burst: number;
  /** Messages a sender earns back per minute. */
  perMinute: number;
}

export interface RateLimitOptions extends BucketOptions {
  /** Senders remembered; the least recently seen is forgotten first. */
  maxSenders: number;
  now?: () => number;
}

export type TakeResult = { ok: true } | { ok: false; retryAfterSeconds: number };

/** What the relay asks of a limit, kept in this instance's memory or in a store all instances share. */
export interface Limiter {
  take(sender: string): TakeResult | Promise<TakeResult>;
}

/** A sender's bucket: the tokens it held at a time, in milliseconds. */
export interface Bucket {
  tokens: number;
  at: number;
}

/** Refills the bucket up to `now` and takes one message from it when it holds one. */
export function takeFrom(
  bucket: Bucket | undefined,
  now: number,
  { burst, perMinute }: BucketOptions,
): { bucket: Bucket; result: TakeResult } {
  const rate = perMinute / 60000;
  // A clock that went back earns nothing, and never takes away.
  const tokens = bucket ? Math.min(burst, bucket.tokens + Math.max(0, now - bucket.at) * rate) : burst;
  if (tokens < 1) {
    return {
      bucket: { tokens, at: now },
      result: { ok: false, retryAfterSeconds: Math.ceil((1 - tokens) / rate / 1000) },
    };
  }
  return { bucket: { tokens: tokens - 1, at: now }, result: { ok: true } };
}

/** Buckets in this instance's memory: right for one instance, or for a limit per instance. */
export class RateLimiter implements Limiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly now: () => number;

  constructor(private readonly options: RateLimitOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Takes one message from the sender's bucket; when empty, answers how many seconds to wait. */
  take(sender: string): TakeResult {
    const found = this.buckets.get(sender);
    const { bucket, result } = takeFrom(found, this.now(), this.options);
    // Re-inserted, so the map's order is the order senders were last seen.
    this.buckets.delete(sender);
    this.buckets.set(sender, bucket);
    while (this.buckets.size > this.options.maxSenders) {
      this.buckets.delete(this.buckets.keys().next().value!);
    }
    return result;
  }
}

/**
 * Small records that every instance of the relay reads and writes, each with a version: a write
 * goes through only while the record is still at the version read, so two instances never both
 * spend the same token.
 */
export interface SharedRecords {
  /** The record and its version; undefined when there is none yet. */
  read(key: string): Promise<{ value: Bucket; version: string } | undefined>;
  /** Writes when the record is still at `version` (undefined: none yet); false when another wrote first. */
  write(key: string, value: Bucket, version: string | undefined): Promise<boolean>;
}

/** Gave up after others kept writing the same bucket first. */
export class LimitContended extends Error {}

/** Buckets in a store the instances share, read and written with optimistic concurrency. */
export class SharedRateLimiter implements Limiter {
  private readonly now: () => number;

  constructor(
    private readonly records: SharedRecords,
    private readonly options: BucketOptions & { now?: () => number; attempts?: number },
  ) {
    this.now = options.now ?? Date.now;
  }

  async take(sender: string): Promise<TakeResult> {
    const attempts = this.options.attempts ?? 8;
    for (let i = 0; i < attempts; i++) {
      const found = await this.records.read(sender);
      const { bucket, result } = takeFrom(found?.value, this.now(), this.options);
      // An empty bucket is not written: a refusal changes nothing another instance must see.
      if (!result.ok) return result;
      if (await this.records.write(sender, bucket, found?.version)) return result;
    }
    throw new LimitContended(`bucket of ${sender}`);
  }
}
