import type { Page } from '@playwright/test';
import { FLAG_STORE_KEY, WEB_PREFERENCES_PREFIX } from '../../src/platform/device/key_value/storage_keys';

/**
 * Seeds the device's flag store before the app's first script runs on every later
 * navigation of the page, as a device that has been through onboarding would hold it.
 */
export async function seedFlags(page: Page, flags: Record<string, boolean | number>): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      const stored = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      window.localStorage.setItem(key, JSON.stringify({ ...value, ...stored }));
    },
    { key: WEB_PREFERENCES_PREFIX + FLAG_STORE_KEY, value: flags },
  );
}

/** A device that has left onboarding: the login page comes first. */
export function skipOnboarding(page: Page, leftAt: number = Date.now()): Promise<void> {
  return seedFlags(page, { isFirstTime: false, firstLaunchDate: leftAt });
}

/**
 * Takes the browser off the network. The app's connectivity follower hears the browser's
 * offline event and switches the document store's network off (closing the sync socket).
 */
export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
}

export async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
}

/**
 * Puts the page's timers under the test's control (from `startAt`, now by default); drive
 * them with `page.clock.runFor(ms)` or `page.clock.fastForward(ms)`. Call before `goto`.
 */
export async function installClock(page: Page, startAt: Date | number = Date.now()): Promise<void> {
  await page.clock.install({ time: startAt });
}
