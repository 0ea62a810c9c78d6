/**
 * A note's saved versions across two devices of one account: each save keeps the text it
 * replaces, a restored version is the current text on the other device, and deleting the
 * note leaves none of its versions in the cloud.
 */
import { devices, type Page } from '@playwright/test';
import { HomePage } from '../pages/home_page';
import { NoteDetailsPage } from '../pages/note_details_page';
import { NoteHistoryPage } from '../pages/note_history_page';
import { NoteViewPage } from '../pages/note_view_page';
import { signInAs } from '../support/backend';
import { expect, test } from './notes_fixture';

async function openEditor(page: Page, title: string): Promise<NoteViewPage> {
  await new HomePage(page).card(title).edit();
  const editor = new NoteViewPage(page);
  await expect(editor.title).toHaveValue(title);
  return editor;
}

test('three saves keep three versions; the first restored is the text on a second device; deleting the note deletes them', async ({
  page,
  browser,
  backend,
  account,
  writer,
}) => {
  const id = await writer.add({ title: 'Diary', text: 'one' });
  const editor = await openEditor(page, 'Diary');
  for (const word of [' two', ' three', ' four']) {
    await editor.typeInBody(word);
    await editor.save();
  }
  await expect.poll(async () => (await writer.versions(id)).length).toBe(3);

  const history = await NoteHistoryPage.openFromMenu(page, 'Note actions');
  await expect(history.entries).toHaveCount(3);
  expect(await history.firstLines()).toEqual(['one two three', 'one two', 'one']);
  await expect(history.entries.first()).toContainText('+0 / \u22125 characters');
  await history.restore(2);
  // Back in the editor, which shows the restored text.
  await expect(editor.body).toHaveText('one');
  await expect.poll(async () => (await writer.notes()).map((note) => note.description)).toEqual([JSON.stringify([{ insert: 'one\n' }])]);

  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.url });
  const tablet = await context.newPage();
  await signInAs(tablet, backend, account);
  await new HomePage(tablet).card('Diary').readMore();
  const reading = new NoteDetailsPage(tablet);
  await expect(reading.body).toHaveText('one');
  const tabletHistory = await NoteHistoryPage.openFromMenu(tablet, 'Note menu');
  // The restore kept the text it replaced as a fourth version.
  await expect(tabletHistory.entries).toHaveCount(4);
  await context.close();

  // The restored text is stored: the editor leaves without asking, and deletes the note from its menu.
  await editor.backButton.click();
  await expect(editor.title).toHaveCount(0);
  await openEditor(page, 'Diary');
  await page.getByRole('button', { name: 'Note actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete Note' }).click();
  await page.getByRole('alertdialog', { name: 'Do you want to delete?' }).getByRole('button', { name: 'Yes' }).click();
  await new HomePage(page).expectShown();
  await expect.poll(async () => writer.versions(id)).toEqual([]);
});

test('a locked note\u2019s history opens only behind its PIN, and its versions show nowhere on the home list', async ({ page, writer }) => {
  const id = await writer.add({ title: 'Diary', text: 'today', pin: '2468' });
  await writer.addVersion(id, 'yesterday\u2019s secret', new Date(Date.UTC(2025, 2, 4)));
  const home = new HomePage(page);
  const card = home.card('Diary');
  await expect(card.root).toBeVisible();
  await expect(page.getByText(/secret/)).toHaveCount(0);
  await home.search('secret');
  await expect(home.cards).toHaveCount(0);
  await home.closeSearch();
  // The editor and the reading screen, where the history lives, are behind the PIN.
  await expect(card.root.getByRole('button', { name: 'Edit note' })).toHaveAttribute('aria-disabled', 'true');
  await card.openPinPrompt();
  await card.enterPin('1111');
  await home.expectMessageBar('PIN is not correct. Please try again!!!');
  await expect(page.locator('.note-details')).toHaveCount(0);

  await card.openPinPrompt();
  await card.enterPin('2468');
  const history = await NoteHistoryPage.openFromMenu(page, 'Note menu');
  // The list fills in once the cloud's answer (or the device's copy) is read.
  await expect.poll(() => history.firstLines()).toEqual(['yesterday\u2019s secret']);
});
