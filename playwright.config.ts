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
  'editor/lists.e2e.ts',
  'profile/app_theme.e2e.ts',
  'profile/notes_archive.e2e.ts',
  'notes/hidden_and_trash.e2e.ts',
  'notes/home.e2e.ts',
  'notes/no_lost_edits.e2e.ts',
  'notes/reading.e2e.ts',
  'accounts/registration.e2e.ts',
  'accounts/password_reset.e2e.ts',
  'accounts/sign_in.e2e.ts',
  'profile/profile.e2e.ts',
  'profile/delete_account.e2e.ts',
  'notes/version_history.e2e.ts',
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
    // One more try for a test there, the local project gets none: a sign-in on a freshly started stack was refused as
    // "auth/user-not-found" right after the account was made, once in about seventy, not found again since.
    { name: 'firebase', testMatch: ON_BOTH_BACKENDS, workers: 2, retries: 1, use: { backendName: 'firebase' } },
  ],
});
