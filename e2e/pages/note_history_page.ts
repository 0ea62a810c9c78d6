import { expect, type Locator, type Page } from '@playwright/test';
import { BasePage } from './base';

/** "Version History": a note's saved versions, and one of them opened read-only. */
export class NoteHistoryPage extends BasePage {
  readonly root: Locator;
  readonly entries: Locator;
  readonly versionText: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.getByRole('heading', { name: 'Version History' });
    this.entries = page.getByRole('list', { name: 'Saved versions, newest first' }).getByRole('button');
    this.versionText = page.getByRole('document', { name: "The version's text" });
  }

  /** Opens it from the editor's or the reading screen's menu. */
  static async openFromMenu(page: Page, menu: 'Note actions' | 'Note menu'): Promise<NoteHistoryPage> {
    await page.getByRole('button', { name: menu }).click();
    await page.getByRole('menuitem', { name: 'Version History' }).click();
    const history = new NoteHistoryPage(page);
    await history.expectShown();
    return history;
  }

  /** The first line each listed version shows, newest first. */
  async firstLines(): Promise<string[]> {
    return this.entries.locator('.note-history__line').allTextContents();
  }

  /** Opens the listed version at `index` (0 is the newest) and restores it. */
  async restore(index: number): Promise<void> {
    await this.entries.nth(index).click();
    await expect(this.versionText).toBeVisible();
    await this.button('Restore This Version').click();
    await this.expectMessageBar(/^Version restored/);
  }
}
