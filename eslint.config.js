// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // JSON is no code; the web override's `*.web.*` pattern would otherwise parse tsconfig.web.json.
    ignores: ['**/*.json', '.scratch/**', 'dist/**', 'server/dist/**', 'node_modules/**', '.expo/**', 'test-results/**', 'playwright-report/**', 'data/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
]);
