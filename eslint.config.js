import js from '@eslint/js';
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
    '**/testing/*',
  ],
  message: 'Adapters and the service wiring belong to start-up: reach the services through the hooks in src/hooks.',
};

export default tseslint.config(
  { ignores: ['dist', 'functions/lib', 'node_modules', 'android', '.penmora-data', 'test-results', 'playwright-report', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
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
    ignores: ['src/platform/**', 'src/main.tsx', 'src/start_up.ts', 'src/testing/**', 'src/**/*.test.{ts,tsx}', 'src/**/*_test_platform.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformSdks, adaptersAndWiring] }] },
  },
  {
    files: ['src/platform/**', 'src/main.tsx', 'src/testing/**', 'scripts/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
