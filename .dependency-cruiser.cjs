// The layers of the app, checked by `npm run lint:layers` (part of `npm run lint` and so of `npm test`).
// A module may import its own layer and the ones below it:
//
//   config ← platform ← models ← services ← helpers ← ride ← ui ← pages ← start-up (src/*.ts[x])
//
// - config: the typed settings and the names every layer shares (the font families); imports nothing
//   of the app.
// - platform: one folder per facility, the only code that reaches native modules; it reads settings
//   (addresses, keys) and nothing above, so every plain layer can be tested with its fakes.
// - models: records and the session; they read and write through the platform's facilities.
// - services: the HTTP clients of the app's own API and of the card tokenizer.
// - helpers: operations that combine services (payment, promo, maps, push registration).
// - ride: the ride's domain logic the home page drives (the state machine, route matching, fare watch,
//   trip check-in); plain TypeScript, below ui because the route table names the machine.
// - ui: the theme and the themed controls; no page.
// - pages: the screens, each a file or a folder of its own under src/pages.
// - start-up (src/main.tsx, app_start.ts, entry*.ts): puts the layers together.
//
// Known breaks stay listed in .dependency-cruiser-known-violations.json until they are fixed: the check
// fails on every new one, and says when a listed one is gone so the entry can be dropped.

const layers = {
  config: ['config'],
  platform: ['config', 'platform'],
  models: ['config', 'platform', 'models'],
  services: ['config', 'platform', 'models', 'services'],
  helpers: ['config', 'platform', 'models', 'services', 'helpers'],
  ride: ['config', 'platform', 'models', 'services', 'helpers', 'ride'],
  ui: ['config', 'platform', 'models', 'services', 'helpers', 'ride', 'ui'],
};

// A test may take the fakes and fixtures of any layer (a fake stands in for that layer; it does not make
// the module under test depend on it), and nothing else from above its own layer.
const fixtures = '(^|/)(testing/|fake[^/]*\\.tsx?$|test_fixtures\\.ts$)';

const test = '\\.test\\.tsx?$';
const layerRules = Object.entries(layers).flatMap(([layer, allowed]) => {
  const below = `^src/(${allowed.join('|')})/`;
  return [
    {
      name: `layer-${layer}`,
      comment: `${layer} imports only from ${allowed.join(', ')}`,
      severity: 'error',
      from: { path: `^src/${layer}/`, pathNot: test },
      to: { path: '^src/', pathNot: below },
    },
    {
      name: `layer-${layer}-test`,
      comment: `a test in ${layer} imports only from ${allowed.join(', ')} and fixtures`,
      severity: 'error',
      from: { path: `^src/${layer}/.*${test}` },
      to: { path: '^src/', pathNot: [below, fixtures] },
    },
  ];
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'pages-not-start-up',
      comment: 'pages import no start-up code',
      severity: 'error',
      from: { path: '^src/pages/' },
      to: { path: '^src/[^/]+$' },
    },
    {
      // The route tables list every page; a page reaches another only through navigation.
      name: 'no-page-to-page',
      comment: 'a page (a file or folder under src/pages) imports no other page',
      severity: 'error',
      from: {
        path: '^src/pages/([^/.]+)',
        pathNot: [
          `^src/pages/(routes|signed_in_pages|signed_out_pages)(\\.test)?\\.tsx?$`,
          test,
          '^src/pages/testing/',
        ],
      },
      to: { path: '^src/pages/', pathNot: '^src/pages/($1(/|\\.)|testing/)' },
    },
    {
      // A screen test mounts the app's own route table to navigate as the rider does.
      name: 'no-page-to-page-test',
      comment: 'a page test or fixture imports its own page, the fixtures and the route tables only',
      severity: 'error',
      from: { path: [`^src/pages/([^/.]+).*${test}`, '^src/pages/(testing)/'] },
      to: {
        path: '^src/pages/',
        pathNot: '^src/pages/($1(/|\\.)|testing/|(routes|signed_in_pages|signed_out_pages)\\.tsx?$)',
      },
    },
    {
      name: 'no-circular',
      comment: 'no cycles, type-only imports included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-bench-or-e2e',
      comment: 'benchmarks and journeys sit on top: the app, the sandbox and their tests never import them',
      severity: 'error',
      from: { pathNot: '^(bench|e2e)/' },
      to: { path: '^(bench|e2e)/' },
    },
    {
      name: 'app-not-to-sandbox',
      comment: 'the app ships without the sandbox; only tests may start it',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^sandbox/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|web-build|relay)/' },
    // Type-only imports count: a cycle through types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Metro picks `.web`/`.native` files; the plain name is what the source imports.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types', 'react-native', 'browser'],
      mainFields: ['main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json', '.d.ts'],
    },
  },
};
