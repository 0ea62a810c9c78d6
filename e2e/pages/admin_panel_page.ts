import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';

/** The administrators' menu, opened from the note list's admin action. */
export class AdminPanelPage extends BasePage {
  readonly root: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('.admin-panel');
  }

  /** The note list's admin action; shown to administrators only. */
  static action(page: Page): Locator {
    return page.getByRole('button', { name: 'Admin panel' });
  }

  static async open(page: Page): Promise<AdminPanelPage> {
    await AdminPanelPage.action(page).click();
    const panel = new AdminPanelPage(page);
    await panel.expectShown();
    return panel;
  }
}
