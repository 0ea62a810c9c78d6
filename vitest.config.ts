/*
 * Runs the test suites under Node, resolving imports through the same path aliases as the app
 * build.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { pathAliases } from './scripts/path_aliases';

/**
 * Vitest reads this instead of `vite.config.ts`, so a constant added to `define` there needs a
 * value here too, or tested code that reads it throws a ReferenceError.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: pathAliases },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __FIREBASE_EMULATORS__: JSON.stringify('') },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'protocol/**/*.test.ts',
      'functions/src/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['@material/material-color-utilities', '@ionic/react', '@ionic/core', 'ionicons'] } },
  },
});
