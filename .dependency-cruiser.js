// The app's floors, top to bottom. A module may import from its own floor and any floor below it,
// never from one above: the shell sees everything, the value store sees nothing of the app.
const floors = [
  ['shell', 'src/shell/'],
  ['pages', 'src/pages/'],
  ['widgets', 'src/widgets/'],
  ['helpers', 'src/(helpers|navigation)/'],
  ['l10n', 'src/l10n/'],
  ['platform', 'src/platform/'],
  ['models', 'src/models/'],
  ['lib', 'src/lib/'],
];

/**
 * Each floor below the shell gets one rule that forbids imports from the floors above it. slice(1)
 * drops the shell, which has nothing above it, so index runs one behind the position in floors and
 * slice(0, index + 1) yields just the higher floors. For widgets, index is 1 and the forbidden
 * targets become ^(src/shell/|src/pages/). The order of floors therefore is the rule: moving an
 * entry changes what it may import.
 */
const upwardImports = floors.slice(1).map(([name, folder], index) => ({
  name: `${name}-not-upward`,
  comment: `${folder} imports only from its own floor and the floors below it`,
  severity: 'error',
  from: { path: `^${folder}` },
  to: {
    path: `^(${floors
      .slice(0, index + 1)
      .map(([, above]) => above)
      .join('|')})`,
  },
}));

// An import breaks a rule when its importing file matches from and its target matches to; the
// paths are regular expressions. The first tooling rule skips .test.ts and .test.tsx files, so app
// tests may use test/, while the second still keeps them out of bench/ and e2e/. With
// tsPreCompilationDeps, type-only imports count too, although they vanish on compiling.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'a cycle between modules is a design error, not a style issue',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upwardImports,
    {
      name: 'app-not-into-tooling',
      comment: 'the app never reaches into benchmarks, browser tests or test harnesses',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(bench|e2e|test)/' },
    },
    {
      name: 'app-tests-not-into-tooling',
      comment: 'test support lives in test/, not in the benchmarks or the browser tests',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(bench|e2e)/' },
    },
    {
      name: 'protocol-stands-alone',
      comment: 'the chat protocol module is shared by the app and the server and imports neither',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^(src|server|test|bench|e2e)/' },
    },
    {
      name: 'server-not-into-app',
      comment: 'the server shares only the protocol module with the app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'providers-not-into-config',
      comment: 'a provider gets its own part of the settings from the provider assembly',
      severity: 'error',
      from: { path: '^server/providers/' },
      to: { path: '^server/(config|provider_assembly)\\.ts$' },
    },
    {
      name: 'server-not-into-harnesses',
      comment: 'the running server never loads a test harness or the scripted provider',
      severity: 'error',
      from: { path: '^server/', pathNot: '(^server/testing/|\\.test\\.ts$)' },
      to: { path: '^server/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: '(^|/)(node_modules|dist|dist-bench|e2e-output)/' },
  },
};
