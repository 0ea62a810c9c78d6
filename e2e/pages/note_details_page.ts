/*
 * Reads one opened note and drives its menu; the note's parts are looked up under the root
 * element, so matches elsewhere in the page don't count.
 */
import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';

/** The reading screen of one note. */
export class NoteDetailsPage extends BasePage {
  readonly root: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('.note-details');
  }

  get title(): Locator {
    return this.root.locator('.note-details__title');
  }

  get body(): Locator {
    return this.root.locator('.note-details__body');
  }

  /**
   * Without exact, the name would match as a case-insensitive substring, so "milk" would also find
   * "Buy milk".
   */
  checklistItem(text: string): Locator {
    return this.root.getByRole('checkbox', { name: text, exact: true });
  }

  get fontSize(): Locator {
    return this.root.getByLabel('Font size', { exact: true });
  }

  async menu(entry: 'Edit' | 'Hide' | 'Share'): Promise<void> {
    await this.root.getByRole('button', { name: 'Note menu' }).click();
    // Searched from the page, so the entry is found even if the menu is drawn outside the root.
    await this.page.getByRole('menuitem', { name: entry }).click();
  }
}
