import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';

/** The appearance settings: font size, theme colour and ruled lines. */
export class AppThemePage extends BasePage {
  readonly root: Locator;
  readonly fontSize: Locator;
  readonly themeColor: Locator;
  readonly noteUnderline: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.getByTestId('app-theme');
    this.fontSize = this.root.getByLabel('Font size');
    this.themeColor = this.root.getByLabel('Theme color');
    this.noteUnderline = this.root.getByRole('switch', { name: 'Note Underline' });
  }

  /** Moves the colour slider's thumb to `position` (0 to 1) by dragging it there. */
  async dragThemeColorTo(position: number): Promise<void> {
    const box = await this.themeColor.boundingBox();
    if (!box) throw new Error('The colour slider is not on screen');
    const y = box.y + box.height / 2;
    // The thumb starts at the left end.
    await this.page.mouse.move(box.x + 4, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * position, y, { steps: 8 });
    await this.page.mouse.up();
  }
}
