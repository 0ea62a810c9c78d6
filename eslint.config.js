import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformSdks = {
  group: ['firebase/*', '@capacitor/*', '@capacitor-firebase/*', '@capacitor-community/*', '@capawesome/*'],
  message: 'Platform SDKs are reached only through the ports in src/platform.',
};

const adaptersAndWiring = {
  group: [
    '**/platform/cloud/local',
    '**/platform/cloud/local/*',
    '**/platform/cloud/firebase',
    '**/platform/cloud/firebase/*',
    '**/platform/device/index',
    '**/platform/device/web/*',
    '**/platform/device/capacitor/*',
    '**/platform/device/key_value',
    '**/platform/device/key_value/*',
    '**/platform/ads/admob',
    '**/platform/ads/admob/*',
    '**/platform/ads/test',
    '**/platform/ads/test/*',
    '**/services/create_app_services',
  ],
  message: 'Adapters and the service wiring belong to start-up: reach the services through the hooks in src/hooks.',
};

// Test doubles (src/testing/, server/testing/, the emulators in testing/) serve tests only.
const testDoubles = {
  group: ['**/testing', '**/testing/*'],
  message: 'Test doubles belong to tests: product code never imports src/testing, server/testing or testing/.',
};

const appCode = {
  group: ['**/src', '**/src/*', '@/*'],
  message: 'The cloud imports nothing of the app: what both need lives in protocol/ or shared/.',
};

// Product code: what ships in the app, the cloud and the mail relay (tests and their doubles aside).
const productCode = ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts', 'shared/**/*.ts', 'functions/src/**/*.ts'];
// The rule cases are the table both rule sets are tested against, not code the cloud runs.
const testCode = ['**/*.test.{ts,tsx}', 'src/testing/**', 'server/testing/**', 'src/**/browser/**', 'server/documents/rules_cases.ts'];

export default tseslint.config(
  { ignores: ['dist', 'functions/lib', 'node_modules', 'android', '.penmora-data', 'test-results', 'playwright-report', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      'no-restricted-imports': ['error', { patterns: [platformSdks] }],
    },
  },
  {
    // Screens, hooks, services and records receive the adapters from start-up, wired into the
    // app's services; only start-up, the adapters themselves and test code may name them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/note_search_worker.ts', 'src/start_up.ts', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformSdks, adaptersAndWiring, testDoubles] }] },
  },
  {
    files: ['src/platform/**', 'src/main.tsx', 'src/testing/**', 'scripts/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The adapters may use the SDKs, but not the test doubles; start-up neither (the search's
    // worker is a start-up of its own: it picks the device copy's reader).
    files: ['src/platform/**', 'src/main.tsx', 'src/note_search_worker.ts'],
    ignores: testCode,
    rules: { 'no-restricted-imports': ['error', { patterns: [testDoubles] }] },
  },
  {
    files: ['src/start_up.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformSdks, testDoubles] }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: testCode,
    rules: { 'no-restricted-imports': ['error', { patterns: [platformSdks, appCode, testDoubles] }] },
  },
  {
    // Functions short enough to read at once, and console lines only through the logger.
    files: productCode,
    ignores: testCode,
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
      'no-console': 'error',
    },
  },
  {
    files: ['shared/logger.ts'],
    rules: { 'no-console': 'off' },
  },
);
