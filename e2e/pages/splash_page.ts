import { expect, type Locator } from '@playwright/test';
import { BasePage } from './base';

export class SplashPage extends BasePage {
  readonly root = this.page.getByRole('region', { name: 'Welcome to Penmora' });

  onboardingPage(index: number): Locator {
    return this.root.locator(`section[data-page="${index}"]`);
  }

  /** Waits until page `index` fills the view (the pager has settled on it). */
  async expectPageInView(index: number): Promise<void> {
    await expect(this.onboardingPage(index)).toBeInViewport({ ratio: 0.99 });
  }

  async getStarted(index: number): Promise<void> {
    await this.onboardingPage(index).getByRole('button', { name: 'GET STARTED' }).click();
  }
}
