import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

// Each test file starts its own local cloud (see e2e/support/fixtures.ts), so files run in parallel.
export default defineConfig({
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
});
