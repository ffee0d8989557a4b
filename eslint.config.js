const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  // Adapters and screens are required lazily so that tests with fakes never load native code.
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    ignores: [
      'dist/*',
      'packages/*/dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'patches/*',
    ],
  },
]);
