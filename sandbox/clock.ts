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
    return this.baseSim + (this.realNow() - this.baseReal) * this.currentSpeed;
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
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('advance needs a non-negative number');
    this.rebase();
    this.baseSim += ms;
  }

  private rebase(): void {
    const real = this.realNow();
    this.baseSim = this.baseSim + (real - this.baseReal) * this.currentSpeed;
    this.baseReal = real;
  }
}

function checkSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed < 0 || speed > 1000) {
    throw new RangeError('speed must be between 0 and 1000');
  }
  return speed;
}
