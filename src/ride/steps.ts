// The machine's one pending step at a time: a call or a delay whose handlers run only while it is still
// the pending one and the machine is not disposed, and whose faults never escape the flow.
import { asCancelable, CancelableOperation, mapErrors } from '../helpers/future';
import { MainMachineException } from './transitions';

/** Turns a synchronous throw of a call into a failed result, so every failure takes the same path. */
export function attempt<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** A delay that is a pending step like any call; cancelling it also clears its timer. */
class DelayOperation extends CancelableOperation<void> {
  private readonly clear: () => void;
  /** Ends the delay now. */
  readonly endNow: () => void;
  constructor(ms: number) {
    let handle: ReturnType<typeof setTimeout> | undefined;
    let end: () => void = () => undefined;
    super(
      new Promise<void>((resolve) => {
        end = resolve;
        handle = setTimeout(resolve, ms);
      }),
    );
    this.clear = () => clearTimeout(handle);
    this.endNow = () => {
      clearTimeout(handle);
      end();
    };
  }
  override cancel(): void {
    this.clear();
    super.cancel();
  }
}

export class Steps {
  private operation: CancelableOperation<unknown> | undefined;

  constructor(private readonly stopped: () => boolean) {}

  /**
   * Holds one asynchronous step as the pending operation. Its handlers never run once it is
   * cancelled or the machine is disposed; a result that no longer fits the current state is dropped.
   */
  hold<T>(start: () => Promise<T>, onValue: (value: T) => void, onError: (error: unknown) => void): void {
    this.track(asCancelable(mapErrors(attempt(start))), onValue, onError);
  }

  private track<T>(
    op: CancelableOperation<T>,
    onValue: (value: T) => void,
    onError: (error: unknown) => void,
  ): void {
    this.operation = op as CancelableOperation<unknown>;
    op.then(
      (value) => this.react(() => onValue(value), onError),
      (error) => this.react(() => onError(error)),
    );
  }

  delay(ms: number, then: () => void): void {
    this.track(new DelayOperation(ms), then, () => undefined);
  }

  /** Runs a handler of a finished step; a fault inside it becomes the step's failure, never an escape. */
  react(handler: () => void, onError?: (error: unknown) => void): void {
    if (this.stopped()) return;
    try {
      handler();
    } catch (e) {
      // A stale result whose transition the current state refuses is simply dropped.
      if (e instanceof MainMachineException || !onError) return;
      try {
        onError(e);
      } catch {
        // Nothing sensible is left to do with a result that fails twice.
      }
    }
  }

  /** Cancels the pending step: its handlers never run. */
  cancel(): void {
    this.operation?.cancel();
    this.operation = undefined;
  }

  /** Forgets the pending step without cancelling it: it finishes, and where it leads is guarded as usual. */
  drop(): void {
    this.operation = undefined;
  }

  /** Ends a pending delay now; false when the pending step is no delay. */
  endDelay(): boolean {
    if (!(this.operation instanceof DelayOperation)) return false;
    this.operation.endNow();
    return true;
  }
}

/** Asks every period until stopped; a late answer asks `current()` whether its poll still runs. */
export class IntervalPoll {
  private timer: ReturnType<typeof setInterval> | undefined;
  private restart: (() => void) | undefined;

  constructor(private readonly everyMs: number) {}

  get running(): boolean {
    return this.restart !== undefined;
  }

  start(tick: (current: () => boolean) => void): void {
    this.stop();
    let timer: ReturnType<typeof setInterval> | undefined;
    const current = () => timer !== undefined && this.timer === timer;
    const run = () => {
      if (current()) tick(current);
    };
    timer = setInterval(run, this.everyMs);
    this.timer = timer;
    this.restart = () => {
      // Now, and then every period from now.
      clearInterval(timer);
      timer = setInterval(run, this.everyMs);
      this.timer = timer;
      run();
    };
  }

  /** Asks now, and then every period from now; nothing when stopped. */
  now(): void {
    this.restart?.();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.restart = undefined;
  }
}
