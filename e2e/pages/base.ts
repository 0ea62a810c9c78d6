import { expect, type Locator, type Page } from '@playwright/test';

/**
 * What every screen's page object shares: the app bar, buttons by their label, message bars
 * (Ionic toasts at the bottom) and the app's own modal dialogs.
 */
export abstract class BasePage {
  constructor(readonly page: Page) {}

  /** The element that proves this screen is the one on top. */
  abstract readonly root: Locator;

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name });
  }

  text(text: string | RegExp): Locator {
    return this.page.getByText(text);
  }

  /** The message bar currently shown with this text. */
  messageBar(text: string | RegExp): Locator {
    return this.page.locator('ion-toast.message-bar').filter({ hasText: text });
  }

  async expectMessageBar(text: string | RegExp): Promise<void> {
    await expect(this.messageBar(text)).toBeVisible();
  }

  /** The top-most modal dialog (confirmations, alerts, the PIN dialog). */
  dialog(): Locator {
    return this.page.locator('.dialog-layer').last();
  }

  /** Goes back the way the Android back button does: the browser's back. */
  async back(): Promise<void> {
    await this.page.goBack();
  }
}
