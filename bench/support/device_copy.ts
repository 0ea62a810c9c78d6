/** When a benchmark's device holds its copy of the account in its cache. */
import type { Page } from 'playwright-core';

/**
 * The page's clock when it found its cache holding the account's documents (the catch-up
 * stored), or undefined while it does not yet; run in the page.
 */
async function deviceCopyStoredAt(): Promise<number | undefined> {
  const names = (await indexedDB.databases()).map((db) => db.name ?? '').filter((name) => name.startsWith('penmora-cloud-'));
  if (names.length === 0) return undefined;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(names[0]!);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const meta = await new Promise<{ synced?: boolean } | undefined>((resolve, reject) => {
      const get = db.transaction('meta').objectStore('meta').get('sync');
      get.onsuccess = () => resolve(get.result as { synced?: boolean } | undefined);
      get.onerror = () => reject(get.error);
    });
    return meta?.synced === true ? performance.now() : undefined;
  } finally {
    db.close();
  }
}

/**
 * Resolves once the device's cache holds the account's documents, with the page's clock then
 * (late by at most one turn of 50 ms and a round trip). Asked in turns:
 * `waitForFunction` takes the promise an async check returns as a truthy answer at once, and
 * a page closed or reloaded before its copy is stored leaves the next start to sync in full
 * again.
 */
export async function cacheStored(page: Page): Promise<number> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const storedAt = await page.evaluate(deviceCopyStoredAt);
    if (storedAt !== undefined) return storedAt;
    if (Date.now() > deadline) throw new Error('the device did not store its copy of the account within 120 s');
    await page.waitForTimeout(50);
  }
}
