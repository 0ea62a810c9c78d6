/*
 * Drives the first-run screens: a pager of three pages that turns by itself, the hand-over to
 * registration, and the legal pages opened from there. Two tests install a controllable clock
 * before the app loads and step it with `runFor`, so the 4 s rhythm can be checked without real
 * waiting. The hand-over leaves its trace in a JSON object in localStorage, which is read back
 * directly. Onboarding is not skipped here, so the tests need browser storage without that trace.
 */
import type { Page } from '@playwright/test';
import { FLAG_STORE_KEY, WEB_PREFERENCES_PREFIX } from '../../src/platform/device/key_value/storage_keys';
import { expect, installClock } from '../support/fixtures';
import { test } from '../support/backend';
import { LoginPage } from '../pages/login_page';
import { RegisterPage } from '../pages/register_page';
import { SplashPage } from '../pages/splash_page';

async function storedFlags(page: Page): Promise<Record<string, unknown>> {
  // The callback runs in the browser and cannot see this module's constants, so the key is passed
  // as an argument. A key never written reads as '{}', which makes a missing flag `undefined`
  // instead of an error on null.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>, WEB_PREFERENCES_PREFIX + FLAG_STORE_KEY);
}

test('left alone, the pager moves every 4 s and hands over to registration at 12 s, recording that moment', async ({ page }) => {
  const start = new Date('2026-03-01T09:00:00Z').getTime();
  await installClock(page, start);
  await page.goto('/');
  const splash = new SplashPage(page);
  await splash.expectPageInView(0);
  await expect(splash.onboardingPage(0)).toContainText('Securely store your memories with full privacy.');

  // 3 s is short of the first turn and 1 s more reaches it at 4 s; the next turn comes at 8 s.
  await page.clock.runFor(3000);
  await splash.expectPageInView(0);
  await page.clock.runFor(1000);
  await splash.expectPageInView(1);
  await expect(splash.onboardingPage(1)).toContainText('Write Without');
  await page.clock.runFor(4000);
  await splash.expectPageInView(2);
  // At 8 s the last page is showing and the flag is still unset: it belongs to the hand-over, not
  // to seeing the pages.
  expect((await storedFlags(page)).isFirstTime).toBeUndefined();

  await page.clock.runFor(4000);
  await new RegisterPage(page).expectShown();
  const flags = await storedFlags(page);
  expect(flags.isFirstTime).toBe(false);
  // The moment of the hand-over, not of the start.
  expect(flags.firstLaunchDate).toBeGreaterThanOrEqual(start + 12_000);
  expect(flags.firstLaunchDate).toBeLessThan(start + 60_000);
});

test('"GET STARTED" hands over at once, and the next start opens on the login page', async ({ page }) => {
  await page.goto('/');
  const splash = new SplashPage(page);
  await splash.getStarted(0);
  await new RegisterPage(page).expectShown();

  // localStorage outlives the reload, so the app now starts from the recorded hand-over.
  await page.reload();
  await new LoginPage(page).expectShown();
  await expect(splash.root).toHaveCount(0);
});

test('a page swiped to by hand keeps the rhythm: from the third page the next tick hands over', async ({ page }) => {
  await installClock(page);
  await page.goto('/');
  const splash = new SplashPage(page);
  await splash.expectPageInView(0);
  await splash.root.evaluate((pager) => pager.scrollTo({ left: pager.clientWidth * 2 }));
  await splash.expectPageInView(2);

  await page.clock.runFor(3000);
  await expect(new RegisterPage(page).root).toBeVisible();
});

test('the consent links open the legal pages above registration, and back returns to it', async ({ page }) => {
  await page.goto('/');
  await new SplashPage(page).getStarted(0);
  const register = new RegisterPage(page);

  await page.getByRole('button', { name: 'Terms and Condition' }).click();
  await expect(page.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  await expect(page.getByText('1. Acceptance of Terms')).toBeVisible();
  await expect(page.getByText('Support Email:')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await register.expectShown();

  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByText('Effective Date: 15 October, 2024')).toBeVisible();
  await expect(page.getByRole('heading', { name: '⏩ Contact Information:' })).toBeAttached();
  // A click fails when its locator matches two elements, so `last()` settles on one Back button if
  // several are in the document.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await register.expectShown();
});
