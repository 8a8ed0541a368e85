// Mutation testing of the server's rules: `npm run mutate -w server`. Not part of `npm test`.
// Runs on SQLite only; incremental, so a second run re-tests only what changed.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'tap',
  plugins: ['@stryker-mutator/tap-runner'],
  tap: {
    testFiles: ['test/*.test.ts'],
    nodeArgs: ['--import', 'tsx'],
    forceBail: true,
  },
  mutate: [
    'src/{orders,coupons,calendar,users,directory,payments,cards}/**/*.ts',
    '!src/**/routes.ts',
  ],
  coverageAnalysis: 'perTest',
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  concurrency: 4,
  timeoutMS: 30000,
  ignorePatterns: ['data', 'reports', 'dist'],
  cleanTempDir: 'always',
};
