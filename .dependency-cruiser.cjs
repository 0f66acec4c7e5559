/**
 * The layer check of `npm run lint` (dependency-cruiser over `src/` and `devserver/`).
 *
 * Layers, bottom first; each imports only from the layers below it (and from itself):
 *   kernel      core/{di,async,utils,logging}       nothing else in src/
 *   platform    platform/                           kernel
 *   navigation  navigation/ (the stack navigator)   kernel, platform
 *   l10n        l10n/ with core/i18n, core/locale   kernel, platform (the three folders are one unit)
 *   core        the other core/<service> folders    the layers above, never a feature
 *   shared      shared/                             the layers above
 *   features    features/<f>/                       the layers above; other features only through
 *                                                   their face features/<f>/index.ts
 *   app         app/, bootstrap/, main.tsx          everything
 *
 * Decisions:
 * - Between features only the face is public. The app layer may still reach into a feature, as the
 *   composition root that wires the feature's providers.
 * - Type-only imports count. A type is a dependency like any other: a core service that names a
 *   feature's type is tied to that feature, so `tsPreCompilationDeps` is on.
 * - The rules judge product code. Tests (`*.test.*`, `testing/` folders, `test/`) are composition
 *   roots like bootstrap: they may assemble any layers and the dev back-end, so their imports are
 *   not followed. Product code in turn never imports a test, a test helper, the dev back-end, the
 *   browser flows, the benchmarks or the developer scripts.
 * - No cycles across folders: the graph of folders (each module's own folder) has no cycle.
 *   Modules in one folder may refer to each other. Two units count as one folder each, as the
 *   table treats them: l10n with core/i18n and core/locale, and app with bootstrap and main.tsx
 *   (the composition root, which may import everything anyway). A cycle that leaves such a unit
 *   is still caught from the other folders on it.
 * - No cycles between modules either, in `src/` and in the dev back-end: where two modules need
 *   each other, the piece they share moves down into a module both import.
 */

const kernel = 'core/(di|async|utils|logging)/';
const l10nUnit = '(l10n|core/i18n|core/locale)/';
const appLayer = '(app/|bootstrap/|main\\.tsx$)';
/**
 * Features, bottom first: a feature may import the face of a feature before it in this list, never
 * one after it, so the graph of features has no cycle. `drama` holds what many features share
 * (dramas, episodes and their unlock types). A new feature takes its place here.
 */
const featureOrder = [
  'hls_delivery',
  'drama',
  'popup',
  'gift',
  'bottom_tab_config',
  'search',
  'home',
  'my_list',
  'entitlement',
  'pay',
  'membership',
  'store',
  'wallet',
  'rewards',
  'player',
  'auth',
  'account',
  'profile',
  'member',
];

/**
 * The player's application folders. The engine (what plays, the feed engine and its coordinators, the
 * session window and preloads, unlock state, watch time and rewards) works without a page: a page
 * binds to it and drives it, so the engine's folders never import the page's.
 */
const playerEngineFolders = [
  'timing',
  'feed',
  'ui',
  'preload',
  'playback',
  'startup',
  'recharge',
  'feed_engine',
  'session',
  'session_holders',
  'watch',
];
const playerPageFolders = ['page', 'page_hooks', 'sheets'];

const testCode = ['\\.test\\.[cm]?[jt]sx?$', '(^|/)testing/', '^test/'];

/** A rule that keeps `from` (a folder pattern under src/) off every src/ module not matched by `allowed`. */
function onlyDownward(name, from, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: `^src/${from}` },
    to: { path: '^src/', pathNot: allowed.map((a) => `^src/${a}`) },
  };
}

module.exports = {
  forbidden: [
    onlyDownward('kernel-imports-nothing', kernel, [kernel], 'The kernel imports nothing else in src/.'),
    onlyDownward(
      'platform-downward',
      'platform/',
      [kernel, 'platform/'],
      'Platform imports only the kernel.',
    ),
    onlyDownward(
      'navigation-downward',
      'navigation/',
      [kernel, 'platform/', 'navigation/'],
      'The stack navigator imports only the kernel and the platform.',
    ),
    onlyDownward(
      'l10n-downward',
      l10nUnit,
      [kernel, 'platform/', l10nUnit],
      'The text table with i18n and locale imports only the kernel and the platform.',
    ),
    {
      name: 'core-never-a-feature',
      comment: 'Core services import the layers below and each other, never shared, a feature or the app.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: [`^src/(shared|features)/`, `^src/${appLayer}`] },
    },
    {
      name: 'shared-downward',
      comment: 'Shared widgets, media and addresses never import a feature or the app.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: ['^src/features/', `^src/${appLayer}`] },
    },
    {
      name: 'features-below-app',
      comment: 'Features never import the app, the bootstrap or the entry point.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: `^src/${appLayer}` },
    },
    {
      name: 'feature-face-only',
      comment:
        'Another feature is imported only through its face, features/<f>/index.ts; its internals are its own.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/(?!$1/)[^/]+/.', pathNot: '^src/features/[^/]+/index\\.ts$' },
    },
    ...featureOrder.map((feature, i) => ({
      name: `feature-order-${feature}`,
      comment: `${feature} imports only the features before it in featureOrder.`,
      severity: 'error',
      from: { path: `^src/features/${feature}/` },
      to: { path: '^src/features/', pathNot: `^src/features/(${featureOrder.slice(0, i + 1).join('|')})/` },
    })),
    {
      name: 'feature-order-unlisted',
      comment: 'A feature missing from featureOrder imports no other feature until it is placed there.',
      severity: 'error',
      from: { path: `^src/features/(?!(?:${featureOrder.join('|')})/)([^/]+)/` },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    // Inside a feature the layers go one way: domain (types and rules) below data (repositories,
    // transfer objects and their mappers) below application (state holders and flows) below
    // presentation (views). A port a page of the application drives is the application's; a
    // repository's interface in the domain answers in domain values, mapped in data.
    {
      name: 'feature-domain-below-data',
      comment: "A feature's domain imports none of its data, application or presentation.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/domain/' },
      to: { path: '^src/features/$1/(data|application|presentation)/' },
    },
    {
      name: 'feature-data-below-application',
      comment: "A feature's data imports none of its application or presentation.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/data/' },
      to: { path: '^src/features/$1/(application|presentation)/' },
    },
    {
      name: 'feature-application-below-presentation',
      comment:
        "A feature's application never imports its presentation: the views bind to it, not the other way.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/application/' },
      to: { path: '^src/features/$1/presentation/' },
    },
    {
      name: 'player-engine-below-page',
      comment: "The player engine's folders never import the player page's folders.",
      severity: 'error',
      from: { path: `^src/features/player/application/(${playerEngineFolders.join('|')})/` },
      to: { path: `^src/features/player/application/(${playerPageFolders.join('|')})/` },
    },
    {
      name: 'player-application-in-folders',
      comment:
        "Every module of the player's application sits in one of the engine's or the page's folders (or testing/).",
      severity: 'error',
      from: { path: '^src/' },
      to: {
        path: '^src/features/player/application/',
        pathNot: `^src/features/player/application/(${[...playerEngineFolders, ...playerPageFolders, 'testing'].join('|')})/`,
      },
    },
    {
      name: 'no-folder-cycle',
      comment: 'No cycle across folders (modules of one folder may refer to each other).',
      severity: 'error',
      scope: 'folder',
      from: {
        path: '^src/',
        pathNot: ['^src/(l10n|core/i18n|core/locale)$', '^src/(app|bootstrap)(/|$)', '^src$'],
      },
      to: { circular: true },
    },
    {
      name: 'no-file-cycle',
      comment:
        'No cycle between modules either, in one folder or across: move the piece both need down into a module of its own.',
      severity: 'error',
      from: { path: '^(src|devserver)/' },
      to: { circular: true },
    },
    {
      name: 'own-imports-resolve',
      comment:
        "Every relative or aliased import resolves to a file, so none escapes the rules above: an alias (tsconfig.json's paths) that stopped resolving fails here.",
      severity: 'error',
      from: { path: '^(src|devserver)/' },
      to: { couldNotResolve: true, path: '^(\\.|@(core|platform|shared|l10n|navigation|features)(/|$))' },
    },
    {
      name: 'product-imports-no-test-code',
      comment:
        'Product code never imports tests, test helpers, the dev back-end, browser flows, benchmarks or scripts.',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: [...testCode, '^(devserver|e2e|bench|scripts)/'] },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules', ...testCode] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
