/*
 * Checks that appearance settings take effect beyond the screen where they are changed. The first
 * test follows a theme colour through the account to a second browser context; the second follows
 * font size and ruled lines into a newly opened editor. Both compare computed styles in the page,
 * and since settings are applied or stored with a delay, they poll instead of reading once.
 */
import type { Page } from '@playwright/test';
import { AppThemePage } from '../pages/app_theme_page';
import { HomePage } from '../pages/home_page';
import { ProfilePage } from '../pages/profile_page';
import { createVerifiedAccount, expect, signInAs, test, uniqueEmail } from '../support/backend';

const primary = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim());

/** The primary colour once the scheme transition has ended. */
async function settledPrimary(page: Page): Promise<string> {
  // Holds the previous reading between polls: the colour counts as settled when two readings 300
  // ms apart are equal, so a shade caught in mid-transition is not returned.
  let last = '';
  await expect
    .poll(
      async () => {
        const before = last;
        last = await primary(page);
        return before === last;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return last;
}

test('a theme colour chosen on one device colours the app on the next start of another', async ({ page, browser, backend }) => {
  const account = await createVerifiedAccount(backend, { email: uniqueEmail('theme'), password: 'secret-pass-1' });
  await signInAs(page, backend, account);
  await new HomePage(page).expectShown();
  // Read before the slider moves, as the baseline that shows the theme has changed at all.
  const defaultPrimary = await primary(page);

  await ProfilePage.open(page).then((profile) => profile.openMenu('App Theme'));
  const theme = new AppThemePage(page);
  await expect(theme.fontSize).toHaveValue('16');
  await expect(theme.noteUnderline).toBeChecked();
  // Position 1 is the right end of the slider, as far as possible from where the thumb starts.
  await theme.dragThemeColorTo(1);
  // The app re-themes at once, moving to the new scheme over a short transition.
  await expect.poll(() => primary(page)).not.toBe(defaultPrimary);
  // Safe to call only after the colour has left the default; before that, two equal readings could
  // both be the old colour.
  const chosen = await settledPrimary(page);

  // The colour is read once per start: the other device shows it after its next start.
  const other = await browser.newContext();
  // A new context shares no storage with the first, so the chosen colour can reach this page only
  // through the account.
  const otherPage = await other.newPage();
  await signInAs(otherPage, backend, account);
  await new HomePage(otherPage).expectShown();
  await otherPage.reload();
  await new HomePage(otherPage).expectShown();
  await expect.poll(() => primary(otherPage)).toBe(chosen);
  await other.close();
});

test('the editor opened after a change uses the new font size and draws no ruled lines once they are off', async ({ page, backend }) => {
  const account = await createVerifiedAccount(backend, { email: uniqueEmail('editor-settings'), password: 'secret-pass-1' });
  await signInAs(page, backend, account);
  const home = new HomePage(page);
  await home.expectShown();
  await ProfilePage.open(page).then((profile) => profile.openMenu('App Theme'));
  const theme = new AppThemePage(page);
  await theme.fontSize.fill('24');
  await expect(theme.root.getByTestId('font-size-value')).toHaveText('24');
  await theme.noteUnderline.uncheck();
  // Two steps back: from the settings to the profile, then to the note list, where "New note" is.
  await theme.back();
  await theme.back();

  // The size is written half a second after the slider stops; the editor reads the settings as it opens.
  await expect
    .poll(async () => {
      // Each round opens a fresh editor, because one that is already open would keep the settings
      // it started with.
      await home.button('New note').click();
      const body = page.locator('.note-view__body');
      await expect(body).toBeVisible();
      const state = { fontSize: await body.evaluate((e) => getComputedStyle(e).fontSize), ruled: await page.locator('.note-view .line-painter').count() };
      await page.goBack();
      // The old editor must be gone before the next round, or its body could be measured again.
      await expect(body).toHaveCount(0);
      return state;
    })
    .toEqual({ fontSize: '24px', ruled: 0 });
});
