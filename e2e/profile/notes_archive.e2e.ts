import { strFromU8, unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { NoteWriter } from '../notes/note_writer';
import { HomePage } from '../pages/home_page';
import { ProfilePage } from '../pages/profile_page';
import { createVerifiedAccount, expect, signInAs, test, uniqueEmail } from '../support/fixtures';

test('"Export Notes" asks about locked notes and downloads every note; "Import Notes" brings them back into another account', async ({ page, cloud, browser }) => {
  const owner = await createVerifiedAccount(cloud, { email: uniqueEmail('export'), password: 'secret-pass-1' });
  const writer = await NoteWriter.connect(cloud, owner);
  await writer.add({ title: 'Shopping', text: 'milk and bread', isPinned: true, pinPosition: 2 });
  await writer.add({ title: 'Diary', text: 'my secret', pin: '4321' });
  writer.close();
  await signInAs(page, cloud, owner);
  const home = new HomePage(page);
  await expect(home.cards).toHaveCount(2);

  const profile = await ProfilePage.open(page);
  const download = page.waitForEvent('download');
  await profile.openMenu('Export Notes');
  const question = page.getByRole('alertdialog', { name: 'Locked notes' });
  await expect(question).toContainText('1 note is locked with a PIN. Include them? The file will hold them in the clear.');
  await question.getByRole('button', { name: 'Leave Out' }).click();
  await page.getByRole('alertdialog', { name: 'Version history' }).getByRole('button', { name: 'Leave Out' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^penmora-notes-\d{4}-\d{2}-\d{2}\.zip$/);
  const bytes = new Uint8Array(await readFile((await file.path())!));
  const entries = unzipSync(bytes);
  const listing = JSON.parse(strFromU8(entries['notes.json']!)) as { notes: { title: string; body: string | null; hasPin: boolean }[] };
  expect(listing.notes.map((note) => [note.title, note.body === null, note.hasPin]).sort()).toEqual([
    ['Diary', true, true],
    ['Shopping', false, false],
  ]);
  expect(Object.keys(entries).filter((name) => name.endsWith('.md'))).toHaveLength(2);
  await expect(page.getByText('Exported 2 notes. The text of 1 locked note was left out.')).toBeVisible();

  // The other account, on another device.
  const other = await createVerifiedAccount(cloud, { email: uniqueEmail('import'), password: 'secret-pass-1' });
  const device = await browser.newContext();
  try {
    const second = await device.newPage();
    await signInAs(second, cloud, other);
    const otherHome = new HomePage(second);
    await otherHome.expectShown();
    await expect(otherHome.cards).toHaveCount(0);
    const otherProfile = await ProfilePage.open(second);
    const chooser = second.waitForEvent('filechooser');
    await otherProfile.openMenu('Import Notes');
    await (await chooser).setFiles({ name: file.suggestedFilename(), mimeType: 'application/zip', buffer: Buffer.from(bytes) });
    await expect(second.getByText('Imported 1 note. 1 locked note had no text in the file and was left out.')).toBeVisible();
    await second.getByRole('button', { name: 'Back' }).first().click();
    await expect(otherHome.cards).toHaveCount(1);
    await expect(otherHome.titles()).resolves.toEqual(['Shopping']);
  } finally {
    await device.close();
  }
});

test('"Import Notes" refuses a file that is not an export and imports nothing', async ({ page, cloud }) => {
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail('refused'), password: 'secret-pass-1' });
  await signInAs(page, cloud, account);
  const profile = await ProfilePage.open(page);
  const chooser = page.waitForEvent('filechooser');
  await profile.openMenu('Import Notes');
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  const alert = page.getByRole('alertdialog', { name: 'Import failed' });
  await expect(alert).toContainText('photo.png is neither a Penmora export nor a Markdown or text file.');
});
