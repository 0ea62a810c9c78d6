/**
 * On Android a native ad is a native view drawn over its slot, so the adapter must know, in the
 * real page, where the slot is and what part of it the user sees. This runs the adapter's
 * placement code in the built app's home list (Ionic, its scroll host, pages pushed over it).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import ts from 'typescript';
import { NoteWriter } from '../notes/note_writer';
import { HomePage } from '../pages/home_page';
import { createVerifiedAccount, expect, signInAs, test, uniqueEmail } from '../support/fixtures';
import { createAdministrator, writeAdUnits } from './ad_settings';
import type { SlotPlacement } from '../../src/platform/ads/admob/slot_placement';

/** Puts `measurePlacement` of the adapter's own source on `window.slotPlacement`. */
async function installPlacementCode(page: Page) {
  const source = readFileSync(join(import.meta.dirname, '../../src/platform/ads/admob/slot_placement.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } });
  // Evaluated, not added as an inline script, which the app's page policy refuses.
  await page.evaluate(`(function (exports) {${outputText}})(window.slotPlacement = {});`);
}

const measureFirstSlot = (page: Page) =>
  page.evaluate(() => {
    const placement = (window as unknown as { slotPlacement: { measurePlacement(e: Element, w: Window): unknown } }).slotPlacement;
    const slot = document.querySelector('.home-ad-slot .native-ad-slot__ad');
    return slot ? ((placement.measurePlacement(slot, window) as SlotPlacement | undefined) ?? null) : 'no slot';
  });

test("the placement of a native slot follows the list: whole, cut at the list's top, gone under a dialog and a pushed page", async ({ page, cloud }) => {
  await writeAdUnits(cloud, await createAdministrator(cloud), { admobNativeId: 'e2e-native' });
  const account = await createVerifiedAccount(cloud, { email: uniqueEmail('placement'), password: 'secret-pass-1' });
  const writer = await NoteWriter.connect(cloud, account);
  for (let i = 1; i <= 6; i++) await writer.add({ title: `Note ${i}`, text: `Body of note ${i}` });
  writer.close();
  await signInAs(page, cloud, account);
  const home = new HomePage(page);
  await expect(home.adSlots.locator('[data-test-ad="native"]')).toBeVisible();
  await installPlacementCode(page);

  const whole = await measureFirstSlot(page);
  const box = await home.adSlots.first().locator('.native-ad-slot__ad').boundingBox();
  expect(whole).toEqual({ frame: { left: box!.x, top: box!.y, width: box!.width, height: box!.height }, clip: expect.anything() });
  const { frame, clip } = whole as SlotPlacement;
  expect(clip).toEqual(frame);

  // Scrolled so that 60 px of the slot are under the top of the list's scroll host.
  const listTop = await home.list.evaluate((element) => element.getBoundingClientRect().top);
  await home.scrollTo(frame.top - listTop + 60);
  await expect.poll(async () => ((await measureFirstSlot(page)) as SlotPlacement).clip.top).toBeCloseTo(listTop, 0);
  const cut = (await measureFirstSlot(page)) as SlotPlacement;
  expect(cut.frame.top).toBeCloseTo(listTop - 60, 0);
  expect(cut.clip.height).toBeCloseTo(frame.height - 60, 0);

  await home.scrollTo(0);
  await expect.poll(() => measureFirstSlot(page)).toEqual(whole);
  await home.cards.first().getByRole('button', { name: 'Hide note', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Hide Note' });
  await expect(dialog).toBeVisible();
  // In place and drawn, but under the dialog's backdrop.
  expect((await home.adSlots.first().locator('.native-ad-slot__ad').boundingBox())?.y).toBe(frame.top);
  await expect.poll(() => measureFirstSlot(page)).toBeNull();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => measureFirstSlot(page)).toEqual(whole);

  await home.cards.first().getByRole('button', { name: 'Edit note' }).click();
  await expect.poll(() => measureFirstSlot(page)).toBeNull();
});
