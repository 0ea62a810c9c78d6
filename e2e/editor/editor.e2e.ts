/*
 * Drives the note editor in a real browser through page objects and compares what the screen shows
 * with what the server has stored. Most tests open a new note from the home screen, change it, and
 * then read the account's notes through the `backend` fixture. Those reads are polled where a save
 * still has to travel to the server, and made once where nothing is expected there. Two local
 * helpers prepare the emoji tests: one opens a note with the keyboard showing, the other holds a
 * finger on an element.
 */
import type { Locator, Page } from '@playwright/test';
import { goOffline, goOnline } from '../support/fixtures';
import { expect, test } from '../notes/notes_fixture';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';

/**
 * Alpha comes first in these colours: FF is opaque, then F4 43 36 is the rgb(244, 67, 54) that the
 * first test finds as computed style.
 */
const RED = '#FFF44336';
const YELLOW = '#FFFFEB3B';

test('a note written and formatted in the editor is stored as Delta JSON and reopens with the same formatting', async ({ page, backend, account }) => {
  const home = new HomePage(page);
  await home.expectShown();
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.expectShown();
  await expect(editor.saveButton).toBeDisabled();

  await editor.title.fill('Formatted');
  await editor.typeInBody('Hello bright world\nTwo\nThree\nFour');
  // The arguments are a start offset and a length. "Hello" covers 0 to 4 and the space is at 5, so
  // "bright" starts at 6 and is also 6 long. Bold and text colour both act on this one selection.
  await editor.selectInBody(0, 5);
  await editor.bold();
  await editor.colour('Text colour', RED);
  await editor.selectInBody(6, 6);
  await editor.colour('Background colour', YELLOW);
  await editor.save();
  await expect(editor.saveButton).toBeDisabled();

  // Neighbouring text with equal attributes forms one insert, so everything after "bright" is a
  // single op across four lines. The body ends with a newline that was never typed, because a
  // Delta document closes its last line with one.
  const expected = [
    { insert: 'Hello', attributes: { bold: true, color: RED } },
    { insert: ' ' },
    { insert: 'bright', attributes: { background: YELLOW } },
    { insert: ' world\nTwo\nThree\nFour\n' },
  ];
  // Polled because the disabled save button does not show that the server has the note yet.
  // Comparing with a one-element array also proves that the save made a single note.
  await expect.poll(async () => (await backend.storedNotes(account)).map((n) => JSON.parse(String(n.description)))).toEqual([expected]);

  await editor.backButton.click();
  await home.expectShown();
  // The reload drops the page's memory, so the formatting seen below has to come from stored data.
  await page.reload();
  await home.card('Formatted').edit();
  await editor.expectShown();
  // The text of separate line elements is joined with nothing between them, hence
  // "worldTwoThreeFour".
  await expect(editor.body).toHaveText('Hello bright worldTwoThreeFour');
  expect(await editor.formattedRuns()).toEqual([
    { text: 'Hello', bold: true, color: RED, background: null },
    { text: 'bright', bold: false, color: null, background: YELLOW },
  ]);
  await expect(editor.body.locator('span').first()).toHaveCSS('color', 'rgb(244, 67, 54)');
  // Loading a formatted body into the editor must not count as an edit.
  await expect(editor.saveButton).toBeDisabled();
});

test('a note saved offline reaches the server once the app is back online', async ({ page, backend, account }) => {
  const home = new HomePage(page);
  await home.expectShown();
  // Offline before the note exists, so no part of it can reach the server early.
  await goOffline(page);
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.title.fill('Written offline');
  await editor.typeInBody('on the train');
  await editor.save();
  await editor.backButton.click();
  await expect(home.card('Written offline').root).toBeVisible();
  // Read once, after the card has shown that the device holds the note; the server must still have
  // nothing.
  expect(await backend.storedNotes(account)).toEqual([]);

  await goOnline(page);
  // The longer limit leaves time for the app to reconnect and send the note it kept.
  await expect
    .poll(async () => (await backend.storedNotes(account)).map((n) => [n.title, n.description]), { timeout: 15_000 })
    .toEqual([['Written offline', JSON.stringify([{ insert: 'on the train\n' }])]]);
});

/** A new note holding "Hi " with the emoji keyboard open. */
async function newNoteWithEmojiKeyboard(page: Page): Promise<NoteViewPage> {
  const home = new HomePage(page);
  await home.expectShown();
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.typeInBody('Hi ');
  await editor.toggleEmojiKeyboard();
  return editor;
}

test('the emoji keyboard inserts at the cursor, deletes whole emoji and lists them as recent', async ({ page }) => {
  const editor = await newNoteWithEmojiKeyboard(page);
  await expect(editor.emojiKeyboard).toBeVisible();
  await expect(editor.emojiKeyboard).toHaveCSS('height', '256px');
  await expect(editor.emojiKeyboard.getByText('No Recents')).toBeVisible();

  await editor.emojiTab('Flags').click();
  await editor.emoji('flag: Bangladesh').click();
  await editor.emojiTab('Smileys & people').click();
  await editor.emoji('grinning face').click();
  await expect(editor.body).toHaveText('Hi 🇧🇩😀');
  // The flag is two code points (four UTF-16 units) and the face one (two units). Two presses
  // empty all six units only if each press removes a whole emoji.
  await editor.emojiBackspace();
  await editor.emojiBackspace();
  await expect(editor.body).toHaveText('Hi ');

  await editor.emojiTab('Recently used').click();
  // The last one used comes first, and deleting an emoji from the note does not take it off this
  // list.
  await expect(editor.emojiKeyboard.getByRole('tabpanel', { name: 'Recently used' })).toHaveText('😀🇧🇩');
  const cells = editor.emojiKeyboard.getByRole('tabpanel', { name: 'Recently used' }).locator('.emoji-cell');
  const [first, second] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
  const width = (await editor.emojiKeyboard.boundingBox())!.width;
  // Precision 0 accepts a difference below half a pixel. The width and the distance between two
  // cells are both a tenth of the keyboard, so ten cells fill a row without gaps.
  expect(first!.width).toBeCloseTo(width / 10, 0);
  expect(second!.x - first!.x).toBeCloseTo(width / 10, 0);
  await expect(editor.saveButton).toBeEnabled();
});

test('the emoji keyboard offers what this device draws and leaves out sequences its font does not join', async ({ page }) => {
  const home = new HomePage(page);
  await home.expectShown();
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.typeInBody('x');
  await editor.toggleEmojiKeyboard();
  // People linked by zero-width joiners: a font that lacks the combined glyph draws them side by
  // side.
  const family = '🧑‍🧑‍🧒';
  // An oracle apart from the keyboard's canvas check: does the font draw the sequence as one glyph?
  const joined = await page.evaluate((sequence) => {
    const probe = document.createElement('span');
    probe.style.font = '32px "Noto Color Emoji"';
    // A detached element has no layout and would measure 0 wide.
    document.body.append(probe);
    probe.textContent = '😀';
    const single = probe.getBoundingClientRect().width;
    probe.textContent = sequence;
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    // If one emoji is 40 px wide, the limit is 60: a joined family stays near 40, while three
    // separate people take about 120.
    return width < single * 1.5;
  }, family);

  const results = await editor.searchEmoji('heart');
  await expect(results.getByRole('button', { name: 'grey heart', exact: true })).toBeVisible();
  await editor.emojiKeyboard.getByRole('textbox', { name: 'Search emoji' }).fill('family adult child');
  // Checks both directions: the entry must be there when the font joins the sequence and must be
  // absent when it does not.
  await expect(results.getByRole('button', { name: 'family: adult, child', exact: false }).first()).toBeAttached({ attached: joined });
  await editor.emojiKeyboard.getByRole('textbox', { name: 'Search emoji' }).fill('grey heart');
  await results.getByRole('button', { name: 'grey heart', exact: true }).click();
  await expect(editor.body).toHaveText('x🩶');
});

test('a date picked on a new note shows on the chip and is stored as that day at 00:00 local time', async ({ page, backend, account }) => {
  const home = new HomePage(page);
  await home.expectShown();
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await expect(editor.dateChip).toHaveText('Today');
  await editor.dateChip.click();
  const picker = page.getByRole('dialog', { name: 'Pick a date' });
  // The calendar draws the months before and after the shown one off screen; a day of those
  // would scroll the calendar under the click.
  const day = picker.locator('ion-datetime .calendar-month').nth(1).locator('button[data-day="15"]');
  const [month, year] = [Number(await day.getAttribute('data-month')), Number(await day.getAttribute('data-year'))];
  await day.click();
  await picker.getByRole('button', { name: 'OK' }).click();
  // `data-month` counts from 1 and Date from 0, so 3 becomes 2, which is March. This midnight is
  // in the test process's time zone, so the browser has to run in the same one for the comparison
  // below to hold.
  const picked = new Date(year, month - 1, 15);
  await expect(editor.dateChip).toHaveText(`15 ${picked.toLocaleString('en', { month: 'short' })}, ${year}`);
  // A picked date alone, without title or text, is enough to make the note saveable.
  await expect(editor.saveButton).toBeEnabled();
  await editor.save();

  await expect.poll(async () => (await backend.storedNotes(account)).length).toBe(1);
  const [stored] = await backend.storedNotes(account);
  // The timestamp is a pair of seconds and nanoseconds: [1000, 500000000] would be 1000500 ms. Any
  // time of day left over from the moment of picking would break the equality.
  const [seconds, nanos] = (stored!.created as { $ts: [number, number] }).$ts;
  expect(seconds * 1000 + nanos / 1e6).toBe(picked.getTime());
});

test('the browser back closes the editor at once, without a question and without saving', async ({ page, backend, account }) => {
  const home = new HomePage(page);
  await home.expectShown();
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.title.fill('Never saved');
  // Makes sure there is an unsaved change; without one, closing without a question would prove
  // nothing.
  await expect(editor.saveButton).toBeEnabled();
  await editor.back();
  await expect(editor.root).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await home.expectShown();
  expect(await backend.storedNotes(account)).toEqual([]);
});

test('a line holding an emoji is as tall as the others, so the ruled lines stay under the text', async ({ page }) => {
  const home = new HomePage(page);
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.typeInBody('Plain words\nBread 🍞 and jam 😀\nAfter the emoji');
  // A missing attribute turns into 0 here, so the next check stops the test before heights are
  // compared with a meaningless spacing.
  const spacing = Number(await page.locator('.line-painter').getAttribute('data-line-spacing'));
  expect(spacing).toBeGreaterThan(0);
  // Each typed line is its own paragraph. Had the emoji line grown by even a pixel, every line
  // below it would slip off its rule.
  const heights = await editor.body.locator('p').evaluateAll((lines) => lines.map((line) => line.getBoundingClientRect().height));
  expect(heights).toEqual([spacing, spacing, spacing]);
});

// The cloud's read timeout is 3 s: a note the device holds opens long before it, from the cache.
test('with the cloud frozen, a note the device holds opens from it at once', async ({ page, writer }) => {
  await writer.add({ title: 'Held here', text: 'from the cache' });
  let frozen = false;
  // Routing affects only sockets opened afterwards, which is why the page is reloaded below.
  await page.routeWebSocket(/\/sync$/, (socket) => {
    const server = socket.connectToServer();
    // With this handler set, server messages reach the page only through `send`. While frozen they
    // are dropped but the socket stays open, so the app faces a silent server, not a lost
    // connection. Messages from the page still go through.
    server.onMessage((message) => {
      if (!frozen) socket.send(message);
    });
  });
  await page.reload();
  const home = new HomePage(page);
  // The card has to be on screen before the freeze, or the note might not have reached the device.
  await expect(home.card('Held here').root).toBeVisible();
  frozen = true;
  await home.card('Held here').edit();
  const editor = new NoteViewPage(page);
  // One second is well under the read timeout, so a pass cannot come from giving up on the server
  // first.
  await expect(editor.title).toHaveValue('Held here', { timeout: 1000 });
  await expect(editor.body).toHaveText('from the cache');
});

/** A finger held on `target` for `holdMs` and lifted, through the browser's own touch input. */
async function longPress(page: Page, target: Locator, holdMs = 700): Promise<void> {
  // The centre of the target in viewport pixels: a box at x 100 that is 40 wide gives 120.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A DevTools protocol session exists only in Chromium-based browsers. It is used because
  // Playwright's own `tap` cannot hold the finger down.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  // The list names the fingers still touching, so it is empty once the only one lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('a long press on touch opens the skin tones, which stay open when the finger lifts and choose on the next tap', async ({ page }) => {
  const editor = await newNoteWithEmojiKeyboard(page);
  const results = await editor.searchEmoji('waving hand');
  await longPress(page, results.getByRole('button', { name: 'waving hand', exact: true }));
  const tones = editor.emojiKeyboard.getByRole('group', { name: 'Skin tones' });
  await expect(tones).toBeVisible();
  // Lifted: nothing chosen, still open, and over a top-row cell drawn inside the keyboard, not cut off above it.
  await page.waitForTimeout(300);
  await expect(tones).toBeVisible();
  await expect(editor.body).toHaveText('Hi ');
  const [chooser, keyboard] = [(await tones.boundingBox())!, (await editor.emojiKeyboard.boundingBox())!];
  expect(chooser.y).toBeGreaterThanOrEqual(keyboard.y);
  // Index 3 is the fourth button, which gives the medium tone expected below.
  await tones.getByRole('button').nth(3).tap();
  await expect(editor.body).toHaveText('Hi 👋🏽');
  await expect(tones).toHaveCount(0);
});
