/**
 * The browser-test fixture: every test file gets a fresh local cloud on 127.0.0.1 with its
 * own temporary data folder, serving the built app (`PENMORA_APP_DIR`, `dist/` by default).
 * Tests of one file share that cloud, so each test uses its own accounts.
 */
import { test as base, expect } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startCloud, type RunningCloud } from '../../server/app';

export { expect };
export type { RunningCloud };
export { createVerifiedAccount, grantAdmin, signInAs, uniqueEmail, type TestAccount } from './accounts';
export { goOffline, goOnline, installClock, seedFlags, skipOnboarding } from './device';
export { linkIn, openLink, readMailbox, waitForMail, type Mail } from './mailbox';

interface CloudPool {
  /** The cloud of this test file, started on the file's first test. */
  forFile(file: string): Promise<RunningCloud>;
}

interface FileCloud {
  readonly file: string;
  readonly cloud: RunningCloud;
  readonly dataDir: string;
}

async function startFileCloud(file: string): Promise<FileCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), 'penmora-e2e-'));
  const appDir = resolve(process.env.PENMORA_APP_DIR ?? 'dist');
  const cloud = await startCloud({ dataDir, port: 0, host: '127.0.0.1', appDir, quiet: true });
  return { file, cloud, dataDir };
}

async function stopFileCloud(current: FileCloud | undefined): Promise<void> {
  if (!current) return;
  await current.cloud.close();
  await rm(current.dataDir, { recursive: true, force: true });
}

// A worker runs the files given to it one after another; the pool swaps the cloud whenever
// the file changes, so no state leaks from one file into the next.
export const test = base.extend<{ cloud: RunningCloud; cspViolations: string[] }, { cloudPool: CloudPool }>({
  cloudPool: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      let current: FileCloud | undefined;
      await provide({
        async forFile(file) {
          if (current?.file === file) return current.cloud;
          await stopFileCloud(current);
          current = undefined;
          current = await startFileCloud(file);
          return current.cloud;
        },
      });
      await stopFileCloud(current);
    },
    { scope: 'worker' },
  ],
  cloud: async ({ cloudPool }, provide, testInfo) => {
    await provide(await cloudPool.forFile(testInfo.file));
  },
  baseURL: async ({ cloud }, provide) => {
    await provide(cloud.url);
  },
  // Every page of the test's browser runs under the app's Content-Security-Policy, and a
  // violation Chromium reports fails the test, whatever screen it happened on.
  cspViolations: [
    async ({ context }, provide) => {
      const violations: string[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      await provide(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
