const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'coverage/*'] },
  {
    // A circle of imports hides which module is the lower layer; keep the graph a tree of layers.
    rules: { 'import/no-cycle': 'error' },
  },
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
