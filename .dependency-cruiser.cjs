// The layers of the app and who may import whom; `npm run lint` (and so `npm test`) fails on a violation.

// The feature areas, lowest first (docs/architecture.md gives the reason for each step). An area imports
// another only through that area's entry file, and only one lower in this order.
const areaOrder = require('./scripts/area-order.cjs');
/**
 * The parentheses matter: the group captures which area a path lies in, and the `$1` in the
 * `feature-through-entry` rule refers back to it. The trailing slash stops an area from matching a
 * folder whose name merely starts the same way.
 */
const anyArea = `^src/(${areaOrder.join('|')})/`;
/**
 * Keeps only the first folder of each area, so areas `a/b` and `a/c` give the single alternative
 * `a`. This pattern is therefore wider than `anyArea`: it also covers files in `src/a/` that
 * belong to no listed area.
 */
const features = `^src/(${[...new Set(areaOrder.map((area) => area.split('/')[0]))].join('|')})/`;
/**
 * The keys must match those of `allowed`, because `layerRules` looks up each layer's own folder
 * here by that name.
 */
const lower = {
  host: '^src/host/',
  gen: '^src/gen/',
  core: '^src/core/',
  models: '^src/models/',
  storage: '^src/storage/',
  net: '^src/net/',
  ui: '^src/ui/',
};
/**
 * Every layer lists itself, since its rule forbids whatever is not listed; without that entry, two
 * files of the same layer could not import each other.
 */
const allowed = {
  host: [lower.host],
  gen: [lower.gen],
  core: [lower.host, lower.gen, lower.core],
  models: [lower.host, lower.gen, lower.core, lower.models],
  storage: [lower.host, lower.gen, lower.core, lower.models, lower.storage],
  net: [lower.host, lower.gen, lower.core, lower.models, lower.storage, lower.net],
  ui: [lower.host, lower.gen, lower.core, lower.models, lower.storage, lower.net, lower.ui],
};
// Tests and their fixtures may reach the emulator and any floor; the rules are about production code.
const testCode = ['\\.test\\.tsx?$', '/testing/'];
/**
 * Turns each allow list into a ban: a target under one of the five project roots is an error
 * unless a listed pattern matches it. Packages resolve outside those roots and so pass. For
 * example, `src/core/` may import `src/gen/`, but importing `src/net/` or any feature folder is
 * reported as `layer-core`.
 */
const layerRules = Object.entries(allowed).map(([layer, to]) => ({
  name: `layer-${layer}`,
  comment: `${layer} imports only ${to.join(', ')} and packages`,
  severity: 'error',
  from: { path: lower[layer], pathNot: testCode },
  to: { path: '^(src|emulator|e2e|bench|scripts)/', pathNot: to },
}));

/**
 * The first rule lets an import through when it stays in the importer's own area (`$1`) or hits an
 * `index.ts` directly in another area's folder. The generated rules then ban every later area:
 * with the order a, b, c, a may not reach b or c, and b may not reach c. The last area has nothing
 * above it, so `slice(0, -1)` leaves it out rather than build a pattern from an empty list.
 */
const areaRules = [
  {
    name: 'feature-through-entry',
    comment: "a feature reaches another area only through that area's entry file (index.ts)",
    severity: 'error',
    from: { path: anyArea, pathNot: testCode },
    to: { path: anyArea, pathNot: ['^src/$1/', `${anyArea}index\\.ts$`] },
  },
  ...areaOrder.slice(0, -1).map((area, i) => ({
    name: `feature-order-${area.replace('/', '-')}`,
    comment: `${area} imports only areas below it in the order of areas (never ${areaOrder.slice(i + 1).join(', ')})`,
    severity: 'error',
    from: { path: `^src/${area}/`, pathNot: testCode },
    to: { path: `^src/(${areaOrder.slice(i + 1).join('|')})/` },
  })),
];

// The rules apply independently, so one import can break several at once. With
// `tsPreCompilationDeps`, imports that exist only for types count too, so an `import type` can
// also break a layer rule or close a cycle.
module.exports = {
  forbidden: [
    ...layerRules,
    ...areaRules,
    {
      name: 'features-below-the-top',
      comment: 'features import the floors below them and other features, never the composition top',
      severity: 'error',
      from: { path: features, pathNot: testCode },
      to: { path: '^(src/app/|emulator/|e2e/|bench/|scripts/)' },
    },
    {
      name: 'nothing-imports-the-top',
      comment: 'src/app composes everything; only the entry and tests outside src reach it',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/main\\.tsx$', ...testCode] },
      to: { path: '^src/app/' },
    },
    {
      name: 'views-read-notifiers',
      comment: 'a view reads state and calls methods of notifiers; it never imports a service client or a store',
      severity: 'error',
      from: { path: '^src/.+\\.tsx$', pathNot: ['^src/app/startup/', '^src/main\\.tsx$', ...testCode] },
      to: { path: '-(api|store)\\.ts$' },
    },
    {
      name: 'emulator-is-the-other-side',
      comment: 'the emulator shares only generated code with the app (its tests may drive the app clients)',
      severity: 'error',
      from: { path: '^emulator/', pathNot: ['\\.test\\.ts$', '^emulator/testing/'] },
      to: { path: '^src/', pathNot: ['^src/gen/'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.test-results|\\.gen-check-[^/]*)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.mts', '.mjs', '.js', '.json'] },
    tsPreCompilationDeps: true,
  },
};
