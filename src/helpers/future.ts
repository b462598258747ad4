import { mapErrors } from '../services/base';

// The screens take the transport's error mapping from here, beside the other operation helpers.
export { mapErrors };

/** An asynchronous operation whose consumer can stop listening: once cancelled, no continuation runs. */
export class CancelableOperation<T> {
  private cancelled = false;
  private readonly source: Promise<T>;
  private readonly cancelWaiters: (() => void)[] = [];
  /** The operation's outcome; it never settles once the operation is cancelled. */
  readonly value: Promise<T>;

  constructor(op: Promise<T>) {
    this.source = op;
    // A failure nobody listens to any more must not surface as an unhandled rejection.
    op.catch(() => undefined);
    this.value = new Promise<T>((resolve, reject) => {
      op.then(
        (v) => {
          if (!this.cancelled) resolve(v);
        },
        (e: unknown) => {
          if (!this.cancelled) reject(e);
        },
      );
    });
    this.value.catch(() => undefined);
  }

  get isCanceled(): boolean {
    return this.cancelled;
  }

  /**
   * Registers continuations, also after the operation has completed; they run only while it has
   * not been cancelled.
   */
  then(onValue: (value: T) => void, onError?: (error: unknown) => void): this {
    this.source.then(
      (v) => {
        if (!this.cancelled) onValue(v);
      },
      (e: unknown) => {
        if (!this.cancelled) onError?.(e);
      },
    );
    return this;
  }

  /** The value, or `fallback` once cancelled (also when cancelled while still running). */
  valueOrCancellation(fallback?: T): Promise<T | undefined> {
    if (this.cancelled) return Promise.resolve(fallback);
    return new Promise<T | undefined>((resolve, reject) => {
      this.cancelWaiters.push(() => resolve(fallback));
      this.value.then(resolve, reject);
    });
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const waiter of this.cancelWaiters.splice(0)) waiter();
  }
}

const notYet = Symbol('notYet');

/** Runs `action` with the value of `op` only if `op` has already completed; errors of `op` pass on. */
export async function ifCompleted<T>(op: Promise<T>, action: (value: T) => void): Promise<void> {
  // A zero-length timer fires only after pending promise reactions, so an operation that has
  // already settled (or settles within them) wins the race.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof notYet>((resolve) => (timer = setTimeout(() => resolve(notYet), 0)));
  try {
    const result = await Promise.race([op, limit]);
    if (result !== notYet) action(result as T);
  } finally {
    clearTimeout(timer);
  }
}

export function asCancelable<T>(op: Promise<T>): CancelableOperation<T> {
  return new CancelableOperation(op);
}

export async function ignoreError<T>(op: Promise<T>): Promise<T | undefined> {
  try {
    return await op;
  } catch {
    return undefined;
  }
}

export const FutureHelper = { ifCompleted, asCancelable, mapErrors, ignoreError };
