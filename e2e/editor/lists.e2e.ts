/*
 * Checks list formatting in three places: the ops the server stores, the boxes on the editor and
 * reading screens, and the marker text on the home card. The first test makes each kind of list
 * from the formatting bar and saves. The second starts from a seeded note and ticks items while
 * reading, where no save button is pressed.
 */
import { expect, test } from '../notes/notes_fixture';
import { HomePage } from '../pages/home_page';
import { NoteDetailsPage } from '../pages/note_details_page';
import { NoteViewPage } from '../pages/note_view_page';
import { type TestAccount, type TestBackend } from '../support/backend';

/**
 * Gives one parsed body per stored note, so comparing with a one-element array also checks the
 * number of notes.
 */
const storedBodies = async (backend: TestBackend, account: TestAccount) =>
  (await backend.storedNotes(account)).map((note) => JSON.parse(String(note.description)) as unknown);
/**
 * Delta keeps a line's format on the newline that ends it, not on its text: "hat" followed by
 * `line('checked')` is a ticked "hat".
 */
const line = (list: string) => ({ insert: '\n', attributes: { list } });

test('lists made from the formatting bar are stored on their lines, ticked with a tap, and shown with their markers on the card', async ({
  page,
  backend,
  account,
}) => {
  const home = new HomePage(page);
  await home.expectShown();
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.expectShown();
  await editor.title.fill('Trip');
  await editor.typeInBody('tickets\npassport\nfirst\nsecond\ntowel');
  // "tickets\n" and "passport\n" are 8 and 9 units long, "first\n" 6, "second\n" 7; from the
  // bottom up, so the arrow keys that select never cross a list's marker.
  await editor.selectInBody(30, 1);
  await editor.list('Bulleted list');
  // "first" starts at 8 + 9 = 17, and 8 units reach two letters into "second". Touching part of a
  // line is enough to make the whole line a list item; the next selection does the same with
  // "tickets" and two letters of "passport".
  await editor.selectInBody(17, 8);
  await editor.list('Numbered list');
  await expect(editor.formattingBar.getByRole('button', { name: 'Numbered list' })).toHaveAttribute('aria-pressed', 'true');
  await editor.selectInBody(0, 10);
  await editor.list('Checklist');
  await editor.checklistBox('passport').click();
  await editor.save();

  const expected = [
    { insert: 'tickets' },
    line('unchecked'),
    { insert: 'passport' },
    line('checked'),
    { insert: 'first' },
    line('ordered'),
    { insert: 'second' },
    line('ordered'),
    { insert: 'towel' },
    line('bullet'),
  ];
  await expect.poll(() => storedBodies(backend, account)).toEqual([expected]);
  await expect(editor.body.locator('li[data-list="checked"]')).toHaveText('passport');

  await editor.backButton.click();
  // The list holds the body only as far as the card's three lines show it.
  await expect(home.card('Trip').preview).toHaveText('☐ tickets\n☑ passport\n1. first\n2. s\n');
  // The title is "Trip", so this match comes from the body. One letter more must find nothing.
  await home.search('passport');
  await expect(home.cards).toHaveCount(1);
  await home.search('passports');
  await expect(home.cards).toHaveCount(0);
});

test('a checklist item ticked on the reading screen is saved at once and the card shows it ticked', async ({ page, backend, account, writer }) => {
  // The newline inside the first insert ends "Bags" as a plain line; the list attribute that
  // follows belongs to "socks" alone.
  await writer.add({ title: 'Packing', ops: [{ insert: 'Bags\nsocks' }, line('unchecked'), { insert: 'hat' }, line('unchecked')] });
  const home = new HomePage(page);
  await expect(home.card('Packing').preview).toHaveText('Bags\n☐ socks\n☐ hat\n');
  await home.card('Packing').readMore();

  const details = new NoteDetailsPage(page);
  await details.checklistItem('socks').click();
  // Two presses tick and untick the item, so the stored note has to end with the last state and
  // not the one in between.
  await details.checklistItem('hat').press('Space');
  await details.checklistItem('hat').press('Space');
  await expect(details.checklistItem('socks')).toHaveAttribute('aria-checked', 'true');
  await expect(details.checklistItem('hat')).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => storedBodies(backend, account)).toEqual([[{ insert: 'Bags\nsocks' }, line('checked'), { insert: 'hat' }, line('unchecked')]]);

  await details.back();
  await expect(home.card('Packing').preview).toHaveText('Bags\n☑ socks\n☐ hat\n');
});
