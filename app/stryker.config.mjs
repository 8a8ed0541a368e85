// Mutation testing of the app's rules: `npm run mutate -- app` (or `app:logic`, `app:screens`) from
// the repository root. Not part of `npm test`. Jest runs only the tests related to each mutant;
// the incremental file lets a second run re-test only what changed.

/**
 * What each area mutates, and the tests that speak for it: the pure rules through their unit tests,
 * the screens (and the helpers only they use) through their component tests. Keeping the slow
 * component tests out of the rules' area is what makes it quick.
 */
export const areas = {
  logic: {
    mutate: [
      'src/domain/**/*.ts',
      'src/customer/{menuSections,orderLines}.ts',
      'src/platform/cardFormRules.ts',
    ],
    tests: [
      'src/domain/**/*.test.ts',
      'src/customer/{menuSections,orderLines}.test.ts',
      'src/platform/cardFormRules.test.ts',
    ],
  },
  screens: {
    mutate: [
      'src/customer/{HomeScreen,MealScreen,PaymentScreen}.tsx',
      'src/customer/{paymentCards,addCard}.ts',
      'src/account/{SignInScreen,SignUpScreen,ForgotPasswordScreen,ForgotPasswordConfirmScreen}.tsx',
      'src/account/{daycareCodes,phoneNumber}.ts',
    ],
    tests: ['src/customer/*Screen.test.tsx', 'src/account/__tests__/*.test.tsx'],
  },
  admin: {
    mutate: ['src/admin/**/*.{ts,tsx}'],
    tests: ['src/admin/**/*.test.{ts,tsx}'],
  },
  shell: {
    mutate: ['src/{shell,navigation,session,ui,theme}/**/*.{ts,tsx}'],
    tests: ['src/{shell,navigation,session,ui,theme}/**/*.test.{ts,tsx}'],
  },
};

const name = process.env.MUTATE_AREA ?? 'logic';
const area = areas[name];
if (!area) {
  throw new Error(`Unknown area "${name}"; one of: ${Object.keys(areas).join(', ')}`);
}
const reportDir = `reports/mutation/${name}`;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.mutate.config.js',
    enableFindRelatedTests: true,
    config: { testMatch: area.tests.map((glob) => `<rootDir>/${glob}`) },
  },
  // Tests of one platform and type-only checks are tests too, never code to mutate.
  mutate: [
    ...area.mutate,
    '!src/**/*.test.{ts,tsx}',
    '!src/**/*.test.*.{ts,tsx}',
    '!src/**/*.typetest.ts',
    '!src/**/testing/**',
  ],
  coverageAnalysis: 'perTest',
  // A mutant in a module-level constant would need every test run again; too slow to be worth it.
  ignoreStatic: true,
  incremental: true,
  incrementalFile: `${reportDir}/incremental.json`,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `${reportDir}/index.html` },
  jsonReporter: { fileName: `${reportDir}/mutation.json` },
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 2),
  timeoutMS: 60000,
  ignorePatterns: ['dist', 'reports', '.expo', '.stryker-tmp', 'ios', 'android'],
  // Outside the workspace, so typecheck and jest never see a sandbox; node_modules still resolve.
  tempDirName: `../.stryker-tmp/app-${name}`,
  cleanTempDir: 'always',
};
