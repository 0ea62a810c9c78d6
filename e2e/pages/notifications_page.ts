/*
 * Locates broadcast cards by exact heading and reads their titles in page order.
 */
import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';

/** The broadcast inbox. */
export class NotificationsPage extends BasePage {
  readonly root: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.getByTestId('notification-list');
  }

  card(title: string): Locator {
    return this.root.locator('li').filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  titles(): Promise<string[]> {
    // allInnerTexts does not wait for cards to appear, so wait for the expected ones first.
    return this.root.locator('li h2').allInnerTexts();
  }
}
