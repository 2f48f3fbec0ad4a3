// The walls between the tree's parts, held by dependency-cruiser in `npm test`. Paths are from the
// folder it runs in: the tree's root, or one of scripts/walls-fixtures/ in the walls' own test.
// What an import cannot show (a global reached by name, a module loaded by a computed name) is
// checked by scripts/source-walls.mjs.

const { TEST_CODE } = require('./scripts/test-code.cjs');

const PRODUCT = '^(main|bridge|renderer)/';
/** The page: its own folder and the bridge's halves it loads (all but the host half). */
const PAGE_SIDE = '^(renderer/|bridge/(?!host\\.ts$))';

const product = (path = PRODUCT) => ({ path, pathNot: TEST_CODE });

module.exports = {
  forbidden: [
    {
      name: 'page-imports-host',
      comment: 'The page reaches the host only over the bridge.',
      severity: 'error',
      from: product('^renderer/'),
      to: { path: '^main/' },
    },
    {
      name: 'host-imports-page',
      severity: 'error',
      from: product('^main/'),
      to: { path: '^renderer/' },
    },
    {
      name: 'bridge-imports-a-side',
      comment: 'The bridge is shared by both sides and leans on neither.',
      severity: 'error',
      from: product('^bridge/'),
      to: { path: '^(main|renderer)/' },
    },
    {
      name: 'page-imports-bridge-host',
      comment: "The bridge's host half answers channels with Node; the page side never loads it.",
      severity: 'error',
      from: product(PAGE_SIDE),
      to: { path: '^bridge/host\\.ts$' },
    },
    {
      name: 'host-imports-bridge-page',
      severity: 'error',
      from: product('^(main/|bridge/host\\.ts$)'),
      to: { path: '^bridge/(page|install)\\.ts$' },
    },
    {
      name: 'page-imports-node',
      comment: 'The page runs in the browser: no Node module there.',
      severity: 'error',
      from: product(PAGE_SIDE),
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'product-imports-test-code',
      comment: 'A test, a fixture or a test helper is never part of the product, even in its own folder.',
      severity: 'error',
      from: product(),
      to: { path: TEST_CODE },
    },
    {
      name: 'product-imports-tools',
      comment: 'Stand-ins, end-to-end tests, scripts and benchmarks are not the product.',
      severity: 'error',
      from: product(),
      to: { path: '^(standins|tests|scripts|bench)/' },
    },
    {
      name: 'product-imports-outside',
      severity: 'error',
      from: product(),
      to: { pathNot: '^(main|bridge|renderer|standins|tests|scripts|bench)/|(^|/)node_modules/', dependencyTypesNot: ['core'], couldNotResolve: false },
    },
    {
      name: 'product-imports-nothing',
      comment: 'An import the checker cannot follow is one it cannot judge.',
      severity: 'error',
      from: product(),
      to: { couldNotResolve: true },
    },
    {
      name: 'process-outside-platform',
      comment: 'Only the platform layer starts processes.',
      severity: 'error',
      from: { path: PRODUCT, pathNot: `^main/platform/|${TEST_CODE}` },
      to: { dependencyTypes: ['core'], path: '^(node:)?child_process$' },
    },
    {
      name: 'real-platform-bypassed',
      comment: 'Host areas use the platform layer; only it and the start-up (main/index.ts) pick the real one.',
      severity: 'error',
      from: { path: '^main/', pathNot: `^main/(platform/|index\\.ts$)|${TEST_CODE}` },
      to: { path: '^main/platform/real/' },
    },
    {
      name: 'standin-imports-product',
      comment: "A stand-in speaks its part on its own: sharing the host's code would hide the host's faults.",
      severity: 'error',
      from: { path: '^standins/', pathNot: TEST_CODE },
      // The bridge's record types may be shared: they name shapes, not code that could carry a fault.
      to: { path: '^(main|renderer)/' },
    },
  ],
  options: {
    doNotFollow: { path: '(^|/)node_modules/' },
    exclude: { path: '^scripts/walls-fixtures/|(^|/)dist/' },
    // Type-only imports count: a type from the host is still the host.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.css'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
