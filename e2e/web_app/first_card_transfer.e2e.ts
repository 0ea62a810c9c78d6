/*
 * Adds twenty notes to a new account from outside the browser, signs in on a page whose context
 * blocks service workers, then measures a second load of the app and compares its bytes with the
 * budget. The sign-in must come first: the measurement navigates by itself and waits for a note
 * card, which the login form would not show.
 */
import { NoteWriter } from '../notes/note_writer';
import { HomePage } from '../pages/home_page';
import { createVerifiedAccount, signInAs, uniqueEmail } from '../support/accounts';
import { FIRST_CARD_BUDGET_KIB, firstCardTransferBytes } from './first_card_transfer';
import { expect, test } from './web_app_fixture';

test(`a fresh load moves at most ${FIRST_CARD_BUDGET_KIB} KiB before the first note card`, async ({ browser, webApp }) => {
  const account = await createVerifiedAccount(webApp.cloud, { email: uniqueEmail('pwa-bytes'), password: 'secret-pass-1' });
  const writer = await NoteWriter.connect(webApp.cloud, account);
  for (let i = 0; i < 20; i++) await writer.add({ title: `Note ${i}`, text: `Line ${i} of a list that fills the screen.` });
  writer.close();
  // Without a service worker every file comes over the wire, as on the first visit.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signInAs(page, webApp.cloud, account);
    await new HomePage(page).expectShown();
    // With 1024 bytes to a KiB, a budget of 260 allows 266,240 bytes, and a load of exactly that
    // size passes.
    const kib = (await firstCardTransferBytes(page, webApp.url)) / 1024;
    test.info().annotations.push({ type: 'first card transfer', description: `${kib.toFixed(1)} KiB` });
    expect(kib).toBeLessThanOrEqual(FIRST_CARD_BUDGET_KIB);
  } finally {
    await context.close();
  }
});
