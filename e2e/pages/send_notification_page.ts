/*
 * Locates the broadcast form and looks up its fields and button inside it, then fills and submits
 * it in one call.
 */
import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';

/** The broadcast form of the admin panel. */
export class SendNotificationPage extends BasePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly body: Locator;
  readonly sendButton: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('.send-notification__form');
    this.title = this.root.getByLabel('Notification Title');
    this.body = this.root.getByLabel('Notification Body');
    this.sendButton = this.root.getByRole('button', { name: 'Send Notification' });
  }

  async send(title: string, body: string): Promise<void> {
    await this.title.fill(title);
    await this.body.fill(body);
    // Returns after the click without waiting for a result, so the caller checks the outcome.
    await this.sendButton.click();
  }
}
