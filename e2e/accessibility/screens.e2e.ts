/**
 * Every screen and open dialog, checked with axe against WCAG 2.2 AA, target size included: no
 * finding. Each row reaches its screen the way a user does, from a fresh sign-in of an
 * administrator who has notes (one locked, one pinned), ad units and a trashed note. Every open
 * dialog is also checked to be modal, named and holding the focus.
 */
import type { Locator, Page } from '@playwright/test';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/device/key_value/storage_keys';
import { createAdministrator, writeAdUnits } from '../ads/ad_settings';
import { NoteWriter } from '../notes/note_writer';
import { AdminPanelPage } from '../pages/admin_panel_page';
import { AppThemePage } from '../pages/app_theme_page';
import { HiddenNotesPage } from '../pages/hidden_notes_page';
import { HomePage } from '../pages/home_page';
import { NoteHistoryPage } from '../pages/note_history_page';
import { NoteViewPage } from '../pages/note_view_page';
import { ProfilePage } from '../pages/profile_page';
import { SendNotificationPage } from '../pages/send_notification_page';
import { expect, signInAs, skipOnboarding, test, uniqueEmail, type RunningCloud } from '../support/fixtures';
import { createAccount } from '../../server/testing/test_cloud';
import { expectNoViolations, expectOpenDialogsModal } from './axe_check';
import { expectTouchTargets } from './touch_targets';

/**
 * The verification row gives this to both the account it creates and the sign-in that follows, so
 * the two have to stay the same value.
 */
const PASSWORD = 'secret-pass-1';
/**
 * Built from the app's own storage prefix, so the seeded trash goes on following the app if that
 * prefix changes.
 */
const TRASH_STORAGE_KEY = `${WEB_PREFERENCES_PREFIX}deleted_notes`;

/**
 * A row's `reach` must end by waiting for something that belongs to its screen, because the checks
 * run as soon as it resolves. It receives `cloud` as well as the page since the verification row
 * has to create an account first.
 */
interface SignedOutScreen {
  readonly screen: string;
  readonly reach: (page: Page, cloud: RunningCloud) => Promise<void>;
}

/**
 * Onboarding has to be skipped before the first navigation, as a fresh page at `/` otherwise shows
 * it instead of the sign-in form. The rows for field errors and password reset, and the
 * registration helper, all start from here.
 */
async function loginScreen(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

async function registrationScreen(page: Page): Promise<void> {
  await loginScreen(page);
  await page.getByRole('button', { name: 'SignUp' }).click();
  await expect(page.getByRole('heading', { name: 'Sign up to Penmora' })).toBeVisible();
}

const signedOut: readonly SignedOutScreen[] = [
  {
    screen: 'onboarding',
    // The one row that goes to `/` without skipping onboarding, which is how it lands there.
    reach: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: /get started/i }).first()).toBeVisible();
    },
  },
  { screen: 'sign-in', reach: loginScreen },
  {
    screen: 'sign-in with field errors',
    reach: async (page) => {
      await loginScreen(page);
      // Nothing has been typed, so this one click makes both required fields report an error.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByRole('alert').first()).toBeVisible();
      // Each error is tied to its field, so a screen reader reads it with the field.
      for (const field of ['email', 'password']) {
        const input = page.locator(`input[name="${field}"]`);
        await expect(input).toHaveAttribute('aria-invalid', 'true');
        // The pattern asks only for one character that is not white space: an empty description
        // fails, while the wording of the message is free to change.
        await expect(input).toHaveAccessibleDescription(/\S/);
      }
    },
  },
  { screen: 'registration', reach: registrationScreen },
  {
    screen: 'verification',
    // The account is created with `verified: false`, so signing in with the correct password stops
    // at the request to verify instead of reaching the home list.
    reach: async (page, cloud) => {
      const email = uniqueEmail('unverified');
      await createAccount(cloud, { email, password: PASSWORD, verified: false });
      await signInAs(page, cloud, { email, password: PASSWORD });
      await expect(page.getByRole('heading', { name: 'Please verify your email' })).toBeVisible();
    },
  },
  {
    screen: 'password reset',
    reach: async (page) => {
      await loginScreen(page);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    },
  },
];

// Makes one test per row, so a failure names its screen and does not stop the others. The name
// also labels the findings of the three checks, which look at the page exactly as `reach` left it.
for (const { screen, reach } of signedOut) {
  test(`signed out: ${screen}`, async ({ page, cloud }) => {
    await reach(page, cloud);
    await expectNoViolations(page, screen);
    await expectOpenDialogsModal(page, screen);
    await expectTouchTargets(page, screen);
  });
}

/** Signs in an administrator with notes, ad units and a trashed note, on the home list. */
async function signedInAdministrator(page: Page, cloud: RunningCloud): Promise<HomePage> {
  // The account comes first because the ad units, the notes and the trash entry all belong to it.
  // Ad units and notes are written before the sign-in, so they are already in place when the home
  // list first loads.
  const admin = await createAdministrator(cloud);
  // One unit for each kind of ad the rows wait for: the native ad on the home list, the
  // interstitial after opening or saving a note, and the banner on the reading screen.
  await writeAdUnits(cloud, admin, { admobBannerId: 'e2e-banner', admobInterstitialId: 'e2e-interstitial', admobNativeId: 'e2e-native' });
  const writer = await NoteWriter.connect(cloud, admin);
  // In the delta format a list attribute sits on the newline that ends its line. "Paid" therefore
  // becomes a checked row and "Packed" an unchecked one, while the "Milk" line ends in a plain
  // newline and stays ordinary text.
  await writer.add({
    title: 'Groceries',
    // A checklist, so the editor rows and the reading row show its boxes.
    ops: [
      { insert: 'Milk, eggs and bread 🍞\nPaid' },
      { insert: '\n', attributes: { list: 'checked' } },
      { insert: 'Packed' },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ],
  });
  // The only locked note in the list. The PIN prompt, the forgotten-PIN question and the export's
  // question about locked notes all depend on it.
  await writer.add({ title: 'Diary', text: 'Private thoughts', pin: '2468' });
  await writer.add({ title: 'Plans', text: 'Trip in May', isPinned: true, pinPosition: 1 });
  writer.close();
  await signInAs(page, cloud, admin);
  // Local storage belongs to an origin, so this can run only once the sign-in has loaded the app.
  // The value is encoded twice: an array of strings, each of which is the JSON text of one note. A
  // plain array of objects would be a different format.
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: TRASH_STORAGE_KEY,
    value: JSON.stringify([JSON.stringify({ id: 'gone1', title: 'Old secret', pin: '1111', uid: admin.uid, created: '2025-03-05T17:08:00.000' })]),
  });
  const home = new HomePage(page);
  // Three cards are Groceries, Diary and Plans; the trashed note must not be among them. Waiting
  // for the count and for an ad slot means that a row starts from a loaded list.
  await expect(home.cards).toHaveCount(3);
  await expect(home.adSlots.first()).toBeVisible();
  return home;
}

/**
 * A function, because a locator is bound to its page and every test has its own. The locator looks
 * the dialog up again on each use, so the same call serves to wait for the ad and to wait for its
 * removal.
 */
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial ad' });

/**
 * Works on the Groceries note, the one `openEditor` opens. It returns right after the click on the
 * entry, so the caller waits for the dialog that the entry opens.
 */
async function openEditorMenu(page: Page, home: HomePage, entry: string): Promise<void> {
  await openEditor(page, home);
  await page.getByRole('button', { name: 'Note actions' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
}

/**
 * Goes by way of the profile screen, which leaves that screen one step back in the history. The
 * theme test and the focus test count on this when they go back to the home list.
 */
async function openFromProfile(page: Page, title: string): Promise<void> {
  const profile = await ProfilePage.open(page);
  await profile.openMenu(title);
}

/**
 * Waits until the editor is shown, so callers can use the returned page object at once. Groceries
 * has no PIN, so no prompt comes in between.
 */
async function openEditor(page: Page, home: HomePage): Promise<NoteViewPage> {
  await home.card('Groceries').edit();
  const editor = new NoteViewPage(page);
  await editor.expectShown();
  return editor;
}

/**
 * Takes the home page object instead of the cloud: the account and its data exist before a row
 * starts, and what a row adds it adds through the page.
 */
interface SignedInScreen {
  readonly screen: string;
  readonly reach: (page: Page, home: HomePage) => Promise<void>;
}

/**
 * Each row runs in its own test with a newly created administrator, so a PIN set, a note hidden or
 * a title changed in one row does not carry over to the next. Rows may be added or reordered
 * freely.
 */
const signedIn: readonly SignedInScreen[] = [
  { screen: 'home with notes and ads', reach: (_page, home) => expect(home.adSlots.locator('[data-test-ad="native"]')).toBeVisible() },
  {
    screen: 'home with the store update prompt',
    reach: async (page) => {
      // The page has already loaded by now, so the reply is put in place first and the reload
      // makes the app ask again. A fixed answer keeps the prompt independent of any real store
      // listing.
      await page.route('**/api/store-listing', (route) =>
        route.fulfill({ json: { version: '99.0.0', releaseNotes: 'Faster sync.', url: 'https://store.example/penmora' } }),
      );
      await page.reload();
      await expect(page.getByRole('alertdialog', { name: 'Update Penmora?' })).toBeVisible();
    },
  },
  {
    screen: 'home with the search open',
    reach: async (page, home) => {
      await home.button('Search').click();
      await page.getByRole('textbox', { name: 'Search notes' }).fill('Plans');
      // The search must have narrowed three cards to one before the checks run; otherwise they
      // could look at the list as it was before filtering.
      await expect(home.cards).toHaveCount(1);
    },
  },
  {
    screen: 'home with the hide question',
    reach: async (page, home) => {
      await home.card('Groceries').root.getByRole('button', { name: 'Hide note', exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: 'Hide Note' })).toBeVisible();
    },
  },
  { screen: 'locked card with the PIN prompt', reach: (_page, home) => home.card('Diary').openPinPrompt() },
  {
    screen: 'locked card with the forgotten-PIN question',
    reach: async (page, home) => {
      const card = home.card('Diary');
      await card.openPinPrompt();
      await card.pinPrompt.getByRole('button', { name: 'Forgot Pin?' }).click();
      await expect(page.getByRole('alertdialog', { name: 'We will send a code to your email?' })).toBeVisible();
    },
  },
  {
    screen: 'editor with the action menu',
    reach: async (page, home) => {
      await openEditor(page, home);
      await page.getByRole('button', { name: 'Note actions' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
  {
    screen: 'editor with the delete question',
    reach: async (page, home) => {
      await openEditorMenu(page, home, 'Delete Note');
      await expect(page.getByRole('alertdialog', { name: 'Do you want to delete?' })).toBeVisible();
    },
  },
  {
    screen: 'editor with the date picker',
    reach: async (page, home) => {
      const editor = await openEditor(page, home);
      await editor.dateChip.click();
      // Waits for the calendar itself and not just for the dialog around it, so the checks do not
      // run on an empty box.
      await expect(page.getByRole('dialog', { name: 'Pick a date' }).locator('ion-datetime')).toBeVisible();
    },
  },
  {
    screen: 'editor with the set-PIN dialog',
    reach: async (page, home) => {
      await openEditorMenu(page, home, 'Set Pin');
      await expect(page.getByRole('dialog', { name: 'Set Pin' })).toBeVisible();
    },
  },
  {
    screen: 'editor with the remove-PIN dialog',
    reach: async (page, home) => {
      // Groceries starts without a PIN, so one is set first to have something to remove.
      await openEditorMenu(page, home, 'Set Pin');
      const setPin = page.getByRole('dialog', { name: 'Set Pin' });
      await setPin.getByLabel('Enter PIN').fill('1357');
      await setPin.getByRole('button', { name: 'Save' }).click();
      // The first dialog has to be gone from the page before the menu button is clicked, as an
      // open dialog would cover the button.
      await expect(setPin).toHaveCount(0);
      await page.getByRole('button', { name: 'Note actions' }).click();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Remove Pin' }).click();
      await expect(page.getByRole('dialog', { name: 'Remove Pin?' })).toBeVisible();
    },
  },
  {
    screen: 'editor with the pin chooser',
    reach: async (page, home) => {
      await openEditorMenu(page, home, 'Pin Note');
      await expect(page.getByRole('alertdialog', { name: 'Pin Note' })).toBeVisible();
    },
  },
  {
    screen: 'editor with the save question',
    reach: async (page, home) => {
      const editor = await openEditor(page, home);
      // The changed title is what makes the back button ask; an untouched note would have nothing
      // to save.
      await editor.title.fill('Groceries for the week');
      await editor.backButton.click();
      await expect(page.getByRole('alertdialog', { name: 'Do you want to save?' })).toBeVisible();
    },
  },
  {
    screen: 'editor with the emoji keyboard',
    reach: async (page, home) => {
      const editor = await openEditor(page, home);
      await editor.toggleEmojiKeyboard();
      await expect(editor.emojiKeyboard).toBeVisible();
    },
  },
  {
    screen: 'editor with the emoji search and skin tones',
    reach: async (page, home) => {
      const editor = await openEditor(page, home);
      await editor.toggleEmojiKeyboard();
      const results = await editor.searchEmoji('waving hand');
      // `exact` is needed because names otherwise match on any part, and other emoji can contain
      // the same words. Shift+F10 is the keyboard's way to a context menu, so the skin tones are
      // reached without a long press or a right click.
      await results.getByRole('button', { name: 'waving hand', exact: true }).press('Shift+F10');
      await expect(editor.emojiKeyboard.getByRole('group', { name: 'Skin tones' })).toBeVisible();
    },
  },
  {
    screen: 'editor with the text colour chooser',
    reach: async (page, home) => {
      const editor = await openEditor(page, home);
      await editor.formattingBar.getByRole('button', { name: 'Text colour' }).click();
      await expect(page.getByRole('dialog', { name: 'Text colour' })).toBeVisible();
    },
  },
  {
    screen: 'reading under the interstitial ad',
    reach: async (page, home) => {
      // Opening a note to read brings up the interstitial. This row leaves it open so that the
      // ad's dialog is checked too; the next two rows close it to reach the note.
      await home.card('Plans').readMore();
      await expect(interstitial(page)).toBeVisible();
    },
  },
  {
    screen: 'reading with its banner and the note menu',
    reach: async (page, home) => {
      await home.card('Plans').readMore();
      await expect(interstitial(page)).toBeVisible();
      await page.keyboard.press('Escape');
      // The menu button lies under the ad, so the row waits for the dialog to be removed before it
      // goes on.
      await expect(interstitial(page)).toHaveCount(0);
      const details = page.locator('.note-details');
      await expect(details.locator('[data-test-ad="banner"]')).toBeVisible();
      await details.getByRole('button', { name: 'Note menu' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
  {
    screen: 'reading a note with a checklist',
    reach: async (page, home) => {
      await home.card('Groceries').readMore();
      await expect(interstitial(page)).toBeVisible();
      await page.keyboard.press('Escape');
      // Finds the box by the text of its line, so this also fails if the reading view shows a
      // checkbox without an accessible name.
      await expect(page.locator('.note-details').getByRole('checkbox', { name: 'Paid' })).toBeVisible();
    },
  },
  {
    screen: 'version history and one version with its lines marked',
    reach: async (page, home) => {
      const editor = await openEditor(page, home);
      // Saving a changed body is what produces the single version expected below. The save brings
      // up the interstitial as well, which has to be closed before the note's menu can be used.
      await editor.typeInBody(' and butter');
      await editor.saveButton.click();
      await expect(interstitial(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(interstitial(page)).toHaveCount(0);
      const history = await NoteHistoryPage.openFromMenu(page, 'Note actions');
      await expect(history.entries).toHaveCount(1);
      // The loop checks only what is on screen when `reach` ends, so the list gets its own axe
      // check here, before the version is opened.
      await expectNoViolations(page, 'version history');
      await history.entries.first().click();
      await expect(history.versionText).toBeVisible();
    },
  },
  {
    screen: 'hidden notes',
    reach: async (page, home) => {
      await home.card('Groceries').toggleHidden();
      await openFromProfile(page, 'Hidden Notes');
      await expect(new HiddenNotesPage(page).root.locator('article.note-card')).toHaveCount(1);
    },
  },
  {
    screen: 'trash',
    reach: async (page) => {
      await openFromProfile(page, 'Trash');
      await expect(page.getByText('Old secret')).toBeVisible();
    },
  },
  {
    screen: "trash with a note's preview",
    reach: async (page) => {
      await openFromProfile(page, 'Trash');
      await page.getByRole('button', { name: 'Preview Old secret' }).click();
      await expect(page.getByRole('dialog', { name: 'Old secret' })).toBeVisible();
    },
  },
  { screen: 'profile', reach: (page) => ProfilePage.open(page).then(() => undefined) },
  {
    screen: 'profile with the name dialog',
    reach: async (page) => {
      const profile = await ProfilePage.open(page);
      await profile.button('Edit name').click();
      await expect(profile.dialog().getByLabel('Name', { exact: true })).toBeVisible();
    },
  },
  {
    screen: 'profile with the delete-account question and a refusal',
    reach: async (page) => {
      const profile = await ProfilePage.open(page);
      // The wrong password is deliberate: the refusal keeps the account, and the question stays
      // open with its message on screen.
      await profile.deleteAccount('DELETE', 'not-the-password');
      await expect(profile.deletionFailure()).toBeVisible();
    },
  },
  {
    screen: 'profile with the export question about locked notes',
    reach: async (page) => {
      await openFromProfile(page, 'Export Notes');
      await expect(page.getByRole('alertdialog', { name: 'Locked notes' })).toBeVisible();
    },
  },
  { screen: 'appearance', reach: (page) => openFromProfile(page, 'App Theme') },
  {
    screen: 'export question about locked notes, over the export progress',
    reach: async (page) => {
      await openFromProfile(page, 'Export Notes');
      await expect(page.getByRole('alertdialog', { name: 'Locked notes' })).toBeVisible();
    },
  },
  {
    screen: 'password change',
    reach: async (page) => {
      await openFromProfile(page, 'Change Password');
      await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    },
  },
  {
    screen: 'inbox with a broadcast',
    reach: async (page) => {
      await AdminPanelPage.open(page);
      await page.getByRole('button', { name: 'Send Notification' }).click();
      const form = new SendNotificationPage(page);
      await form.send('Release 2.0', 'Fresh themes');
      // The confirmation comes before leaving the form, so the broadcast has been sent by the time
      // the inbox is opened. The two steps back then leave the form and the admin panel.
      await form.expectMessageBar('Notification Request Sent Successfully!');
      await page.goBack();
      await page.goBack();
      await openFromProfile(page, 'Notifications');
      await expect(page.getByText('Release 2.0')).toBeVisible();
    },
  },
  { screen: 'admin panel', reach: (page) => AdminPanelPage.open(page).then(() => undefined) },
  {
    screen: 'send form',
    reach: async (page) => {
      await AdminPanelPage.open(page);
      await page.getByRole('button', { name: 'Send Notification' }).click();
      await expect(new SendNotificationPage(page).root).toBeVisible();
    },
  },
  {
    screen: 'ad settings',
    reach: async (page) => {
      await AdminPanelPage.open(page);
      await page.getByRole('button', { name: 'Admob Settings' }).click();
      await expect(page.locator('.admob-settings')).toBeVisible();
    },
  },
  { screen: 'terms', reach: (page) => openFromProfile(page, 'Terms and Condition') },
  { screen: 'privacy policy', reach: (page) => openFromProfile(page, 'Privacy & Policy') },
];

for (const { screen, reach } of signedIn) {
  test(`signed in: ${screen}`, async ({ page, cloud }) => {
    const home = await signedInAdministrator(page, cloud);
    await reach(page, home);
    await expectNoViolations(page, screen);
    await expectOpenDialogsModal(page, screen);
    await expectTouchTargets(page, screen);
  });
}

/** The primary colour of the scheme on screen once its 200 ms move to a new theme has ended. */
async function settledPrimary(page: Page): Promise<string> {
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim());
  let last = '';
  await expect
    .poll(async () => {
      // The two readings are taken one after the other, 300 ms apart, which is longer than the 200
      // ms move. If the first falls inside a move, the second finds the final colour, the two
      // differ and the poll tries again; only an equal pair ends it.
      const [before, after] = [await primary(), await page.waitForTimeout(300).then(primary)];
      last = after;
      return before === after;
    })
    .toBe(true);
  return last;
}

// The slider's ends, its most saturated colour (index 2) and two mixes between list colours.
const SLIDER_POSITIONS = [0, 2 / 7, 0.5, 0.8, 1];

// The list colours lie evenly over seven steps, so index 2 is at 2/7. Position 0.5 is step 3.5,
// halfway between indexes 3 and 4, and 0.8 is step 5.6, between 5 and 6. In the test titles 2/7
// appears as 0.29.
for (const position of SLIDER_POSITIONS) {
  test(`theme colour at slider position ${position.toFixed(2)}: appearance, profile, home and admin panel`, async ({ page, cloud }) => {
    const home = await signedInAdministrator(page, cloud);
    const defaultPrimary = await settledPrimary(page);
    await openFromProfile(page, 'App Theme');
    const appearance = new AppThemePage(page);
    // From the middle, so that the ends are reached by a real movement of the thumb.
    await appearance.dragThemeColorTo(0.5);
    await appearance.dragThemeColorTo(position);
    // Shows that the drag really changed the theme; without it, axe could pass on the default
    // colours at every position. It also waits out the colour move, so contrast is measured on the
    // final colours.
    expect(await settledPrimary(page)).not.toBe(defaultPrimary);
    await expectNoViolations(page, `appearance at ${position}`);
    await page.goBack();
    await expectNoViolations(page, `profile at ${position}`);
    await page.goBack();
    // Going back twice retraces appearance, profile, home. The cards must be there again before
    // axe runs, or it would check an unfinished list.
    await expect(home.cards).toHaveCount(3);
    await expectNoViolations(page, `home at ${position}`);
    await AdminPanelPage.open(page);
    await expectNoViolations(page, `admin panel at ${position}`);
  });
}

/** The focus is inside `dialog` (or on its own box, for one without controls). */
const focusIn = (dialog: Locator) => dialog.evaluate((box) => box === document.activeElement || box.contains(document.activeElement));

/**
 * Opens a dialog from `opener` with the keyboard (Enter, then `choose` for a menu's entry),
 * checks that it holds the focus, closes it with `close` (Escape unless given) and expects the
 * focus back on `opener` (or on `focusBackOn`, where closing the dialog closes its screen too).
 */
async function roundTrip(
  page: Page,
  opener: Locator,
  dialog: Locator,
  options: { choose?: string; close?: (dialog: Locator) => Promise<void>; focusBackOn?: Locator } = {},
): Promise<void> {
  // Focus and Enter instead of a click: the opener is then certainly the focused element before
  // the dialog opens, and the keyboard path is tested as well.
  await opener.focus();
  await page.keyboard.press('Enter');
  // With `choose`, the opener brings up a menu and the entry opens the dialog. The entry
  // disappears with its menu, so the focus is still expected back on the opener.
  if (options.choose) {
    const entry = page.getByRole('menu').getByRole('menuitem', { name: options.choose });
    await entry.focus();
    await page.keyboard.press('Enter');
  }
  await expect(dialog).toBeVisible();
  // Polled because the focus may arrive a moment after the dialog becomes visible. Focus inside a
  // component's shadow root also counts, since the document then reports the component's host as
  // its active element.
  await expect.poll(() => focusIn(dialog), `focus in ${dialog.toString()}`).toBe(true);
  await (options.close ? options.close(dialog) : page.keyboard.press('Escape'));
  await expect(dialog).toHaveCount(0);
  await expect(options.focusBackOn ?? opener, `focus back from ${dialog.toString()}`).toBeFocused();
}

test('every dialog takes the focus when it opens and gives it back to its opener however it closes', async ({ page, cloud }) => {
  const home = await signedInAdministrator(page, cloud);
  const diary = home.card('Diary');
  await roundTrip(page, diary.cover, diary.pinPrompt);
  // Only describes the button; it is looked up when used. The prompt closed at the end of the
  // first round trip, so the click below opens it again before this locator is needed.
  const forgot = diary.pinPrompt.getByRole('button', { name: 'Forgot Pin?' });
  await diary.cover.click();
  await roundTrip(page, forgot, page.getByRole('alertdialog', { name: 'We will send a code to your email?' }));
  // The question's round trip closed the question alone and left the prompt under it open, so this
  // Escape closes the prompt.
  await page.keyboard.press('Escape');
  await expect(diary.cover).toBeFocused();

  const profile = await ProfilePage.open(page);
  // A tap outside closes a dialog as Escape does.
  const tapOutside = () => page.mouse.click(5, 5);
  await roundTrip(page, profile.button('Edit name'), profile.dialog(), { close: tapOutside });
  await profile.openMenu('Trash');
  await roundTrip(page, page.getByRole('button', { name: 'Preview Old secret' }), page.getByRole('dialog', { name: 'Old secret' }));
  // Back from the trash to the profile, then to the home list, where the editor is opened next.
  await page.goBack();
  await page.goBack();

  const editor = await openEditor(page, home);
  const actions = page.getByRole('button', { name: 'Note actions' });
  await roundTrip(page, actions, page.getByRole('menu'));
  // Escape leaves the dialog without setting a PIN, so the note stays unlocked for the steps that
  // follow in the same editor.
  await roundTrip(page, actions, page.getByRole('dialog', { name: 'Set Pin' }), { choose: 'Set Pin' });
  await roundTrip(page, actions, page.getByRole('alertdialog', { name: 'Pin Note' }), { choose: 'Pin Note' });
  await roundTrip(page, editor.dateChip, page.getByRole('dialog', { name: 'Pick a date' }));
  const textColour = editor.formattingBar.getByRole('button', { name: 'Text colour' });
  await roundTrip(page, textColour, page.getByRole('dialog', { name: 'Text colour' }), { close: tapOutside });
  await editor.title.fill('Groceries, changed');
  // Escape dismisses the question without leaving the editor, which the delete step below still
  // needs open.
  await roundTrip(page, editor.backButton, page.getByRole('alertdialog', { name: 'Do you want to save?' }));
  // The editor closes whatever the delete question's answer: the focus goes back to the card it was opened from.
  await roundTrip(page, actions, page.getByRole('alertdialog', { name: 'Do you want to delete?' }), {
    choose: 'Delete Note',
    focusBackOn: home.card('Groceries').root.getByRole('button', { name: 'Edit note' }),
  });
});
