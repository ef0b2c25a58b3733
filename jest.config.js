/**
 * Extends the Expo preset's Babel step with one more plugin, appended after the preset's own, and
 * keeps its other transforms and options.
 */
const expoPreset = require('jest-expo/jest-preset');

/**
 * Must equal the preset's key character for character, since it both looks up that entry and
 * overrides it after the spread below.
 */
const SOURCE_PATTERN = '\\.[jt]sx?$';
/**
 * The entry is a transformer and options pair; if the preset lacks this key, destructuring throws
 * while the config loads.
 */
const [babelJest, babelOptions] = expoPreset.transform[SOURCE_PATTERN];

/** Unit and component tests (React Native preset); the browser tests are Playwright's (e2e/). */
module.exports = {
  preset: 'jest-expo',
  transform: {
    ...expoPreset.transform,
    [SOURCE_PATTERN]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), require.resolve('./test/setup/babel_dynamic_import.js')],
      },
    ],
  },
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
  testEnvironment: '<rootDir>/test/setup/jest.environment.js',
  setupFiles: ['<rootDir>/test/setup/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/jest.after_env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-paper|react-native-tab-view|react-native-pager-view|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-safe-area-context|@noble/.*))',
  ],
  testTimeout: 30_000,
  watchman: false,
};
