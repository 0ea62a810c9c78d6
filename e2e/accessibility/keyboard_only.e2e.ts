/**
 * The everyday path with a keyboard alone: after the first page load every step is a key
 * press, so a control that only a pointer can reach, or a dialog that swallows the focus,
 * fails it.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { NoteViewPage } from '../pages/note_view_page';
import { createVerifiedAccount, skipOnboarding, test, uniqueEmail, type RunningCloud } from '../support/fixtures';

/** Presses Tab (Shift+Tab with `backwards`) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no key. The
  // limit makes a focus trap or an unreachable control end in the error below instead of looping
  // on.
  for (let presses = 0; presses < 80; presses++) {
    // Focus on a descendant counts as reached, so a target may be a wrapper around the real
    // control. `evaluate` also waits for the element to exist, so no key is pressed before a
    // screen still loading has drawn its target.
    if (await target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/**
 * Enter goes to whatever holds the focus, not to `target` itself, so the walk there must finish
 * first. No pointer event or scripted focus is involved.
 */
async function activate(page: Page, target: Locator, backwards = false): Promise<void> {
  await tabTo(page, target, backwards);
  await page.keyboard.press('Enter');
}

/** Opens the app and signs a new account in with keys, then opens a new note. */
async function newNoteWithKeys(page: Page, cloud: RunningCloud): Promise<void> {
  // The account is made through the cloud rather than a form, so the key presses begin at the
  // login screen.
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail('keys'), password: 'secret-pass-1' });
  await skipOnboarding(page);
  await page.goto('/');

  await tabTo(page, page.locator('input[name="email"]'));
  // `keyboard.type` writes into the focused element, which is why each field is reached with Tab
  // before its text is typed.
  await page.keyboard.type(account.email);
  await tabTo(page, page.locator('input[name="password"]'));
  await page.keyboard.type(account.password);
  await activate(page, page.getByRole('button', { name: 'Login', exact: true }));

  // This step doubles as the wait for the sign-in: `tabTo` holds until the button is in the page.
  await activate(page, page.getByRole('button', { name: 'New note' }));
}

/**
 * Reads `aria-label` only, so a control named by its text gives an empty string, as does a page
 * with nothing focused.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** The focused element draws a ring of at least 2 px that is not the page's colour. */
async function expectFocusRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    // The computed width is a string such as "2px", which `parseFloat` turns into 2 for the
    // comparison.
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  // Rejects a fully transparent outline, such as rgba(0, 0, 0, 0), and opaque white. A
  // half-transparent colour ending in 0.5 passes, since the pattern wants a bare 0 before the
  // bracket.
  expect(ring.color).not.toMatch(/rgba\(\d+, \d+, \d+, 0\)|rgb\(255, 255, 255\)/);
}

test('a note is created, formatted from the formatting bar, pinned, edit-locked and opened again with the keyboard alone', async ({ page, cloud }) => {
  await newNoteWithKeys(page, cloud);
  const title = page.getByRole('textbox', { name: 'Title' });
  await tabTo(page, title);
  await expectFocusRing(title);
  await page.keyboard.type('Typed by keys');
  const body = page.locator('.note-view .ql-editor');
  await tabTo(page, body);
  await expectFocusRing(body);
  await page.keyboard.type('Strong words');
  // The caret stands after the last typed letter of a single line, so this selects back over the
  // whole text.
  await page.keyboard.press('Shift+Home');
  // The words are selected before the bar is asked to format them.
  await expect.poll(() => page.evaluate(() => window.getSelection()?.toString())).toBe('Strong words');
  // Escape leaves the text for the formatting bar; Tab walks it.
  await page.keyboard.press('Escape');
  const bar = page.getByRole('toolbar', { name: 'Formatting' });
  // Bold has the focus without a Tab, so the Enter that follows presses it directly.
  await expect(bar.getByRole('button', { name: 'Bold' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bar.getByRole('button', { name: 'Bold' })).toHaveAttribute('aria-pressed', 'true');
  await activate(page, bar.getByRole('button', { name: 'Text colour' }));
  const chooser = page.getByRole('dialog', { name: 'Text colour' });
  await tabTo(page, chooser.getByRole('button', { name: 'Red', exact: true }));
  await page.keyboard.press('Enter');
  await expect(chooser).toHaveCount(0);
  // Choosing a colour closes the dialog and returns the focus to the button that opened it; the
  // walk back to the text starts from there.
  await expect(bar.getByRole('button', { name: 'Text colour' })).toBeFocused();
  // Back in the text, Tab leaves it forwards onto the bar and types no tab character.
  await tabTo(page, body, true);
  // Drops the selection and puts the caret at the end of the text, so the Tab is pressed from a
  // plain caret.
  await page.keyboard.press('End');
  await page.keyboard.press('Tab');
  await expect(bar.getByRole('button').first()).toBeFocused();
  await expect(body).toHaveText('Strong words');
  await activate(page, page.getByRole('button', { name: 'Save note' }), true);
  await expect(page.locator('ion-toast.message-bar').filter({ hasText: 'Note Saved' })).toBeVisible();

  await activate(page, page.getByRole('button', { name: 'Lock note' }), true);
  // Locking renames the button, so it has to be looked up under its new name.
  await expect(page.getByRole('button', { name: 'Unlock note' })).toHaveAttribute('aria-pressed', 'true');
  // Pinning saves the note and goes back to the list.
  await activate(page, page.getByRole('button', { name: 'Note actions' }));
  const menu = page.getByRole('menu');
  await activate(page, menu.getByRole('menuitem', { name: 'Pin Note' }));
  const positions = page.getByRole('alertdialog', { name: 'Pin Note' });
  await tabTo(page, positions.getByLabel('Select a position'));
  await page.keyboard.press('ArrowDown');
  await activate(page, positions.getByRole('button', { name: 'OK' }));
  await expect(positions).toHaveCount(0);
  await expect(page.locator('.note-view')).toHaveCount(0);

  const card = page.locator('article.note-card').filter({ hasText: 'Typed by keys' });
  await expect(card.getByRole('img', { name: 'Pinned' })).toBeVisible();
  await activate(page, card.getByRole('button', { name: 'Edit note' }));
  // `title` is a locator, looked up anew at each use, so here it finds the field of the reopened
  // note.
  await expect(title).toHaveValue('Typed by keys');
  // One run carrying both formats shows that bold and the colour cover the same words and were
  // saved with the note.
  expect(await new NoteViewPage(page).formattedRuns()).toEqual([{ text: 'Strong words', bold: true, color: '#FFF44336', background: null }]);
  await expect(page.getByRole('button', { name: 'Unlock note' })).toBeVisible();
});

test('the emoji keyboard with keys: arrows move over tabs and cells, Shift+F10 offers skin tones, and Escape closes the chooser, the search and the keyboard, each handing the focus back', async ({
  page,
  cloud,
}) => {
  await newNoteWithKeys(page, cloud);
  const body = page.locator('.note-view .ql-editor');
  await tabTo(page, body);
  await page.keyboard.type('Hi ');
  await activate(page, page.getByRole('button', { name: 'Show emoji' }), true);
  const keyboard = page.getByTestId('emoji-keyboard');
  await expect(keyboard).toBeVisible();

  await tabTo(page, keyboard.getByRole('tab', { name: 'Recently used' }));
  await page.keyboard.press('ArrowRight');
  await expect(keyboard.getByRole('tab', { name: 'Smileys & people' })).toBeFocused();
  await expect(keyboard.getByRole('tab', { name: 'Smileys & people' })).toHaveAttribute('aria-selected', 'true');
  // The page in view is one stop of Tab, on its first cell.
  await tabTo(page, keyboard.getByRole('button', { name: 'grinning face', exact: true }));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  // The emoji is read from the focused cell rather than written down here, because where Right and
  // Down lead depends on how many cells a row holds.
  const chosen = await page.evaluate(() => document.activeElement?.textContent ?? '');
  expect(await focusedName(page)).not.toBe('grinning face');
  await page.keyboard.press('Enter');
  await expect(body).toHaveText(`Hi ${chosen}`);

  await activate(page, keyboard.getByRole('button', { name: 'Search emoji' }));
  // No Tab comes between opening the search and typing, so opening it must put the focus in its
  // field.
  await page.keyboard.type('waving hand');
  const wave = keyboard.getByRole('list', { name: 'Search results' }).getByRole('button', { name: 'waving hand', exact: true });
  await tabTo(page, wave, true);
  await page.keyboard.press('Shift+F10');
  const tones = keyboard.getByRole('group', { name: 'Skin tones' });
  await expect(tones.getByRole('button').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(tones).toHaveCount(0);
  // Escape closed the skin tones alone: the result is still there and has the focus again, so
  // Shift+F10 works at once.
  await expect(wave).toBeFocused();
  await page.keyboard.press('Shift+F10');
  // The focus starts on the first button, so three steps reach the fourth, which inserts the
  // medium tone 👋🏽 expected below.
  for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(body).toHaveText(`Hi ${chosen}👋🏽`);
  await expect(wave).toBeFocused();

  // Each Escape closes one layer: the first ends the search, the second hides the keyboard and
  // returns to the text.
  await page.keyboard.press('Escape');
  await expect(keyboard.getByRole('button', { name: 'Search emoji' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(keyboard).toBeHidden();
  await expect(body).toBeFocused();
  // Typed without moving the caret, so it must land right after the inserted emoji.
  await page.keyboard.type('!');
  await expect(body).toHaveText(`Hi ${chosen}👋🏽!`);
});

test('the pin chooser with keys: it opens on its list, Escape closes it unpinned with the focus back on the menu button, and OK pins', async ({
  page,
  cloud,
}) => {
  await newNoteWithKeys(page, cloud);
  await tabTo(page, page.getByRole('textbox', { name: 'Title' }));
  await page.keyboard.type('Pinned by keys');
  await activate(page, page.getByRole('button', { name: 'Save note' }), true);
  await expect(page.locator('ion-toast.message-bar').filter({ hasText: 'Note Saved' })).toBeVisible();

  const menuButton = page.getByRole('button', { name: 'Note actions' });
  const openChooser = async () => {
    await activate(page, menuButton, true);
    // The menu's first entry has the focus; Down walks the entries to "Pin Note", the last.
    const entries = page.getByRole('menu').getByRole('menuitem');
    await expect(entries.first()).toBeFocused();
    // End jumps to the last entry in one press, however many the menu holds.
    await page.keyboard.press('End');
    await expect(entries.last()).toHaveText('Pin Note');
    await expect(entries.last()).toBeFocused();
    await page.keyboard.press('Enter');
    // The locator is returned without waiting; the caller's first check on the chooser waits for
    // it to open.
    return page.getByRole('alertdialog', { name: 'Pin Note' });
  };
  let chooser = await openChooser();
  const positions = chooser.getByLabel('Select a position');
  await expect(positions).toBeFocused();
  await page.keyboard.press('ArrowDown');
  // The list starts at 1, so one press of Down gives 2, a choice that Escape then has to discard.
  await expect(positions).toHaveValue('2');
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  // The focus is already on the menu button, so `tabTo` returns without a key press and Enter
  // opens the menu again.
  chooser = await openChooser();
  // Back at 1: the 2 chosen before Escape was not kept.
  await expect(chooser.getByLabel('Select a position')).toHaveValue('1');
  await tabTo(page, chooser.getByRole('button', { name: 'OK' }));
  // Space presses the button here, where the first test confirms the same dialog with Enter.
  await page.keyboard.press('Space');
  const card = page.locator('article.note-card').filter({ hasText: 'Pinned by keys' });
  await expect(card.getByRole('img', { name: 'Pinned' })).toBeVisible();
});
