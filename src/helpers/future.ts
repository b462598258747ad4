import { NetworkException, TransportError } from '../services/base';

/** An asynchronous operation whose consumer can stop listening: once cancelled, no continuation runs. */
export class CancelableOperation<T> {
  private cancelled = false;
  private readonly listeners: ((value: T) => void)[] = [];
  private readonly errorListeners: ((error: unknown) => void)[] = [];
  readonly value: Promise<T>;

  constructor(op: Promise<T>) {
    this.value = op;
    op.then(
      (v) => {
        if (!this.cancelled) for (const l of this.listeners) l(v);
      },
      (e) => {
        if (!this.cancelled) for (const l of this.errorListeners) l(e);
      },
    );
  }

  get isCanceled(): boolean {
    return this.cancelled;
  }

  /** Registers continuations; they run only while the operation has not been cancelled. */
  then(onValue: (value: T) => void, onError?: (error: unknown) => void): this {
    this.listeners.push(onValue);
    if (onError) this.errorListeners.push(onError);
    return this;
  }

  cancel(): void {
    this.cancelled = true;
    this.listeners.length = 0;
    this.errorListeners.length = 0;
  }
}

const notYet = Symbol('notYet');

/** Runs `action` with the value of `op` only if `op` has already completed; errors of `op` pass on. */
export async function ifCompleted<T>(op: Promise<T>, action: (value: T) => void): Promise<void> {
  // A macrotask of zero length lets an already settled promise win the race.
  const limit = new Promise<typeof notYet>((resolve) => setTimeout(() => resolve(notYet), 0));
  const result = await Promise.race([op, limit]);
  if (result !== notYet) action(result as T);
}

export function asCancelable<T>(op: Promise<T>): CancelableOperation<T> {
  return new CancelableOperation(op);
}

/** Replaces a lost connection by the one text the rider sees; every other error passes unchanged. */
export async function mapErrors<T>(op: Promise<T>): Promise<T> {
  try {
    return await op;
  } catch (e) {
    if (e instanceof TransportError) throw new NetworkException();
    throw e;
  }
}

export async function ignoreError<T>(op: Promise<T>): Promise<T | undefined> {
  try {
    return await op;
  } catch {
    return undefined;
  }
}

export const FutureHelper = { ifCompleted, asCancelable, mapErrors, ignoreError };
