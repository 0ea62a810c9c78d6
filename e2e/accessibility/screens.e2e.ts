/**
 * Every screen and open dialog, checked with axe against WCAG 2.2 AA: no serious or critical
 * finding. Each row reaches its screen the way a user does, from a fresh sign-in of an
 * administrator who has notes (one locked, one pinned), ad units and a trashed note.
 */
import type { Page } from '@playwright/test';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/device/key_value/storage_keys';
import { createAdministrator, writeAdUnits } from '../ads/ad_settings';
import { NoteWriter } from '../notes/note_writer';
import { AdminPanelPage } from '../pages/admin_panel_page';
import { HiddenNotesPage } from '../pages/hidden_notes_page';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';
import { ProfilePage } from '../pages/profile_page';
import { SendNotificationPage } from '../pages/send_notification_page';
import { expect, signInAs, skipOnboarding, test, uniqueEmail, type RunningCloud } from '../support/fixtures';
import { createAccount } from '../../server/testing';
import { expectNoSeriousViolations } from './axe_check';

const PASSWORD = 'secret-pass-1';
const TRASH_STORAGE_KEY = `${WEB_PREFERENCES_PREFIX}deleted_notes`;

interface SignedOutScreen {
  readonly screen: string;
  readonly reach: (page: Page, cloud: RunningCloud) => Promise<void>;
}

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
  { screen: 'sign-in', reach: loginScreen },
  {
    screen: 'sign-in with field errors',
    reach: async (page) => {
      await loginScreen(page);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByRole('alert').first()).toBeVisible();
    },
  },
  { screen: 'registration', reach: registrationScreen },
  {
    screen: 'verification',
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

for (const { screen, reach } of signedOut) {
  test(`signed out: ${screen}`, async ({ page, cloud }) => {
    await reach(page, cloud);
    await expectNoSeriousViolations(page, screen);
  });
}

/** Signs in an administrator with notes, ad units and a trashed note, on the home list. */
async function signedInAdministrator(page: Page, cloud: RunningCloud): Promise<HomePage> {
  const admin = await createAdministrator(cloud);
  await writeAdUnits(cloud, admin, { admobBannerId: 'e2e-banner', admobNativeId: 'e2e-native' });
  const writer = await NoteWriter.connect(cloud, admin);
  await writer.add({ title: 'Groceries', text: 'Milk, eggs and bread 🍞' });
  await writer.add({ title: 'Diary', text: 'Private thoughts', pin: '2468' });
  await writer.add({ title: 'Plans', text: 'Trip in May', isPinned: true, pinPosition: 1 });
  writer.close();
  await signInAs(page, cloud, admin);
  await page.evaluate(
    ({ key, value }) => localStorage.setItem(key, value),
    { key: TRASH_STORAGE_KEY, value: JSON.stringify([JSON.stringify({ id: 'gone1', title: 'Old secret', pin: '1111', uid: admin.uid, created: '2025-03-05T17:08:00.000' })]) },
  );
  const home = new HomePage(page);
  await expect(home.cards).toHaveCount(3);
  await expect(home.adSlots.first()).toBeVisible();
  return home;
}

async function openFromProfile(page: Page, title: string): Promise<void> {
  const profile = await ProfilePage.open(page);
  await profile.openMenu(title);
}

async function openEditor(page: Page, home: HomePage): Promise<NoteViewPage> {
  await home.card('Groceries').edit();
  const editor = new NoteViewPage(page);
  await editor.expectShown();
  return editor;
}

interface SignedInScreen {
  readonly screen: string;
  readonly reach: (page: Page, home: HomePage) => Promise<void>;
}

const signedIn: readonly SignedInScreen[] = [
  { screen: 'home with notes and ads', reach: async () => {} },
  { screen: 'locked card with the PIN prompt', reach: (_page, home) => home.card('Diary').openPinPrompt() },
  {
    screen: 'editor with the action menu',
    reach: async (page, home) => {
      await openEditor(page, home);
      await page.getByRole('button', { name: 'Note actions' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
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
    screen: 'editor with the text colour chooser',
    reach: async (page, home) => {
      const editor = await openEditor(page, home);
      await editor.formattingBar.getByRole('button', { name: 'Text colour' }).click();
      await expect(page.getByRole('dialog', { name: 'Text colour' })).toBeVisible();
    },
  },
  {
    screen: 'reading with the note menu',
    reach: async (page, home) => {
      await home.card('Plans').readMore();
      await page.locator('.note-details').getByRole('button', { name: 'Note menu' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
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
  { screen: 'profile', reach: (page) => ProfilePage.open(page).then(() => undefined) },
  {
    screen: 'profile with the name dialog',
    reach: async (page) => {
      const profile = await ProfilePage.open(page);
      await profile.button('Edit name').click();
      await expect(profile.dialog().getByLabel('Name', { exact: true })).toBeVisible();
    },
  },
  { screen: 'appearance', reach: (page) => openFromProfile(page, 'App Theme') },
  {
    screen: 'inbox with a broadcast',
    reach: async (page) => {
      await AdminPanelPage.open(page);
      await page.getByRole('button', { name: 'Send Notification' }).click();
      const form = new SendNotificationPage(page);
      await form.send('Release 2.0', 'Fresh themes');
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
    await expectNoSeriousViolations(page, screen);
  });
}
