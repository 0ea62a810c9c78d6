/**
 * Browser tests of one platform piece through a small harness page of its own (an `index.html`
 * with a `harness_page.ts` that puts its object on `window`) rather than through the app.
 */
import { test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { pathAliases } from '../scripts/path_aliases';
import type { RunningCloud } from '../server/app';
import { startTestCloud } from '../server/testing/test_cloud';

/** The Playwright test with a worker-wide `harnessCloud`: a fresh local cloud serving the page built from `root`. */
export function harnessTest(root: string) {
  return base.extend<object, { harnessCloud: RunningCloud }>({
    harnessCloud: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, provide) => {
        const outDir = mkdtempSync(join(tmpdir(), 'harness-page-'));
        await build({ root: resolve(root), logLevel: 'warn', resolve: { alias: pathAliases }, build: { outDir, emptyOutDir: true } });
        const cloud = await startTestCloud({ appDir: outDir });
        await provide(cloud);
        await cloud.close();
        rmSync(outDir, { recursive: true, force: true });
      },
      { scope: 'worker' },
    ],
  });
}

/**
 * Runs `run` in the page with the harness object published as `window[global]`. `run` travels as
 * source text, so it may use only its arguments, never variables of the test around it.
 */
export function inHarness<H, A, T>(page: Page, global: string, run: (harness: H, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  return page.evaluate(
    ({ source, global, arg }) => new Function('h', 'arg', `return (${source})(h, arg)`)((window as unknown as Record<string, unknown>)[global], arg),
    { source: run.toString(), global, arg },
  ) as Promise<T>;
}
