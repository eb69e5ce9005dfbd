/**
 * Builds the lint rules as one flat array in which a later entry overrides earlier ones for the
 * files it matches: Expo's rules come first, then Prettier's set turns off formatting rules, then
 * the project's own globals, exceptions and ignored output folders.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    files: ['*.config.js', 'metro.transformer.js', 'test/raw_text_transform.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The web typeface files are assets, which Metro hands over through require, like images.
    files: ['src/platform/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    ignores: [
      'dist/*',
      'dist-bench/*',
      'web-build/*',
      '.expo/*',
      'coverage/*',
      'e2e-output/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
