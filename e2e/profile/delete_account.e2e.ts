/*
 * Exercises account deletion from the profile dialog, from the standalone web page and with Google
 * as the confirmation. The main test first plants data of the account and of others, on the device
 * and in the cloud, then deletes and checks both sides: what belonged to the account is gone and
 * the rest is untouched. Device state is read straight from localStorage and IndexedDB, while the
 * account's existence is tested by signing in outside the page.
 */
import type { Page } from '@playwright/test';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/device/key_value/storage_keys';
import { databaseName } from '../../src/platform/cloud/local/indexeddb_local_store';
import { KEPT_NEWS_TEXT } from '../../src/services/kept_notes';
import { callCloud } from '../../server/testing/test_cloud';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { ProfilePage } from '../pages/profile_page';
import { expect, test } from '../notes/notes_fixture';
import { createVerifiedAccount, goOffline, onlyOnLocalCloud, signInAs, skipOnboarding, type TestBackend, uniqueEmail } from '../support/backend';

const TRASH_KEY = `${WEB_PREFERENCES_PREFIX}deleted_notes`;
const HIDDEN_KEY = `${WEB_PREFERENCES_PREFIX}hidden_notes_ids`;
/**
 * A key that was never written reads as an empty list, so callers need no null check.
 */
const readList = async (page: Page, key: string) => JSON.parse((await page.evaluate((name) => localStorage.getItem(name), key)) ?? '[]') as string[];
const databases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
/**
 * Proves existence by a real sign-in, so it needs the right password: undefined would also be the
 * answer for a wrong one.
 */
const accountStays = async (backend: TestBackend, account: { email: string; password: string }) =>
  (await backend.accounts.signIn(account.email, account.password)) !== undefined;

test('"Delete Account" deletes the account and what this device holds of it; the local cloud signs out its other device at once', async ({
  page,
  browser,
  backend,
  account,
  writer,
}) => {
  const home = new HomePage(page);
  await writer.add({ title: 'Mine' });
  await writer.add({ title: 'Hidden mine' });
  await expect.poll(() => home.titles()).toEqual(['Hidden mine', 'Mine']);
  await home.card('Hidden mine').toggleHidden();
  // Trash entries are JSON strings inside a JSON list. Keeping this one as a string lets the later
  // check demand that it survives unchanged, character for character.
  const othersEntry = JSON.stringify({ id: 'theirs', title: 'Another account', uid: 'someone-else' });
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: TRASH_KEY,
    value: JSON.stringify([othersEntry, JSON.stringify({ id: 'gone1', title: 'Trashed', uid: account.uid })]),
  });
  const hiddenBefore = await readList(page, HIDDEN_KEY);
  // Keeps the id that hiding the note has just stored and adds a foreign one, so the list holds
  // something to remove and something to keep.
  await page.evaluate(({ key, ids }) => localStorage.setItem(key, JSON.stringify(ids)), { key: HIDDEN_KEY, ids: [...hiddenBefore, 'theirs'] });
  // The local engine keeps each account's copy in a database of its own; the Firestore SDK keeps one for the device.
  const ownDatabase = backend.name === 'local';
  // Shows that the database exists beforehand; otherwise its absence after the deletion would
  // prove nothing.
  if (ownDatabase) expect(await databases(page)).toContain(databaseName(account.uid));

  // A second account with its own note, to show that the deletion reaches no further than the
  // account that asked for it.
  const other = await createVerifiedAccount(backend, { email: uniqueEmail('bystander'), password: 'secret-pass-2' });
  const otherWriter = await backend.seeder(other);
  await otherWriter.add({ title: 'Not mine' });

  // browser.newPage brings its own context, so this is a separate session of the same account. It
  // must be signed in before the deletion for its sign-out to be observable.
  const secondDevice = await browser.newPage({ baseURL: backend.url });
  await signInAs(secondDevice, backend, account);
  await new HomePage(secondDevice).expectShown();

  const profile = await ProfilePage.open(page);
  await profile.deleteAccount('DELETE', 'not-the-password');
  await expect(profile.deletionFailure()).toHaveText('The password is wrong.');
  // The refused dialog is still open, and deleteAccount fills it again instead of reopening it.
  // The upper-case address shows that the confirmation ignores case.
  await profile.deleteAccount(account.email.toUpperCase(), account.password);

  await new LoginPage(page).expectShown();
  // The profile object still works on the login screen because message bars are looked up in the
  // whole page.
  await profile.expectMessageBar('Your account and notes were deleted.');
  // The notes the deletion removes were not deleted on another device.
  await expect(profile.messageBar(KEPT_NEWS_TEXT['deleted-elsewhere'])).toHaveCount(0);
  // Only the entry with the other uid remains; "gone1", which carried this account's uid, has been
  // removed.
  expect(await readList(page, TRASH_KEY)).toEqual([othersEntry]);
  expect(await readList(page, HIDDEN_KEY)).toEqual(['theirs']);
  // Polled, since the database may disappear a little after the login screen is shown.
  if (ownDatabase) await expect.poll(() => databases(page)).not.toContain(databaseName(account.uid));
  expect(await accountStays(backend, account)).toBe(false);
  expect(await accountStays(backend, other)).toBe(true);
  expect((await otherWriter.notes()).map((note) => note.title)).toEqual(['Not mine']);
  // The local cloud ends the account's sessions at once; Firebase only when their ID token is next refreshed, within the hour.
  if (backend.name === 'local') await new LoginPage(secondDevice).expectShown();
  await secondDevice.close();
  otherWriter.close();
});

test('offline, "Delete Account" refuses with a clear message and the account stays', async ({ page, backend, account }) => {
  const profile = await ProfilePage.open(page);
  // The profile is opened first, while the page can still load it.
  await goOffline(page);
  await profile.deleteAccount('DELETE', account.password);
  await expect(profile.deletionFailure()).toHaveText('You are offline. Connect to the internet to delete your account.');
  // The sign-in is made by the test itself and not by the page, so it can answer while the page is
  // offline.
  expect(await accountStays(backend, account)).toBe(true);
});

test.describe('beside the app', () => {
  // Firebase's deletion page has its own test (firebase_deletion_page.e2e.ts); Google's sign-in is not emulated.
  onlyOnLocalCloud("the local cloud's deletion page and Google account chooser");

  test('the deletion page of the store listing deletes the account it signs in to', async ({ page, backend }) => {
    const doomed = await createVerifiedAccount(backend, { email: uniqueEmail('web'), password: 'secret-pass-3' });
    await page.goto('/account/delete');
    // Without exact, "Email" would also match the confirmation field, whose label contains "your
    // email".
    await page.getByLabel('Email', { exact: true }).fill(doomed.email);
    await page.getByLabel('Password').fill(doomed.password);
    await page.getByLabel('Type your email or DELETE to confirm').fill('DELETE');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page.getByText('Your account and notes were deleted.')).toBeVisible();
    expect(await accountStays(backend, doomed)).toBe(false);
  });

  test('a Google account confirms the deletion with Google again', async ({ browser, cloud }) => {
    const page = await browser.newPage({ baseURL: cloud.url });
    // Has to come before the first navigation, so that the app starts at the login screen and not
    // at the onboarding.
    await skipOnboarding(page);
    await page.goto('/');
    const email = uniqueEmail('google-delete');
    await new LoginPage(page).chooseNewGoogleAccount(email, 'Gina Google');
    await new HomePage(page).expectShown();

    const profile = await ProfilePage.open(page);
    await profile.button('Delete Account').click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Account' });
    await dialog.getByLabel('Type your email or DELETE').fill(email);
    await dialog.getByRole('button', { name: 'Confirm with Google' }).click();
    // The account now exists, so it is picked from the chooser by its address instead of being
    // typed in. LoginPage serves here only for its chooser locator; the app is still on the
    // profile.
    await new LoginPage(page).googleChooser.getByRole('button', { name: new RegExp(email) }).click();

    await new LoginPage(page).expectShown();
    await profile.expectMessageBar('Your account and notes were deleted.');
    // This account has no password to try a sign-in with, so the cloud's own user list is asked
    // instead.
    expect(
      (await callCloud<{ users: { email: string }[] }>(cloud, '/api/console/users', { token: cloud.consoleToken })).users.map((u) => u.email),
    ).not.toContain(email);
    await page.close();
  });
});
