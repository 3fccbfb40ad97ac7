// The layers, held as rules: the packages' order, and inside app/src the rooms' order (app/src/README.md says
// what each room holds). A room imports only rooms below it, and no circle runs through two rooms. Tests and
// test support (`testing/` folders, `*.test.*`, benches, the browser tests) may reach anything, but product
// code never reaches them.

/** app/src's rooms, top to bottom; `main.tsx` stands above them all. Keep in step with app/src/README.md. */
const rooms = [
  'start',
  'gate',
  'shell',
  'help_scenes',
  'screens',
  'join',
  'widgets',
  'help',
  'export',
  'attach',
  'view',
  'spine',
  'google',
  'wire',
  'store',
  'remind',
  'doors',
  'runtime',
  'local',
];

/**
 * A path counts as test support when any one of these patterns matches it. The list is read in
 * both directions: as `pathNot` it frees the matching files from a rule, and in
 * no-test-support-in-product it is the forbidden target. A pattern added here therefore loosens
 * the room rules and tightens that one at once.
 */
const testSupport = [
  '(^|/)testing/',
  '(^|/)testing\\.ts$',
  '\\.(test|bench)\\.[cm]?[jt]sx?$',
  '\\.test\\.',
  '^app/(e2e|bench)/',
  '^(domain|strings|design|backend)/(test|bench|scripts)/',
];

/**
 * The exclusion matters because test folders lie inside the packages: app/bench/chromium/built.ts
 * matches `^app/` and is taken out again by `^app/(e2e|bench)/`.
 */
const product = { path: '^(app|domain|strings|design|backend)/', pathNot: testSupport };

/**
 * One rule per room, each forbidding the rooms above it. The top room has none above and gets no
 * rule, so `index` runs one behind the room's place in `rooms`: for 'shell', at place 2, index is
 * 1, `slice(0, 2)` forbids start and gate, and `slice(3)` lists help_scenes downwards as allowed.
 * For 'local' that second slice is empty and the message says 'none'. A room's own name is in
 * neither slice, so imports within it pass. The slash closing each pattern keeps 'help' from
 * matching help_scenes/.
 */
const roomOrder = rooms.slice(1).map((room, index) => ({
  name: `room-order:${room}`,
  severity: 'error',
  comment: `app/src/${room}/ imports only the rooms below it (${rooms.slice(index + 2).join(', ') || 'none'}); move what both sides need down into a room they may both import`,
  from: { path: `^app/src/${room}/`, pathNot: testSupport },
  to: { path: `^app/src/(${rooms.slice(0, index + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    ...roomOrder,
    {
      name: 'room-entry',
      severity: 'error',
      comment: 'main.tsx is the entry: nothing imports it',
      from: { path: '^app/' },
      to: { path: '^app/src/main\\.tsx$' },
    },
    {
      name: 'room-unknown',
      severity: 'error',
      comment: `every file of app/src lies in a room named in .dependency-cruiser.cjs and app/src/README.md (${rooms.join(', ')}); main.tsx alone lies at the root`,
      from: { path: '^app/src/' },
      to: { path: '^app/src/', pathNot: [`^app/src/(${rooms.join('|')})/`, '^app/src/main\\.tsx$'] },
    },
    {
      name: 'room-root',
      severity: 'error',
      comment:
        'app/src holds its rooms and the entry alone: a file at its root belongs in the room of its concern',
      from: { path: '^app/src/[^/]+$', pathNot: '^app/src/main\\.tsx$' },
      to: {},
    },
    {
      name: 'room-circle',
      severity: 'error',
      comment: 'a circle runs through two rooms: move the shared piece down into a room both may import',
      from: { path: '^app/src/([^/]+)/', pathNot: testSupport },
      to: { circular: true, via: { pathNot: '^app/src/$1/' } },
    },
    {
      name: 'no-test-support-in-product',
      severity: 'error',
      comment: 'product code never imports tests, benches or test support (testing/ folders, e2e, bench)',
      from: product,
      to: { path: testSupport },
    },
    {
      name: 'domain-strings-alone',
      severity: 'error',
      comment: 'the domain and the strings import neither the app, the design kit nor the backend',
      from: { path: '^(domain|strings)/' },
      to: { path: ['^(app|design|backend)/', '^@kivo/(app|design|backend)'] },
    },
    {
      name: 'design-below-app',
      severity: 'error',
      comment: 'the design kit imports the domain and the strings only',
      from: { path: '^design/' },
      to: { path: ['^(app|backend)/', '^@kivo/(app|backend)'] },
    },
    {
      name: 'backend-apart',
      severity: 'error',
      comment: 'the backend imports the domain only',
      from: { path: '^backend/' },
      to: { path: ['^(app|design|strings)/', '^@kivo/(app|design|strings)'] },
    },
    {
      name: 'app-not-backend',
      severity: 'error',
      comment: 'the app speaks to the backend over its wire; only test support starts the local backend',
      from: { path: '^app/', pathNot: testSupport },
      to: { path: ['^backend/', '^@kivo/backend'] },
    },
  ],
  options: {
    includeOnly: { path: '^(app|domain|strings|design|backend)/' },
    exclude: { path: ['(^|/)node_modules/', '(^|/)dist/', '\\.g\\.ts$'] },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'default'],
      extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
