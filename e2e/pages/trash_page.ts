/*
 * Finds trashed notes by title and presses the restore or delete button in their row.
 */
import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';

export class TrashPage extends BasePage {
  readonly root: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.getByTestId('trash-list');
  }

  row(title: string): Locator {
    // hasText matches substrings and ignores case: "Note" also finds "Note 2", and a click on two
    // matches fails.
    return this.root.locator('.trash-item').filter({ hasText: title });
  }

  get count(): Locator {
    return this.page.locator('.trash-page__count');
  }

  async restore(title: string): Promise<void> {
    await this.row(title).getByRole('button', { name: 'Restore note' }).click();
  }

  async deleteForever(title: string): Promise<void> {
    await this.row(title).getByRole('button', { name: 'Delete forever' }).click();
  }
}
