const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'coverage/*'] },
  {
    files: ['src/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // Paper is installed for the measured Paper hello and the theme's test; the screens draw with src/screens/controls.
      'no-restricted-imports': ['error', { paths: [{ name: 'react-native-paper', message: 'Use the controls in src/screens/controls.' }], patterns: ['react-native-paper/*'] }],
    },
  },
]);
