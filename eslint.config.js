const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { rules: { '@typescript-eslint/no-require-imports': 'error' } },
  // CommonJS by nature: Node and Babel read these as they are.
  { files: ['**/*.js'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    ignores: [
      'dist/*',
      'packages/*/dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'patches/*',
      'tsconfig*.json',
    ],
  },
]);
