/**
 * A fresh Firebase device draws its first list from one read of the server while the SDK's
 * listener of all notes is still to answer, then the listener takes over: a note written on
 * another device in between shows up once, and a note this device writes before the read has
 * answered shows at once.
 */
import type { Page, Route } from '@playwright/test';
import { HomePage } from '../pages/home_page';
import { NoteViewPage } from '../pages/note_view_page';
import { expect, signInAs, test, uniqueEmail } from '../support/backend';

const FIREBASE_ONLY = 'the local engine draws a fresh device from its own sync stream';
const SERVER_READ = /\/documents:runQuery(\?|$)/;
const created = (second: number) => new Date(Date.UTC(2025, 2, 5, 12, 0, second));

/** Hands each server read to `handle`, counting them. */
async function onServerRead(page: Page, handle: (route: Route) => Promise<void>): Promise<{ count: number }> {
  const reads = { count: 0 };
  await page.route(SERVER_READ, async (route) => {
    reads.count++;
    await handle(route);
  });
  return reads;
}

test('a fresh device lists the account from one server read, and a note written elsewhere meanwhile shows up once', async ({ page, backend }) => {
  test.skip(backend.name !== 'firebase', FIREBASE_ONLY);
  const account = await backend.createVerifiedAccount({ email: uniqueEmail('fresh'), password: 'secret-pass-1' });
  const seeder = await backend.seeder(account);
  for (const [index, title] of ['First', 'Second', 'Third'].entries()) await seeder.add({ title, text: `${title} note`, created: created(index) });
  // The server's answer is taken before the other device writes and handed over after: the listener alone can bring that note.
  const reads = await onServerRead(page, async (route) => {
    const response = await route.fetch();
    await seeder.add({ title: 'Elsewhere', text: 'written during the first sync', created: created(10) });
    await route.fulfill({ response });
  });
  await signInAs(page, backend, account);
  const home = new HomePage(page);
  await expect.poll(() => home.titles(), { timeout: 20_000 }).toEqual(['Elsewhere', 'Third', 'Second', 'First']);
  expect(reads.count).toBe(1);
  await page.waitForTimeout(1000);
  expect(await home.titles()).toEqual(['Elsewhere', 'Third', 'Second', 'First']);
  seeder.close();
});

test("a note written on a fresh device while the server's first answer is awaited shows at once", async ({ page, backend }) => {
  test.skip(backend.name !== 'firebase', FIREBASE_ONLY);
  const account = await backend.createVerifiedAccount({ email: uniqueEmail('fresh-write'), password: 'secret-pass-1' });
  const seeder = await backend.seeder(account);
  await seeder.add({ title: 'Seeded', text: 'from before', created: created(0) });
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const reads = await onServerRead(page, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await signInAs(page, backend, account);
  await expect.poll(() => reads.count).toBe(1);
  await new HomePage(page).button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.title.fill('Written here');
  await editor.typeInBody('before the first answer');
  await editor.save();
  await editor.back();
  const home = new HomePage(page);
  // Sooner than the listener would start on its own once the read is given up.
  await expect(home.card('Written here').root).toBeVisible({ timeout: 2000 });
  await expect.poll(() => home.titles(), { timeout: 20_000 }).toEqual(['Written here', 'Seeded']);
  release();
  await page.waitForTimeout(1000);
  expect(await home.titles()).toEqual(['Written here', 'Seeded']);
  seeder.close();
});
