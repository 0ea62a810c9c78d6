/*
 * Checks how a second build reaches pages that already run the first, telling the two apart by the
 * mark in index.html. Each test brings a page under the service worker, deploys the second build,
 * has the worker look for it and answers the toast that follows. The order matters: the first
 * build must be installed before the deployment, or there would be no older version to keep
 * running.
 */
import type { Page } from '@playwright/test';
import { NoteWriter } from '../notes/note_writer';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';
import { createVerifiedAccount, signInAs, uniqueEmail } from '../support/accounts';
import { checkForUpdate, expect, startThenDeploySecondBuild, test, waitForOfflineCopy, type WebAppCloud } from './web_app_fixture';

/** The build the page runs: the mark a deployment put into its index.html, or "first". */
function runningBuild(page: Page): Promise<string> {
  // Reads the loaded document, not the cloud's copy, so a deployment alone does not change the
  // result. The original index.html has no such tag and gives "first"; after
  // `deployBuild('second')` and a switch to it, the result is "second".
  return page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');
}

/**
 * A signed-in device with one note, started again under the app's service worker, as every
 * start after the first is.
 */
async function signedInUnderWorker(page: Page, webApp: WebAppCloud, note: { title: string; text: string }): Promise<void> {
  const account = await createVerifiedAccount(webApp.cloud, { email: uniqueEmail('pwa-update'), password: 'secret-pass-1' });
  const writer = await NoteWriter.connect(webApp.cloud, account);
  await writer.add(note);
  writer.close();
  await signInAs(page, webApp.cloud, account);
  await waitForOfflineCopy(page);
  // The page that installed the worker is not controlled by it; only this second load is.
  await page.reload();
}

test('a new deployment is offered and runs only after "Reload", never under unsaved text in the editor', async ({ page, webApp }) => {
  await signedInUnderWorker(page, webApp, { title: 'Draft', text: 'First words' });
  const home = new HomePage(page);
  await expect(home.card('Draft').root).toBeVisible();

  await home.card('Draft').edit();
  const editor = new NoteViewPage(page);
  await expect(editor.body).toContainText('First words');
  await editor.typeInBody(' and more');

  await webApp.deployBuild('second');
  await checkForUpdate(page);
  const offer = page.locator('ion-toast.update-offer');
  await expect(offer).toContainText('A new version is ready');
  // Offered, not applied: the running code stays until the user answers.
  await page.waitForTimeout(1000);
  // An unwanted reload would give no event to wait for, so the pause above leaves it time to
  // happen before the mark is read.
  expect(await runningBuild(page)).toBe('first');

  await offer.getByRole('button', { name: 'Reload' }).click();
  await editor.expectMessageBar('Save your note first: reloading now would lose what you wrote.');
  await expect(editor.body).toContainText('First words and more');
  expect(await runningBuild(page)).toBe('first');

  await editor.save();
  // The refused reload must have left the toast in place, since the same offer is clicked again.
  await offer.getByRole('button', { name: 'Reload' }).click();
  // This assertion retries while the page reloads; a single `runningBuild` read could still meet
  // the old document.
  await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second');
  await expect(home.card('Draft').root).toContainText('First words and more');
  await expect(offer).toHaveCount(0);
});

test('"Later" keeps the running version, and the next start offers the waiting one again', async ({ page, webApp }) => {
  await startThenDeploySecondBuild(page, webApp);
  const offer = page.locator('ion-toast.update-offer');
  await offer.getByRole('button', { name: 'Later' }).click();
  await expect(offer).toHaveCount(0);
  expect(await runningBuild(page)).toBe('first');

  // A plain reload does not activate a waiting worker, so the old one still answers with the first
  // index.html although the cloud already holds the second.
  await page.reload();
  await expect(offer).toContainText('A new version is ready');
  expect(await runningBuild(page)).toBe('first');
});

test('a tab that lets the new version in reloads alone: another tab keeps its code and its unsaved text, and is offered the update', async ({
  page,
  context,
  webApp,
}) => {
  await signedInUnderWorker(page, webApp, { title: 'Shared', text: 'Both tabs' });
  const other = await context.newPage();
  // Opened once the worker is active, this tab is controlled from its first load and needs no
  // reload.
  await other.goto('/');
  await new HomePage(other).card('Shared').edit();
  const editor = new NoteViewPage(other);
  await expect(editor.body).toContainText('Both tabs');
  await editor.typeInBody(' unsaved');

  await webApp.deployBuild('second');
  await checkForUpdate(page);
  await page.locator('ion-toast.update-offer').getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second');

  // This tab never checked for the update itself; it shares the worker registration with the first
  // tab.
  await expect(other.locator('ion-toast.update-offer')).toContainText('A new version is ready');
  await expect(editor.body).toContainText('Both tabs unsaved');
  expect(await runningBuild(other)).toBe('first');
});
