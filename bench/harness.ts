// Side-by-side timing: every round times one call of each case in turn, so that drift of the
// machine (frequency, other load, garbage collection) hits all cases alike.

export interface BenchCase {
  name: string;
  /** Untimed work before a batch of `count` timed calls (inputs, refilling state). */
  prepare?: (count: number) => void;
  /** One timed call. */
  run: () => void;
  /** Largest batch `prepare` can set up; calls are timed in batches so the clock's cost vanishes. */
  maxBatch?: number;
}

export interface BenchSuite {
  name: string;
  cases: BenchCase[];
  /** Pairs [slower, faster] whose ratio of medians is printed. */
  ratios?: [string, string][];
  /** Time to spend measuring this suite, in milliseconds. */
  budgetMs?: number;
}

export interface CaseResult {
  name: string;
  /** Batches timed, and calls per batch. */
  samples: number;
  batch: number;
  medianMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const MIN_ROUNDS = 15;
const MAX_ROUNDS = 5000;

/** A batch should last at least this long for the clock to be negligible. */
const BATCH_MS = 2;

/** Milliseconds per call of one batch. */
function timeBatch(c: BenchCase, count: number): number {
  c.prepare?.(count);
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) c.run();
  return Number(process.hrtime.bigint() - start) / 1e6 / count;
}

export function runSuite(suite: BenchSuite): CaseResult[] {
  // Warm-up lets the engine compile the hot paths before anything is recorded; it also sizes
  // each case's batch.
  const batch = suite.cases.map((c) => {
    let count = 1;
    for (let i = 0; i < 5; i++) timeBatch(c, 1);
    while (count < (c.maxBatch ?? 1) && timeBatch(c, count) * count < BATCH_MS) count *= 2;
    return Math.min(count, c.maxBatch ?? 1);
  });
  const timed = (c: BenchCase, i: number): number => timeBatch(c, batch[i]);

  const samples: number[][] = suite.cases.map(() => []);
  const budget = suite.budgetMs ?? 4000;
  const started = Date.now();
  for (let round = 0; round < MAX_ROUNDS; round++) {
    if (round >= MIN_ROUNDS && Date.now() - started > budget) break;
    suite.cases.forEach((c, i) => samples[i].push(timed(c, i)));
  }
  return suite.cases.map((c, i) => ({
    name: c.name,
    samples: samples[i].length,
    batch: batch[i],
    medianMs: median(samples[i]),
  }));
}

function formatMs(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

export function report(suite: BenchSuite, results: CaseResult[]): string {
  const lines = [suite.name];
  const width = Math.max(...results.map((r) => r.name.length));
  for (const r of results) {
    lines.push(
      `  ${r.name.padEnd(width)}  median ${formatMs(r.medianMs).padStart(10)}  (${r.samples} batches of ${r.batch})`,
    );
  }
  for (const [slow, fast] of suite.ratios ?? []) {
    const a = results.find((r) => r.name === slow);
    const b = results.find((r) => r.name === fast);
    if (a === undefined || b === undefined) throw new Error(`unknown case in ratio ${slow} / ${fast}`);
    lines.push(`  ratio ${slow} / ${fast}: ${(a.medianMs / b.medianMs).toFixed(1)}x`);
  }
  return lines.join('\n');
}
