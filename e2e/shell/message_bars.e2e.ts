import { expect, goOffline, skipOnboarding, test } from '../support/fixtures';

// A bar that closes must leave the page alive and let the next bar show. Going offline on the
// login page queues one bar and each press of "Login" another; all of them run their course.
test('queued message bars close one after another and the page stays up', async ({ page, cloud }) => {
  await skipOnboarding(page);
  await page.goto(cloud.url);
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeVisible();
  await goOffline(page);
  await login.click();
  const bar = page.locator('ion-toast.message-bar');
  await expect(bar).toHaveCount(1);
  await expect(bar).toHaveCount(0, { timeout: 15_000 });
  await login.click();
  await expect(bar).toHaveCount(1);
  await expect(page.getByText('No internet connection. Please check your network.')).toBeVisible();
});

// Feedback belongs to the moment it was asked for: a new bar closes the one showing instead of
// waiting behind it, so three quick refusals end within one bar's time, not three.
test('a new message bar replaces the one showing', async ({ page, cloud }) => {
  await skipOnboarding(page);
  await page.goto(cloud.url);
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeVisible();
  await goOffline(page);
  const bar = page.locator('ion-toast.message-bar');
  for (let press = 0; press < 3; press++) {
    await login.click();
    await expect(bar).toHaveCount(1);
  }
  const lastPress = Date.now();
  await expect(bar).toHaveCount(0, { timeout: 7_000 });
  expect(Date.now() - lastPress).toBeLessThan(7_000);
});
