/** A page of the built app signed in through the login form, onboarding already done on the device. */
import type { BrowserContext, Page } from 'playwright-core';
import { FLAG_STORE_KEY, WEB_PREFERENCES_PREFIX } from '../../src/platform/device/key_value/storage_keys';

export async function signedInPage(context: BrowserContext, cloudUrl: string, account: { email: string; password: string }): Promise<Page> {
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: WEB_PREFERENCES_PREFIX + FLAG_STORE_KEY,
    value: JSON.stringify({ isFirstTime: false, firstLaunchDate: Date.now() }),
  });
  const page = await context.newPage();
  await page.goto(cloudUrl);
  await page.locator('input[name="email"]').fill(account.email);
  await page.locator('input[name="password"]').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  return page;
}
