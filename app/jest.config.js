// The app's tests run once per phone system, each under that platform's preset, so a test that
// only holds on one of them shows up; pure logic runs once, under node.
const kTransformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@aws-sdk|@smithy|@aws-crypto|@aws/lambda-invoke-store))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// Tests of modules that never touch React Native.
const kPureLogic = [
  '/src/domain/[^/]+\\.test\\.ts$',
  '/src/customer/(menuSections|orderLines)\\.test\\.ts$',
  '/src/platform/cardFormRules\\.test\\.ts$',
  '/src/admin/(couponTexts|fieldReadings|packingList|userDetails)\\.test\\.ts$',
];

const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  transformIgnorePatterns: kTransformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', ...kPureLogic],
  // Reanimated's .native files need a native runtime; under Jest its resolver picks the web ones.
  resolver: 'react-native-reanimated/jest/resolver',
});

module.exports = {
  testTimeout: 30000,
  projects: [
    phone('ios'),
    phone('android'),
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      transformIgnorePatterns: kTransformIgnorePatterns,
      testMatch: undefined,
      testRegex: kPureLogic,
    },
  ],
};
