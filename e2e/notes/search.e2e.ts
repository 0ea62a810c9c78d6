/**
 * The home search on either backend: it matches the whole bodies (the list holds only their
 * starts), follows notes changed and deleted on another device while it is open, and
 * works offline.
 */
import { HomePage } from '../pages/home_page';
import { goOffline } from '../support/fixtures';
import { expect, test } from './notes_fixture';

test('search finds a word far beyond a card’s preview, and again after the note changes while the search is open', async ({ page, writer }) => {
  const home = new HomePage(page);
  const walk = 'garden path and river stones '.repeat(40);
  const created = new Date(Date.UTC(2025, 2, 5, 12, 0, 0));
  const id = await writer.add({ title: 'Long walk', text: `${walk}zeppelin`, created });
  await writer.add({ title: 'Short one', text: 'nothing deep here' });
  await expect.poll(() => home.titles()).toEqual(['Short one', 'Long walk']);
  await expect(home.card('Long walk').preview).toContainText('garden path');
  // The list holds only the start of the body, as far as the card shows it.
  await expect(home.card('Long walk').preview).not.toContainText('zeppelin');

  await home.search('zeppelin');
  await expect.poll(() => home.titles()).toEqual(['Long walk']);
  await expect(home.list.locator('.home-list')).toHaveAttribute('aria-busy', 'false');

  await writer.write(id, { title: 'Long walk', text: `${walk}dirigible`, created, updated: new Date(created.getTime() + 60_000) });
  await expect(page.getByText('No matching notes found')).toBeVisible();
  await home.search('dirigible');
  await expect.poll(() => home.titles()).toEqual(['Long walk']);
});

test('a note deleted on another device leaves the results, and the search works offline', async ({ page, writer }) => {
  const home = new HomePage(page);
  const gone = await writer.add({ title: 'Old list', text: 'buy milk and eggs' });
  await writer.add({ title: 'New list', text: 'buy milk and bread' });
  await expect.poll(() => home.titles()).toEqual(['New list', 'Old list']);

  await home.search('Buy Milk');
  await expect.poll(() => home.titles()).toEqual(['New list', 'Old list']);
  await writer.remove(gone);
  await expect.poll(() => home.titles()).toEqual(['New list']);

  await home.closeSearch();
  await goOffline(page);
  await home.search('bread');
  await expect.poll(() => home.titles()).toEqual(['New list']);
  await expect(home.list.locator('.home-list')).toHaveAttribute('aria-busy', 'false');
});
