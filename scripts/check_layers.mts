// Checks the import rules of .dependency-cruiser.cjs; the breaks listed in the known-violations file pass,
// every other one fails. `--update` rewrites that list from the tree as it is.
// dependency-cruiser's own command refuses Node 20, so this drives its documented library interface.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cruise, type ICruiseResult, type IViolation } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { format, resolveConfig } from 'prettier';

const CONFIG = './.dependency-cruiser.cjs';
const KNOWN = '.dependency-cruiser-known-violations.json';
const ROOTS = ['src', 'sandbox', 'scripts', 'bench', 'e2e', 'index.ts', 'app.config.ts'];

// A path inside a package's build output is not its interface: the next release may move it. The few
// subpaths a library documents as its own entry points are listed here.
const PRIVATE_PATH = /^(?:@[^/]+\/)?[^/.][^/]*\/(?:dist|lib|src|build|cjs|esm|es|internal)(?:\/|$)/;
const DOCUMENTED_SUBPATHS = [
  /^validator\/lib\/[A-Za-z]+$/, // one validator alone, as the package's README imports it
  /^maplibre-gl\/dist\/maplibre-gl\.css$/, // the map's style sheet, as its documentation imports it
  /^pdf-lib\/dist\/pdf-lib\.min\.js$/, // the PDF library in one file, as its README serves it
];
const PRIVATE_RULE = { name: 'no-private-library-path', severity: 'error' as const };

function privatePathViolations(result: ICruiseResult): IViolation[] {
  const found: IViolation[] = [];
  for (const module of result.modules) {
    if (module.source.startsWith('node_modules/')) continue;
    for (const dependency of module.dependencies) {
      const name = dependency.module;
      if (name.startsWith('.') || dependency.coreModule || !PRIVATE_PATH.test(name)) continue;
      if (DOCUMENTED_SUBPATHS.some((allowed) => allowed.test(name))) continue;
      found.push({ type: 'dependency', from: module.source, to: name, rule: PRIVATE_RULE });
    }
  }
  return found;
}

const key = (v: IViolation) => `${v.rule.name} ${v.from} → ${v.to}`;

function describe(v: IViolation): string {
  const cycle = v.cycle?.length ? `\n      via ${v.cycle.map((step) => step.name).join(' → ')}` : '';
  return `  ${key(v)}${cycle}`;
}

async function main(): Promise<void> {
  const update = process.argv.includes('--update');
  const known: IViolation[] = existsSync(KNOWN) ? JSON.parse(readFileSync(KNOWN, 'utf8')) : [];
  const options = await extractDepcruiseOptions(CONFIG);
  const tsConfig = extractTSConfig(options.tsConfig?.fileName ?? 'tsconfig.json');
  const { output } = await cruise(ROOTS, { ...options, outputType: 'json' }, {}, { tsConfig });
  const result = typeof output === 'string' ? (JSON.parse(output) as ICruiseResult) : output;
  const current = [...result.summary.violations, ...privatePathViolations(result)];

  if (update) {
    current.sort((a, b) => key(a).localeCompare(key(b)));
    // Written as `prettier --check .` wants it.
    const style = await resolveConfig(KNOWN);
    writeFileSync(KNOWN, await format(JSON.stringify(current), { ...style, filepath: KNOWN }));
    console.log(`${KNOWN}: ${current.length} known breaks`);
    return;
  }

  const knownKeys = new Set(known.map(key));
  const currentKeys = new Set(current.map(key));
  const fresh = current.filter((v) => !knownKeys.has(key(v)));
  const gone = known.filter((v) => !currentKeys.has(key(v)));
  const comments = new Map((options.ruleSet?.forbidden ?? []).map((rule) => [rule.name, rule.comment]));

  if (gone.length > 0) {
    console.log(`Fixed since listed in ${KNOWN} (drop them: npm run lint:layers -- --update):`);
    for (const v of gone) console.log(describe(v));
  }
  if (fresh.length > 0) {
    console.error(`${fresh.length} import(s) break the layer rules of ${CONFIG}:`);
    for (const v of fresh) {
      const why = comments.get(v.rule.name);
      console.error(describe(v) + (why ? `\n      (${why})` : ''));
    }
    process.exitCode = 1;
    return;
  }
  console.log(
    `Layers: ${result.summary.totalCruised} modules, no new breaks (${current.length} known, in ${KNOWN}).`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
