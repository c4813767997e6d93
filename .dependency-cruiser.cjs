/**
 * Which way imports point. Checked by `npm run check:imports` (part of `npm test`); each rule says
 * why in its comment. Test files and `testing/` folders may reach across: app tests drive the
 * real service in process.
 */
const TESTS = '(\\.test\\.ts$|/testing/|^e2e/|^bench/)';
/**
 * The trailing slash and the single capture group both matter to the rules built on this string.
 * In `screens-apart` the group is `$1` and the appended `([^/]+)` is `$2`, so an import from
 * `app/pages/index/a.ts` gives `pages` and `index`: `app/pages/index/b.ts` is allowed,
 * `app/pages/mine/c.ts` is an error. Another capturing group here would shift those numbers.
 * `shell-below-screens` appends a lookahead that must start right at the screen folder's name.
 * `core-below-shell` spells the same three folders out by hand, so a new screen root has to be
 * added there as well.
 */
const SCREENS = '^app/(pages|subpackage|subpackage_owner_side)/';

// A rule reports an import when the importing file matches `from` and the imported file matches
// `to`; a `pathNot` takes files back out. `TESTS` is taken out on the `from` side, so it frees
// what a test imports, not who imports a test. `contract-stands-alone` and `no-circular` have no
// such exception, so they bind tests too. With `tsPreCompilationDeps` on, an `import type` counts
// like any other import: a type taken from a screen into `app/components/` is an error, and only
// `no-circular` sets type-only edges aside.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A runtime cycle makes load order matter; type-only cycles are harmless.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract is what app and service share; it imports neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|server|scripts|e2e|bench)/' },
    },
    {
      name: 'service-not-client',
      comment: 'The service and the operator commands never import the client.',
      severity: 'error',
      from: { path: '^(server|scripts)/', pathNot: TESTS },
      to: { path: '^app/' },
    },
    {
      name: 'client-not-service',
      comment: 'The client reaches the service only over HTTP.',
      severity: 'error',
      from: { path: '^app/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'store-stands-alone',
      comment: 'The store is schema, migrations and queries of its own: it imports only its own files and the contract.',
      severity: 'error',
      from: { path: '^server/store/', pathNot: TESTS },
      to: { path: '^(server/(?!store/)|app/)' },
    },
    {
      name: 'routes-through-services',
      comment: 'Routes get the service objects; they never reach the store.',
      severity: 'error',
      from: { path: '^server/routes/', pathNot: TESTS },
      to: { path: '^server/store/' },
    },
    {
      name: 'domain-knows-no-http',
      comment: 'Rules know nothing of HTTP, routes, operator commands or how the app is built.',
      severity: 'error',
      from: { path: '^server/domain/', pathNot: TESTS },
      to: { path: '^server/(routes|http|ops)/|^server/app\\.ts$' },
    },
    {
      name: 'platform-stands-alone',
      comment: 'The platform layer is the phone; it knows nothing of the app above it.',
      severity: 'error',
      from: { path: '^app/platform/', pathNot: TESTS },
      to: { path: '^app/(?!platform/)' },
    },
    {
      name: 'core-below-shell',
      comment: 'The core is the road to the service and pure helpers; it knows no screen, component or shell.',
      severity: 'error',
      from: { path: '^app/core/', pathNot: TESTS },
      to: { path: '^app/(shell|components|pages|subpackage|subpackage_owner_side)/|^app/platform/(web|fake)/' },
    },
    {
      name: 'shell-below-screens',
      comment: 'The shell runs around the screens and knows none of them but the two of the first load (the entry and sign-in), which screens.ts draws without a dynamic import.',
      severity: 'error',
      from: { path: '^app/shell/', pathNot: TESTS },
      to: { path: `${SCREENS}(?!index/|photo_number_login/)|^app/components/` },
    },
    {
      name: 'components-below-screens',
      comment: 'A shared component serves screens; it never imports one.',
      severity: 'error',
      from: { path: '^app/components/', pathNot: TESTS },
      to: { path: SCREENS },
    },
    {
      name: 'screens-apart',
      comment: 'A screen folder never imports another one: what two screens share lives in shell/ or components/.',
      severity: 'error',
      from: { path: `${SCREENS}([^/]+)/`, pathNot: TESTS },
      to: { path: SCREENS, pathNot: '^app/$1/$2/' },
    },
    {
      name: 'only-platform-builds-the-web',
      comment: 'Screens and the shell get the phone through the platform interfaces, not its browser implementation; the page (main.ts) and the build\'s drawing of sign-in (signInMarkup.ts, on the fake platform) choose one.',
      severity: 'error',
      from: { path: '^app/', pathNot: `${TESTS}|^app/platform/|^app/(main|signInMarkup)\\.ts$` },
      to: { path: '^app/platform/(web|fake)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^dist/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
