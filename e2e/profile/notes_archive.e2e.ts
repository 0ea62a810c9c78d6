/*
 * Drives the export and import of notes through the browser UI, from the profile menu to a
 * downloaded ZIP and back. The round-trip tests seed one account, catch its download as bytes and
 * hand them to a second account in a separate browser context, so that only the file carries notes
 * across. The remaining tests upload hand-made files and check the dialog that answers each. Every
 * wait for a download or file chooser is registered before the click that causes it, because
 * Playwright reports only events that fire after the wait begins.
 */
import type { Browser, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { listingBomb } from './listing_bomb';
import { HomePage } from '../pages/home_page';
import { ProfilePage } from '../pages/profile_page';
import { createVerifiedAccount, expect, signInAs, test, type TestBackend, uniqueEmail } from '../support/backend';

/** Signs in a fresh account with two notes, one of them PIN-locked. */
async function ownerWithNotes(page: Page, backend: TestBackend): Promise<HomePage> {
  const owner = await createVerifiedAccount(backend, { email: uniqueEmail('export'), password: 'secret-pass-1' });
  const writer = await backend.seeder(owner);
  await writer.add({ title: 'Shopping', text: 'milk and bread', isPinned: true, pinPosition: 2 });
  await writer.add({ title: 'Diary', text: 'my secret', pin: '4321' });
  writer.close();
  await signInAs(page, backend, owner);
  const home = new HomePage(page);
  // The count retries until both seeded notes have reached this page. Callers export straight
  // afterwards, and the summaries they check speak of two notes.
  await expect(home.cards).toHaveCount(2);
  return home;
}

/** Exports, answering the question about locked notes, and returns the downloaded file. */
async function exportAnswering(page: Page, profile: ProfilePage, answer: 'Leave Out' | 'Include'): Promise<{ name: string; bytes: Uint8Array }> {
  // Kept as a promise: awaiting it here would block before the clicks that start the download.
  const download = page.waitForEvent('download');
  await profile.openMenu('Export Notes');
  const question = page.getByRole('alertdialog', { name: 'Locked notes' });
  // The wording is fixed at one locked note, so this helper fits only an account that holds
  // exactly one, as `ownerWithNotes` seeds it.
  await expect(question).toContainText('1 note is locked with a PIN. Include them? The file will hold their text and their PINs in the clear.');
  await question.getByRole('button', { name: answer }).click();
  // This second question is declined whatever `answer` is; only the choice about locked notes
  // varies between tests.
  await page.getByRole('alertdialog', { name: 'Version history' }).getByRole('button', { name: 'Leave Out' }).click();
  const file = await download;
  // Both summaries count 2 notes, since leaving out a locked note drops its text but not its
  // entry. `exact` matters for "Include": its sentence is also the start of the other one, so a
  // substring match would accept the wrong outcome.
  await expect(
    page.getByText(answer === 'Include' ? 'Exported 2 notes.' : 'Exported 2 notes. The text of 1 locked note was left out.', { exact: true }),
  ).toBeVisible();
  // `path()` resolves once the download has finished. The bytes are read into memory here because
  // Playwright deletes the temporary file when its context closes.
  return { name: file.suggestedFilename(), bytes: new Uint8Array(await readFile((await file.path())!)) };
}

/** Imports the file into a fresh account on another device; returns its home screen after the summary is closed. */
async function importIntoOtherAccount(
  browser: Browser,
  backend: TestBackend,
  file: { name: string; bytes: Uint8Array },
  summary: string,
  run: (home: HomePage) => Promise<void>,
): Promise<void> {
  const other = await createVerifiedAccount(backend, { email: uniqueEmail('import'), password: 'secret-pass-1' });
  // A new context has its own cookies and storage, so it shares neither the exporter's session nor
  // settings kept on that device.
  const device = await browser.newContext();
  try {
    const page = await device.newPage();
    await signInAs(page, backend, other);
    const home = new HomePage(page);
    await home.expectShown();
    // With no cards before the import, whatever `run` finds afterwards can only come from the
    // file.
    await expect(home.cards).toHaveCount(0);
    const profile = await ProfilePage.open(page);
    const chooser = page.waitForEvent('filechooser');
    await profile.openMenu('Import Notes');
    await (await chooser).setFiles({ name: file.name, mimeType: 'application/zip', buffer: Buffer.from(file.bytes) });
    const result = page.getByRole('alertdialog', { name: 'Notes imported' });
    await expect(result).toContainText(summary);
    await result.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await run(home);
  } finally {
    // Runs when an expectation or `run` throws too, so a failed import leaves no extra context
    // open.
    await device.close();
  }
}

test('"Export Notes" asks about locked notes and downloads every note; "Import Notes" brings them back into another account', async ({
  page,
  backend,
  browser,
}) => {
  await ownerWithNotes(page, backend);
  const file = await exportAnswering(page, await ProfilePage.open(page), 'Leave Out');
  expect(file.name).toMatch(/^penmora-notes-\d{4}-\d{2}-\d{2}\.zip$/);
  const entries = unzipSync(file.bytes);
  const listing = JSON.parse(strFromU8(entries['notes.json']!)) as { notes: { title: string; body: string | null; hasPin: boolean; pin?: string }[] };
  // Each row is title, whether the body is null, `hasPin` and the PIN, with an absent PIN turned
  // into null. Diary's row therefore says that the note is still listed as locked while the file
  // holds neither its text nor its PIN. Sorting makes the check independent of the order in the
  // listing.
  expect(listing.notes.map((note) => [note.title, note.body === null, note.hasPin, note.pin ?? null]).sort()).toEqual([
    ['Diary', true, true, null],
    ['Shopping', false, false, null],
  ]);
  expect(Object.keys(entries).filter((name) => name.endsWith('.md'))).toHaveLength(2);

  // Diary is in the file without text, so of the 2 exported notes 1 is imported and 1 is reported
  // as left out.
  await importIntoOtherAccount(browser, backend, file, 'Imported 1 note. 1 locked note had no text in the file and was left out.', async (home) => {
    await expect(home.cards).toHaveCount(1);
    await expect(home.titles()).resolves.toEqual(['Shopping']);
  });
});

test('a locked note exported with "Include" comes back locked with its PIN, and a hidden note hidden', async ({ page, backend, browser }) => {
  const home = await ownerWithNotes(page, backend);
  await home.card('Shopping').toggleHidden();
  const file = await exportAnswering(page, await ProfilePage.open(page), 'Include');

  await importIntoOtherAccount(
    browser,
    backend,
    file,
    'Imported 2 notes. 1 locked note kept its PIN. 1 note hidden on the exporting device is hidden here too.',
    async (other) => {
      // The summary counts 2 notes but the list shows one: Shopping was hidden before the export
      // and arrives hidden.
      await expect(other.titles()).resolves.toEqual(['Diary']);
      const diary = other.card('Diary');
      await expect(diary.cover).toBeVisible();
      // This looks at the card's text content, which includes text that is merely covered, so the
      // secret must be absent from the card and not just out of sight.
      await expect(diary.root).not.toContainText('my secret');
      await diary.openPinPrompt();
      await diary.enterPin('4321');
      await expect(other.page.getByText('my secret')).toBeVisible();
    },
  );
});

test('"Import Notes" refuses a file that is not an export and imports nothing', async ({ page, backend }) => {
  const account = await createVerifiedAccount(backend, { email: uniqueEmail('refused'), password: 'secret-pass-1' });
  await signInAs(page, backend, account);
  const profile = await ProfilePage.open(page);
  const chooser = page.waitForEvent('filechooser');
  await profile.openMenu('Import Notes');
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  const alert = page.getByRole('alertdialog', { name: 'Import failed' });
  await expect(alert).toContainText('photo.png is neither a Penmora export nor a Markdown or text file.');
});

test('"Import Notes" refuses a hostile or oversized file with its name and the reason', async ({ page, backend }) => {
  const account = await createVerifiedAccount(backend, { email: uniqueEmail('hostile'), password: 'secret-pass-1' });
  await signInAs(page, backend, account);
  const profile = await ProfilePage.open(page);
  // Each file breaks a different limit. The bomb repeats its block of 349,525 empty notes 250
  // times, so the first block alone passes 100,000. The text file is 50,000,000 bytes, and divided
  // by 1,048,576 that gives the 47.7 MiB in the message.
  for (const [file, reason] of [
    [{ name: 'bomb.zip', mimeType: 'application/zip', buffer: listingBomb() }, 'bomb.zip was not imported: it holds more than 100,000 notes, the limit.'],
    [
      { name: 'big.txt', mimeType: 'text/plain', buffer: Buffer.alloc(50_000_000, 0x61) },
      'big.txt is 47.7 MiB; the limit for a Markdown or text file is 1 MiB. Nothing was imported.',
    ],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await profile.openMenu('Import Notes');
    await (await chooser).setFiles(file);
    const alert = page.getByRole('alertdialog', { name: 'Import failed' });
    await expect(alert).toContainText(reason);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The next round looks for a dialog of the same name, so the old one must be gone before
    // another file is chosen.
    await expect(alert).toHaveCount(0);
  }
});

test('"Import Notes" reads other apps\' Markdown as formatted notes and a Windows-1252 file, saying so', async ({ page, backend }) => {
  const account = await createVerifiedAccount(backend, { email: uniqueEmail('markdown'), password: 'secret-pass-1' });
  await signInAs(page, backend, account);
  const profile = await ProfilePage.open(page);
  const chooser = page.waitForEvent('filechooser');
  await profile.openMenu('Import Notes');
  // Both files go through one chooser, so a single summary covers them. The second is built from
  // bytes because 0xe9 and 0xef stand alone in it: Windows-1252 reads them as é and ï, while in
  // UTF-8 each would need two continuation bytes, and a line break and a "v" follow instead.
  await (
    await chooser
  ).setFiles([
    {
      name: 'trip.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from('---\ntitle: Trip &amp; plans\ndate: 2024-03-05\n---\n\n- [ ] **Tickets** &amp; passport\n- [x] Hotel\n'),
    },
    {
      name: 'Cafe latin1.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from([...Buffer.from('# Caf'), 0xe9, ...Buffer.from('\n\nna'), 0xef, ...Buffer.from('ve')]),
    },
  ]);
  const result = page.getByRole('alertdialog', { name: 'Notes imported' });
  await expect(result).toContainText('Imported 2 notes. Cafe latin1.md was not UTF-8 and was read as Windows-1252.');
  await result.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  const home = new HomePage(page);
  // The front matter title is taken literally, so `&amp;` stays as written. The other title comes
  // from the heading in the text, not from the file name "Cafe latin1.md".
  await expect(home.titles()).resolves.toEqual(['Café', 'Trip &amp; plans']);
  await expect(home.card('Café').preview).toContainText('naïve');
  // In the body the same entity is decoded and the asterisks around "Tickets" are gone, which
  // shows that the text was read as Markdown.
  await expect(home.card('Trip &amp; plans').preview).toContainText('Tickets & passport');
});
