/*
 * Drives the note list: finds cards by title, searches, scrolls and reads what is drawn. The list
 * element is both root and scroll container, so card lookups and scrolling share it. Since rows
 * away from the viewport are not drawn, listOrder walks the list through scrollTo, while titles
 * reads just the rows present at that moment.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { BasePage } from './base';
import { NoteCard } from './note_card_page';

/** The note list of a signed-in, verified user. */
export class HomePage extends BasePage {
  readonly root: Locator;
  readonly list: Locator;
  readonly scrollToTopButton: Locator;

  constructor(page: Page) {
    super(page);
    this.list = page.getByTestId('note-list');
    this.root = this.list;
    // includeHidden keeps the locator matching while the button is hidden from the accessibility
    // tree, so its class can be checked in both states.
    this.scrollToTopButton = page.getByRole('button', { name: 'Scroll to top', includeHidden: true });
  }

  /** The cards in list order. */
  get cards(): Locator {
    return this.list.locator('article.note-card');
  }

  card(title: string): NoteCard {
    return new NoteCard(this.page, this.cards.filter({ has: this.page.getByRole('heading', { name: title, exact: true }) }));
  }

  /** The titles of the drawn cards, top to bottom. */
  titles(): Promise<string[]> {
    return this.cards.locator('h3').allInnerTexts();
  }

  /**
   * Every entry of the list in order, card titles and "ad" for ad slots, scrolling through
   * it: only the entries near the viewport are drawn at a time.
   */
  async listOrder(): Promise<string[]> {
    const byTop = new Map<number, string>();
    const height = await this.list.evaluate((element) => element.scrollHeight);
    for (let offset = 0; offset <= height; offset += 300) {
      await this.scrollTo(offset);
      const drawn = await this.list.locator('.windowed-list > div').evaluateAll((rows) =>
        rows.map((row) => ({
          top: parseFloat((row as HTMLElement).style.top),
          label: row.querySelector('article.note-card h3')?.textContent ?? (row.querySelector('.home-ad-slot') ? 'ad' : '?'),
        })),
      );
      // With a scrollHeight of 700 the stops are 0, 300 and 600. Neighbouring stops can draw the
      // same row; keying by its top offset keeps one entry for it.
      for (const row of drawn) byTop.set(row.top, row.label);
    }
    await this.scrollTo(0);
    return [...byTop.entries()].sort((a, b) => a[0] - b[0]).map(([, label]) => label);
  }

  get headerCount(): Locator {
    return this.list.locator('.home-header span').last();
  }

  get adSlots(): Locator {
    return this.list.locator('.home-ad-slot');
  }

  async search(text: string): Promise<void> {
    // count() does not wait: a search field already open is reused, and the button is pressed just
    // when there is none.
    if ((await this.page.getByLabel('Search notes').count()) === 0) await this.button('Search').click();
    await this.page.getByLabel('Search notes').fill(text);
  }

  async closeSearch(): Promise<void> {
    await this.button('Close search').click();
  }

  async scrollTo(offset: number): Promise<void> {
    await this.list.evaluate((element, top) => {
      element.scrollTop = top;
      // The browser sends its own scroll event later, and none if the offset is unchanged; this
      // one runs the listeners before evaluate returns.
      element.dispatchEvent(new Event('scroll'));
    }, offset);
  }

  scrollOffset(): Promise<number> {
    return this.list.evaluate((element) => element.scrollTop);
  }

  async expectScrollToTopShown(shown: boolean): Promise<void> {
    // The lookahead makes the second pattern match a class string without the shown class.
    await expect(this.scrollToTopButton).toHaveClass(shown ? /home-scroll-top--shown/ : /^(?!.*home-scroll-top--shown)/);
  }
}
