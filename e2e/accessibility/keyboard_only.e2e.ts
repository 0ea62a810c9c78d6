/**
 * The everyday path with a keyboard alone: after the first page load every step is a key
 * press, so a control that only a pointer can reach, or a dialog that swallows the focus,
 * fails it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { NoteViewPage } from '../pages/note_view_page';
import { createVerifiedAccount, skipOnboarding, test, uniqueEmail } from '../support/fixtures';

/** Presses Tab (Shift+Tab with `backwards`) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    if (await target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

async function activate(page: Page, target: Locator, backwards = false): Promise<void> {
  await tabTo(page, target, backwards);
  await page.keyboard.press('Enter');
}

test('a note is created, made bold, pinned, edit-locked and opened again with the keyboard alone', async ({ page, cloud }) => {
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail('keys'), password: 'secret-pass-1' });
  await skipOnboarding(page);
  await page.goto('/');

  await tabTo(page, page.locator('input[name="email"]'));
  await page.keyboard.type(account.email);
  await tabTo(page, page.locator('input[name="password"]'));
  await page.keyboard.type(account.password);
  await activate(page, page.getByRole('button', { name: 'Login', exact: true }));

  await activate(page, page.getByRole('button', { name: 'New note' }));
  const title = page.getByRole('textbox', { name: 'Title' });
  await tabTo(page, title);
  await page.keyboard.type('Typed by keys');
  const body = page.locator('.note-view .ql-editor');
  await tabTo(page, body);
  await page.keyboard.type('Strong words');
  await page.keyboard.press('Shift+Home');
  await page.keyboard.press('Control+b');
  await activate(page, page.getByRole('button', { name: 'Save note' }), true);
  await expect(page.locator('ion-toast.message-bar').filter({ hasText: 'Note Saved' })).toBeVisible();

  // Tab types a tab in the body, as in any text editor; Shift+Tab leaves it.
  await activate(page, page.getByRole('button', { name: 'Lock note' }), true);
  await expect(page.getByRole('button', { name: 'Unlock note' })).toHaveAttribute('aria-pressed', 'true');
  // Pinning saves the note and goes back to the list.
  await activate(page, page.getByRole('button', { name: 'Note actions' }));
  const menu = page.getByRole('menu');
  await activate(page, menu.getByRole('menuitem', { name: 'Pin Note' }));
  const chooser = page.getByRole('alertdialog', { name: 'Pin Note' });
  await tabTo(page, chooser.getByLabel('Select a position'));
  await page.keyboard.press('ArrowDown');
  await activate(page, chooser.getByRole('button', { name: 'OK' }));
  await expect(chooser).toHaveCount(0);


  const card = page.locator('article.note-card').filter({ hasText: 'Typed by keys' });
  await expect(card.getByRole('img', { name: 'Pinned' })).toBeVisible();
  await activate(page, card.getByRole('button', { name: 'Edit note' }));
  await expect(title).toHaveValue('Typed by keys');
  expect(await new NoteViewPage(page).formattedRuns()).toEqual([{ text: 'Strong words', bold: true, color: null, background: null }]);
  await expect(page.getByRole('button', { name: 'Unlock note' })).toBeVisible();
});
