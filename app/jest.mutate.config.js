// The jest setup mutation testing runs under: one platform only (jest-expo's default preset resolves
// modules as iOS does), since a mutant one platform's tests catch needs no second platform to prove
// it. Kept apart from the everyday jest setup so either can change without the other.
module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@aws-sdk|@smithy|@aws-crypto|@aws/lambda-invoke-store))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // As in jest.config.js: Reanimated's web files under Jest.
  resolver: 'react-native-reanimated/jest/resolver',
  testTimeout: 30000,
};
