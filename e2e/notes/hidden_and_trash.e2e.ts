/*
 * Follows notes that leave the home list, either hidden or deleted, and come back or go for good.
 * Hidden notes are seeded through the `writer` fixture, while trash entries are written straight
 * into the browser's localStorage, where the trash lives. Both screens are reached through the
 * profile menu, so returning home takes two steps back. An entry of another account sits in the
 * trash throughout and must come out unchanged.
 */
import type { Page } from '@playwright/test';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/device/key_value/storage_keys';
import { HiddenNotesPage } from '../pages/hidden_notes_page';
import { HomePage } from '../pages/home_page';
import { TrashPage } from '../pages/trash_page';
import { expect, test } from './notes_fixture';

/** Opens a screen from the profile menu, as the user does. */
async function openFromProfile(page: Page, tile: 'Hidden Notes' | 'Trash'): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText(tile, { exact: true }).click();
}

test('a note unhidden on the hidden notes screen is back at its pinned position on return', async ({ page, writer }) => {
  const home = new HomePage(page);
  // Position 2 is added before position 1, so the expected order can only come from `pinPosition`
  // and not from the time of adding.
  await writer.add({ title: 'Pinned two', isPinned: true, pinPosition: 2 });
  await writer.add({ title: 'Pinned one', isPinned: true, pinPosition: 1 });
  await writer.add({ title: 'Plain newest' });
  await expect.poll(() => home.titles()).toEqual(['Pinned one', 'Pinned two', 'Plain newest']);

  await home.card('Pinned one').toggleHidden();
  await home.card('Plain newest').toggleHidden();
  await expect.poll(() => home.titles()).toEqual(['Pinned two']);

  await openFromProfile(page, 'Hidden Notes');
  const hidden = new HiddenNotesPage(page);
  // Newest first here: pinned notes are not moved up.
  await expect(hidden.root.locator('article h3')).toHaveText(['Plain newest', 'Pinned one']);
  await hidden.card('Pinned one').toggleHidden();
  await expect(hidden.root.locator('article h3')).toHaveText(['Plain newest']);

  // The first step leads back to the profile, the second to the home list.
  await hidden.back();
  await hidden.back();
  // "Plain newest" was not unhidden, so it stays out of this list.
  await expect.poll(() => home.titles()).toEqual(['Pinned one', 'Pinned two']);
});

test('with nothing hidden the hidden notes screen says so', async ({ page }) => {
  await openFromProfile(page, 'Hidden Notes');
  await expect(page.getByText('No hidden notes')).toBeVisible();
  await expect(page.getByText('Hidden notes will appear here')).toBeVisible();
});

/** Puts entries into the device's trash, as the editor's delete leaves them. */
async function seedTrash(page: Page, entries: string[]): Promise<void> {
  // The value is a JSON array of strings, and each string is itself the JSON text of one note.
  // Setting it replaces the whole trash. Key and value go in as an argument because the callback
  // runs in the page and cannot see this module's constants.
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), { key: TRASH_STORAGE_KEY, value: JSON.stringify(entries) });
}

/**
 * A key that was never written reads as an empty trash.
 */
const readTrash = async (page: Page): Promise<string[]> =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), TRASH_STORAGE_KEY)) ?? '[]') as string[];

/**
 * Declared below the helpers that use it, which works because they read it only when a test calls
 * them.
 */
const TRASH_STORAGE_KEY = `${WEB_PREFERENCES_PREFIX}deleted_notes`;
const othersEntry = JSON.stringify({ id: 'other', title: 'Another account', uid: 'someone-else' });

test('restoring from the trash brings the note back with a new id, unpinned, with its PIN', async ({ page, account }) => {
  await seedTrash(page, [
    othersEntry,
    JSON.stringify({
      id: 'gone1',
      title: 'Trashed secret',
      description: JSON.stringify([{ insert: 'classified\n' }]),
      pin: '5555',
      uid: account.uid,
      created: '2025-03-05T17:08:00.000',
    }),
  ]);
  await openFromProfile(page, 'Trash');
  const trash = new TrashPage(page);
  // Two entries are stored but one is counted: the other carries a different uid.
  await expect(trash.count).toHaveText('There are 1 notes');
  await expect(trash.root).not.toContainText('Another account');
  // The entry has a PIN, so its row must not give the body away.
  await expect(trash.row('Trashed secret')).not.toContainText('classified');
  await expect(trash.row('Trashed secret')).toContainText('05 MAR');

  await trash.restore('Trashed secret');
  await trash.expectMessageBar('Note restored');
  await expect(trash.count).toHaveText('Trash is empty');
  // Compares the raw strings, so the other account's entry must be kept character for character,
  // not merely parsed and written again in some other form.
  expect(await readTrash(page)).toEqual([othersEntry]);

  await trash.back();
  await trash.back();
  const card = new HomePage(page).card('Trashed secret');
  await expect(card.badge('Locked')).toBeVisible();
  await expect(card.badge('Pinned')).toHaveCount(0);
  // The card is a new note and not the old one revived under its former id.
  expect(await card.root.getAttribute('data-note-id')).not.toBe('gone1');
  await card.openPinPrompt();
  // The PIN from the trash entry still opens the restored note.
  await card.enterPin('5555');
  await expect(page.locator('.note-details__body')).toHaveText('classified\n');
});

test('deleting for good asks nothing and keeps the other accounts’ entries in place', async ({ page, account }) => {
  const mine = JSON.stringify({ id: 'gone2', title: 'Trashed plain', uid: account.uid });
  await seedTrash(page, [mine, othersEntry]);
  await openFromProfile(page, 'Trash');
  const trash = new TrashPage(page);
  await trash.deleteForever('Trashed plain');
  await trash.expectMessageBar('Note permanently deleted');
  await expect(trash.count).toHaveText('Trash is empty');
  // Polled, so the test does not depend on storage being written before the message appears.
  await expect.poll(() => readTrash(page)).toEqual([othersEntry]);
});
