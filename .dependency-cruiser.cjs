/**
 * The architecture's rules, checked by `npm run lint`. Type-only imports count:
 * a cycle through types still ties two modules together.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules depend on each other in one direction only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'domain-knows-no-transport',
      severity: 'error',
      comment: 'The domain holds the rules; HTTP, routes and demo stand-ins sit above it.',
      from: { path: '^service/src/domain/' },
      to: { path: '^service/src/(http|routes|demo|admin)/' },
    },
    {
      name: 'platform-below-components',
      severity: 'error',
      comment: "The phone's services are the lowest layer of the client.",
      from: { path: '^app/src/platform/', pathNot: '\\.test\\.ts$' },
      to: { path: '^app/src/components/' },
    },
    {
      name: 'page-imports-no-other-page',
      severity: 'error',
      comment: 'What two pages share belongs in components/ or shell/.',
      from: { path: '^app/src/pages/([^/]+)/([^/]+)/' },
      to: { path: '^app/src/pages/[^/]+/[^/]+/', pathNot: '^app/src/pages/$1/$2/' },
    },
    {
      name: 'client-imports-no-service',
      severity: 'error',
      comment: 'The client and the service agree only through protocol/.',
      from: { path: '^app/' },
      to: { path: '^service/' },
    },
    {
      name: 'console-imports-only-protocol',
      severity: 'error',
      comment: 'The operator console speaks to the service through protocol/ alone, and shares nothing with the phone client.',
      from: { path: '^console/' },
      to: { path: '^(service|app)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
