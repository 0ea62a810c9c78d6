/*
 * Covers the reading screen as reached from a card's read-more action: what it shows, its font
 * size, hiding through the menu, and how back treats an open menu. Notes are seeded through
 * `writer`, `NoteDetailsPage` drives the screen, and the effect on the list is checked only after
 * returning to it.
 */
import { HomePage } from '../pages/home_page';
import { NoteDetailsPage } from '../pages/note_details_page';
import { expect, test } from './notes_fixture';

test('the reading screen shows the note as text with its own font size, and hiding from its menu drops it from the list', async ({ page, writer }) => {
  const home = new HomePage(page);
  await writer.add({ title: 'Other' });
  await writer.add({ title: 'Recipe', text: 'Two eggs, one cup of flour', isPinned: true, pinPosition: 1 });
  await home.card('Recipe').readMore();

  const details = new NoteDetailsPage(page);
  await expect(details.title).toHaveText('Recipe');
  // Playwright normalises whitespace when given a string, so the line break at the end doesn't
  // decide the match.
  await expect(details.body).toHaveText('Two eggs, one cup of flour\n');
  await expect(details.root.getByRole('img', { name: 'Pinned' })).toBeVisible();
  await details.button('Increase font size').click();
  await details.button('Increase font size').click();
  // The number shown and the style applied are both checked, so a counter that moves without
  // resizing the text fails.
  await expect(details.fontSize).toHaveText('20');
  await expect(details.body).toHaveCSS('font-size', '20px');

  await details.menu('Hide');
  const confirm = page.getByRole('alertdialog', { name: 'Hide Note' });
  // Without `exact`, the name would match any button label containing 'hide'.
  await confirm.getByRole('button', { name: 'Hide', exact: true }).click();
  await details.expectMessageBar('Note hidden successfully');
  // Hiding leaves the reading screen open; the note's absence shows once the list is back.
  await expect(details.title).toHaveText('Recipe');

  await details.button('Back').click();
  await expect.poll(() => home.titles()).toEqual(['Other']);
});

test('cancelling the hide question leaves the note listed', async ({ page, writer }) => {
  const home = new HomePage(page);
  await writer.add({ title: 'Stays' });
  await home.card('Stays').readMore();
  const details = new NoteDetailsPage(page);
  await details.menu('Hide');
  await page.getByRole('alertdialog', { name: 'Hide Note' }).getByRole('button', { name: 'Cancel' }).click();
  await details.button('Back').click();
  await expect.poll(() => home.titles()).toEqual(['Stays']);
});

test('back with the menu open closes the menu and leaves the reading screen open', async ({ page, writer }) => {
  const home = new HomePage(page);
  await writer.add({ title: 'Menu' });
  await home.card('Menu').readMore();
  const details = new NoteDetailsPage(page);
  await details.root.getByRole('button', { name: 'Note menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
  // The open menu uses up the first step back, and the second one leaves the screen.
  await details.back();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(details.title).toHaveText('Menu');
  await details.back();
  await expect.poll(() => home.titles()).toEqual(['Menu']);
});
