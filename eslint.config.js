// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const cycles = require('./lint/cycles');
const { zones } = require('./lint/layers');
const { zones: serviceZones } = require('./lint/service-layers');

module.exports = defineConfig([
  expoConfig,
  {
    // JSON is no code; the web override's `*.web.*` pattern would otherwise parse tsconfig.web.json.
    ignores: ['**/*.json', '.scratch/**', 'dist/**', 'server/dist/**', 'packages/*/dist/**', 'node_modules/**', '.expo/**', 'test-results/**', 'playwright-report/**', 'data/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // The layering zones are read by Node, from the folders of src/features.
    files: ['lint/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The service imports its modules by their compiled names (`./x.js`), which the TypeScript resolver maps to the sources.
    files: ['server/**/*.ts'],
    settings: { 'import/resolver': { typescript: { project: 'server/tsconfig.json' } } },
    plugins: { tavorinex: cycles },
    rules: { 'import/no-restricted-paths': ['error', { zones: serviceZones }] },
  },
  {
    // import/no-cycle's loops without the type-only imports are a part of these
    files: ['server/src/**/*.ts'],
    rules: { 'tavorinex/no-cycle': 'error' },
  },
]);
