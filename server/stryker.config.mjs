// Mutation testing of the server's rules, one area at a time: `npm run mutate -- <area>` from the
// repository root. Not part of `npm test`. Each area runs only its own test files, so a mutant costs
// one or two files rather than the whole suite; each keeps its own incremental file, so a second
// run re-tests only mutants whose code or tests changed.

/** Source each area mutates, and the test files that speak for it. */
export const areas = {
  orders: { mutate: ['src/orders/**/*.ts'], tests: ['test/orders.test.ts'] },
  // Credit is spent by orders, so their tests speak for that part of the coupons.
  coupons: {
    mutate: ['src/coupons/**/*.ts'],
    tests: ['test/coupons.test.ts', 'test/orders.test.ts'],
  },
  calendar: {
    mutate: ['src/calendar/**/*.ts'],
    tests: ['test/api-kitchen.test.ts', 'test/orders.test.ts'],
  },
  users: {
    mutate: ['src/users/**/*.ts'],
    tests: ['test/graphql-access.test.ts', 'test/api-kitchen.test.ts'],
  },
  directory: { mutate: ['src/directory/**/*.ts'], tests: ['test/directory*.test.ts'] },
  payments: {
    mutate: ['src/payments/**/*.ts', 'src/cards/**/*.ts'],
    tests: ['test/payments.test.ts', 'test/orders.test.ts'],
  },
  cache: {
    mutate: ['src/cache/**/*.ts'],
    tests: [
      'test/response-cache.test.ts',
      'test/scope-versions.test.ts',
      'test/persisted-queries.test.ts',
      'test/token-revocation.test.ts',
    ],
  },
  scheduler: {
    mutate: ['src/scheduler/**/*.ts'],
    tests: ['test/notifications.test.ts'],
  },
  push: {
    mutate: ['src/push/**/*.ts'],
    tests: [
      'test/push-services.test.ts',
      'test/notifications.test.ts',
      'test/device-tokens.test.ts',
    ],
  },
  files: {
    mutate: ['src/files/**/*.ts'],
    tests: ['test/files.test.ts', 'test/photos-shared-store.test.ts'],
  },
  // Changed allergens reach the parents through the children's tests.
  meals: {
    mutate: ['src/meals/**/*.ts'],
    tests: ['test/api-kitchen.test.ts', 'test/orders.test.ts', 'test/children.test.ts'],
  },
  // A customer's change of daycare is tested with the orders it delivers.
  daycares: {
    mutate: ['src/daycares/**/*.ts'],
    tests: ['test/daycares.test.ts', 'test/api-kitchen.test.ts', 'test/orders.test.ts'],
  },
};

const name = process.env.MUTATE_AREA ?? 'coupons';
const area = areas[name];
if (!area) {
  throw new Error(`Unknown area "${name}"; one of: ${Object.keys(areas).join(', ')}`);
}

// SQLite only: a mutant must not leave schemas behind on the shared PostgreSQL.
delete process.env.TEST_DATABASE_URL;

const reportDir = `reports/mutation/${name}`;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'tap',
  plugins: ['@stryker-mutator/tap-runner'],
  tap: {
    testFiles: area.tests,
    // Node 23 and later write their human-readable report even to a pipe; the runner reads TAP.
    nodeArgs: ['--import', 'tsx', '--test-reporter=tap'],
    forceBail: true,
  },
  // Routes only wire handlers to paths; the rules under them are what is mutated.
  mutate: [...area.mutate, '!src/**/routes.ts'],
  coverageAnalysis: 'perTest',
  incremental: true,
  incrementalFile: `${reportDir}/incremental.json`,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `${reportDir}/index.html` },
  jsonReporter: { fileName: `${reportDir}/mutation.json` },
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 2),
  timeoutMS: 30000,
  ignorePatterns: ['data', 'reports', 'dist', '.stryker-tmp'],
  // Outside the workspace, so typecheck never sees a sandbox; node_modules still resolve.
  tempDirName: `../.stryker-tmp/server-${name}`,
  cleanTempDir: 'always',
};
