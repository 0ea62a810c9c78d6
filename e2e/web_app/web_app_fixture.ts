/**
 * The web app's browser-test fixture: each test gets its own copy of the built app, served
 * by its own local cloud with its own data folder, and service workers allowed. The cloud
 * can be stopped and started again on the same address and data folder (a device that went
 * offline and came back), and the copy can be turned into a new deployment.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startCloud, type RunningCloud } from '../../server/app';

export { expect };

export class WebAppCloud {
  private running: RunningCloud | undefined;
  private port = 0;

  constructor(
    readonly appDir: string,
    readonly dataDir: string,
  ) {}

  get cloud(): RunningCloud {
    if (!this.running) throw new Error('The cloud is stopped');
    return this.running;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<RunningCloud> {
    this.running = await startCloud({ dataDir: this.dataDir, appDir: this.appDir, port: this.port, host: '127.0.0.1', quiet: true });
    this.port = Number(new URL(this.running.url).port);
    return this.running;
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  /**
   * Deploys a new version of the app: its index.html carries `<meta name="build" content=…>`
   * and the service worker names the new page in its precache list, as a rebuild would.
   * The stale compressed copies go, so the cloud sends the new bytes.
   */
  async deployBuild(build: string): Promise<void> {
    const indexPath = join(this.appDir, 'index.html');
    const index = (await readFile(indexPath, 'utf8')).replace('<head>', `<head><meta name="build" content="${build}">`);
    await writeFile(indexPath, index);
    const workerPath = join(this.appDir, 'sw.js');
    const worker = (await readFile(workerPath, 'utf8')).replace(/("revision":")[^"]*(","url":"index\.html")/, `$1build-${build}$2`);
    if (!worker.includes(`build-${build}`)) throw new Error('The service worker names no index.html revision to replace');
    await writeFile(workerPath, worker);
    for (const file of [indexPath, workerPath]) for (const suffix of ['.br', '.gz']) await rm(file + suffix, { force: true });
  }
}

/**
 * Resolves once the app's service worker is active, its precache complete. It controls the
 * pages opened from then on; the page that installed it stays uncontrolled.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Looks for a new deployment as the browser does when the app comes back to the front. */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
}

/**
 * A signed-out start under the app's service worker, then a new deployment that the page has
 * found: it is waiting for the user's answer.
 */
export async function startThenDeploySecondBuild(page: Page, webApp: WebAppCloud): Promise<void> {
  await page.goto('/');
  await waitForOfflineCopy(page);
  await page.reload();
  await webApp.deployBuild('second');
  await checkForUpdate(page);
}

export const test = base.extend<{ webApp: WebAppCloud }>({
  serviceWorkers: 'allow',
  // eslint-disable-next-line no-empty-pattern
  webApp: async ({}, provide) => {
    const appDir = await mkdtemp(join(tmpdir(), 'penmora-web-app-'));
    const dataDir = await mkdtemp(join(tmpdir(), 'penmora-e2e-'));
    await cp(resolve(process.env.PENMORA_APP_DIR ?? 'dist'), appDir, { recursive: true });
    const webApp = new WebAppCloud(appDir, dataDir);
    await webApp.start();
    await provide(webApp);
    await webApp.stop();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ webApp }, provide) => {
    await provide(webApp.url);
  },
});
