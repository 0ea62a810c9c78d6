/*
 * Checks where ads appear for an ordinary user, once with units that deliver and once with units
 * that fail to load. The ad units are stored before the user signs in, because the app reads them
 * at start. The tests then combine what is on the page with the app's console messages, which tell
 * a deliberate absence of an ad from one that is merely late.
 */
import type { Page } from '@playwright/test';
import { NoteWriter } from '../notes/note_writer';
import { HomePage } from '../pages/home_page';
import { NoteDetailsPage } from '../pages/note_details_page';
import { createVerifiedAccount, expect, signInAs, test, uniqueEmail, type RunningCloud } from '../support/fixtures';
import { createAdministrator, writeAdUnits, type AdUnits } from './ad_settings';

/** A user with `count` notes, signed in after the ad units were set, on the home list. */
async function userWithNotes(page: Page, cloud: RunningCloud, count: number) {
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail('ads'), password: 'secret-pass-1' });
  const writer = await NoteWriter.connect(cloud, account);
  // Notes are written one after another, each write awaited, before the user signs in, so the list
  // does not grow while a test looks at it.
  for (let i = 1; i <= count; i++) await writer.add({ title: `Note ${i}`, text: `Body of note ${i}` });
  writer.close();
  await signInAs(page, cloud, account);
  const home = new HomePage(page);
  await expect(home.cards).toHaveCount(count);
  return home;
}

async function setUnits(cloud: RunningCloud, units: AdUnits) {
  // Makes a new administrator for the write, so callers need no admin account of their own.
  await writeAdUnits(cloud, await createAdministrator(cloud), units);
}

/** Cards and ad slots, top to bottom. */
const listShape = (home: HomePage) =>
  home.list.locator('article.note-card, .home-ad-slot').evaluateAll((items) => items.map((item) => (item.tagName === 'ARTICLE' ? 'note' : 'ad')));

const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });

test('test units: a native ad follows the first card, "Read More" shows an interstitial over the note, the note gets its banner', async ({ page, cloud }) => {
  await setUnits(cloud, { admobBannerId: 'e2e-banner', admobInterstitialId: 'e2e-interstitial', admobNativeId: 'e2e-native' });
  const logs: string[] = [];
  // The listener is attached before signing in; messages logged while the home list first loads
  // would otherwise be lost.
  page.on('console', (message) => logs.push(message.text()));
  const home = await userWithNotes(page, cloud, 2);

  // With two notes the slot falls between them: note, ad, note.
  await expect.poll(() => listShape(home)).toEqual(['note', 'ad', 'note']);
  await expect(home.adSlots.locator('[data-test-ad="native"]')).toBeVisible();
  expect(logs).toContain('NativeAdWidget: Loading native ad with ID: e2e-native');

  await home.card('Note 2').readMore();
  const details = new NoteDetailsPage(page);
  await expect(details.title).toHaveText('Note 2');
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toHaveCount(0);
  await expect(details.root.locator('[data-test-ad="banner"]')).toBeVisible();

  // The second tap on this device shows no ad.
  await details.back();
  // The first details screen must be gone before the next tap, or the title locator could still
  // find the old note.
  await expect(details.root).toHaveCount(0);
  await home.card('Note 1').readMore();
  await expect(details.title).toHaveText('Note 1');
  // Waiting for this message first gives the next check its meaning: a count of zero would also
  // pass before the app had decided about the ad.
  await expect.poll(() => logs).toContain('ReadMoreAdService: No ad needed (click #2)');
  await expect(interstitial(page)).toHaveCount(0);
});

test('units without fill: the slots keep their placeholders and "Read More" opens the note without an ad', async ({ page, cloud }) => {
  await setUnits(cloud, { admobBannerId: 'test-fail-banner', admobInterstitialId: 'test-fail-inter', admobNativeId: 'test-fail-native' });
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const home = await userWithNotes(page, cloud, 1);

  // find gives undefined until a matching line arrives, which keeps the poll going. Matching by
  // prefix leaves the error text after it open.
  await expect.poll(() => logs.find((line) => line.startsWith('NativeAdWidget: Ad failed to load: '))).toBeTruthy();
  await expect(home.adSlots).toHaveText('Ads here');

  await home.card('Note 1').readMore();
  const details = new NoteDetailsPage(page);
  await expect(details.title).toHaveText('Note 1');
  // The load has to have failed before the dialog's absence is checked; an ad still loading would
  // look the same.
  await expect.poll(() => logs.find((line) => line.startsWith('ReadMoreAdService: Interstitial ad failed to load: '))).toBeTruthy();
  await expect(interstitial(page)).toHaveCount(0);
  await expect(page.getByTestId('banner-ad-slot')).toHaveText('ads');
});
