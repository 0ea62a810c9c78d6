/*
 * Browser tests of the home list: its order and search, hiding a note, PIN-locked cards, the
 * scroll-to-top button and the ad slots. Notes go in through `writer`, a second device of the
 * signed-in account, and come back out through what `HomePage` reads from the app. They arrive at
 * their own pace, so the order of titles is polled until it settles.
 */
import { HomePage } from '../pages/home_page';
import { NoteDetailsPage } from '../pages/note_details_page';
import { expect, test } from './notes_fixture';

test('notes written on another device appear live, pinned first by position, and search filters them', async ({ page, writer }) => {
  const home = new HomePage(page);
  // Waiting for the empty state first proves that the notes below reach a list already open.
  await expect(page.getByText('Create Your First Note')).toBeVisible();

  // Positions are written as 3, 1, 2, so neither writing order nor newest-first could pass for the
  // pinned order.
  await writer.add({ title: 'Pinned third', isPinned: true, pinPosition: 3 });
  await writer.add({ title: 'Pinned first', isPinned: true, pinPosition: 1 });
  await writer.add({ title: 'Older plain', text: 'groceries and milk' });
  await writer.add({ title: 'Pinned second', isPinned: true, pinPosition: 2 });
  await writer.add({ title: 'Newest plain' });

  await expect.poll(() => home.titles()).toEqual(['Pinned first', 'Pinned second', 'Pinned third', 'Newest plain', 'Older plain']);
  await expect(home.headerCount).toHaveText('( 5 )');
  await expect(home.card('Pinned first').badge('Pinned')).toBeVisible();

  // Matches only the body text "groceries and milk", and in another case.
  await home.search('MILK');
  await expect.poll(() => home.titles()).toEqual(['Older plain']);
  await expect(home.headerCount).toHaveText('( 1 )');
  // The trailing space counts: both plain titles end at "plain", so neither matches.
  await home.search('plain ');
  await expect(page.getByText('No matching notes found')).toBeVisible();
  await home.closeSearch();
  await expect(home.headerCount).toHaveText('( 5 )');
});

test('hiding from the card removes the note at once, without a message', async ({ page, writer }) => {
  const home = new HomePage(page);
  await writer.add({ title: 'Keep me' });
  await writer.add({ title: 'Hide me' });
  await expect.poll(() => home.titles()).toEqual(['Hide me', 'Keep me']);
  await home.card('Hide me').toggleHidden();
  await expect.poll(() => home.titles()).toEqual(['Keep me']);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a locked card keeps its body out of the page until the right PIN opens the reading screen', async ({ page, writer }) => {
  const home = new HomePage(page);
  await writer.add({ title: 'Diary', text: 'the body nobody may read', pin: '2468' });
  const card = home.card('Diary');
  // The badge shows that the card is drawn; before that, the checks for the missing body would
  // pass on an empty list.
  await expect(card.badge('Locked')).toBeVisible();
  expect(await page.content()).not.toContain('the body nobody may read');
  await expect(page.getByText('the body nobody may read')).toHaveCount(0);

  await card.openPinPrompt();
  await card.enterPin('2469');
  await home.expectMessageBar('PIN is not correct. Please try again!!!');
  await card.openPinPrompt();
  await card.enterPin('2468');
  const details = new NoteDetailsPage(page);
  await expect(details.body).toHaveText(/the body nobody may read/);
  // The prompt gave its history entry back as the reading screen took one: back closes the screen.
  await details.back();
  await expect(details.root).toHaveCount(0);
  // Reading the note once does not unlock its card.
  await expect(card.cover).toBeVisible();
});

test('the scroll-to-top button appears past 480 px and takes the list back to the top', async ({ page, writer }) => {
  const home = new HomePage(page);
  for (let i = 0; i < 12; i++) await writer.add({ title: `Note ${i}` });
  await expect(home.cards.first()).toBeVisible();
  // The limit is exclusive: 480 still hides the button, 481 shows it.
  await home.scrollTo(480);
  await home.expectScrollToTopShown(false);
  await home.scrollTo(481);
  await home.expectScrollToTopShown(true);
  await home.scrollToTopButton.click();
  await expect.poll(() => home.scrollOffset()).toBe(0);
  await home.expectScrollToTopShown(false);
});

test('with a native unit configured, ad slots follow the 1st and the 10th card', async ({ page, backend, account, writer }) => {
  const home = new HomePage(page);
  // Must come before `setAdmobIds`, which needs an administrator's account.
  await backend.grantAdmin(account);
  await writer.setAdmobIds({ admobNativeId: 'test-native-unit' });
  // Counts down so that Card 0 is newest and heads the list: Card 11 gets 12:00:49, and Card 0's
  // second 60 rolls over to 12:01:00.
  for (let i = 11; i >= 0; i--) await writer.add({ title: `Card ${i}`, created: new Date(Date.UTC(2025, 0, 1, 12, 0, 60 - i)) });
  // The fixture opened the app before the ad unit was stored; the reload starts it with the unit
  // in place.
  await page.reload();
  await expect(home.cards.first()).toBeVisible();
  // Read again until the rows hold still: the ad settings may arrive after the first cards, and
  // rows read on both sides of the slots' arrival stand at two places.
  await expect
    .poll(() => home.listOrder())
    .toEqual(['Card 0', 'ad', 'Card 1', 'Card 2', 'Card 3', 'Card 4', 'Card 5', 'Card 6', 'Card 7', 'Card 8', 'Card 9', 'ad', 'Card 10', 'Card 11']);
});
