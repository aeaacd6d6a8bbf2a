// Two projects: the app under jest-expo, and the service client under plain
// Node, where `fetch` is Node's own and can reach a real local server.
const esModules = ['@material/material-color-utilities', 'lossless-json'];
/**
 * The negative lookahead leaves a package untransformed unless the name after /node_modules/
 * starts with a listed one. `.pnpm` is listed because pnpm keeps packages at
 * node_modules/.pnpm/<package>/node_modules/<name>; the pattern then decides at the inner
 * node_modules, so an `expo-font` there is transformed and a `semver` is not.
 */
const transformIgnorePatterns = [
  `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|${esModules.join('|')}))`,
  '/node_modules/@react-native/babel-preset/',
];

// Tests in src/service and src/background.test.ts also match the app project's glob, so it ignores
// them and they run once, under Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['<rootDir>/src/service/', '<rootDir>/src/background.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/loadNative.ts', '<rootDir>/test/textBoxes.ts', '<rootDir>/test/silenceFindNodeHandle.ts', '<rootDir>/test/noBackgroundWork.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/service/**/*.test.ts', '<rootDir>/src/background.test.ts', '<rootDir>/devservice/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/preview/**/*.test.ts', '<rootDir>/serving/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts', '<rootDir>/modules/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
    },
  ],
};
