import { defineConfig, devices } from '@playwright/test';
import type { BackendName } from './e2e/support/backend';
import { findChromium } from './e2e/support/chromium';

/**
 * The specs that run on the Firebase build too (on the emulators, e2e/support/backend.ts). The
 * others stay on the local cloud; README.md lists why.
 */
const ON_BOTH_BACKENDS = [
  'both/**/*.e2e.ts',
  'accounts/onboarding.e2e.ts',
  'editor/editor.e2e.ts',
  'profile/app_theme.e2e.ts',
  'notes/hidden_and_trash.e2e.ts',
  'notes/reading.e2e.ts',
  'notes/search.e2e.ts',
];

// Each test file starts its own local cloud (see e2e/support/fixtures.ts), so files run in parallel.
export default defineConfig<{ backendName: BackendName }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: process.env.CI ? 6 : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  retries: 0,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    // The app's offline copy would outlive a test's cloud and answer for it; the tests of the
    // web app itself (e2e/web_app/) let it in.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'local' },
    // Two workers, each with a stack of its own (two Firestore emulators, two builds), beside the local ones.
    // One more try for a test there: a new note failed to reach the home list from the emulators once in four full runs here,
    // and the same test passed in the other three; the local project gets none.
    { name: 'firebase', testMatch: ON_BOTH_BACKENDS, workers: 2, retries: 1, use: { backendName: 'firebase' } },
  ],
});
