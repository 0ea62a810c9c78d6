/*
 * Follows one account across two devices. The first loads its notes online, is reopened with the
 * cloud stopped and the network off, and edits a note there. Once both are back, a second browser
 * context signs in and must show the edit.
 */
import { NoteWriter } from '../notes/note_writer';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';
import { createVerifiedAccount, signInAs, uniqueEmail } from '../support/accounts';
import { goOffline, goOnline } from '../support/device';
import { expect, test, waitForOfflineCopy } from './web_app_fixture';

test('a cold start without the network opens the signed-in note list, and an edit made then reaches another device', async ({
  page,
  context,
  browser,
  webApp,
}) => {
  const account = await createVerifiedAccount(webApp.cloud, { email: uniqueEmail('pwa'), password: 'secret-pass-1' });
  const writer = await NoteWriter.connect(webApp.cloud, account);
  await writer.add({ title: 'Groceries', text: 'Milk and bread' });
  await writer.add({ title: 'Ideas', text: 'A garden' });
  writer.close();
  await signInAs(page, webApp.cloud, account);
  const home = new HomePage(page);
  await expect(home.card('Groceries').root).toBeVisible();
  // The precache has to be complete before the cloud stops, or the cold tab would have no app
  // files to load.
  await waitForOfflineCopy(page);

  // The cloud goes away and the device loses its network; the tab is closed, a new one opened.
  await webApp.stop();
  await goOffline(page);
  await page.close();
  const cold = await context.newPage();
  await cold.goto('/');
  const coldHome = new HomePage(cold);
  await expect(coldHome.card('Groceries').root).toBeVisible();
  await expect(coldHome.card('Ideas').root).toBeVisible();

  await coldHome.card('Ideas').edit();
  const editor = new NoteViewPage(cold);
  await editor.expectShown();
  await expect(editor.body).toContainText('A garden');
  await editor.typeInBody(' with roses');
  await editor.save();

  // The restart keeps the port and data folder, so the cold tab's address and the account still
  // hold.
  await webApp.start();
  await goOnline(cold);

  // A new context shares no storage with the first, so the edited text can reach it only through
  // the cloud.
  const other = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const second = await other.newPage();
    await signInAs(second, webApp.cloud, account);
    const secondHome = new HomePage(second);
    await expect(secondHome.card('Ideas').root).toContainText('A garden with roses');
  } finally {
    await other.close();
  }
});
