/*
 * Checks the profile page's name, picture and log-out through the browser. An automatic fixture
 * signs each test in to a fresh account before its body runs, so the tests begin on the note list
 * and open the profile themselves. Test pictures are plain squares drawn in the page, and where
 * two uploads must be told apart, the width of the shown image says which one it is. The tests
 * that need stored pictures are confined to the local cloud, while one test covers the emulators,
 * where an upload fails.
 */
import type { Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { IMAGE_CACHE_NAME } from '../../src/platform/device/web/image_cache';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { ProfilePage } from '../pages/profile_page';
import { createVerifiedAccount, expect, onlyOnLocalCloud, signInAs, test as base, uniqueEmail, type TestAccount } from '../support/backend';

/** A PNG of one colour, `size` pixels square, drawn by the browser. */
async function pngOf(page: Page, size: number, colour: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so size and colour
  // travel as an argument. The picture comes back as a data URL because a string survives the trip
  // to Node.
  const dataUrl = await page.evaluate(
    ({ size, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, size, size);
      return canvas.toDataURL('image/png');
    },
    { size, colour },
  );
  // The Base64 data starts after the first comma of "data:image/png;base64,...".
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * `caches.open` creates a cache that does not exist, so the name is looked up first; a missing
 * cache counts as 0 and stays missing.
 */
const cachedImages = (page: Page) =>
  page.evaluate(async (name) => ((await caches.keys()).includes(name) ? (await (await caches.open(name)).keys()).length : 0), IMAGE_CACHE_NAME);

/** Every test starts on the note list of its own fresh, verified account. */
const test = base.extend<{ account: TestAccount }>({
  account: [
    async ({ page, backend }, provide) => {
      const account = await createVerifiedAccount(backend, { email: uniqueEmail('profile'), password: 'secret-pass-1', displayName: 'Ann Lee' });
      await signInAs(page, backend, account);
      await new HomePage(page).expectShown();
      await provide(account);
    },
    { auto: true },
  ],
});

test('an empty name is stored as empty and shows as "User"', async ({ page, backend, account }) => {
  const profile = await ProfilePage.open(page);
  await expect(profile.name).toHaveText('Ann Lee');
  await profile.editName('');
  await expect(profile.name).toHaveText('User');

  // "User" is only what the page shows for an empty name. The stored name is read through a fresh
  // sign-in, polled because the save may arrive after the page has changed.
  await expect.poll(async () => (await backend.accounts.signIn(account.email, account.password))?.displayName ?? '').toBe('');
});

test('on the emulators a picture fails at once, saying why in the console, and the avatar stays as it was', async ({ page, backend }) => {
  test.skip(backend.name !== 'firebase', 'The local cloud stores pictures');
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const profile = await ProfilePage.open(page);
  await profile.choosePicture({ name: 'me.png', mimeType: 'image/png', buffer: await pngOf(page, 16, '#00ff00') });

  await expect.poll(() => lines.filter((line) => line.includes('Cloud Storage has no emulator here'))).toHaveLength(1);
  await expect(profile.button('Change picture')).toBeVisible();
  await expect(page.getByLabel('Uploading picture')).toHaveCount(0);
  // A fresh account has no picture, so an unchanged avatar means that there is still no image.
  await expect(profile.avatarImage).toHaveCount(0);
});

test.describe('with a stored picture', () => {
  onlyOnLocalCloud('Cloud Storage has no emulator here');

  test('a second picture of the same type replaces the first object and shows at once', async ({ page, cloud, account }) => {
    const profile = await ProfilePage.open(page);
    await expect(profile.avatarImage).toHaveCount(0);

    await profile.choosePicture({ name: 'first.png', mimeType: 'image/png', buffer: await pngOf(page, 20, '#ff0000') });
    await expect(profile.avatarImage).toHaveJSProperty('naturalWidth', 20);
    await profile.choosePicture({ name: 'second.png', mimeType: 'image/png', buffer: await pngOf(page, 30, '#0000ff') });
    // `naturalWidth` is the file's own width, whatever size the avatar is drawn at. Both uploads
    // end up under the same object name, so a kept copy of the first would still measure 20 here.
    await expect(profile.avatarImage).toHaveJSProperty('naturalWidth', 30);

    // Back on the note list, its avatar shows the new picture too.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Profile' }).locator('img')).toHaveJSProperty('naturalWidth', 30);

    const { uid } = account;
    // Filtered by uid because the folder can hold other accounts' pictures too.
    const objects = (await readdir(join(cloud.dataDir, 'files', 'profile_images'))).filter((name) => name.startsWith(uid));
    expect(objects).toEqual([`${uid}.png`]);
  });

  test('"Log Out" shows the sign-in page with the profile gone and the image cache empty', async ({ page }) => {
    const profile = await ProfilePage.open(page);
    await profile.choosePicture({ name: 'me.png', mimeType: 'image/png', buffer: await pngOf(page, 16, '#00ff00') });
    await expect(profile.avatarImage).toBeVisible();
    // Without a filled cache at this point, the zero after logging out would prove nothing.
    expect(await cachedImages(page)).toBeGreaterThan(0);

    await profile.logOut();
    await new LoginPage(page).expectShown();
    await expect(profile.root).toHaveCount(0);
    expect(await cachedImages(page)).toBe(0);
  });
});
