// Fault injection and call counters. A fault matches a path pattern ("*" matches any run of
// characters) and applies to its next `count` calls, or to every call while it is set.

export type FaultMode = 'refuse' | 'reset' | 'error' | 'html' | 'delay' | 'truncate' | 'mistype' | 'gateway';
export const FAULT_MODES: readonly FaultMode[] = [
  'refuse',
  'reset',
  'error',
  'html',
  'delay',
  'truncate',
  'mistype',
  'gateway',
];

/** The modes in which the call is done and only its answer is spoilt on the way back. */
export const ANSWER_SPOILING_MODES: readonly FaultMode[] = ['delay', 'truncate', 'mistype', 'gateway'];

export interface Fault {
  id: number;
  match: string;
  mode: FaultMode;
  remaining?: number;
  status: number;
  delayMs: number;
  hits: number;
}

export interface FaultInput {
  match?: unknown;
  mode?: unknown;
  count?: unknown;
  status?: unknown;
  delayMs?: unknown;
}

export class FaultInputError extends Error {}

const MAX_PATTERN_LENGTH = 512;

/**
 * Whether `path` matches the pattern, "*" standing for any run of characters. Greedy with one
 * backtrack point (the last star), so the cost stays within pattern length × path length
 * whatever the pattern; a regular expression of many ".*" backtracks exponentially.
 */
export function matchesPattern(pattern: string, path: string): boolean {
  let p = 0;
  let t = 0;
  let star = -1;
  let resume = 0;
  while (t < path.length) {
    if (p < pattern.length && pattern[p] !== '*' && pattern[p] === path[t]) {
      p++;
      t++;
    } else if (p < pattern.length && pattern[p] === '*') {
      star = p++;
      resume = t;
    } else if (star >= 0) {
      p = star + 1;
      t = ++resume;
    } else {
      return false;
    }
  }
  while (pattern[p] === '*') p++;
  return p === pattern.length;
}

export class Faults {
  private list: Fault[] = [];
  private nextId = 1;
  private counts = new Map<string, number>();

  add(input: FaultInput): Fault {
    const mode = input.mode;
    if (typeof mode !== 'string' || !FAULT_MODES.includes(mode as FaultMode)) {
      throw new FaultInputError(`mode deve ser um de: ${FAULT_MODES.join(', ')}`);
    }
    const match = input.match === undefined ? '*' : input.match;
    if (typeof match !== 'string' || match === '') throw new FaultInputError('match deve ser um texto');
    if (match.length > MAX_PATTERN_LENGTH) {
      throw new FaultInputError(`match deve ter no máximo ${MAX_PATTERN_LENGTH} caracteres`);
    }
    const count = input.count;
    if (count !== undefined && (!Number.isInteger(count) || (count as number) < 1)) {
      throw new FaultInputError('count deve ser um inteiro positivo');
    }
    const status = input.status ?? (mode === 'html' || mode === 'gateway' ? 502 : 500);
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new FaultInputError('status deve ser um código HTTP');
    }
    const delayMs = input.delayMs ?? 1000;
    if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 60000) {
      throw new FaultInputError('delayMs deve estar entre 0 e 60000');
    }
    // Without a pattern or a count a fault would break everything for good: default to one call.
    const remaining = count === undefined && input.match === undefined ? 1 : (count as number | undefined);
    const fault = {
      id: this.nextId++,
      match,
      mode: mode as FaultMode,
      remaining,
      status: status as number,
      delayMs,
      hits: 0,
    };
    this.list.push(fault);
    return strip(fault);
  }

  /** The fault for this call, if any, consuming one of its uses. */
  take(path: string): Fault | undefined {
    const f = this.list.find((x) => matchesPattern(x.match, path));
    if (!f) return undefined;
    f.hits++;
    if (f.remaining !== undefined) {
      f.remaining--;
      if (f.remaining <= 0) this.list = this.list.filter((x) => x !== f);
    }
    return strip(f);
  }

  remove(id: number): boolean {
    const before = this.list.length;
    this.list = this.list.filter((x) => x.id !== id);
    return this.list.length < before;
  }

  clear(): void {
    this.list = [];
  }

  active(): Fault[] {
    return this.list.map(strip);
  }

  count(path: string): void {
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
  }

  calls(): Record<string, number> {
    return Object.fromEntries([...this.counts.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }

  resetCounts(): void {
    this.counts.clear();
  }
}

function strip(f: Fault): Fault {
  return { ...f };
}
