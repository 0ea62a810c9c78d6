/*
 * Checks two ways for news to reach users: a broadcast written by an administrator in the app and
 * read in another user's inbox, and a push sent from the console to an open app. The first test
 * keeps two signed-in devices, with the reader in a browser context of its own so that the
 * sessions do not mix. The second replaces the browser's Notification class before the app loads
 * and compares what was recorded.
 */
import type { Page } from '@playwright/test';
import { consoleClient } from '../../server/testing/test_cloud';
import { AdminPanelPage } from '../pages/admin_panel_page';
import { HomePage } from '../pages/home_page';
import { NotificationsPage } from '../pages/notifications_page';
import { ProfilePage } from '../pages/profile_page';
import { SendNotificationPage } from '../pages/send_notification_page';
import { createVerifiedAccount, expect, grantAdmin, signInAs, skipOnboarding, test, uniqueEmail, type RunningCloud } from '../support/fixtures';

/**
 * Creates the account at once but hands back the sign-in as a function to call later. The gap lets
 * a caller change the account first, as the administrator's grant does below.
 */
async function signedInHome(page: Page, cloud: RunningCloud, label: string) {
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail(label), password: 'secret-pass-1' });
  return { account, signIn: () => signInAs(page, cloud, account).then(() => new HomePage(page).expectShown()) };
}

test('an administrator granted through the console publishes a broadcast that another user reads in the inbox', async ({ page, browser, cloud }) => {
  // The reader's device left onboarding before the broadcast was made.
  const readerContext = await browser.newContext();
  const readerPage = await readerContext.newPage();
  await skipOnboarding(readerPage, Date.now() - 60_000);
  const reader = await signedInHome(readerPage, cloud, 'reader');
  await reader.signIn();
  // An ordinary user must not be offered the admin panel at all.
  await expect(AdminPanelPage.action(readerPage)).toHaveCount(0);

  const admin = await signedInHome(page, cloud, 'admin');
  // Granted between creating the account and signing in, so the session starts with the right
  // already in place.
  await grantAdmin(cloud, admin.account.email);
  await admin.signIn();
  await AdminPanelPage.open(page);
  await page.getByRole('button', { name: 'Send Notification' }).click();
  const form = new SendNotificationPage(page);
  await form.send('Release 2.0', 'Fresh themes\nand faster sync');
  await form.expectMessageBar('Notification Request Sent Successfully!');
  await expect(form.title).toHaveValue('');
  await expect(form.body).toHaveValue('');
  await expect(form.sendButton).toBeEnabled();
  // The bar leaves after 2 seconds and the form goes on working: empty texts are sent as they are.
  await expect(form.messageBar('Notification Request Sent Successfully!')).toHaveCount(0, { timeout: 5000 });
  // The form was cleared after the first sending, so this second request carries an empty title
  // and body.
  await form.sendButton.click();
  await form.expectMessageBar('Notification Request Sent Successfully!');

  await ProfilePage.open(readerPage).then((profile) => profile.openMenu('Notifications'));
  const inbox = new NotificationsPage(readerPage);
  const card = inbox.card('Release 2.0');
  await expect(card).toContainText('Fresh themes\nand faster sync');
  // Built the way the card must show it, with a two-digit day, as in "Mar 01, 2026".
  const today = new Intl.DateTimeFormat('en-US', { month: 'short', day: '2-digit', year: 'numeric' }).format(new Date());
  await expect(card.locator('time')).toHaveText(today);
  await readerContext.close();
});

test('a push sent from the console shows as a notification in a foreground app', async ({ page, context, cloud }) => {
  await context.grantPermissions(['notifications']);
  // Records what the app posts through the browser's Notification API.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // Calling the real constructor keeps the browser's behaviour; the list entry is an
        // addition to it.
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    // Reads through to the real class, so the app sees the permission granted above.
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    window.Notification = Recording;
  });
  const user = await signedInHome(page, cloud, 'push');
  await user.signIn();

  const push = consoleClient(cloud);
  // The installation is subscribed once a data-only probe reaches it; probes show nothing.
  await expect.poll(async () => (await push.sendPush({ topic: 'all', data: { probe: '1' } })).delivered).toBeGreaterThan(0);
  await push.sendPush({ topic: 'all', notification: { title: 'Server news', body: 'Read all about it' } });
  // The same push goes out twice on purpose: equal content must not be merged into one
  // notification.
  await push.sendPush({ topic: 'all', notification: { title: 'Server news', body: 'Read all about it' } });
  const shown = () => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
  // Comparing the whole list also proves that the probes, however many were needed, left no entry.
  await expect.poll(shown).toEqual([
    { title: 'Server news', body: 'Read all about it' },
    { title: 'Server news', body: 'Read all about it' },
  ]);
});
