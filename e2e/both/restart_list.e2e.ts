/**
 * A restart draws the home list from what the device holds, then from the cloud's answer: a note
 * changed on another device while the app was closed shows its new text once the cloud has
 * answered and never its old one again, and the cards the answer leaves as they were stay the
 * same cards, in the same order, all along (no list drawn anew, no card moving). The list holds
 * long bodies only as far as a card shows them, and a note deleted elsewhere still reaches this
 * device's trash whole.
 */
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/device/key_value/storage_keys';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { ProfilePage } from '../pages/profile_page';
import { expect, signInAs, test, uniqueEmail } from '../support/backend';

interface CardWatch {
  /** The card titles in order, at each change of the list once it showed a card. */
  readonly orders: string[][];
  /** The preview texts the card `watched` showed, in turn. */
  readonly texts: string[];
  /** Whether each title's card is still the element first drawn for it. */
  sameCards(): boolean;
}

/** Installed before the app's scripts. */
function watchCards(watched: string): void {
  const first = new Map<string, Element>();
  const watch = {
    orders: [] as string[][],
    texts: [] as string[],
    sameCards: () => [...document.querySelectorAll('article.note-card')].every((card) => first.get(card.querySelector('h3')?.textContent ?? '') === card),
  };
  (window as unknown as { __cards: typeof watch }).__cards = watch;
  new MutationObserver(() => {
    const cards = [...document.querySelectorAll('article.note-card')];
    if (cards.length === 0) return;
    const titles = cards.map((card) => card.querySelector('h3')?.textContent ?? '');
    cards.forEach((card, index) => first.has(titles[index]!) || first.set(titles[index]!, card));
    if (titles.join('\n') !== watch.orders.at(-1)?.join('\n')) watch.orders.push(titles);
    const text = cards[titles.indexOf(watched)]?.querySelector('.note-card__preview')?.textContent ?? '';
    if (text && text !== watch.texts.at(-1)) watch.texts.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

test('a note changed elsewhere while the app was closed shows its new text once the cloud answers, the other cards unmoved', async ({
  page,
  context,
  backend,
}) => {
  const account = await backend.createVerifiedAccount({ email: uniqueEmail('restart'), password: 'secret-pass-1' });
  const seeder = await backend.seeder(account);
  const created = new Date(Date.UTC(2025, 2, 5, 12, 0, 1));
  const changed = await seeder.add({ title: 'Changed', text: 'the text before', created });
  for (const [index, title] of ['Second', 'Third'].entries())
    await seeder.add({ title, text: `${title} stays`, created: new Date(created.getTime() + (index + 1) * 1000) });
  await signInAs(page, backend, account);
  const home = new HomePage(page);
  await expect.poll(() => home.titles()).toEqual(['Third', 'Second', 'Changed']);
  await expect(home.card('Changed').preview).toContainText('the text before');
  // The device is given a while to store what it listed.
  await page.waitForTimeout(3000);
  await page.close();

  await seeder.write(changed, { title: 'Changed', text: 'the text after', created });
  await context.addInitScript(watchCards, 'Changed');
  const next = await context.newPage();
  await next.goto('/');
  await expect(new HomePage(next).card('Changed').preview).toContainText('the text after', { timeout: 20_000 });
  await next.waitForTimeout(1000);
  const watch = await next.evaluate(() => {
    const cards = (window as unknown as { __cards: CardWatch }).__cards;
    return { orders: cards.orders, texts: cards.texts, sameCards: cards.sameCards() };
  });
  expect(watch.orders).toEqual([['Third', 'Second', 'Changed']]);
  expect(watch.texts.at(-1)).toContain('the text after');
  // Old text first (what the device held), then the new one for good.
  expect(watch.texts.slice(0, -1).every((text) => text.includes('the text before'))).toBe(true);
  expect(watch.sameCards).toBe(true);
  seeder.close();
});

test("a long note deleted on another device goes to this device's trash whole", async ({ page, backend }) => {
  const account = await backend.createVerifiedAccount({ email: uniqueEmail('deleted'), password: 'secret-pass-1' });
  const seeder = await backend.seeder(account);
  const long = `${'A line the card shows in part. '.repeat(40)}and the last words`;
  const id = await seeder.add({ title: 'Long one', text: long });
  await seeder.add({ title: 'Stays', text: 'here' });
  await signInAs(page, backend, account);
  const home = new HomePage(page);
  await expect.poll(() => home.titles()).toEqual(['Stays', 'Long one']);
  await seeder.remove(id);
  await expect.poll(() => home.titles()).toEqual(['Stays']);
  const trash = async () => JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `${WEB_PREFERENCES_PREFIX}deleted_notes`)) ?? '[]') as string[];
  await expect.poll(async () => (await trash()).join('\n')).toContain('and the last words');
  seeder.close();
});

test('"Log Out" leaves no list of the account on the device', async ({ page, backend }) => {
  test.skip(backend.name !== 'firebase', "the local cloud's device store is its engine's cache, kept per account after a sign-out as Firestore's own cache is");
  const account = await backend.createVerifiedAccount({ email: uniqueEmail('leaves'), password: 'secret-pass-1' });
  const seeder = await backend.seeder(account);
  await seeder.add({ title: 'Mine', text: 'private' });
  await signInAs(page, backend, account);
  await expect.poll(() => new HomePage(page).titles()).toEqual(['Mine']);
  const copies = () => page.evaluate(async () => (await indexedDB.databases()).flatMap((db) => (db.name?.startsWith('penmora-cloud-') ? [db.name] : [])));
  await expect.poll(copies).toHaveLength(1);
  await (await ProfilePage.open(page)).logOut();
  await new LoginPage(page).expectShown();
  await expect.poll(copies).toEqual([]);
  seeder.close();
});
