const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const importCycles = require('./eslint/no_import_cycle');

// The app's layers, top first: a file may import from its own layer and the layers below it.
const layers = [
  ['app', ['src/main.ts', 'src/global.ts', 'src/norvane_app.tsx', 'src/routes']],
  ['pages', ['src/pages']],
  ['widgets', ['src/widgets']],
  ['navigation', ['src/navigation']],
  ['bridge', ['src/bridge']],
  ['net', ['src/net']],
  ['model', ['src/model']],
  ['storage', ['src/storage']],
  ['platform', ['src/platform']],
  ['config', ['src/config']],
  ['utils', ['src/utils']],
];

const layerZones = layers.slice(1).flatMap(([name, targets], index) =>
  targets.map((target) => ({
    target: `./${target}`,
    from: layers.slice(0, index + 1).flatMap(([, paths]) => paths.map((path) => `./${path}`)),
    message: `${name} sits below these layers: import downwards only (see the README's Architecture).`,
  })),
);

// src/testing/ is the tests' own kit, outside the layers: only tests and fakes import it.
const testKitZone = {
  target: './src',
  from: './src/testing',
  message: 'src/testing/ is for tests only.',
};

// Libraries that a platform port wraps: only src/platform/ imports them.
const portedLibraries = [
  { group: ['react-native-webview', 'react-native-webview/*'], message: 'Use the web view port.' },
  {
    group: ['@sentry/react-native', '@sentry/react-native/*'],
    message: 'Use the crash reporter port.',
  },
  {
    group: ['@react-native-async-storage/*'],
    message: 'Use the preferences port (ZLocalStorage).',
  },
  {
    group: [
      'expo-application',
      'expo-camera',
      'expo-file-system',
      'expo-file-system/*',
      'expo-intent-launcher',
      'expo-media-library',
      'expo-notifications',
      'expo-notifications/*',
      'expo-secure-store',
      'expo-splash-screen',
    ],
    message: 'Use the platform port that wraps this module.',
  },
  {
    group: ['**/modules/storekit', '**/modules/storekit/*'],
    message: 'Use the store client port.',
  },
];

// The shell's Text comes from the text port, which the web preview draws at a phone's font scale.
const textFromPort = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Use Text of src/platform/text, which the preview draws at the phone's font scale.",
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  { rules: { '@typescript-eslint/no-require-imports': 'error' } },
  // CommonJS by nature: Node and Babel read these as they are.
  { files: ['**/*.js'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  // Not even two files may import each other, whatever kind of import it is.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    plugins: { local: importCycles },
    rules: { 'local/no-import-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { patterns: portedLibraries }],
    },
  },
  // A test may set up the layers above the code it tests; the app's code may not, and it never
  // reaches the shared test kit.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'src/integration/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, testKitZone] }],
      'no-restricted-imports': ['error', { patterns: portedLibraries, paths: [textFromPort] }],
    },
  },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': 'off' } },
  {
    ignores: [
      'dist/*',
      'packages/*/dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      '.stryker-tmp/*',
      'reports/*',
      'patches/*',
      'tsconfig*.json',
    ],
  },
]);
