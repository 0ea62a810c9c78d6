/**
 * The home and editor bars on narrow phones, with the sync status showing: nothing overlaps
 * the logo, no control shrinks below 48 px, and the status says what is wrong, "Offline"
 * only without a network.
 */
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { expectTouchTargets } from '../accessibility/touch_targets';
import { createAdministrator } from '../ads/ad_settings';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';
import { boxOf, boxesMeet, type Box } from '../support/boxes';
import { expect, goOffline, signInAs, test, type RunningCloud } from '../support/fixtures';
import { createAccount } from '../../server/testing/test_cloud';
import { uniqueEmail } from '../support/accounts';

/** Each control is at least 48 × 48 px, each box inside the viewport, and no two boxes overlap. */
async function expectLaidOut(page: Page, controls: Locator[], others: Locator[] = []): Promise<void> {
  const width = page.viewportSize()!.width;
  const boxes: [string, Box][] = [];
  for (const control of controls) {
    const box = await boxOf(control);
    expect(box.width, `${control.toString()} width`).toBeGreaterThanOrEqual(48);
    expect(box.height, `${control.toString()} height`).toBeGreaterThanOrEqual(48);
    boxes.push([control.toString(), box]);
  }
  for (const other of others) boxes.push([other.toString(), await boxOf(other)]);
  for (const [name, box] of boxes) expect(box.x + box.width, `${name} inside the screen`).toBeLessThanOrEqual(width + 0.5);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) expect(boxesMeet(boxes[i]![1], boxes[j]![1]), `${boxes[i]![0]} overlaps ${boxes[j]![0]}`).toBe(false);
  }
}

/** The cloud's sync socket, which the test can make stop answering while the network stays up. */
async function switchableCloud(page: Page): Promise<{ cut: () => Promise<void> }> {
  let down = false;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/sync$/, (socket) => {
    if (down) return void socket.close({ code: 1011 });
    socket.connectToServer();
    open.push(socket);
  });
  return {
    cut: async () => {
      down = true;
      for (const socket of open.splice(0)) await socket.close({ code: 1011 });
    },
  };
}

async function signInAdministrator(page: Page, cloud: RunningCloud): Promise<HomePage> {
  const admin = await createAdministrator(cloud);
  await signInAs(page, cloud, admin);
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

/** The status of the screen on top (screens below stay drawn). */
const pill = (page: Page) => page.locator('.nav-screen:not([inert]) .sync-status');

/** The pill shows `text` whole: nothing cut off or hidden behind an ellipsis. */
async function expectPill(page: Page, text: string): Promise<void> {
  await expect(pill(page)).toHaveText(text);
  const cut = await pill(page).evaluate((element) => [element, ...element.children].some((part) => part.scrollWidth > part.clientWidth + 1));
  expect(cut, `"${text}" cut off`).toBe(false);
}

for (const width of [360, 412]) {
  test(`at ${width} px an administrator's bars keep every control whole beside the logo, with the status under the bar`, async ({ page, cloud }) => {
    await page.setViewportSize({ width, height: 800 });
    const cloudLink = await switchableCloud(page);
    const home = await signInAdministrator(page, cloud);
    const bar = page.locator('.custom-app-bar').first();
    const homeControls = ['Profile', 'Search', 'New note', 'Admin panel'].map((name) => bar.getByRole('button', { name, exact: true }));
    const logo = bar.getByRole('img', { name: 'Penmora' });
    await expectLaidOut(page, homeControls, [logo]);

    // The network is up and the cloud does not answer: the pill says so, with what waits.
    await cloudLink.cut();
    await home.button('New note').click();
    const editor = new NoteViewPage(page);
    await editor.title.fill('Written while the cloud is away');
    await editor.save();
    await expectPill(page, "Can't reach your account · 1 change waiting");
    const editorBar = page.locator('.note-view .custom-app-bar');
    const editorControls = ['Back', 'Lock note', 'Save note', 'Note actions'].map((name) => editorBar.getByRole('button', { name, exact: true }));
    await expectLaidOut(page, editorControls, [pill(page)]);
    // "Note Saved" lies over the foot of the screen for its 4 s; the formatting bar's rows are measured once it has gone.
    await expect(page.locator('ion-toast.message-bar')).toHaveCount(0, { timeout: 8000 });
    await expectTouchTargets(page, `the editor at ${width} px`);
    await editor.backButton.click();
    await expectPill(page, "Can't reach your account · 1 change waiting");
    await expectLaidOut(page, homeControls, [logo, pill(page)]);
    await expectTouchTargets(page, `home at ${width} px`);

    await goOffline(page);
    await expectPill(page, 'Offline · 1 change waiting');
    await expectLaidOut(page, homeControls, [logo, pill(page)]);
  });
}

test('a long account name changes nothing in the bar at 360 px', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const email = uniqueEmail('long-name');
  await createAccount(cloud, { email, password: 'secret-pass-1', displayName: 'Maximiliane Wilhelmina Adelheid von Hohenzollern-Sigmaringen', verified: true });
  await signInAs(page, cloud, { email, password: 'secret-pass-1' });
  await new HomePage(page).expectShown();
  const bar = page.locator('.custom-app-bar').first();
  await expectLaidOut(
    page,
    ['Profile', 'Search', 'New note'].map((name) => bar.getByRole('button', { name, exact: true })),
    [bar.getByRole('img', { name: 'Penmora' })],
  );
});
