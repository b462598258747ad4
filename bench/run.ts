// Runs every *.bench.ts beside this file (or those named on the command line) and prints results.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { report, runSuite, type BenchSuite } from './harness';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) throw new Error('no benchmark found');
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as {
      suites?: BenchSuite[];
      run?: () => Promise<void>;
    };
    // A benchmark that drives a browser measures and prints on its own.
    if (typeof mod.run === 'function') {
      await mod.run();
      console.log('');
      continue;
    }
    if (!Array.isArray(mod.suites)) throw new Error(`${file} exports no suites or run`);
    for (const suite of mod.suites) {
      console.log(report(suite, runSuite(suite)));
      console.log('');
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
