// Simulated time: runs `speed` times faster than the wall clock and can be moved forward by hand,
// so a whole ride can be demonstrated in seconds or tested without waiting.

export class SimClock {
  private baseSim: number;
  private baseReal: number;
  private currentSpeed: number;
  /** The speed it was started with, which a reset of the sandbox goes back to. */
  readonly startSpeed: number;

  constructor(
    speed = 1,
    private readonly realNow: () => number = Date.now,
  ) {
    this.baseReal = realNow();
    this.baseSim = this.baseReal;
    this.currentSpeed = checkSpeed(speed);
    this.startSpeed = this.currentSpeed;
  }

  /** Simulated milliseconds since the epoch. */
  now(): number {
    const real = this.realNow();
    const sim = this.baseSim + (real - this.baseReal) * this.currentSpeed;
    // A fast clock left running for days stops a year ahead instead of leaving the range of dates.
    return Math.min(sim, real + MAX_AHEAD_MS);
  }

  get speed(): number {
    return this.currentSpeed;
  }

  setSpeed(speed: number): void {
    const s = checkSpeed(speed);
    this.rebase();
    this.currentSpeed = s;
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0 || ms > MAX_ADVANCE_MS) {
      throw new RangeError('advance needs between 0 and 30 days');
    }
    this.rebase();
    if (this.baseSim + ms > this.realNow() + MAX_AHEAD_MS) {
      throw new RangeError('the simulated clock cannot run more than a year ahead');
    }
    this.baseSim += ms;
  }

  private rebase(): void {
    const real = this.realNow();
    this.baseSim = this.baseSim + (real - this.baseReal) * this.currentSpeed;
    this.baseReal = real;
  }
}

/** One advance at most: more than any ride needs, far from where dates stop being dates. */
export const MAX_ADVANCE_MS = 30 * 24 * 3600 * 1000;
/** How far the simulated time may run ahead of the real one, by hand or by speed. */
export const MAX_AHEAD_MS = 365 * 24 * 3600 * 1000;

function checkSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed < 0 || speed > 1000) {
    throw new RangeError('speed must be between 0 and 1000');
  }
  return speed;
}
