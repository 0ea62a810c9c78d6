/*
 * Tests the administrator's editor for the ad unit document and what an emptied document means for
 * a reader. The scene is set beside the app: helpers write, delete or read the document directly,
 * and the editor then works on that state through the page. Saved values are read back from the
 * server, not from the form. The second test goes on to a separate phone, where placeholders and
 * console lines show that no ad was placed.
 */
import { devices, type Page } from '@playwright/test';
import { NoteWriter } from '../notes/note_writer';
import { AdmobSettingsPage } from '../pages/admob_settings_page';
import { HomePage } from '../pages/home_page';
import { NoteDetailsPage } from '../pages/note_details_page';
import { createVerifiedAccount, expect, signInAs, test, uniqueEmail, type RunningCloud, type TestAccount } from '../support/fixtures';
import { createAdministrator, readAdUnits, removeAdUnits, writeAdUnits } from './ad_settings';

/** Signs the administrator in and walks from the home list through the admin panel to the editor. */
async function openEditor(page: Page, cloud: RunningCloud, admin: TestAccount): Promise<AdmobSettingsPage> {
  // The account needs its administrator right before this call, since the walk goes through the
  // "Admin panel" button.
  await signInAs(page, cloud, admin);
  await new HomePage(page).button('Admin panel').click();
  await page.getByRole('button', { name: 'Admob Settings' }).click();
  const editor = new AdmobSettingsPage(page);
  await editor.expectShown();
  await expect(editor.text('Admob Settings').first()).toBeVisible();
  return editor;
}

test('without a settings document the editor opens empty, and saving creates the document with a creation date', async ({ page, cloud }) => {
  const admin = await createAdministrator(cloud);
  // The document is shared by all users, so it is deleted first to make the start independent of
  // what it held.
  await removeAdUnits(cloud, admin);
  const editor = await openEditor(page, cloud, admin);
  await expect.poll(() => editor.values()).toEqual(['', '', '', '']);
  // Opening the editor must not create the document; that is left to saving.
  expect(await readAdUnits(cloud, admin)).toBeNull();

  await editor.fill({ 'Admob Banner ID': 'banner-unit', 'Admob Native ID': 'native-unit' });
  await editor.saveButton.click();
  await expect(editor.saveButton).toBeEnabled();
  // The two units left blank are stored as empty strings, not omitted. `toMatchObject` ignores
  // further fields, and the date is checked by its wire form alone.
  await expect
    .poll(() => readAdUnits(cloud, admin))
    .toMatchObject({
      admobBannerId: 'banner-unit',
      admobInterstitialId: '',
      admobNativeId: 'native-unit',
      admobOpenAppId: '',
      created: { $ts: expect.any(Array) },
    });
});

test('an administrator who empties every unit stops every ad placement for everyone', async ({ page, browser, cloud }) => {
  const admin = await createAdministrator(cloud);
  await writeAdUnits(cloud, admin, { admobBannerId: 'b-unit', admobInterstitialId: 'i-unit', admobNativeId: 'n-unit', admobOpenAppId: 'o-unit' });
  const editor = await openEditor(page, cloud, admin);
  // Fixes the order in which `values()` answers: banner, interstitial, native, open app. Waiting
  // for it also keeps the loaded values from overwriting the edits below.
  await expect.poll(() => editor.values()).toEqual(['b-unit', 'i-unit', 'n-unit', 'o-unit']);
  await editor.fill({ 'Admob Banner ID': '', 'Admob Interstital ID': '', 'Admob Native ID': '', 'Admob OpenApp ID': '' });
  await editor.saveButton.click();
  // Polled until the server has the empty units, because the phone below must start after the
  // change.
  await expect
    .poll(() => readAdUnits(cloud, admin))
    .toMatchObject({ admobBannerId: '', admobInterstitialId: '', admobNativeId: '', admobOpenAppId: '', updated: { $ts: expect.any(Array) } });

  // A user on another phone, on the first "Read More" tap of the device (which shows an ad when one is configured).
  const user = await createVerifiedAccount(cloud, { email: uniqueEmail('reader'), password: 'secret-pass-1' });
  const writer = await NoteWriter.connect(cloud, user);
  await writer.add({ title: 'Only note', text: 'Plain words' });
  writer.close();
  // A fresh context has storage of its own, so the phone has no earlier taps and no administrator
  // session.
  const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: cloud.url });
  const userPage = await phone.newPage();
  const logs: string[] = [];
  // Listening starts before the sign-in, so lines logged while the app loads are caught too.
  userPage.on('console', (message) => logs.push(message.text()));
  await signInAs(userPage, cloud, user);
  const home = new HomePage(userPage);
  await expect(home.cards).toHaveCount(1);
  await expect.poll(() => logs).toContain('NativeAdWidget: admobNativeId is null or empty');
  // The slot stays in the list and shows its placeholder text; an empty unit does not remove it.
  await expect(home.adSlots).toHaveText('Ads here');

  await home.card('Only note').readMore();
  const details = new NoteDetailsPage(userPage);
  await expect(details.title).toHaveText('Only note');
  // Read without polling, so the line must have been logged by the time the details page shows its
  // title.
  expect(logs).toContain('ReadMoreAdService: No interstitial ad ID configured');
  await expect(userPage.getByTestId('banner-ad-slot')).toHaveText('ads');
  // Covers the whole document after the list, the tap and the details page: no kind of test ad was
  // drawn.
  await expect(userPage.locator('[data-test-ad]')).toHaveCount(0);
  await phone.close();
});
