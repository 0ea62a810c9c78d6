import { expect, type Locator, type Page } from '@playwright/test';
import { BasePage } from './base';

/** The note editor: title, rich-text body, formatting bar, emoji keyboard and the app bar's buttons. */
export class NoteViewPage extends BasePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly body: Locator;
  readonly saveButton: Locator;
  readonly backButton: Locator;
  readonly dateChip: Locator;
  readonly formattingBar: Locator;
  readonly emojiKeyboard: Locator;

  constructor(page: Page) {
    super(page);
    this.title = page.getByRole('textbox', { name: 'Title' });
    // The title field doubles as the page's root, so the editor counts as present when that field
    // is.
    this.root = this.title;
    this.body = page.locator('.note-view .ql-editor');
    this.saveButton = page.getByRole('button', { name: 'Save note' });
    this.backButton = page.locator('.note-view').getByRole('button', { name: 'Back', exact: true });
    this.dateChip = page.getByRole('button', { name: /^Date: / });
    this.formattingBar = page.getByRole('toolbar', { name: 'Formatting' });
    this.emojiKeyboard = page.getByTestId('emoji-keyboard');
  }

  /** Types at the end of the body. */
  async typeInBody(text: string): Promise<void> {
    await this.body.click();
    // The click puts the caret wherever it lands, so the caret is moved to the end before typing.
    await this.page.keyboard.press('Control+End');
    await this.page.keyboard.type(text);
  }

  /** Selects `length` characters of the body from `start`. */
  async selectInBody(start: number, length: number): Promise<void> {
    await this.body.click();
    await this.page.keyboard.press('Control+Home');
    // For start 2 and length 3, two presses put the caret after the second character and three
    // shifted ones select the third to fifth. The count starts from the top of the body, where
    // Control+Home has put the caret.
    for (let i = 0; i < start; i++) await this.page.keyboard.press('ArrowRight');
    for (let i = 0; i < length; i++) await this.page.keyboard.press('Shift+ArrowRight');
  }

  async bold(): Promise<void> {
    await this.formattingBar.getByRole('button', { name: 'Bold' }).click();
  }

  /** Opens a colour button's chooser and picks `argb` (`#AARRGGBB`) or "No colour" (null). */
  async colour(kind: 'Text colour' | 'Background colour', argb: string | null): Promise<void> {
    await this.formattingBar.getByRole('button', { name: kind }).click();
    const chooser = this.page.getByRole('dialog', { name: kind });
    await (argb === null ? chooser.getByRole('button', { name: 'No colour', exact: true }) : chooser.locator(`button[data-argb="${argb}"]`)).click();
    // Waiting for the chooser to go keeps it from covering the editor in the caller's next step.
    await expect(chooser).toHaveCount(0);
  }

  /** A list button of the formatting bar, for the lines of the selection. */
  async list(kind: 'Bulleted list' | 'Numbered list' | 'Checklist'): Promise<void> {
    await this.formattingBar.getByRole('button', { name: kind, exact: true }).click();
  }

  /** The box of the checklist item whose text is `text`, as a finger taps it. */
  checklistBox(text: string): Locator {
    return this.body.locator('li', { hasText: text }).locator('.ql-ui');
  }

  async save(): Promise<void> {
    await this.saveButton.click();
    await this.expectMessageBar('Note Saved');
  }

  async toggleEmojiKeyboard(): Promise<void> {
    // The button's label changes with the state, so the pattern accepts both; a second call undoes
    // the first.
    await this.formattingBar.getByRole('button', { name: /^Show (emoji|keyboard)$/ }).click();
  }

  emojiTab(name: string): Locator {
    return this.emojiKeyboard.getByRole('tab', { name });
  }

  emoji(name: string): Locator {
    return this.emojiKeyboard.getByRole('button', { name, exact: true });
  }

  /** Opens the keyboard's search and types `text`; returns the result row. */
  async searchEmoji(text: string): Promise<Locator> {
    await this.emojiKeyboard.getByRole('button', { name: 'Search emoji' }).click();
    await this.emojiKeyboard.getByRole('textbox', { name: 'Search emoji' }).fill(text);
    return this.emojiKeyboard.getByRole('list', { name: 'Search results' });
  }

  async emojiBackspace(): Promise<void> {
    await this.emojiKeyboard.locator('.emoji-bottom-bar').getByRole('button', { name: 'Backspace' }).click();
  }

  /** The body's spans that carry formatting, with their text and stored values. */
  formattedRuns(): Promise<{ text: string; bold: boolean; color: string | null; background: string | null }[]> {
    // Reads the spans once without waiting. Bold is true just for an inline weight of 700, not for
    // weight inherited from a stylesheet, and a colour is null where the span lacks the attribute.
    return this.body.locator('span').evaluateAll((spans) =>
      spans.map((span) => ({
        text: span.textContent ?? '',
        bold: (span as HTMLElement).style.fontWeight === '700',
        color: span.getAttribute('data-color'),
        background: span.getAttribute('data-background'),
      })),
    );
  }
}
