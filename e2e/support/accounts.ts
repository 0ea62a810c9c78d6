import { expect, type Page } from '@playwright/test';
import type { RunningCloud } from '../../server/app';
import { consoleClient, createAccount } from '../../server/testing/test_cloud';
import { skipOnboarding } from './device';

export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly displayName?: string;
}

let accountCount = 0;

/** An address that no other test of this run uses. */
export function uniqueEmail(label = 'user'): string {
  accountCount += 1;
  return `${label}-${process.pid}-${accountCount}-${Date.now().toString(36)}@example.test`;
}

/** An account whose address is already confirmed, made through the console. */
export async function createVerifiedAccount(cloud: RunningCloud, account: { email: string; password: string; displayName?: string }): Promise<TestAccount> {
  const session = await createAccount(cloud, { ...account, verified: true });
  return { uid: session.user.uid, ...account };
}

/** Makes the account an administrator, as the console's grant does. */
export async function grantAdmin(cloud: RunningCloud, email: string): Promise<void> {
  await consoleClient(cloud).grantAdmin(email);
}

/**
 * Signs in through the real login form (onboarding marked done on this device) and waits
 * until the form is gone. Where the app lands next is the test's to check.
 */
export async function signInAs(page: Page, _cloud: { readonly url: string }, account: Pick<TestAccount, 'email' | 'password'>): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await page.locator('input[name="email"]').fill(account.email);
  await page.locator('input[name="password"]').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('input[name="password"]')).toHaveCount(0);
}
