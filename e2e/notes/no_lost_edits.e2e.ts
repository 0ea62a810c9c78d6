/**
 * No edit is silently lost, on two devices of one account: the phone (the test's page) and a
 * tablet (a second browser context). Conflicting edits keep both texts, a delete elsewhere
 * keeps the phone's last version in its trash, the sync indicator tells the truth, signing
 * out with unsynced changes asks first, and Save answers at once with the cloud unreachable.
 * On either backend, but for one case that needs the local cloud (it says why).
 */
import { devices, type Browser, type Page, type Route, type WebSocketRoute } from '@playwright/test';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';
import { ProfilePage } from '../pages/profile_page';
import { TrashPage } from '../pages/trash_page';
import { goOffline, goOnline, signInAs, type TestAccount, type TestBackend } from '../support/backend';
import { expect, test } from './notes_fixture';

/**
 * Matches a title's tail such as '(conflict copy 05 Mar 2025 12:00)'. It is anchored at the end
 * only, so a test can put `^`, the note's old title and a space before its `source` to match the
 * whole title.
 */
const CONFLICT_COPY = /\(conflict copy \d\d \w{3} \d{4} \d\d:\d\d\)$/;

async function tabletOf(browser: Browser, backend: TestBackend, account: TestAccount): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.url });
  const tablet = await context.newPage();
  await signInAs(tablet, backend, account);
  await new HomePage(tablet).expectShown();
  return tablet;
}

/**
 * Needs the note list on screen. Waiting for the title's value makes sure the editor has loaded
 * this note before a caller types into it or deletes it.
 */
async function openNote(page: Page, title: string): Promise<NoteViewPage> {
  await new HomePage(page).card(title).edit();
  const editor = new NoteViewPage(page);
  await expect(editor.title).toHaveValue(title);
  return editor;
}

/**
 * Typed text lands behind the existing body, which is why callers pass a leading space: 'first'
 * and ' from the phone' become 'first from the phone'. The final step back returns to the list,
 * where `openNote` can find a card again.
 */
async function editBody(page: Page, title: string, text: string): Promise<void> {
  const editor = await openNote(page, title);
  await editor.typeInBody(text);
  await editor.save();
  await editor.back();
}

/**
 * Opens the note first, as the delete action is in the editor's menu. After the confirmation the
 * app returns to the list by itself, so there is no step back here as in `editBody`.
 */
async function deleteNote(page: Page, title: string): Promise<void> {
  await openNote(page, title);
  await page.getByRole('button', { name: 'Note actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete Note' }).click();
  await page.getByRole('alertdialog', { name: 'Do you want to delete?' }).getByRole('button', { name: 'Yes' }).click();
  await new HomePage(page).expectShown();
}

/**
 * A single snapshot of the titles; callers wrap it in `expect.poll` when the change may still be
 * on its way.
 */
const titlesOn = (page: Page) => new HomePage(page).titles();

test('an edit made offline on a version another device changed since is kept as a conflict copy, with one message', async ({
  page,
  browser,
  backend,
  account,
  writer,
}) => {
  await writer.add({ title: 'Plan', text: 'first' });
  const tablet = await tabletOf(browser, backend, account);
  await expect(new HomePage(page).card('Plan').root).toBeVisible();

  await goOffline(page);
  await editBody(page, 'Plan', ' from the phone');
  await editBody(tablet, 'Plan', ' from the tablet');
  await expect.poll(async () => (await writer.notes()).map((n) => n.description)).toEqual([expect.stringContaining('from the tablet')]);

  await goOnline(page);
  const home = new HomePage(page);
  await home.expectMessageBar('This note was also changed on another device. Your version is kept as a separate note marked “conflict copy”.');
  for (const device of [page, tablet]) {
    await expect.poll(() => titlesOn(device)).toHaveLength(2);
    const titles = await titlesOn(device);
    expect(titles).toContain('Plan');
    expect(titles.find((t) => t !== 'Plan')).toMatch(new RegExp(`^Plan ${CONFLICT_COPY.source}`));
  }
  const texts = (await writer.notes()).map((n) => n.description);
  expect(texts.sort()).toEqual([expect.stringContaining('first from the phone'), expect.stringContaining('first from the tablet')].sort());
  await expect(new HomePage(tablet).messageBar(/another device/)).toHaveCount(0);
});

test('a note deleted on another device leaves this device’s last version in its trash, with one message', async ({
  page,
  browser,
  backend,
  account,
  writer,
}) => {
  await writer.add({ title: 'Doomed', text: 'keep me' });
  const tablet = await tabletOf(browser, backend, account);
  await expect(new HomePage(page).card('Doomed').root).toBeVisible();

  await deleteNote(tablet, 'Doomed');
  const home = new HomePage(page);
  await home.expectMessageBar('A note was deleted on another device. This device’s last version of it is in the Trash.');
  await expect(home.card('Doomed').root).toHaveCount(0);
  expect(await writer.notes()).toEqual([]);

  const profile = await ProfilePage.open(page);
  await profile.openMenu('Trash');
  const trash = new TrashPage(page);
  await expect(trash.row('Doomed')).toContainText('Deleted on another device');
  await expect(trash.row('Doomed')).toContainText('keep me');
  await trash.restore('Doomed');
  await expect.poll(async () => (await writer.notes()).map((n) => n.title)).toEqual(['Doomed']);
});

test('an edit made offline on a note another device deleted is kept as a new note, with one message', async ({ page, browser, backend, account, writer }) => {
  await writer.add({ title: 'Draft', text: 'v1' });
  const tablet = await tabletOf(browser, backend, account);
  await expect(new HomePage(page).card('Draft').root).toBeVisible();

  await goOffline(page);
  await editBody(page, 'Draft', ' edited offline');
  await deleteNote(tablet, 'Draft');
  await expect.poll(() => writer.notes()).toEqual([]);

  await goOnline(page);
  const home = new HomePage(page);
  await home.expectMessageBar('A note you changed was deleted on another device. Your version is kept as a new note.');
  for (const device of [page, tablet]) await expect.poll(() => titlesOn(device)).toEqual([expect.stringMatching(new RegExp(`^Draft ${CONFLICT_COPY.source}`))]);
  expect((await writer.notes()).map((n) => n.description)).toEqual([expect.stringContaining('v1 edited offline')]);
  await expect(home.messageBar('A change could not be saved to your account and was undone.')).toHaveCount(0);
});

/**
 * Routes the page's sync sockets through `handler`. The app takes the WebSocket class at
 * start-up, so the page is reloaded to pick up the routed one (it starts signed in).
 */
async function routeSync(page: Page, handler: (route: WebSocketRoute) => void): Promise<void> {
  await page.routeWebSocket(/\/sync/, handler);
  await restart(page);
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await new HomePage(page).expectShown();
}

/**
 * Holds the cloud's acknowledgements to the page until released, so writes stay waiting: the
 * local cloud's on the sync socket; on Cloud Firestore the requests of the SDK's write channel,
 * which carry the writes (the listen channel goes on, so the device still counts as connected).
 */
async function holdAcks(page: Page, backend: TestBackend): Promise<{ release(): void }> {
  if (backend.name === 'firebase') return holdFirestoreWrites(page);
  const held: { route: WebSocketRoute; message: string }[] = [];
  let holding = true;
  await routeSync(page, (route) => {
    const server = route.connectToServer();
    server.onMessage((message) => {
      if (holding && typeof message === 'string' && message.includes('"t":"ack"')) held.push({ route, message });
      else route.send(message);
    });
  });
  return {
    release() {
      holding = false;
      for (const { route, message } of held.splice(0)) route.send(message);
    },
  };
}

async function holdFirestoreWrites(page: Page): Promise<{ release(): void }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/google\.firestore\.v1\.Firestore\/Write\//, (route) => (holding ? void held.push(route) : route.continue()));
  return {
    release() {
      holding = false;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

test('the indicator shows offline, the changes waiting, and nothing once all is saved; a tap explains it', async ({
  page,
  browser,
  backend,
  account,
  writer,
}) => {
  await writer.add({ title: 'Status' });
  const tablet = await tabletOf(browser, backend, account);
  const home = new HomePage(page);
  await expect(home.card('Status').root).toBeVisible();
  const indicatorOf = (screen: string) => page.locator(screen).getByRole('button', { name: /what does this mean\?$/ });
  // The home screen is the navigation root; the editor is pushed above it.
  let indicator = indicatorOf('.nav-root');
  await expect(indicator).toHaveCount(0);

  // With the acknowledgements held, the edit waits unanswered.
  const acks = await holdAcks(page, backend);
  await goOffline(page);
  await expect(indicator).toHaveText('Offline');
  await indicator.click();
  await home.expectMessageBar('You are offline: changes are kept on this device and reach your account when the connection returns.');
  await goOnline(page);
  const editor = await openNote(page, 'Status');
  await editor.typeInBody('waiting');
  await editor.save();
  indicator = indicatorOf('.note-view');
  await expect(indicator).toHaveText('1 change waiting');
  await indicator.click();
  await editor.expectMessageBar('1 change is saved on this device and on its way to your account.');
  acks.release();
  await expect(indicator).toHaveCount(0);
  await expect.poll(async () => (await writer.notes()).map((n) => n.description)).toEqual([expect.stringContaining('waiting')]);
  await expect(new HomePage(tablet).list).toBeVisible();
});

test('Log Out with changes that have not reached the account asks first, and they arrive after the next sign-in', async ({
  page,
  browser,
  backend,
  account,
  writer,
}) => {
  await writer.add({ title: 'Unsent' });
  const tablet = await tabletOf(browser, backend, account);
  await expect(new HomePage(page).card('Unsent').root).toBeVisible();
  await goOffline(page);
  await editBody(page, 'Unsent', 'offline words');

  const profile = await ProfilePage.open(page);
  await profile.logOut();
  const question = page.getByRole('alertdialog', { name: 'Log Out' });
  await expect(question).toContainText('1 change has not reached your account yet. Log out anyway?');
  await expect(question).toContainText('They stay on this device and reach your account when you log in to it here again.');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(profile.root).toBeVisible();
  await profile.logOut();
  await question.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.locator('input[name="password"]')).toBeVisible();

  await goOnline(page);
  await signInAs(page, backend, account);
  await expect.poll(async () => (await writer.notes()).map((n) => n.description)).toEqual([expect.stringContaining('offline words')]);
  const tabletEditor = await openNote(tablet, 'Unsent');
  await expect(tabletEditor.body).toContainText('offline words');
});

/**
 * Refuses every new connection of the page to the cloud, as a cloud that is down would, until
 * `reconnect()`; the device stays online. The local cloud's is its sync socket, Cloud
 * Firestore's the SDK's HTTP channels, refused from the page's start.
 */
async function cutOff(page: Page, backend: TestBackend): Promise<{ reconnect(): void }> {
  let refusing = true;
  if (backend.name === 'local') await page.routeWebSocket(/\/sync/, (route) => (refusing ? void route.close() : route.connectToServer()));
  else await page.route(/\/google\.firestore\.v1\.Firestore\//, (route) => (refusing ? route.abort('connectionrefused') : route.continue()));
  await restart(page);
  return { reconnect: () => void (refusing = false) };
}

test('Save answers at once while the cloud cannot be reached, and the note arrives once it can', async ({ page, browser, backend, account, writer }) => {
  await writer.add({ title: 'Reachable' });
  const tablet = await tabletOf(browser, backend, account);
  await expect(new HomePage(page).card('Reachable').root).toBeVisible();
  const cloud = await cutOff(page, backend);
  // Online, so not "Offline": the cloud is what cannot be reached.
  await expect(page.locator('.nav-root').getByRole('button', { name: "Can't reach your account: what does this mean?" })).toBeVisible();

  const editor = await openNote(page, 'Reachable');
  await editor.typeInBody('saved while unreachable');
  // Waiting out the ad-settings read's 3 s server timeout would miss this bound by far.
  await editor.saveButton.click();
  await expect(editor.messageBar('Note Saved')).toBeVisible({ timeout: 2500 });

  cloud.reconnect();
  await goOffline(page);
  await goOnline(page);
  await expect.poll(async () => (await writer.notes()).map((n) => n.description)).toEqual([expect.stringContaining('saved while unreachable')]);
  const tabletEditor = await openNote(tablet, 'Reachable');
  await expect(tabletEditor.body).toContainText('saved while unreachable');
});

/** Closes the app on the page and opens it again in the same browser, whose storage stays. */
async function closeApp(page: Page): Promise<{ reopen(): Promise<Page> }> {
  const context = page.context();
  await page.close();
  return {
    async reopen() {
      const reopened = await context.newPage();
      await reopened.goto('/');
      await new HomePage(reopened).expectShown();
      return reopened;
    },
  };
}

async function expectInTrash(page: Page, title: string, text: string): Promise<void> {
  const profile = await ProfilePage.open(page);
  await profile.openMenu('Trash');
  const trash = new TrashPage(page);
  await expect(trash.row(title)).toContainText('Deleted on another device');
  await expect(trash.row(title)).toContainText(text);
}

test('a delete that reaches the account while this app is closed leaves this device’s last edit in its trash', async ({ page, writer }) => {
  const id = await writer.add({ title: 'Closed', text: 'v1' });
  await expect(new HomePage(page).card('Closed').root).toBeVisible();
  await editBody(page, 'Closed', ' from the phone');
  await expect.poll(async () => (await writer.notes()).map((n) => n.description)).toEqual([expect.stringContaining('v1 from the phone')]);

  const app = await closeApp(page);
  // A device that never saw the phone's edit deletes the note, sending no base revision.
  await writer.remove(id);
  expect(await writer.notes()).toEqual([]);

  const phone = await app.reopen();
  const home = new HomePage(phone);
  await expect(home.card('Closed').root).toHaveCount(0);
  // Told once the last version is in the trash, which its screen reads as it opens.
  await home.expectMessageBar('A note was deleted on another device. This device’s last version of it is in the Trash.');
  await expectInTrash(phone, 'Closed', 'v1 from the phone');
});

test('a delete made offline on a version another device has changed since is refused: the note keeps that device’s text, on both', async ({
  page,
  browser,
  backend,
  account,
  writer,
}) => {
  test.skip(backend.name === 'firebase', 'Firestore rules cannot see the revision a delete was made on; there the delete goes through.');
  await writer.add({ title: 'Raced', text: 'v1' });
  const tablet = await tabletOf(browser, backend, account);
  // A first edit in the app gives the note a revision, which the tablet takes in.
  await editBody(page, 'Raced', ' seen');
  await expect(new HomePage(tablet).card('Raced').root).toContainText('v1 seen');

  await goOffline(tablet);
  await deleteNote(tablet, 'Raced');
  await editBody(page, 'Raced', ' from the phone');
  await expect.poll(async () => (await writer.notes()).map((n) => n.description)).toEqual([expect.stringContaining('v1 seen from the phone')]);
  const app = await closeApp(page);

  await goOnline(tablet);
  await expect(new HomePage(tablet).card('Raced').root).toBeVisible();
  expect((await writer.notes()).map((n) => n.description)).toEqual([expect.stringContaining('v1 seen from the phone')]);
  const tabletEditor = await openNote(tablet, 'Raced');
  await expect(tabletEditor.body).toContainText('v1 seen from the phone');
  const phone = await app.reopen();
  const phoneEditor = await openNote(phone, 'Raced');
  await expect(phoneEditor.body).toContainText('v1 seen from the phone');
});
