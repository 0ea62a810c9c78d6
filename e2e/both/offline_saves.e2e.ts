/**
 * Notes written offline, on either backend: saved while the browser is offline, they reach the
 * cloud when the app next starts online, and the Firestore client stays sound (its internal
 * assertions leave its queue failed, so nothing later would reach the cloud).
 */
import type { Page } from '@playwright/test';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';
import { expect, goOffline, signInAs, test, uniqueEmail } from '../support/backend';

/** Collects the page's console lines that tell of a failed client. */
function clientFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('console', (message) => {
    if (/INTERNAL ASSERTION FAILED|INTERNAL UNHANDLED ERROR/.test(message.text())) failures.push(message.text());
  });
  return failures;
}

async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await new HomePage(page).button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.title.fill(title);
  await editor.typeInBody(text);
  await editor.save();
  await editor.back();
  await expect(editor.title).toHaveCount(0);
  await expect(new HomePage(page).card(title).root).toBeVisible();
}

/** The editor's code is a chunk loaded on first use; the tests block the offline copy that would hold it. */
async function openEditorOnce(page: Page): Promise<void> {
  await new HomePage(page).button('New note').click();
  const editor = new NoteViewPage(page);
  await expect(editor.title).toBeVisible();
  await editor.back();
  await expect(editor.title).toHaveCount(0);
}

const pinPosition = async (page: Page, title: string) => {
  await new HomePage(page).card(title).edit();
  await page.getByRole('button', { name: 'Note actions' }).click();
  await page.getByRole('menuitem', { name: 'Pin Note' }).click();
  return page.getByRole('alertdialog', { name: 'Pin Note' }).getByRole('combobox', { name: 'Select a position' });
};

for (const count of [2, 5]) {
  test(`${count} notes saved offline reach the cloud when the app next starts online`, async ({ page, context, backend }) => {
    const account = await backend.createVerifiedAccount({ email: uniqueEmail('offline'), password: 'secret-pass-1' });
    const failures = clientFailures(page);
    await signInAs(page, backend, account);
    await openEditorOnce(page);
    await goOffline(page);
    const titles = Array.from({ length: count }, (_, i) => `Offline ${i + 1}`);
    for (const title of titles) await writeNote(page, title, `written offline as ${title}`);
    await page.close();

    await context.setOffline(false);
    const next = await context.newPage();
    failures.push(...clientFailures(next));
    await next.goto('/');
    await expect.poll(async () => (await new HomePage(next).titles()).sort()).toEqual([...titles].sort());
    await expect.poll(async () => (await backend.storedNotes(account)).map((note) => note.title).sort(), { timeout: 20_000 }).toEqual([...titles].sort());
    expect(failures).toEqual([]);
  });
}

/** Pins the note at `position` through its editor's menu. */
async function pin(page: Page, title: string, position: number): Promise<void> {
  const chooser = await pinPosition(page, title);
  await chooser.selectOption(String(position));
  await page.getByRole('alertdialog', { name: 'Pin Note' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Note actions' })).toHaveCount(0);
}

test('a pin made offline counts at once: the chooser leaves its position out', async ({ page, backend }) => {
  const account = await backend.createVerifiedAccount({ email: uniqueEmail('pins'), password: 'secret-pass-1' });
  await signInAs(page, backend, account);
  await new HomePage(page).expectShown();
  for (const title of ['First', 'Second', 'Third']) await writeNote(page, title, title.toLowerCase());
  await pin(page, 'First', 1);
  await expect.poll(async () => (await backend.storedNotes(account)).filter((note) => note.isPinned).length, { timeout: 20_000 }).toBe(1);

  await goOffline(page);
  await pin(page, 'Second', 2);
  const chooser = await pinPosition(page, 'Third');
  await expect(chooser.locator('option')).toHaveText(['Pin 3', 'Pin 4', 'Pin 5', 'Pin 6', 'Pin 7', 'Pin 8', 'Pin 9', 'Pin 10']);
  await expect(chooser).toHaveValue('3');
});
