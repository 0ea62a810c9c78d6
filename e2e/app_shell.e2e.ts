/*
 * Drives the app in a browser against a running cloud and checks what its start, a loss of network
 * and a restart do to the first screen, the sockets, the theme colour and the update prompt.
 * Accounts and documents are prepared in the cloud first, then the page signs in and is reloaded
 * where a test needs a start that is already signed in. Socket watchers, init scripts and request
 * routes only affect what happens after they are installed, so they come before the navigation
 * they are meant to catch. Most state is polled, because sockets, lists and colours settle some
 * time after the screen appears.
 */
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { createAccount, SyncTestClient } from '../server/testing/test_cloud';
import { HomePage } from './pages/home_page';
import { createVerifiedAccount, expect, goOffline, goOnline, signInAs, skipOnboarding, test, uniqueEmail, type RunningCloud } from './support/fixtures';

interface SocketLog {
  /** Paths of the sockets opened: `/sync` (the document store) and `/push` (push messaging). */
  readonly opened: string[];
  /** How many of them are still open. */
  open(path: string): number;
}

/**
 * Call this before the page opens its sockets, as Playwright reports only those created after the
 * listener is attached. `opened` is a history and never shrinks, while `open` follows the closes:
 * a `/sync` socket opened, closed and opened again leaves two entries in `opened` but
 * `open('/sync')` is 1.
 */
function watchSockets(page: Page): SocketLog {
  const opened: string[] = [];
  const live = new Map<string, number>();
  page.on('websocket', (socket) => {
    const path = new URL(socket.url()).pathname;
    opened.push(path);
    live.set(path, (live.get(path) ?? 0) + 1);
    socket.on('close', () => live.set(path, (live.get(path) ?? 1) - 1));
  });
  return { opened, open: (path) => live.get(path) ?? 0 };
}

/**
 * A device without connectivity: the browser says it is offline and the reachability ping
 * cannot get out, while the page itself still loads from the cloud. `setOnline` flips it.
 */
async function startWithoutNetwork(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on each navigation, so this has to be
  // registered before `goto`, and a reload would begin offline again with `online` back at false.
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { setOnline(value: boolean): void }).setOnline = (value) => {
      online = value;
      // Replacing the getter fires nothing by itself, so the event is sent by hand. `online` is
      // assigned first, so a listener that reads `navigator.onLine` sees the new value.
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    };
  });
  await page.route('**/api/ping', (route) => route.abort('internetdisconnected'));
}

test('a signed-out start shows the onboarding pager on a new device and the login form afterwards', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /get started/i }).first()).toBeVisible();
  await expect(page).toHaveTitle('Penmora');

  await skipOnboarding(page);
  await page.reload();
  await expect(page.locator('input[name="password"]')).toBeVisible();
});

test('a verified user reaches the note list, and a reachable start sets up push', async ({ page, cloud }) => {
  const sockets = watchSockets(page);
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail('shell'), password: 'secret-pass-1' });
  await signInAs(page, cloud, account);
  await new HomePage(page).expectShown();
  // The push socket may open after the list is drawn, hence the poll. It looks at the history, so
  // a socket that has closed again still counts.
  await expect.poll(() => sockets.opened).toContain('/push');

  await page.reload();
  await new HomePage(page).expectShown();
});

test('a start with no network still shows the first screen and sets up no push, even when the network returns', async ({ page, cloud }) => {
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail('offline'), password: 'secret-pass-1' });
  await signInAs(page, cloud, account);
  await new HomePage(page).expectShown();

  // A second page of the same context shares its storage, so the sign-in carries over while this
  // page can be given its offline state before it loads anything.
  const offline = await page.context().newPage();
  const sockets = watchSockets(offline);
  await startWithoutNetwork(offline);
  await page.close();
  await offline.goto('/');
  await new HomePage(offline).expectShown();
  // The store starts with its network on and switches it off as soon as it hears the device.
  await expect.poll(() => sockets.open('/sync')).toBe(0);

  await offline.evaluate(() => (window as unknown as { setOnline(value: boolean): void }).setOnline(true));
  // The reopened sync socket proves that the app has noticed the network's return; only from then
  // on does the absence of a push socket mean something.
  await expect.poll(() => sockets.open('/sync')).toBe(1);
  // An absence cannot be polled for, so a late push socket gets half a second to appear. The check
  // then covers the page's whole life, its start included.
  await offline.waitForTimeout(500);
  expect(sockets.opened).not.toContain('/push');
});

test('going offline while the app runs closes the sync socket, and coming back reopens it', async ({ page, cloud }) => {
  const sockets = watchSockets(page);
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail('airplane'), password: 'secret-pass-1' });
  await signInAs(page, cloud, account);
  await new HomePage(page).expectShown();
  // Without waiting for the open socket here, the count of 0 expected after going offline could be
  // met before any socket had opened.
  await expect.poll(() => sockets.open('/sync')).toBe(1);

  await goOffline(page);
  await expect.poll(() => sockets.open('/sync')).toBe(0);
  await goOnline(page);
  await expect.poll(() => sockets.open('/sync')).toBe(1);
});

/** Writes documents of the account the way another device of the user would. */
async function storeDocuments(cloud: RunningCloud, idToken: string, documents: Record<string, Record<string, unknown>>): Promise<void> {
  // Fills in the global only where the runtime has no WebSocket of its own; an existing one is
  // kept.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const client = await SyncTestClient.connect(cloud, idToken);
  // Each write waits for its answer before the next is sent, and an answer other than `ack` fails
  // the test. When this function resolves, the cloud has accepted all the documents.
  for (const [path, data] of Object.entries(documents)) expect((await client.write('set', path, data)).t).toBe('ack');
  client.close();
}

function noteDocument(uid: string, title: string, minutesAgo: number): Record<string, unknown> {
  // Whole seconds since the epoch, moved back by `minutesAgo`: a note 2 minutes old gets a stamp
  // 120 seconds before now. Distinct ages give the list a definite order, the newest first.
  const stamp = { $ts: [Math.floor(Date.now() / 1000) - minutesAgo * 60, 0] };
  return { uid, title, description: JSON.stringify([{ insert: `${title}\n` }]), editLock: false, isPinned: false, created: stamp, updated: stamp };
}

/** Which of red and blue leads in the scheme's primary colour on the page. */
async function primaryLeans(page: Page): Promise<'red' | 'blue' | 'unset'> {
  const value = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
  // Takes only a six-digit hex colour and captures its first and last pairs, leaving green out.
  // `#2196f3` compares 0x21 (33) with 0xf3 (243) and gives 'blue'; equal values also give 'blue'.
  // An empty property or another notation gives 'unset', which keeps a poll waiting.
  const match = /^#([0-9a-f]{2})[0-9a-f]{2}([0-9a-f]{2})$/i.exec(value);
  if (!match) return 'unset';
  return parseInt(match[1]!, 16) > parseInt(match[2]!, 16) ? 'red' : 'blue';
}

test('the theme colour comes from the settings read at start, and the whole scheme follows it', async ({ page, cloud }) => {
  const email = uniqueEmail('theme');
  const session = await createAccount(cloud, { email, password: 'secret-pass-1', verified: true });
  const blue = 0xff2196f3;
  await storeDocuments(cloud, session.idToken, { [`user_app_data/${session.user.uid}`]: { themeColor: blue } });

  // Signed out at start: nothing to read, so the default deep orange stays after signing in.
  await signInAs(page, cloud, { email, password: 'secret-pass-1' });
  await new HomePage(page).expectShown();
  await expect.poll(() => primaryLeans(page)).toBe('red');

  // This start is already signed in, so the stored setting can be read and the colour changes.
  await page.reload();
  await new HomePage(page).expectShown();
  await expect.poll(() => primaryLeans(page)).toBe('blue');
});

test('a newer store version is offered at every start, in a prompt only its buttons close', async ({ page }) => {
  // Registered before the first navigation so that the check made at start gets this listing.
  await page.route('**/api/store-listing', (route) =>
    route.fulfill({ json: { version: '99.0.0', releaseNotes: 'Pinned notes stay on top.', url: 'https://store.example/penmora' } }),
  );
  await page.goto('/');
  const prompt = page.getByRole('alertdialog', { name: 'Update Penmora?' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Pinned notes stay on top.');
  await expect(prompt).toContainText('Version 99.0.0');

  // A click near the page's corner, outside the prompt, must not dismiss it.
  await page.mouse.click(10, 10);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Later' }).click();
  await expect(prompt).toBeHidden();

  // "Later" holds only for the current run: the next start offers the same version again.
  await page.reload();
  await expect(prompt).toBeVisible();
  // Routed on the context because the store opens in a popup, which is a page of its own that a
  // route on `page` would not cover.
  await page.context().route('https://store.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }));
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const store = page.waitForEvent('popup');
  await prompt.getByRole('button', { name: 'Update now' }).click();
  expect((await store).url()).toBe('https://store.example/penmora');
});

test('the installed version is not offered as an update', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /get started/i }).first()).toBeVisible();
  // A count of 0 would hold at once, so a prompt that comes late is given half a second to show.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog', { name: 'Update Penmora?' })).toHaveCount(0);
});

test('restarting the app keeps the theme colour and the search text, and starts every screen afresh', async ({ page, cloud }) => {
  const email = uniqueEmail('restart');
  const password = 'secret-pass-1';
  const session = await createAccount(cloud, { email, password, verified: true });
  const uid = session.user.uid;
  await storeDocuments(cloud, session.idToken, {
    [`user_app_data/${uid}`]: { themeColor: 0xff2196f3 },
    'notes/restart-groceries': noteDocument(uid, 'Groceries for Sunday', 1),
    'notes/restart-meeting': noteDocument(uid, 'Meeting notes', 2),
  });
  await signInAs(page, cloud, { email, password });
  // The theme colour is read at a signed-in start, so the sign-in alone would leave the default in
  // place.
  await page.reload();
  const home = new HomePage(page);
  await expect.poll(() => home.titles()).toEqual(['Groceries for Sunday', 'Meeting notes']);
  await expect.poll(() => primaryLeans(page)).toBe('blue');

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search notes' }).fill('groceries');
  await expect.poll(() => home.titles()).toEqual(['Groceries for Sunday']);

  // The password change ends with "Done", which restarts the app and signs out.
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Change Password' }).first().click();
  // Screens are stacked and the covered ones are inert, so the last one that is not inert is on
  // top. Searching inside it keeps apart the "Change Password" buttons of the two screens.
  const request = page.locator('.nav-screen:not([inert])').last();
  await request.locator('input[name="email"]').fill(email);
  await request.getByRole('button', { name: 'Change Password' }).click();
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.locator('input[name="password"]')).toBeVisible();
  await expect(page.locator('[data-screen-depth]')).toHaveCount(0);
  // Read once without polling: the colour has to be there already on the login form, where no
  // account is signed in.
  expect(await primaryLeans(page)).toBe('blue');

  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Two notes exist, so a list of one shows that the search text outlived the restart. The login
  // also shows that asking for a password change leaves the old password working.
  await expect.poll(() => home.titles()).toEqual(['Groceries for Sunday']);
  expect(await primaryLeans(page)).toBe('blue');
});
